/*
 * Renders the signed-in app with a chosen answer to the settings request, opens the page through
 * its tab button and checks what it draws from that record. One case covers the names on the key
 * tiles, the other a switch locked by power saving. Both wait for the settings to arrive before
 * the tap, because the page copies them from tokenSingle in its mount effect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { renderSignedInApp } from '../../test/appHarness'
import { vibrationLockedText } from './MinePage'

const group = (list: Record<string, unknown>[]) => [{ title: '快捷功能', list }]

describe('MinePage key tiles', () => {
  it('name a chosen app by its own name, other actions by theirs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const run = await renderSignedInApp({
      'api/user/mySettings': {
        code: 1,
        msg: '',
        data: {
          one_key_list: group([{ type: 8, name: '快捷应用', checked: 1, android: '地图~com.example.maps' }]),
          two_key_list: group([{ type: 2, name: '手电筒', checked: 1 }]),
        },
      },
    })
    const settings = run.services.tokenSingle
    await waitFor(() => expect(settings.settings?.oneKeyList).toBeDefined())
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的' })))
    await screen.findByTestId('mine-page')
    const tiles = screen.getAllByTestId('mine-key').map((tile) => tile.textContent)
    // Type 8 takes the text before the "~", so 地图 replaces 快捷应用; type 2 keeps its name. The two
    // click counts absent from the answer show a bare label.
    expect(tiles).toEqual(['单击地图', '双击手电筒', '三击', '四击'])
  })

  it('a tap on the vibration switch while power saving is on says why and changes nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const run = await renderSignedInApp({
      'api/user/mySettings': {
        code: 1,
        msg: '',
        data: { power_save_switch: '1', facility_shake_switch: '0' },
      },
    })
    const { tokenSingle, toaster } = run.services
    await waitFor(() => expect(tokenSingle.settings).toBeDefined())
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的' })))
    const vibration = (await screen.findByRole('switch', { name: '设备震动开启或关闭' })) as HTMLInputElement
    expect(vibration.getAttribute('aria-disabled')).toBe('true')
    await act(async () => fireEvent.click(vibration))
    // The click is cancelled before a change event can fire, hence one message, an unchecked box
    // and no settings request.
    expect(toaster.current.map((t) => t.text)).toEqual([vibrationLockedText])
    expect(vibration.checked).toBe(false)
    expect(run.sent('api/user/doSettings')).toEqual([])
  })
})
