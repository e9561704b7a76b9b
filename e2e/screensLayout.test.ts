/*
 * Measures the rendered app in a real browser: touch targets of at least 44 px, text contrast of
 * at least 4.5, heading roles, focus order and names that fit their box. The helpers turn a
 * locator into numbers the tests can compare: `colours` feeds `contrast`, and `expectHitArea`
 * reads the bounding box. Most tests sign in through `signedIn` and then walk from screen to
 * screen, leaving each one before the next is opened. One group runs at two phone sizes, and the
 * last test uploads a PNG built in memory to see how the avatar box fits it.
 */
import zlib from 'node:zlib'
import { expect, type Locator, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, uniquePhone } from './support/app.ts'

// The default for the file; the describe blocks generated further down override it with their own
// size.
test.use({ viewport: { width: 390, height: 844 } })

/** WCAG contrast of a colour over another, both as the browser reports them ("rgb(r, g, b)"). */
function contrast(fg: string, bg: string): number {
  // Relative luminance, from 0 for black to 1 for white. Each channel is scaled to 0..1,
  // linearised and then weighted. For rgb(51, 102, 255) the linear channels are about 0.033, 0.133
  // and 1, which gives about 0.174.
  const lum = (c: string) => {
    // Takes the first three numbers of the string, so the alpha of an rgba() value plays no part.
    const [r, g, b] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0)
  }
  // Sorted brightest first, so the ratio is at least 1 whichever argument is the lighter.
  const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x)
  // White on rgb(51, 102, 255) gives (1 + 0.05) / (0.174 + 0.05), about 4.7, just over the 4.5 the
  // tests ask for; black on white gives 21.
  return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05)
}

/** The text colour of an element and the first opaque background behind it. */
const colours = (locator: Locator) =>
  locator.evaluate((el) => {
    // The walk starts at the element itself, so a button with its own fill is measured against
    // that fill and not against the page.
    let node: Element | null = el
    // White stands when no element up to the root paints a background, as on a bare browser page.
    let bg = 'rgb(255, 255, 255)'
    while (node) {
      const c = getComputedStyle(node).backgroundColor
      // An unset background computes to rgba(0, 0, 0, 0), so such elements are passed over and the
      // search moves to the parent.
      if (c && c !== 'transparent' && !c.startsWith('rgba(0, 0, 0, 0)')) {
        bg = c
        break
      }
      node = node.parentElement
    }
    return { fg: getComputedStyle(el).color, bg }
  })

/** The colour an Ionic button draws its label in (inside its shadow root). */
const ionButtonColour = (locator: Locator) =>
  locator.evaluate((el) => {
    // A plain querySelector from the page does not cross into a shadow root, so the lookup goes
    // through `shadowRoot`; without one, or without the inner button, the host's own colour is
    // read.
    const native = el.shadowRoot?.querySelector('.button-native') ?? el
    return getComputedStyle(native).color
  })

/**
 * Asserts that a control is at least 44 × 44 px as laid out. Sizes are rounded first to absorb
 * fractional layout, so 43.5 passes and 43.4 does not. The name travels inside the compared array,
 * so a failure prints which control was too small and in which dimension.
 */
async function expectHitArea(locator: Locator, name: string) {
  // The box is null for an element that is not visible, which the next check reports under the
  // control's name. It is a single reading without retries, so a control still animating has to
  // settle before it is measured.
  const box = await locator.boundingBox()
  expect(box, name).not.toBeNull()
  expect([name, Math.round(box?.width ?? 0) >= 44, Math.round(box?.height ?? 0) >= 44]).toEqual([
    name,
    true,
    true,
  ])
}

/**
 * Written exactly as getComputedStyle serialises it, because the tests compare strings.
 */
const brandBlue = 'rgb(51, 102, 255)'

/**
 * Brings a fresh user to the home screen. Routes a test wants to fake must be registered before
 * this call, since home loads its data during it.
 */
async function signedIn(page: Page) {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
}

