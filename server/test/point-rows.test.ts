import { describe, expect, it } from 'vitest'
import { POINT_FIELDS, uploadRows } from '../src/pen-cloud/points'
import type { PointRows } from '../src/pen-cloud/store'

const point = { id: '176000000000012', w: 1, x: 20.9, y: 30.8, pi: 1001, pt: 'Paper_A4P', si: 0, ei: 1, ts: 1760000000008, se: 7 }

/** What the pen cloud has always stored for a point: its protocol fields, stringified. */
const storedText = (p: Record<string, unknown>) => {
  const raw: Record<string, unknown> = {}
  for (const key of POINT_FIELDS) if (p[key] !== undefined) raw[key] = p[key]
  return JSON.stringify(raw)
}

const rows = (strokes: unknown[]) => uploadRows(strokes, '10001') as PointRows

describe('an upload turned into rows', () => {
  it.each([
    { name: 'an ordinary point', p: point },
    { name: 'no id', p: { ...point, id: undefined } },
    { name: 'a page id given as digits', p: { ...point, pi: '1001' } },
    { name: 'numbers JSON writes in its own way', p: { ...point, w: -0, x: 1e21, y: 5e-7, ts: 1760000000000.5, se: 0.1 + 0.2 } },
    { name: 'marks of minus zero', p: { ...point, si: -0, ei: -0 } },
    { name: 'the smallest and largest numbers', p: { ...point, x: 5e-324, y: -1.7976931348623157e308 } },
    { name: 'a paper type that needs escaping', p: { ...point, pt: 'a"b\\c\n\t\u0001\u007f' } },
    { name: 'a paper type beyond ASCII', p: { ...point, pt: '纸张😀\ud800é' } },
    { name: 'fields the protocol does not know', p: { html: '<b>', ...point, note: 'x', pt: 'Paper_A4P' } },
  ])('stores $name as JSON.stringify writes its protocol fields', ({ p }) => {
    // Through JSON first, as a request body comes: a field that is undefined is not there at all.
    const sent = JSON.parse(JSON.stringify(p)) as Record<string, unknown>
    expect(rows([sent]).texts).toBe(storedText(sent))
  })

  it('keeps the points in order, one text a line, with their times and their pages in runs', () => {
    const strokes = [
      { ...point, pt: 'line\nbreak', ts: 1.4 },
      { ...point, pt: 'line\nbreak', ts: 2.5 },
      { ...point, pi: '2001', pt: 'Paper_B5P', ts: -0.4 },
      { ...point, ts: 9 },
      { ...point, pi: '1001', ts: 10 },
    ]
    const out = rows(strokes)
    expect(out.texts.split('\n')).toEqual(strokes.map(storedText))
    expect([...out.ts]).toEqual([1, 3, -0, 9, 10])
    expect(out.pages).toEqual([2, '1001', 'line\nbreak', 1, '2001', 'Paper_B5P', 2, '1001', 'Paper_A4P'])
  })

  it.each([
    { strokes: [], fault: 'strokes必须是非空列表' },
    { strokes: [point, { ...point, si: 2 }], fault: '第2个点格式错误' },
    { strokes: [point, [point]], fault: '第2个点格式错误' },
    { strokes: [{ ...point, pt: 'x'.repeat(33) }], fault: '第1个点格式错误' },
  ])('names the first fault: $fault', ({ strokes, fault }) => {
    expect(uploadRows(strokes, '10001')).toBe(fault)
  })
})
