/*
 * Checks which URLs and intents the launcher accepts for a given browser, and where it sends them.
 * The launcher decides from the user agent string alone, so each test picks a sample string and
 * builds a launcher around it. Navigations and page openings are recorded in arrays instead of
 * reaching a browser, which lets the tests compare exact URLs.
 */
import { describe, expect, it } from 'vitest'
import { UnsupportedError } from '../ports/unsupported'
import { intentUrl, webLauncher } from './webLauncher'

/**
 * The WebView string differs from Chrome's by its "; wv)" mark, and the desktop one has "Chrome/"
 * but no "Android"; the launcher's checks rest on these parts.
 */
const agents = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
}

/**
 * Each call returns fresh arrays, so no test sees another's URLs.
 */
function launcherOn(userAgent: string) {
  const navigated: string[] = []
  const pages: string[] = []
  const launcher = webLauncher({
    userAgent,
    navigate: (url) => navigated.push(url),
    openPage: (url) => pages.push(url),
  })
  return { launcher, navigated, pages }
}

const huawei = {
  action: 'android.intent.action.MAIN',
  category: 'android.intent.category.LAUNCHER',
  packageName: 'com.huawei.intelligent',
  componentName: 'com.huawei.intelligent/com.huawei.intelligent.HwIntelligentActivity',
}

describe('webLauncher', () => {
  // The action name in the table has no colon and therefore no scheme, while "weixin:" has one
  // that the launcher does not list; both end as false. The const assertion keeps the agent names
  // literal, so they can index the samples.
  it.each([
    ['androidChrome', 'tel:10086', true],
    ['iPhone', 'tel:10086', true],
    ['desktop', 'tel:10086', false],
    ['androidChrome', 'alipayqr:platformapi/startapp?saId=20000056', true],
    ['desktop', 'alipayqr:platformapi/startapp?saId=20000056', false],
    ['androidChrome', 'intent:#Intent;end', true],
    ['androidWebView', 'intent:#Intent;end', false],
    ['iPhone', 'intent:#Intent;end', false],
    ['desktop', 'https://example.com/', true],
    ['androidChrome', 'android.intent.action.CAMERA_BUTTON', false],
    ['androidChrome', 'weixin://', false],
  ] as const)('on %s can launch %s: %s', async (agent, url, expected) => {
    const { launcher } = launcherOn(agents[agent])
    expect(await launcher.canLaunch(url)).toBe(expected)
  })

  it('hands tel: to the browser as a navigation and pages to a new tab', async () => {
    const { launcher, navigated, pages } = launcherOn(agents.androidChrome)
    await launcher.launch('tel:10086')
    await launcher.launch('https://example.com/')
    expect(navigated).toEqual(['tel:10086'])
    expect(pages).toEqual(['https://example.com/'])
  })

  it('refuses a URL it cannot launch instead of pretending', async () => {
    const { launcher, navigated } = launcherOn(agents.desktop)
    await expect(launcher.launch('tel:10086')).rejects.toBeInstanceOf(UnsupportedError)
    await expect(launcher.startIntent(huawei)).rejects.toBeInstanceOf(UnsupportedError)
    // An empty list shows that both refusals came before anything was handed to the browser.
    expect(navigated).toEqual([])
  })

  it('starts an intent through an intent: URL in Android Chrome', async () => {
    const { launcher, navigated } = launcherOn(agents.androidChrome)
    await launcher.startIntent(huawei)
    // Values are percent-encoded, so the slash in the component becomes %2F while the dots stay.
    expect(navigated).toEqual([
      'intent:#Intent;action=android.intent.action.MAIN;category=android.intent.category.LAUNCHER;' +
        'package=com.huawei.intelligent;component=com.huawei.intelligent%2Fcom.huawei.intelligent.HwIntelligentActivity;end',
    ])
  })

  it('puts the intent data before the fragment', () => {
    // Fields the intent does not set are left out entirely, and the data keeps its colon because
    // it is not encoded.
    expect(intentUrl({ action: 'android.intent.action.VIEW', data: 'tel:10086' })).toBe(
      'intent:tel:10086#Intent;action=android.intent.action.VIEW;end',
    )
  })
})