test.describe('hit areas, contrast and headings at 390 × 844', () => {
  test('the login screen: links and the box are 44 px to the touch; 遇到问题 is a link that opens the help centre', async ({
    page,
  }) => {
    await agreeOnce(page)
    await page.goto('/')
    await expectHitArea(page.getByRole('button', { name: '《用户协议》' }), '用户协议')
    await expectHitArea(page.getByRole('button', { name: '《隐私政策》' }), '隐私政策')
    await expectHitArea(page.locator('.login-check'), '同意框')
    const help = page.getByRole('button', { name: '遇到问题？请联系客服' })
    await expectHitArea(help, '联系客服')
    const code = await colours(page.getByRole('button', { name: '获取验证码' }))
    expect(contrast(code.fg, code.bg)).toBeGreaterThanOrEqual(4.5)
    const { fg, bg } = await colours(help)
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5)
    await help.click()
    await expect(page).toHaveURL(/\/h5\/5$/)
  })

  test("home: chip, list role and focus order; a long agent name leaves the time on screen; the user bubble is the user's", async ({
    page,
  }) => {
    const long = '一个名字非常非常非常非常非常非常长的智能体助手'
    // Registered before signing in, so the first load of the conversation already gets these two
    // messages. The first carries the long name and a time, which puts both in one caption; the
    // second supplies the user bubble checked at the end.
    await page.route('**/api/chat/roomInfo', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: [
            { id: 2, type: 2, content: '你好', smart_name: long, createtime: '2026-01-02 08:05:00' },
            { id: 1, type: 1, content: '打开手电筒' },
          ],
        },
      }),
    )
    await signedIn(page)
    const home = page.getByTestId('home-page')
    const chip = home.getByTestId('home-stability')
    await expectHitArea(chip, '重要权限')
    const chipText = await colours(chip.locator('span'))
    expect(contrast(chipText.fg, chipText.bg)).toBeGreaterThanOrEqual(4.5)
    // The chip's border is pinned separately: it is a different colour from the text, whose
    // contrast was measured above.
    await expect(chip.locator('span')).toHaveCSS('border-top-color', 'rgb(255, 119, 51)')
    await expectHitArea(home.getByRole('button', { name: '对话历史' }), '对话历史')
    await expectHitArea(home.getByRole('button', { name: '闹钟' }), '闹钟')

    const list = home.getByRole('log', { name: '对话' })
    await expect(list).toBeVisible()
    await expect(home.getByRole('heading', { level: 1 })).toContainText('OSTRA智能')

    // Tab order: the card's button and the alarm come before the list.
    const order = await page.evaluate(() => {
      // querySelectorAll returns document order, which is also the tab order as long as no element
      // sets a positive tabindex. The items are reduced to names so that positions can be
      // compared.
      const items = [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid="home-page"] button, [data-testid="home-page"] [role="log"]',
        ),
      ]
      return items.map((el) =>
        el.getAttribute('role') === 'log' ? 'log' : (el.getAttribute('aria-label') ?? el.textContent?.trim()),
      )
    })
    const at = (name: string) => order.indexOf(name)
    // indexOf gives -1 for a missing name, which would pass the "before the list" comparison, so
    // presence is checked first.
    expect(at('闹钟')).toBeGreaterThanOrEqual(0)
    expect(at('闹钟')).toBeLessThan(at('log'))
    // The later of the two buttons decides: if it precedes the list, so does the other.
    expect(Math.max(at('编辑智能体'), at('打开手机控制助手'))).toBeLessThan(at('log'))
    // The keyboard reaches the list, and its focus shows.
    await home.getByRole('button', { name: '闹钟' }).focus()
    // Tabs on from the alarm button until the list has focus. The limit of 40 ends the loop if the
    // list is never reached, and the focus check after it then fails.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab')
      if (await list.evaluate((el) => el === document.activeElement)) break
    }
    await expect(list).toBeFocused()
    // The focus ring is an inset 2 px shadow in the same blue as `brandBlue`.
    await expect(list).toHaveCSS('box-shadow', 'rgb(51, 102, 255) 0px 0px 0px 2px inset')

    const caption = home.getByTestId('home-msg-agent').locator('.home-caption-time')
    await expect(caption).toBeVisible()
    const box = await caption.boundingBox()
    // The caption's right edge must lie within the 390 px viewport. A long name that pushed the
    // time out would still count as visible, so visibility alone would not show it.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390)
    const user = home.getByTestId('home-msg-user').locator('.home-bubble')
    // The prefix is generated content and absent from the element's text. The computed value keeps
    // its CSS quotes, hence the quotes inside the string.
    expect(await user.evaluate((el) => getComputedStyle(el, '::before').content)).toBe('"我说："')
  })

  test('screens: 44 px controls, brand-blue back arrows and bar buttons, titles as headings', async ({
    page,
  }) => {
    await signedIn(page)
    // Ionic moves a button's name into its shadow root: the arrow is the bar's first start button.
    const back = (scope: Locator) => scope.locator('ion-header ion-buttons[slot="start"] > *').first()

    await page.getByTestId('home-page').getByTestId('home-stability').click()
    const stability = page.getByTestId('stability-page')
    // Several permissions may offer this button; the first stands for them.
    const open = stability.getByRole('button', { name: '开启' }).first()
    await expectHitArea(open, '开启')
    const openColours = await colours(open)
    expect(contrast(openColours.fg, openColours.bg)).toBeGreaterThanOrEqual(4.5)
    await expect(stability.getByRole('heading', { level: 1, name: '重要权限说明' })).toBeVisible()
    expect(await ionButtonColour(back(stability))).toBe(brandBlue)
    await back(stability).click()

    await page.getByRole('button', { name: '我的' }).click()
    const mine = page.getByTestId('mine-page')
    await expect(mine.getByRole('heading', { level: 1, name: '个人中心' })).toBeVisible()
    await expectHitArea(mine.getByRole('switch').first(), '开关')

    await mine.getByRole('button', { name: '自定义按键' }).click()
    const device = page.getByTestId('device-page')
    await expectHitArea(device.getByRole('button', { name: '单击' }), '单击')
    await back(device).click()

    await mine.getByRole('button', { name: '灯光秀' }).click()
    const lighting = page.getByTestId('lighting-show-page')
    expect(await ionButtonColour(lighting.locator('ion-button.lighting-off'))).toBe(brandBlue)
    await back(lighting).click()

    await mine.getByRole('button', { name: '个人资料' }).click()
    const profile = page.getByTestId('edit-user-page')
    await expectHitArea(profile.getByRole('button', { name: '更换头像' }), '更换头像')
    await profile.getByRole('button', { name: '编辑' }).click()
    const input = page.getByTestId('text-input-page')
    const save = input.locator('ion-button.account-save')
    expect(await ionButtonColour(save)).toBe(brandBlue)
    await expectHitArea(save, '保存')
    // The text input was opened from the profile, so two steps back are needed to return to the
    // personal centre.
    await back(input).click()
    await back(profile).click()

    await page.getByRole('button', { name: '智能体' }).click()
    await page.getByTestId('intelligent-page').getByRole('button', { name: '新建智能体' }).click()
    const editor = page.getByTestId('add-smart-page')
    await expectHitArea(editor.getByRole('button', { name: '唤醒词说明' }), '唤醒词说明')
    await expectHitArea(editor.getByRole('button', { name: '上传头像' }), '上传头像')
    // The samples are waited for first, because the hit area is measured once and does not retry
    // its size.
    await expect(editor.getByRole('button', { name: /^试听/ }).first()).toBeVisible()
    await expectHitArea(editor.getByRole('button', { name: /^试听/ }).first(), '试听')
    const editorSave = editor.locator('ion-button.smart-save')
    expect(await ionButtonColour(editorSave)).toBe(brandBlue)
    await expectHitArea(editorSave, '保存')
  })
})

