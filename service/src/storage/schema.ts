/**
 * Schema migrations, applied in order; PRAGMA user_version records how many ran.
 * Append new steps, never edit a released one.
 *
 * Users, agents and chat lines use AUTOINCREMENT so that an id is never handed out
 * twice: the app keeps agent ids and matches streamed messages by id.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    nickname TEXT,
    avatar TEXT,
    mobile_brand TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  -- reply_mode: 1 the phone speaks the reply, 2 the service supplies audio
  CREATE TABLE voices (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    audio TEXT NOT NULL,
    reply_mode INTEGER NOT NULL CHECK (reply_mode IN (1, 2))
  );

  CREATE TABLE avatars (
    id INTEGER PRIMARY KEY,
    avatar TEXT NOT NULL,
    avatar_text TEXT NOT NULL
  );

  -- owner_id NULL marks a built-in agent
  CREATE TABLE agents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    word TEXT NOT NULL,
    prompt TEXT NOT NULL,
    leave_word TEXT NOT NULL DEFAULT '',
    speaker_id INTEGER NOT NULL REFERENCES voices(id),
    try_said TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX agents_owner ON agents(owner_id);

  CREATE TABLE key_groups (
    id INTEGER PRIMARY KEY,
    key_name TEXT NOT NULL,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    icon TEXT NOT NULL
  );

  CREATE TABLE key_items (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES key_groups(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    app_name TEXT,
    android TEXT,
    ios TEXT
  );

  -- The action chosen per click count; the number and app are remembered even when
  -- another action is chosen, so that choosing the call action again restores them.
  CREATE TABLE key_choices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key_name TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 0,
    app_name TEXT,
    fast_phone TEXT NOT NULL DEFAULT '',
    bag_name TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, key_name)
  );

  CREATE TABLE user_switches (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );

  -- type: 1 the user's words, 2 the agent's answer
  CREATE TABLE chat_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    smart_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    content TEXT NOT NULL,
    is_bobao INTEGER NOT NULL DEFAULT 0,
    intention_type INTEGER NOT NULL DEFAULT 0,
    turn_on INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    day TEXT NOT NULL
  );
  CREATE INDEX chat_logs_user_day ON chat_logs(user_id, day, smart_id);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    images TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE common_orders (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    version TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 2: who uploaded each file and how big it is (quota, deletion with the account), and the audio a
  // user's chat line was heard from (voice uploads no line refers to are removed after a while).
  `
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL,
    audio INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);
  CREATE INDEX uploads_audio_age ON uploads(audio, created_at);

  ALTER TABLE chat_logs ADD COLUMN input_audio TEXT;
  CREATE INDEX chat_logs_input_audio ON chat_logs(input_audio) WHERE input_audio IS NOT NULL;
  `,
  // 3: a report goes with its author's account, and its pictures are rows of their own, in the order
  // the user put them. Reports already kept by deleted accounts go now; their paths move to the rows.
  `
  ALTER TABLE feedback RENAME TO feedback_old;

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id);

  CREATE TABLE feedback_images (
    feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (feedback_id, position)
  );

  INSERT INTO feedback (id, user_id, content, mobile, email, created_at)
    SELECT id, user_id, content, mobile, email, created_at FROM feedback_old WHERE user_id IS NOT NULL;

  WITH RECURSIVE split(feedback_id, position, rest, path) AS (
    SELECT id, -1, images || ',', NULL FROM feedback_old WHERE user_id IS NOT NULL AND images <> ''
    UNION ALL
    SELECT feedback_id, position + 1, substr(rest, instr(rest, ',') + 1), substr(rest, 1, instr(rest, ',') - 1)
    FROM split WHERE rest <> ''
  )
  INSERT INTO feedback_images (feedback_id, position, path)
    SELECT feedback_id, position, path FROM split WHERE position >= 0 AND path <> '';

  DROP TABLE feedback_old;
  `,
  // 4: a number-change code remembers the account that asked for it (it goes with that account, and only
  // that account can use it), and uploads are looked up by what refers to them (unused ones are removed).
  `
  ALTER TABLE sms_codes ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
  CREATE INDEX sms_codes_user ON sms_codes(user_id) WHERE user_id IS NOT NULL;
  CREATE INDEX users_avatar ON users(avatar) WHERE avatar IS NOT NULL;
  CREATE INDEX agents_avatar ON agents(avatar);
  CREATE INDEX feedback_images_path ON feedback_images(path);
  `,
  // 5: a user's stored bytes are summed from the index alone (every upload checks the quota).
  `
  CREATE INDEX uploads_user_bytes ON uploads(user_id, bytes);
  DROP INDEX uploads_user;
  `,
  // 6: the numbers an account moved away from, kept while codes sent to them may still be stored (a day):
  // those codes were the account's, and go with it.
  `
  CREATE TABLE earlier_mobiles (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mobile TEXT NOT NULL,
    left_at INTEGER NOT NULL
  );
  CREATE INDEX earlier_mobiles_user ON earlier_mobiles(user_id);
  `,
]
