/*
 * Opens the dialog at 07:05, checks what its two lists offer, then chooses 19:30 and confirms,
 * expecting a single callback with two numbers.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { TimePickerDialog } from './TimePickerDialog'

afterEach(cleanup)

describe('TimePickerDialog', () => {
  it('offers a 24-hour clock from the initial time, never AM/PM, and picks what was chosen', () => {
    const picked: [number, number][] = []
    render(
      <TimePickerDialog
        initial={new Date(2026, 0, 1, 7, 5)}
        onPick={(h, m) => picked.push([h, m])}
        onCancel={() => {}}
      />,
    )
    const hour = screen.getByLabelText('时') as HTMLSelectElement
    const minute = screen.getByLabelText('分') as HTMLSelectElement
    // Values are the plain numbers ('7'), while the option texts checked next are padded ('07').
    expect([hour.value, minute.value]).toEqual(['7', '5'])
    expect([...hour.options].map((o) => o.text)).toEqual(
      Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')),
    )
    // The text of the whole dialog is searched, so a marker outside the two lists would fail too.
    expect(screen.getByRole('dialog').textContent).not.toMatch(/AM|PM|上午|下午/)
    fireEvent.change(hour, { target: { value: '19' } })
    fireEvent.change(minute, { target: { value: '30' } })
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(picked).toEqual([[19, 30]])
  })
})
