import type { ChatCompletionFunctionTool } from 'openai/resources/chat/completions'
import { matchIntention } from './intents.js'
import type { Intention, LaunchableApp } from './types.js'

/**
 * The phone actions offered to a chat model as tools. A call becomes the same intention the spoken
 * command would: each tool is answered by the command rules with a canonical phrase, so a tool call and
 * "打开手电筒" produce one intention, confirmation text included.
 */

interface PhoneTool {
  description: string
  parameters?: Record<string, unknown>
  /** The intention for the call's arguments; null when they do not name an action. */
  intention(args: Record<string, unknown>, apps: readonly LaunchableApp[]): Intention | null
}

const onOff = (description: string) => ({
  type: 'object',
  properties: { on: { type: 'boolean', description } },
  required: ['on'],
})

const phrase = (text: string) => (_: unknown, apps: readonly LaunchableApp[]) => matchIntention(text, apps)

const TOOLS: Record<string, PhoneTool> = {
  make_phone_call: {
    description: '拨打用户预先设置的快捷电话号码',
    intention: phrase('打电话'),
  },
  set_torch: {
    description: '打开或关闭手机的手电筒（闪光灯）',
    parameters: onOff('true 打开，false 关闭'),
    intention: (args, apps) => matchIntention(args.on === false ? '关闭手电筒' : '打开手电筒', apps),
  },
  take_picture: {
    description: '让指环扣遥控手机拍一张照片（手机的相机需已打开）',
    intention: () => ({ type: 4, turnOn: 1, android: '', ios: '', content: '好的，为您拍照' }),
  },
  report_weather: {
    description: '播报今天的日期和当地天气',
    intention: phrase('天气'),
  },
  set_mute: {
    description: '把手机设为静音，或解除静音',
    parameters: onOff('true 静音，false 解除静音'),
    intention: (args, apps) => matchIntention(args.on === false ? '取消静音' : '静音', apps),
  },
  open_calculator: {
    description: '打开手机的计算器',
    intention: phrase('计算器'),
  },
  open_voice_assistant: {
    description: '启动手机自带的语音助手',
    intention: () => ({ type: 10, turnOn: 1, android: '', ios: '', content: '正在为您打开手机语音助手' }),
  },
  change_volume: {
    description: '调大或调小手机的媒体音量',
    parameters: {
      type: 'object',
      properties: { direction: { type: 'string', enum: ['up', 'down'], description: 'up 调大，down 调小' } },
      required: ['direction'],
    },
    intention: (args, apps) => matchIntention(args.direction === 'down' ? '音量调小' : '音量调大', apps),
  },
  open_pay_code: {
    description: '打开支付宝付款码',
    intention: phrase('付款码'),
  },
  open_camera: {
    description: '打开手机的相机应用',
    intention: phrase('打开相机'),
  },
  open_clock: {
    description: '打开手机的时钟（闹钟）应用',
    intention: phrase('时钟'),
  },
  open_app: {
    description: '打开手机上的一个常用应用',
    // The app names are filled in per request from the preset list (see phoneTools()).
    parameters: { type: 'object', properties: { app_name: { type: 'string' } }, required: ['app_name'] },
    intention: (args, apps) =>
      typeof args.app_name === 'string' && args.app_name.trim()
        ? matchIntention(`打开${args.app_name.trim()}`, apps)
        : null,
  },
}

/** The tool list sent with a chat request; the app names the model may open are the preset ones. */
export function phoneTools(apps: readonly LaunchableApp[]): ChatCompletionFunctionTool[] {
  return Object.entries(TOOLS).map(([name, tool]) => {
    let parameters = tool.parameters ?? { type: 'object', properties: {} }
    if (name === 'open_app') {
      parameters = {
        type: 'object',
        properties: {
          app_name: { type: 'string', enum: apps.map((a) => a.appName), description: '应用名称' },
        },
        required: ['app_name'],
      }
    }
    return { type: 'function', function: { name, description: tool.description, parameters } }
  })
}

/**
 * The intention a tool call asks for. `argumentsJson` is the call's streamed arguments, joined; an
 * unknown tool, arguments that are not a JSON object or that name no action give null.
 */
export function toolIntention(
  name: string,
  argumentsJson: string,
  apps: readonly LaunchableApp[],
): Intention | null {
  const tool = Object.hasOwn(TOOLS, name) ? TOOLS[name] : undefined
  if (!tool) return null
  let args: unknown = {}
  if (argumentsJson.trim()) {
    try {
      args = JSON.parse(argumentsJson)
    } catch {
      return null
    }
  }
  if (!args || typeof args !== 'object' || Array.isArray(args)) return null
  return tool.intention(args as Record<string, unknown>, apps)
}
