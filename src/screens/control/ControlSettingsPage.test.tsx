/*
 * Renders the control settings page with real services over a fake host and a table of canned
 * answers, then checks what a user would see. `open` sets up one page per test and hands back the
 * answer table, the recorded requests and a reader for the command rows. The cases cover a mixed
 * answer, a failure followed by a retry, an empty answer and the tile marked through the address.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { MemoryRouter } from 'react-router-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServices } from '../../app/services'
import { tableFetch } from '../../test/dispatchFakes'
import { fakeHost } from '../../test/fakes'
import { ServicesProvider } from '../../ui/servicesContext'
import ControlSettingsPage from './ControlSettingsPage'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * `answer` is what the command request receives, and `path` becomes the router's address, from
 * which the page reads `?type=`. The table itself is returned so that a test can change an answer
 * after the page is drawn.
 */
function open(answer: unknown, path = '/controlSettings') {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const answers: Record<string, unknown> = { 'api/user/commonOrder': answer }
  const { fetch, requests } = tableFetch(answers)
  const services = createServices(fakeHost(), { serviceOrigin: 'http://svc.test', fetch })
  render(
    <ServicesProvider services={services}>
      <MemoryRouter initialEntries={[path]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <ControlSettingsPage />
      </MemoryRouter>
    </ServicesProvider>,
  )
  return {
    answers,
    requests,
    // `queryAllByRole` gives an empty array when there are no rows, where `getAllByRole` would
    // throw; the tests for zero rows and the waiting ones rely on that.
    rows: () => within(screen.getByTestId('control-commands')).queryAllByRole('listitem'),
  }
}

const tiles = () =>
  within(screen.getByRole('list', { name: '可语音控制的功能' }))
    .getAllByRole('listitem')
    .map((t) => t.textContent)

describe('ControlSettingsPage', () => {
  // Four entries give three rows: the bare string is dropped and the numeric title 3 is shown as
  // "3". Tinting follows the place among the remaining rows, so "3", fourth-to-last no more but at
  // index 1, is the tinted one.
  it("lists the service's commands in order, odd positions tinted, even ones white", async () => {
    const { requests, rows } = open({
      code: 1,
      msg: '',
      data: [{ id: 1, title: '打开手电筒' }, 'skip me', { id: 2, title: 3 }, { id: 3, title: '打开相机' }],
    })
    await waitFor(() => expect(rows()).toHaveLength(3))
    // Comparing the whole array also proves that the page asked only once, with an empty body.
    expect(requests).toEqual([{ path: 'api/user/commonOrder', body: {} }])
    expect(rows().map((r) => [r.textContent, r.className.includes('odd')])).toEqual([
      ['打开手电筒', false],
      ['3', true],
      ['打开相机', false],
    ])
  })

  it('after a failed answer shows the header, the eight tiles, the card title and why, then 重新加载 fills it', async () => {
    const { answers, requests, rows } = open({ code: 0, msg: '服务器错误' })
    await waitFor(() => expect(requests).toHaveLength(1))
    expect((await screen.findByTestId('control-load-error')).textContent).toContain('服务器错误')
    expect(screen.getByText('语音控制更便捷')).toBeTruthy()
    expect(screen.getByText('支持多种智能设备控制和信息查询')).toBeTruthy()
    expect(tiles()).toEqual([
      '快捷电话',
      '拍照',
      '日期天气',
      '手机静音',
      '快捷开启应用',
      '计算器',
      '手电筒',
      '支付宝付款码',
    ])
    expect(screen.getByRole('heading', { name: '常用语音指令 示例' })).toBeTruthy()
    // No rows before the retry, so the row found below can only come from the second answer.
    expect(rows()).toHaveLength(0)

    // Changes the same object the fake fetch was built with, so the next request gets the new
    // answer without rendering again.
    answers['api/user/commonOrder'] = { code: 1, msg: '', data: [{ title: '打开手电筒' }] }
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }))
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['打开手电筒']))
    expect(screen.queryByTestId('control-load-error')).toBeNull()
  })

  it('an empty answer says there are no examples, which a failure never does', async () => {
    open({ code: 1, msg: '', data: [] })
    expect((await screen.findByText('暂无示例指令')).tagName).toBe('P')
    expect(screen.queryByTestId('control-load-error')).toBeNull()
  })

  // Type 1 maps to '手电筒'. No waiting is needed, because the tiles are drawn in the first render,
  // whatever the request brings; comparing the whole list shows that no other tile is marked.
  it('marks the tile of the quick function it was opened for', () => {
    open({ code: 1, msg: '', data: [] }, '/controlSettings?type=1')
    const marked = screen.getAllByRole('listitem').filter((t) => t.getAttribute('aria-current') === 'true')
    expect(marked.map((t) => t.textContent)).toEqual(['手电筒'])
  })
})
