/*
 * Feeds a real phone log, journaled in memory, with one call that succeeds and one that fails,
 * then reads the panel's rows before and after collapsing it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { PhoneLog } from '../actions/phoneLog'
import { Journal } from '../diagnostics/journal'
import { MemoryJournalStore } from '../diagnostics/journalStore'
import { PhoneLogPanel } from './PhoneLogPanel'

afterEach(cleanup)

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

describe('PhoneLogPanel', () => {
  it('shows the calls newest first and hides them when collapsed', async () => {
    const log = new PhoneLog(new Journal({ store: new MemoryJournalStore() }))
    render(<PhoneLogPanel phoneLog={log} initiallyOpen />)
    await act(async () => {
      await log.track('launcher.launch', 'tel:10086', async () => undefined)
      // The failure is meant to show up in the row; the catch keeps a rejection passed on by track
      // from ending the test.
      await log.track('torch.enable', '', () => Promise.reject(new Error('不支持'))).catch(() => {})
      // Gives the panel a frame inside act, so updates due by then are rendered before the rows
      // are read.
      await nextFrame()
    })
    const rows = screen.getAllByTestId('phone-log-row')
    expect(rows.map((r) => r.dataset.status)).toEqual(['failed', 'ok'])
    expect(rows[0]?.textContent).toContain('torch.enable')
    expect(rows[0]?.textContent).toContain('不支持')
    // The number dialled, 10086, must appear masked.
    expect(rows[1]?.textContent).toContain('tel:***')

    fireEvent.click(screen.getByRole('button', { name: /手机/ }))
    expect(screen.queryAllByTestId('phone-log-row')).toEqual([])
  })
})
