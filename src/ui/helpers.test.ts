/*
 * Pins which texts pass as a colour: seven characters ending in six hex digits, lowercased; the
 * others give the grey fallback.
 */
import { describe, expect, it } from 'vitest'
import { AppColor } from './helpers'

describe('AppColor.hexColor', () => {
  it.each([
    ['#3366FF', '#3366ff'],
    ['#2563eb', '#2563eb'],
    ['#12345', '#999999'],
    ['#GGGGGG', '#999999'],
    ['#12 456', '#999999'],
    ['3366FF', '#999999'],
    ['', '#999999'],
    ['#3366FF00', '#999999'],
  ])('%j gives %j', (text, colour) => {
    expect(AppColor.hexColor(text)).toBe(colour)
  })
})
