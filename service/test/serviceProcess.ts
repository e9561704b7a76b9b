import { type ChildProcess, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Answer } from './harness.js'

const repo = fileURLToPath(new URL('../..', import.meta.url))

/** Checks a condition each few milliseconds until it holds (or the test's time-out ends it). */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10))
}

/** The service as its own process (as `npm run service` runs it), with its console read for the SMS code. */
export async function serviceProcess(dataDir: string, children: ChildProcess[]) {
  // One process (the tsx command would run the service in a child of its own, out of reach of the kill).
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEV_MODE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  let output = ''
  child.stdout?.on('data', (chunk) => {
    output += String(chunk)
  })
  await until(() => /listening on (http:\/\/\S+)/.test(output))
  const url = /listening on (http:\/\/\S+)/.exec(output)?.[1] as string
  const call = async (route: string, body: object, token?: string): Promise<Answer['body']> =>
    (
      await fetch(`${url}/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      })
    ).json()
  const mobile = '13700000001'
  await call('api/sms/send', { mobile, event: 'mobilelogin' })
  await until(() => output.includes(`短信验证码 ${mobile}`))
  const code = new RegExp(`短信验证码 ${mobile} \\(mobilelogin\\): (\\d{6})`).exec(output)?.[1]
  const token = (await call('api/user/mobilelogin', { mobile, captcha: code })).data.token as string
  return { child, url, port: Number(new URL(url).port), token }
}
