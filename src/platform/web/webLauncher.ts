import type { AndroidIntent, Launcher } from '../ports/launcher'
import { UnsupportedError } from '../ports/unsupported'

export interface WebLauncherEnv {
  userAgent: string
  /** Hands a URL to the browser as a top-level navigation (external schemes leave the page in place). */
  navigate: (url: string) => void
  /** Opens a web page in a new tab. */
  openPage: (url: string) => void
}

function browserEnv(): WebLauncherEnv {
  return {
    userAgent: navigator.userAgent,
    navigate: (url) => {
      const link = document.createElement('a')
      link.href = url
      link.rel = 'noopener'
      link.click()
    },
    openPage: (url) => {
      window.open(url, '_blank', 'noopener')
    },
  }
}

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
}

/** The intent URL syntax of Android Chrome; the part before "#" is the intent's data. */
export function intentUrl(intent: AndroidIntent): string {
  const fields: [string, string | undefined][] = [
    ['action', intent.action],
    ['category', intent.category],
    ['package', intent.packageName],
    ['component', intent.componentName],
  ]
  const extras = fields
    .filter((field): field is [string, string] => field[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)};`)
    .join('')
  return `intent:${intent.data ?? ''}#Intent;${extras}end`
}

/**
 * URLs and intents in the browser. A page cannot see which apps the phone has: a phone's browser hands
 * tel: to the dialer and alipayqr: to Alipay when it is installed (else nothing happens), and only Android
 * Chrome, not a WebView, starts `intent:` URLs. Neither reports whether an app took the URL.
 */
export function webLauncher(env: WebLauncherEnv = browserEnv()): Launcher {
  const phone = /Android|iPhone|iPad|iPod/i.test(env.userAgent)
  const androidChrome =
    /Android/i.test(env.userAgent) && /Chrome\/\d/.test(env.userAgent) && !/; wv\)/.test(env.userAgent)

  const canLaunch = (url: string): boolean => {
    switch (schemeOf(url)) {
      case 'http':
      case 'https':
        return true
      case 'tel':
      case 'alipayqr':
        return phone
      case 'intent':
        return androidChrome
      default:
        return false
    }
  }

  return {
    async canLaunch(url) {
      return canLaunch(url)
    },
    async launch(url) {
      if (!canLaunch(url)) throw new UnsupportedError(`打开 ${schemeOf(url) ?? url}`)
      const scheme = schemeOf(url)
      if (scheme === 'http' || scheme === 'https') env.openPage(url)
      else env.navigate(url)
    },
    async startIntent(intent) {
      if (!androidChrome) throw new UnsupportedError('启动 Android 应用')
      env.navigate(intentUrl(intent))
    },
  }
}
