import { UserModel } from '../account/userModel'
import { AvatarModel, SpeakerModel } from '../agents/agentChoices'
import { SmartModel } from '../agents/smartModel'
import { type HistoryDetail, HistorySetModel, historyDetailOf } from '../history/historyModels'
import { MsgModel } from '../realtime/msgModel'
import { asList, asObject, type JsonObject, readText } from '../util/json'
import type { Envelope } from './envelope'
import type { HttpManager } from './httpManager'
import { PictureAddresses } from './pictureAddresses'

/**
 * The service's paths, each written once. Every request of the app goes through `ServiceApi` below; the
 * paths are exported for the tests that answer them from a table.
 */
export const paths = {
  smsSend: 'api/sms/send',
  mobileLogin: 'api/user/mobilelogin',
  profile: 'api/user/profile',
  userIndex: 'api/user/index',
  changeMobile: 'api/user/changemobile',
  writeOff: 'api/user/writeOff',
  logout: 'api/user/logout',
  mySettings: 'api/user/mySettings',
  doSettings: 'api/user/doSettings',
  userSuggest: 'api/user/userSuggest',
  dateWeather: 'api/user/getDateWeather',
  commonOrder: 'api/user/commonOrder',
  upload: 'api/common/upload',
  version: 'api/index/version',
  smartList: 'api/smart/list',
  smartDel: 'api/smart/del',
  smartDetail: 'api/smart/detail',
  smartAdd: 'api/smart/add',
  smartEdit: 'api/smart/edit',
  avatarList: 'api/smart/avatarList',
  speakerList: 'api/smart/speakerList',
  leaveWord: 'api/smart/leaveWord',
  doChat: 'api/chat/doChat',
  roomInfo: 'api/chat/roomInfo',
  chatList: 'api/chat/chatList',
  chatDetail: 'api/chat/chatDetail',
  chatDelete: 'api/chat/chatDelete',
  isOnLine: 'api/chat/isOnLine',
  closeClient: 'api/chat/closeClient',
  /** Followed by the document's type number; the only GET. */
  document: 'ruleinfo/',
} as const

/**
 * An answer of the service: the envelope as the HTTP client gave it (callers test "code" 1 and show
 * "msg"), and its payload read by its record's reader into `value`. The reader runs on every answer, a
 * failed one included, and never throws: what it cannot read gives its defaults.
 */
export type Reply<T> = Envelope & { readonly value: T }

/** What the data access needs of the HTTP client. */
export type ApiTransport = Pick<HttpManager, 'postData' | 'requestData' | 'upload' | 'uploadBlob'>

/** SMS codes are sent for a login or for a change of the account's number. */
export type SmsEvent = 'mobilelogin' | 'changemobile'

/** One change of the profile per request: the phone's brand at login, or the nickname, or the avatar. */
export type ProfileChange = { mobile_brand: string } | { nickname: string } | { avatar: string }

/** The fields of an agent the editor sends; an edit names the agent by its id. */
export interface AgentFields {
  avatar: string
  intro: string
  word: string
  prompt: string
  leave_word: string
  speaker_id: number | undefined
}

/** One example voice command as the service sends it, every key and value as text. */
export type Command = Record<string, string>

/** The newest version the service names; either field is undefined when the answer lacks it. */
export interface VersionInfo {
  newversion?: string
  content?: string
}

/** The date-and-weather announcement: an audio address, else a text to speak ("" for none). */
export interface WeatherAnswer {
  audio: string
  text: string
}

/** An agent's farewell: the words, and an audio of them when the service has one. */
export interface LeaveWord {
  words?: string
  audio?: string
}

/** The object elements of a list; elements of other shapes are skipped. */
function objectsOf(value: unknown): JsonObject[] {
  return asList(value).flatMap((item) => {
    const map = asObject(item)
    return map ? [map] : []
  })
}

