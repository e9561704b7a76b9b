/*
 * Turns stored rows into response objects, building picture addresses from the origin the caller
 * passes in. The functions only read their arguments, and userView nests the result of agentView.
 */
import { absolute } from '../http/urls.js'
import type { UserRow } from '../storage/accounts.js'
import type { AgentRow } from '../storage/agents.js'
import type { LineRow } from '../storage/chatLogs.js'

/** The JSON objects of the records the app reads (SmartModel, UserModel, MsgModel). */

export function agentView(agent: AgentRow, origin: string) {
  // The row's time is in milliseconds and the app gets whole seconds: 1700000000999 becomes
  // 1700000000. An agent without an owner has user_id 0.
  return {
    id: agent.id,
    user_id: agent.owner_id ?? 0,
    name: agent.name,
    avatar: absolute(origin, agent.avatar),
    intro: agent.intro,
    word: agent.word,
    prompt: agent.prompt,
    leave_word: agent.leave_word,
    speaker_id: agent.speaker_id,
    try_said: agent.try_said,
    createtime: Math.floor(agent.created_at / 1000),
  }
}

export function userView(user: UserRow, agent: AgentRow | undefined, origin: string) {
  // A missing avatar stays null, while a missing agent becomes an empty object.
  return {
    id: user.id,
    username: user.mobile,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: user.avatar ? absolute(origin, user.avatar) : null,
    is_bind: 1,
    smart_info: agent ? agentView(agent, origin) : {},
  }
}

export function messageView(line: LineRow, origin: string) {
  // Unlike in agentView, createtime goes out as stored, with no division.
  return {
    id: line.id,
    type: line.type,
    smart_id: line.smart_id,
    smart_name: line.smart_name,
    smart_avatar: absolute(origin, line.smart_avatar),
    smart_user_id: line.smart_owner_id ?? 0,
    content: line.content,
    is_bobao: line.is_bobao,
    intention_type: line.intention_type,
    switch: line.turn_on,
    createtime: line.createtime,
  }
}
