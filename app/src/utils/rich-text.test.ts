/*
 * Feeds inline style strings to `getSafeStyle` and compares the exact text that comes back, so the
 * rows also fix the output format: one space after the colon, `; ` between declarations and ''
 * when no declaration survives.
 */
import { describe, expect, it } from 'vitest'
import { getSafeStyle } from './rich-text'

describe('inline styles of rich text', () => {
  it.each([
    { style: 'color: red; font-weight: bold', kept: 'color: red; font-weight: bold' },
    { style: 'position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999', kept: '' },
    { style: 'color:#333;POSITION:absolute;inset:0', kept: 'color: #333' },
    { style: 'transform: translateY(-400px); margin-top: -500px; text-align: center', kept: 'text-align: center' },
    { style: 'background-color: url(https://evil.test/x.png); background-image: url(x)', kept: '' },
    { style: 'color: expression(alert(1))', kept: '' },
    { style: 'color', kept: '' },
    { style: '', kept: '' },
  ])('$style keeps "$kept"', ({ style, kept }) => {
    expect(getSafeStyle(style)).toBe(kept)
  })
})