/** A JSON value's text form: text as it is, numbers in decimal, nothing for null. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The readers of the answers' payloads, one per record; exported for their table test. */
export const readers = {
  /** The session token of a login. */
  token: (data: unknown): string | undefined => readText(asObject(data)?.token),
  /** The profile; undefined when the answer holds no profile object. */
  user: (data: unknown): UserModel | undefined => {
    const map = asObject(data)
    return map ? UserModel.fromJson(map) : undefined
  },
  /** The settings record's JSON as the service sends it ({} when there is none). */
  settings: (data: unknown): JsonObject => asObject(data) ?? {},
  /** The stored file's path. */
  uploadedUrl: (data: unknown): string | undefined => readText(asObject(data)?.url),
  /** The map elements of the list, as text-to-text maps; anything else in the list is skipped. */
  commands: (data: unknown): Command[] =>
    objectsOf(data).map((map) => Object.fromEntries(Object.entries(map).map(([k, v]) => [k, textOf(v)]))),
  weather: (data: unknown): WeatherAnswer => {
    const map = asObject(data)
    return { audio: readText(map?.audio) ?? '', text: readText(map?.text) ?? '' }
  },
  version: (data: unknown): VersionInfo => {
    const map = asObject(data)
    return { newversion: readText(map?.newversion), content: readText(map?.content) }
  },
  agents: (data: unknown): SmartModel[] => objectsOf(data).map((map) => SmartModel.fromJson(map)),
  /** One agent; undefined when the answer holds no agent object. */
  agent: (data: unknown): SmartModel | undefined => {
    const map = asObject(data)
    return map ? SmartModel.fromJson(map) : undefined
  },
  avatars: (data: unknown): AvatarModel[] => objectsOf(data).map((map) => AvatarModel.fromJson(map)),
  speakers: (data: unknown): SpeakerModel[] => objectsOf(data).map((map) => SpeakerModel.fromJson(map)),
  leaveWord: (data: unknown): LeaveWord => {
    const map = asObject(data)
    return { words: readText(map?.leave_word), audio: readText(map?.leave_word_audio) }
  },
  /**
   * A page of the conversation; undefined unless it is a list of message objects only (a page with
   * anything else in it cannot be trusted and is dropped whole).
   */
  messages: (data: unknown): MsgModel[] | undefined => {
    if (!Array.isArray(data)) return undefined
    const maps = data.map((item) => asObject(item))
    if (maps.some((map) => map === undefined)) return undefined
    return (maps as JsonObject[]).map((map) => MsgModel.fromJson(map))
  },
  historyGroups: (data: unknown): HistorySetModel[] =>
    objectsOf(data).map((map) => HistorySetModel.fromJson(map)),
  historyDetail: (data: unknown): HistoryDetail => historyDetailOf(asObject(data)),
  /**
   * Whether the service counts this client online: only the number 1 does (an answer without it makes the
   * socket reconnect).
   */
  online: (data: unknown): boolean => data === 1,
  /** An HTML document: the answer's text; undefined when the answer is not text. */
  document: (data: unknown): string | undefined => (typeof data === 'string' ? data : undefined),
}

const read = <T>(answer: Envelope, reader: (data: unknown) => T): Reply<T> => ({
  ...answer,
  value: reader(answer.data),
})

/**
 * The app's one access to the service: every path, its request's body and the reader of its answer.
 * Like the HTTP client below it, no operation throws: each resolves an envelope.
 */
export class ServiceApi {
  private readonly images: PictureAddresses

  /** @param origin the service host's origin, for the addresses of its pictures */
  constructor(
    private readonly http: ApiTransport,
    origin = '',
  ) {
    this.images = new PictureAddresses(origin)
  }

  /** The full address of a service path (a picture): the bare origin for none, a full address unchanged. */
  fullUrl(path?: string | null): string {
    return this.images.fullUrl(path)
  }

  /** Shown where no picture is available. */
  defaultImg(): string {
    return this.images.defaultImg()
  }

  private async post<T>(
    path: string,
    body: object | undefined,
    reader: (data: unknown) => T,
  ): Promise<Reply<T>> {
    return read(await this.http.postData(path, body as Record<string, unknown> | undefined), reader)
  }

  private async send(path: string, body?: object): Promise<Envelope> {
    return this.http.postData(path, body as Record<string, unknown> | undefined)
  }

  // The account.

  sendSms(body: { mobile: string; event: SmsEvent }): Promise<Envelope> {
    return this.send(paths.smsSend, body)
  }

  mobileLogin(body: { mobile: string; captcha: string }): Promise<Reply<string | undefined>> {
    return this.post(paths.mobileLogin, body, readers.token)
  }

  updateProfile(body: ProfileChange): Promise<Envelope> {
    return this.send(paths.profile, body)
  }

  /** The profile with the user's agent. */
  userIndex(): Promise<Reply<UserModel | undefined>> {
    return this.post(paths.userIndex, {}, readers.user)
  }

  changeMobile(body: { mobile: string; captcha: string }): Promise<Envelope> {
    return this.send(paths.changeMobile, body)
  }

  /** Deletes the account (sent without a body). */
  writeOff(): Promise<Envelope> {
    return this.send(paths.writeOff)
  }

  /** Signs out (sent without a body). */
  logout(): Promise<Envelope> {
    return this.send(paths.logout)
  }

