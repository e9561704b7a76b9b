import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type AppRun, renderSignedInApp } from '../../test/appHarness'

let run: AppRun | undefined

afterEach(() => {
  cleanup()
  run?.services.bleManager.dispose()
  run = undefined
  vi.restoreAllMocks()
})

const group = (list: Record<string, unknown>[]) => [{ title: '快捷功能', list }]

describe('MinePage key tiles', () => {
  it('name a chosen app by its own name, other actions by theirs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    run = await renderSignedInApp({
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
    expect(tiles).toEqual(['单击地图', '双击手电筒', '三击', '四击'])
  })
})