// Declares the same tests once per size, so the size in the title tells the two runs apart.
for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`touch targets, contrast and whole names at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size })

    test('the consent dialog: readable buttons, 44 px links and 退出', async ({ page }) => {
      // No `agreeOnce` here: the consent dialog itself is what this test measures.
      await page.goto('/')
      const dialog = page.getByRole('dialog')
      for (const name of ['同意并进入', '退出']) {
        // Name matching is by substring unless `exact` is set, so a longer label containing the
        // same words cannot match.
        const button = dialog.getByRole('button', { name, exact: true })
        const c = await colours(button)
        expect([name, contrast(c.fg, c.bg) >= 4.5]).toEqual([name, true])
        await expectHitArea(button, name)
      }
      for (const name of ['《用户协议》', '《隐私政策》'])
        await expectHitArea(dialog.getByRole('button', { name }), name)
    })

    test('我的, key settings, the chooser and settings: every control 44 px; names are not cut', async ({
      page,
    }) => {
      await signedIn(page)
      await page.getByRole('button', { name: '我的' }).click()
      const mine = page.getByTestId('mine-page')
      await expectHitArea(mine.getByRole('button', { name: '个人资料' }), '个人资料')
      await expectHitArea(mine.getByRole('button', { name: '自定义按键' }), '自定义按键')

      await mine.getByRole('button', { name: '自定义按键' }).click()
      const device = page.getByTestId('device-page')
      await expectHitArea(device.getByRole('button', { name: /特殊权限/ }), '特殊权限')
      await device.getByRole('button', { name: '四击' }).click()
      await device.getByRole('button', { name: '快捷应用' }).click()
      await expectHitArea(device.getByTestId('device-app-cell'), '快捷应用')
      await device.getByTestId('device-app-cell').click()
      const chooser = page.getByTestId('choose-app-page')
      await expect(chooser.getByText('尚未选择快捷启动应用')).toBeVisible()
      await chooser.getByRole('searchbox', { name: '搜索应用' }).fill('网易云')
      await chooser.getByRole('radio', { name: '网易云音乐' }).check()
      // Choosing an app closes the chooser, so this arrow belongs to the key settings and leads
      // back to the personal centre.
      await device.getByRole('button', { name: '返回' }).click()

      // The key tile shows the app's whole name, however narrow the phone.
      const name = mine.getByTestId('mine-key').nth(3).locator('.mine-key-name')
      await expect(name).toHaveText('网易云音乐')
      // Text cut by an ellipsis keeps its full scrollWidth while clientWidth stays at the visible
      // width, so a larger scrollWidth means the name was truncated. The text check before it
      // ensures the new name is already drawn.
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

      await page.getByRole('button', { name: '设置', exact: true }).click()
      const settings = page.getByTestId('setting-page')
      await expectHitArea(settings.getByRole('button', { name: '检查更新' }), '检查更新')
      await settings.getByRole('button', { name: '退出登录' }).click()
      const alert = page.locator('ion-alert').filter({ hasText: '确定要退出登录么？' })
      // Measured once the dialog's opening animation (a scale, some 150 ms) has ended.
      await expect(alert.getByRole('button', { name: '取消' })).toBeVisible()
      await page.waitForTimeout(500)
      for (const label of ['取消', '确定'])
        await expectHitArea(alert.getByRole('button', { name: label }), label)
      // Cancelling closes the dialog without confirming the logout.
      await alert.getByRole('button', { name: '取消' }).click()
    })

    test('the stability screen in a browser never claims a permission it could not turn on', async ({
      page,
    }) => {
      await signedIn(page)
      await page.getByTestId('home-page').getByTestId('home-stability').click()
      const float = page.getByTestId('stability-page').getByTestId('stability-FloatWin')
      // The label is kept so it can be compared after the tap, whatever wording the screen starts
      // with.
      const before = await float.getByRole('button').textContent()
      await float.getByRole('button').click()
      // The expected outcome is that nothing changes, so there is no event to wait for; the pause
      // gives a wrong change time to appear.
      await page.waitForTimeout(1500)
      expect(await float.getByRole('button').textContent()).toBe(before)
      expect(before).not.toBe('已开启')
    })
  })
}

/** A 120 × 40 PNG: an uploaded picture that is not square. */
function widePng(): Buffer {
  // The CRC-32 that PNG chunks carry, computed bit by bit. `-(c & 1)` is all ones when the low bit
  // is set and zero otherwise, so the polynomial is mixed in just for set bits. The final `>>> 0`
  // makes the result unsigned, as writeUInt32BE refuses negative numbers. For the empty IEND chunk
  // it gives 0xae426082.
  const crc = (data: Buffer) => {
    let c = ~0
    for (const byte of data) {
      c ^= byte
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    return ~c >>> 0
  }
  // A chunk is length, type, data and CRC. The length counts the data alone, while the CRC covers
  // type and data. For the 13-byte header the body is 17 bytes, the chunk 25, and the CRC starts
  // at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(120, 0)
  header.writeUInt32BE(40, 4)
  // Eight bits per channel, RGB without alpha, then the standard compression and filter methods
  // and no interlacing. The row below depends on this: three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8)
  // Each PNG row starts with a filter byte, 0 for none, so a row is 1 + 360 = 361 bytes and 40
  // rows make 14,440 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(120 * 3, 0x40)])
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: 40 }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test('in the agent editor an uploaded photo fills the avatar box and a preset shows whole', async ({
  page,
}) => {
  await signedIn(page)
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '智能体' }).click()
  await page.getByRole('button', { name: '新建智能体' }).click()
  const editor = page.getByTestId('add-smart-page').filter({ visible: true })
  const img = editor.getByTestId('smart-avatar-img')
  // How much of the box the picture covers, as drawn by its fit (1 where it reaches every edge).
  const covered = () =>
    img.evaluate((el: HTMLImageElement) => {
      const box = el.getBoundingClientRect()
      const fit = getComputedStyle(el).objectFit
      // `cover` scales by the larger ratio and other fits by the smaller. For a 120 × 40 picture
      // in a 300 × 150 box the ratios are 2.5 and 3.75: cover draws 450 × 150, contain 300 × 100.
      const scale = (fit === 'cover' ? Math.max : Math.min)(
        box.width / el.naturalWidth,
        box.height / el.naturalHeight,
      )
      // Each side is capped at 1 because overflow is clipped. In the same example cover gives 1
      // and contain 1 × 100 / 150, about 0.67.
      return (
        Math.min(1, (el.naturalWidth * scale) / box.width) *
        Math.min(1, (el.naturalHeight * scale) / box.height)
      )
    })
  await expect(img).toHaveAttribute('src', /preset-1\.svg$/)
  // naturalWidth stays 0 until the picture has loaded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  // The preset is square in a wide box: whole, so it leaves the sides empty.
  expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('contain')

  await editor.getByRole('button', { name: '上传头像' }).click()
  // The wait is set up before the click that opens the chooser and awaited afterwards; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: widePng() })
  await expect(img).toHaveAttribute('src', /\/uploads\//)
  // The new src is set before the upload has been fetched, and `covered` divides by the natural
  // size, so the picture has to be loaded first.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true)
  // Two digits allow a difference below 0.005, enough for fractional layout sizes.
  expect(await covered()).toBeCloseTo(1, 2)
})