  /** The feedback report; "images" holds the uploaded pictures' paths joined by ",". */
  userSuggest(body: { content: string; mobile: string; email: string; images: string }): Promise<Envelope> {
    return this.send(paths.userSuggest, body)
  }

  version(): Promise<Reply<VersionInfo>> {
    return this.post(paths.version, undefined, readers.version)
  }

  // The device settings.

  /** The settings record; the key settings screen asks with "client" for the catalogue of every choice. */
  mySettings(body: { client?: 'android' } = {}): Promise<Reply<JsonObject>> {
    return this.post(paths.mySettings, body, readers.settings)
  }

  /** Saves settings: a click count's choice (with "client") or switches, by their keys. */
  doSettings(body: Record<string, string | number>): Promise<Envelope> {
    return this.send(paths.doSettings, body)
  }

  // Phone actions.

  dateWeather(body: { lng: string; lat: string; mobile_brand: string }): Promise<Reply<WeatherAnswer>> {
    return this.post(paths.dateWeather, body, readers.weather)
  }

  /** The example voice commands of the phone-control assistant. */
  commonOrder(): Promise<Reply<Command[]>> {
    return this.post(paths.commonOrder, {}, readers.commands)
  }

  // Uploads.

  /** Uploads a file of the app's file store; `value` is the stored file's path. */
  async uploadFile(filePath: string): Promise<Reply<string | undefined>> {
    return read(await this.http.upload(paths.upload, filePath), readers.uploadedUrl)
  }

  /** Uploads bytes in memory (a picked picture) under the given file name. */
  async uploadBlob(blob: Blob, fileName: string): Promise<Reply<string | undefined>> {
    return read(await this.http.uploadBlob(paths.upload, blob, fileName), readers.uploadedUrl)
  }

  // Agents.

  /** A page of the user's agents (type 1) or of the featured ones (type 2). */
  smartList(body: { type: 1 | 2; page: number; pageSize: number }): Promise<Reply<SmartModel[]>> {
    return this.post(paths.smartList, body, readers.agents)
  }

  smartDel(body: { id: number }): Promise<Envelope> {
    return this.send(paths.smartDel, body)
  }

  smartDetail(body: { id: number | undefined }): Promise<Reply<SmartModel | undefined>> {
    return this.post(paths.smartDetail, body, readers.agent)
  }

  smartAdd(body: AgentFields): Promise<Envelope> {
    return this.send(paths.smartAdd, body)
  }

  smartEdit(body: AgentFields & { id: number | undefined }): Promise<Envelope> {
    return this.send(paths.smartEdit, body)
  }

  avatarList(): Promise<Reply<AvatarModel[]>> {
    return this.post(paths.avatarList, {}, readers.avatars)
  }

  speakerList(): Promise<Reply<SpeakerModel[]>> {
    return this.post(paths.speakerList, {}, readers.speakers)
  }

  leaveWord(body: { id: number }): Promise<Reply<LeaveWord>> {
    return this.post(paths.leaveWord, body, readers.leaveWord)
  }

  // Conversation and history.

  /** Submits uploaded speech to an agent; the reply comes on the socket. */
  doChat(body: { input_audio: string; format: 'wav' | 'pcm'; smart_id: number; mobile_brand: string }) {
    return this.send(paths.doChat, body)
  }

  /** A page of the home conversation, newest first (sort 2). */
  roomInfo(body: { sort: 2; page: number; pageSize: number }): Promise<Reply<MsgModel[] | undefined>> {
    return this.post(paths.roomInfo, body, readers.messages)
  }

  /** A page of the history, in date groups. */
  chatList(body: { page: number; pageSize: number }): Promise<Reply<HistorySetModel[]>> {
    return this.post(paths.chatList, body, readers.historyGroups)
  }

  chatDetail(body: { log_id: number }): Promise<Reply<HistoryDetail>> {
    return this.post(paths.chatDetail, body, readers.historyDetail)
  }

  /** Deletes the conversation of one agent on one date. */
  chatDelete(body: { date: string; smart_id: number }): Promise<Envelope> {
    return this.send(paths.chatDelete, body)
  }

  // The realtime session.

  isOnLine(body: { token: string }): Promise<Reply<boolean>> {
    return this.post(paths.isOnLine, body, readers.online)
  }

  /** Asks the service to abort the reply in progress. */
  closeClient(): Promise<Envelope> {
    return this.send(paths.closeClient, {})
  }

  // Documents.

  /** The service's address of an HTML document by its type number. */
  static documentPath(type: number): string {
    return `${paths.document}${type}`
  }

  /** An HTML document (GET). */
  async document(type: number): Promise<Reply<string | undefined>> {
    return read(await this.http.requestData(ServiceApi.documentPath(type)), readers.document)
  }
}
