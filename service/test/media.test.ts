/*
 * Starts a real service for each test and looks at the pictures it serves over HTTP: the action
 * icons named by the key settings list and the default avatar. Each test keeps its harness in a
 * shared variable, which the hook after the test closes and clears, so no running service carries
 * over to the next one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { iconSvg } from '../src/media/library.js'
import { type Harness, login, post, startHarness } from './harness.js'

let h: Harness | null = null
const dirs: string[] = []
afterEach(async () => {
  // The service is closed before its data folder is deleted, and splice(0) empties the list while
  // handing over its entries, so no folder is removed twice.
  await h?.close()
  h = null
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The g flag makes match() return every shape, so its length is a count, and makes replace() strip
 * them all. A shape that is not self-closing does not match and so fails the empty-remainder
 * check.
 */
const SHAPE = /<(path|circle|rect|line|polyline|polygon|ellipse)\s[^>]*\/>/g

describe('the action icons', () => {
  it('are drawn pictograms, one of their own for every action and group the key settings list', async () => {
    h = await startHarness()
    const token = await login(h)
    const groups: Array<{ icon: string; list: Array<{ icon: string }> }> = (
      await post(h, 'api/user/mySettings', { client: 'android' }, token)
    ).body.data.one_key_list
    const listed = new Set(groups.flatMap((group) => [group.icon, ...group.list.map((item) => item.icon)]))
    // Three groups and their actions, each with an icon of its own.
    expect(listed.size).toBe(3 + groups.reduce((sum, group) => sum + group.list.length, 0))
    const drawings = new Set<string>()
    for (const address of listed) {
      const answer = await fetch(address)
      expect(answer.headers.get('content-type')).toBe('image/svg+xml')
      const svg = await answer.text()
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" [^>]*viewBox="0 0 48 48"/)
      expect(svg).not.toMatch(/<text|<script|href=/)
      expect(svg.match(SHAPE)?.length ?? 0).toBeGreaterThan(0)
      // Nothing but the shapes sits inside the picture.
      expect(
        svg
          .replace(/^<svg[^>]*>/, '')
          .replace(/<\/svg>$/, '')
          .replace(SHAPE, ''),
      ).toBe('')
      drawings.add(svg)
    }
    // A set drops duplicates, so two addresses serving the same SVG text would leave fewer
    // drawings than addresses.
    expect(drawings.size).toBe(listed.size)
  })

  it('replace older drawings kept in an existing data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-media-'))
    dirs.push(dataDir)
    // The old file has to be in place before the harness starts on this folder, otherwise there
    // would be nothing to replace.
    const stale = path.join(dataDir, 'media', 'icons', 'torch.svg')
    fs.mkdirSync(path.dirname(stale), { recursive: true })
    fs.writeFileSync(stale, '<svg xmlns="http://www.w3.org/2000/svg"><text>电</text></svg>')
    h = await startHarness({ dataDir })
    expect(await (await fetch(`${h.url}/media/icons/torch.svg`)).text()).toBe(iconSvg('torch'))
  })
})

describe('the default avatar', () => {
  it('is served by the service at the app’s own path, the same picture as the app’s', async () => {
    h = await startHarness()
    const answer = await fetch(`${h.url}/assets/img/avatar.png`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/png')
    const app = fs.readFileSync(fileURLToPath(new URL('../../public/assets/img/avatar.png', import.meta.url)))
    expect(Buffer.from(await answer.arrayBuffer()).equals(app)).toBe(true)
  })
})
