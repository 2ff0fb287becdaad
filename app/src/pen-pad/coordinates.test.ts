/*
 * Checks the geometry that ties a page in millimetres to its place on screen. It covers turning a
 * pointer position into page millimetres, finding a page's size from a cloud record or paper type,
 * and fitting a page into a box. The numbers are chosen so that scales come out simple and can be
 * checked by hand.
 */
import { describe, expect, it } from 'vitest'
import { clientToPageMm, fitPage, getPageSizeMm } from './coordinates'

const A4 = { width: 210, height: 297 }
/**
 * Shows A4 at 2 px per mm, 420 / 210 and 594 / 297, with an offset so that ignoring left or top
 * gives wrong results.
 */
const RECT = { left: 100, top: 50, width: 420, height: 594 }

describe('clientToPageMm', () => {
  // The centre works out as (310 - 100) / 2 = 105 and (347 - 50) / 2 = 148.5. Both edges belong to
  // the page, but one pixel beyond gives null, not a clamped point.
  it.each([
    { name: 'top-left corner', x: 100, y: 50, expected: { x: 0, y: 0 } },
    { name: 'bottom-right corner', x: 520, y: 644, expected: { x: 210, y: 297 } },
    { name: 'centre', x: 310, y: 347, expected: { x: 105, y: 148.5 } },
    { name: 'a fraction of a pixel', x: 100.5, y: 50, expected: { x: 0.25, y: 0 } },
    { name: 'left of the page', x: 99, y: 200, expected: null },
    { name: 'below the page', x: 200, y: 645, expected: null },
    { name: 'NaN', x: Number.NaN, y: 200, expected: null },
  ])('$name', ({ x, y, expected }) => {
    expect(clientToPageMm(x, y, RECT, A4)).toEqual(expected)
  })

  // The client origin lies 250 px right of the element's left edge and 176 px below its top; at 2
  // px per mm that is 125 and 88. An element without size has no scale, so the result is null.
  it.each([
    { name: 'landscape B5 in a scrolled-away element', rect: { left: -250, top: -176, width: 500, height: 352 }, page: { width: 250, height: 176 }, x: 0, y: 0, expected: { x: 125, y: 88 } },
    { name: 'an element without size', rect: { left: 0, top: 0, width: 0, height: 0 }, page: A4, x: 0, y: 0, expected: null },
  ])('$name', ({ rect, page, x, y, expected }) => {
    expect(clientToPageMm(x, y, rect, page)).toEqual(expected)
  })
})

describe('getPageSizeMm', () => {
  // The rows follow the order of preference: millimetres win over pixels, pixels over the paper
  // type, and A4 portrait comes last. At 300 dpi, 2480 px is 2480 / 300 * 25.4 = 209.973 mm.
  it.each([
    { name: 'the cloud’s mm size', record: { millWidth: 176, millHeight: 250, width: 2480, height: 3508 }, type: 'Paper_A4P', expected: { width: 176, height: 250 } },
    { name: 'pixels at 300 dpi', record: { width: 2480, height: 3508 }, type: 'Paper_B5P', expected: { width: 209.973, height: 297.011 } },
    { name: 'the paper type without a record', record: null, type: 'Paper_A4L', expected: { width: 297, height: 210 } },
    { name: 'the paper type for zero sizes', record: { millWidth: 0, millHeight: 0, width: 0 }, type: 'Paper_B5L', expected: { width: 250, height: 176 } },
    { name: 'A4 portrait for an unknown type', record: { millWidth: '210' }, type: 'Paper_X', expected: { width: 210, height: 297 } },
  ])('$name', ({ record, type, expected }) => {
    const size = getPageSizeMm(record, type)
    expect(size.width).toBeCloseTo(expected.width, 3)
    expect(size.height).toBeCloseTo(expected.height, 3)
  })
})

describe('fitPage', () => {
  // The tighter side sets the scale: 594 / 297 = 2 in the wide box, 210 / 210 = 1 in the narrow
  // one. A box with no width gives a page of zero size.
  it.each([
    { name: 'tall page in a wide box', box: { width: 1000, height: 594 }, expected: { width: 420, height: 594 } },
    { name: 'tall page in a narrow box', box: { width: 210, height: 1000 }, expected: { width: 210, height: 297 } },
    { name: 'an empty box', box: { width: 0, height: 500 }, expected: { width: 0, height: 0 } },
  ])('$name', ({ box, expected }) => {
    expect(fitPage(A4, box)).toEqual(expected)
  })
})
