/*
 * Drives the whole signed-in app through its navigation, checking that a screen which was opened
 * and left can be opened again. Tables pair each opener button with the test id of the page it
 * leads to. The test walks these tables in one rendered app, so the navigation state left by one
 * round carries into the next. Each round starts and ends on the tab frame.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { eventually, ionButton, pageShown, renderSignedInApp, tapBack } from '../test/appHarness'

/**
 * Wraps a payload in the service's envelope; code 1 is the value callers test for success.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const answers = {
  'api/user/index': ok({ id: 5, mobile: '13900001111', nickname: '阿福' }),
  'api/user/mySettings': ok({
    one_key_list: [{ title: '基础', list: [{ type: 2, name: '手电筒', checked: 1 }] }],
  }),
  'api/chat/roomInfo': ok([]),
  'api/smart/list': ok([]),
}

/**
 * The async act lets promise-driven updates settle before the next step looks at the page.
 */
const tap = async (element: Element) => act(async () => fireEvent.click(element))

/** Leaves the shown page: by its own arrow, or by the browser's back. */
async function leave(page: HTMLElement, how: 'arrow' | 'history'): Promise<void> {
  if (how === 'arrow') await tapBack(page)
  else await act(async () => window.history.back())
}

interface Opener {
  name: string
  /** Where the opener sits: 我的 (the tab frame), 设置 or 自定义按键设置. */
  from: 'mine' | 'setting' | 'device'
  /**
   * Finds the button inside the given page when called, so each round gets the element currently
   * rendered.
   */
  open: (container: HTMLElement) => Element
  page: string
}

const byRole = (name: string | RegExp) => (c: HTMLElement) => within(c).getByRole('button', { name })
const mineOpeners: Opener[] = [
  { name: '个人资料', from: 'mine', open: byRole('个人资料'), page: 'edit-user-page' },
  { name: '帮助', from: 'mine', open: (c) => ionButton(c, '帮助'), page: 'h5-page' },
  { name: '设置', from: 'mine', open: (c) => ionButton(c, '设置'), page: 'setting-page' },
  { name: '灯光秀', from: 'mine', open: byRole('灯光秀'), page: 'lighting-show-page' },
  { name: '自定义按键', from: 'mine', open: byRole('自定义按键'), page: 'device-page' },
]
const settingOpeners: Opener[] = (
  [
    ['用户协议', 'h5-page'],
    ['隐私政策', 'h5-page'],
    ['帮助中心', 'h5-page'],
    ['关于我们', 'h5-page'],
    ['意见反馈', 'feedback-page'],
    ['系统权限设置', 'stability-page'],
    ['诊断信息', 'diagnostics-page'],
  ] as const
).map(([name, page]) => ({ name, from: 'setting', open: byRole(name), page }))
const deviceOpeners: Opener[] = [
  {
    name: '特殊权限',
    from: 'device',
    open: byRole(/特殊权限/),
    page: 'stability-page',
  },
]
/** The page each opener sits on, and the button on 我的 that opens it. */
const between = { setting: ['设置', 'setting-page'], device: ['自定义按键', 'device-page'] } as const

describe('every screen opened from 我的, 设置 and 自定义按键设置 opens again after it was left', () => {
  // Each way of leaving runs 13 openers three times, 39 rounds in one app, hence the long timeout.
  it.each(['arrow', 'history'] as const)(
    'three times each, leaving by the %s',
    async (how) => {
      vi.spyOn(console, 'log').mockImplementation(() => {})
      await renderSignedInApp(answers, { host: { name: 'android' } })
      await tap(screen.getByRole('button', { name: '我的' }))
      await screen.findByTestId('mine-page')

      for (const opener of [...mineOpeners, ...settingOpeners, ...deviceOpeners]) {
        for (let round = 1; round <= 3; round++) {
          const label = `${opener.name}, round ${round}`
          let from: HTMLElement
          // Openers on a nested page need that page opened first, so it too is reopened in each
          // round.
          if (opener.from !== 'mine') {
            const [button, page] = between[opener.from]
            const tab = await pageShown('tab-frame')
            await tap(
              opener.from === 'setting'
                ? ionButton(tab, button)
                : within(tab).getByRole('button', { name: button }),
            )
            from = await pageShown(page)
          } else {
            from = await pageShown('tab-frame')
          }
          // The lookup sits inside the retry because getByRole throws until the button is
          // rendered.
          await tap(await eventually(() => opener.open(from)))
          const page = await eventually(() => {
            // Ionic can keep covered pages in the DOM, so a match on the test id alone could find
            // a hidden one.
            const shown = document.querySelector<HTMLElement>(
              `[data-testid="${opener.page}"]:not(.ion-page-hidden):not(.ion-page-invisible)`,
            )
            if (!shown) throw new Error(`${label}: ${opener.page} not shown`)
            return shown
          })
          await leave(page, how)
          // A nested opener takes two steps back: for 意见反馈, feedback-page to setting-page, then
          // setting-page to the tab frame.
          if (opener.from !== 'mine') await leave(await pageShown(between[opener.from][1]), how)
          await pageShown('tab-frame')
          // The address must return along with the visible page; the label names the failing
          // opener and round.
          expect(location.pathname, label).toBe('/tab')
        }
      }
    },
    120_000,
  )
})
