/*
 * Runs getSafeStyle over a table of inline styles and compares the whole string it returns, so the
 * kept declarations, their order and the separator between them are pinned together. The rows go
 * from properties and values that drop out to sizes that are capped, converted to px or passed
 * through unchanged.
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
    // Sizes are brought within bounds, so one paragraph cannot push the rest out of view.
    { style: 'font-size: 90px; line-height: 3000px', kept: 'font-size: 32px; line-height: 48px' },
    { style: 'font-size: 14px; line-height: 1.5', kept: 'font-size: 14px; line-height: 1.5' },
    { style: 'font-size: 10em', kept: 'font-size: 32px' },
    { style: 'font-size: 1.2rem', kept: 'font-size: 1.2rem' },
    { style: 'font-size: 900%', kept: 'font-size: 32px' },
    { style: 'font-size: 1px', kept: 'font-size: 10px' },
    { style: 'font-size: 30vw', kept: '' },
    { style: 'font-size: calc(100vh + 10px)', kept: '' },
    { style: 'font-size: large; line-height: normal', kept: 'font-size: large; line-height: normal' },
    { style: 'font-size: xxx-large', kept: '' },
    { style: 'line-height: 200', kept: 'line-height: 3' },
    { style: 'font-size: 90px !important', kept: 'font-size: 32px' },
    { style: 'text-indent: -9999px', kept: 'text-indent: 0px' },
    { style: 'text-indent: 2em', kept: 'text-indent: 2em' },
    { style: 'letter-spacing: 300px', kept: 'letter-spacing: 4px' },
  ])('$style keeps "$kept"', ({ style, kept }) => {
    // An exact match, so `color:#333` has to come back with a space after the colon. Sizes are
    // compared in px: 10em is 160px, above 32, and returns as 32px, while 1.2rem is 19.2px, within
    // bounds, and keeps its unit.
    expect(getSafeStyle(style)).toBe(kept)
  })
})
