/** The service's parameter names as the screens call those fields. */
const fieldNames: Readonly<Record<string, string>> = {
  word: '唤醒词',
  prompt: '角色背景信息',
  intro: '简介',
  leave_word: '角色结束语',
  nickname: '昵称',
  email: '邮箱',
  content: '反馈内容',
  mobile: '手机号',
}

/**
 * A refusal as the user reads it: "参数错误：word 过长（最多 20 个字符）" names the field as its screen
 * does, "唤醒词过长（最多 20 个字符）". Any other text is left as it is.
 */
export function readableRefusal(message: string): string {
  return message.replace(/^参数错误：([a-z_]+)\s*/, (whole, name: string) => fieldNames[name] ?? whole)
}
