/*
 * Checks how an uploaded list of strokes becomes rows for the database, without a server or a
 * database. `uploadRows` returns either the packed rows or, for a bad upload, a text naming the
 * first fault, so the cases split into those that read the rows and those that compare the text.
 * The stored text is held against what `JSON.stringify` gives for the same fields.
 */
import { describe, expect, it } from 'vitest'
import { POINT_FIELDS, studentIdText, uploadRows } from '../src/pen-cloud/points'
import type { PointRows } from '../src/pen-cloud/store'

/**
 * A valid point on Paper_A4P; the cases copy it and override only the fields they are about.
 */
const point = { id: '176000000000012', w: 1, x: 20.9, y: 30.8, pi: 1001, pt: 'Paper_A4P', si: 0, ei: 1, ts: 1760000000008, se: 7 }

/** What the pen cloud has always stored for a point: its protocol fields, stringified. */
const storedText = (p: Record<string, unknown>) => {
  const raw: Record<string, unknown> = {}
  // Copying in the order of `POINT_FIELDS` fixes the key order whatever order the sender used, and
  // drops unknown fields. A missing field stays out instead of becoming null.
  for (const key of POINT_FIELDS) if (p[key] !== undefined) raw[key] = p[key]
  return JSON.stringify(raw)
}

/**
 * For uploads expected to be good. The cast hides the fault text, so a refused upload shows up as
 * `texts` being undefined.
 */
const rows = (strokes: unknown[]) => uploadRows(strokes, '10001') as PointRows

describe('an upload turned into rows', () => {
  it.each([
    { name: 'an ordinary point', p: point },
    { name: 'no id', p: { ...point, id: undefined } },
    { name: 'a page id given as digits', p: { ...point, pi: '1001' } },
    { name: 'numbers JSON writes in its own way', p: { ...point, w: -0, x: 0.1 + 0.2, y: 5e-7, ts: 1760000000000.5, se: 1e21 } },
    { name: 'marks of minus zero', p: { ...point, si: -0, ei: -0 } },
    { name: 'the smallest and largest numbers', p: { ...point, x: 5e-324, se: -1.7976931348623157e308 } },
    { name: 'a point on the far corner of a landscape sheet', p: { ...point, pi: 3001, pt: 'Paper_A4L', x: 297, y: 210 } },
    { name: 'fields the protocol does not know', p: { html: '<b>', ...point, note: 'x', pt: 'Paper_A4P' } },
  ])('stores $name as JSON.stringify writes its protocol fields', ({ p }) => {
    // Through JSON first, as a request body comes: a field that is undefined is not there at all.
    const sent = JSON.parse(JSON.stringify(p)) as Record<string, unknown>
    // Compared character for character, so number forms matter: 1e21 must be stored as 1e+21 and
    // 0.1 + 0.2 as 0.30000000000000004.
    expect(rows([sent]).texts).toBe(storedText(sent))
  })

  it('keeps the points in order, one text a line, with their times and their pages in runs', () => {
    const strokes = [
      { ...point, pt: 'Paper_A4L', ts: 1.4 },
      { ...point, pt: 'Paper_A4L', ts: 2.5 },
      { ...point, pi: '2001', pt: 'Paper_B5P', ts: 0.4 },
      { ...point, ts: 9 },
      { ...point, pi: '1001', ts: 10 },
    ]
    const out = rows(strokes)
    // Splitting on line breaks is sound because JSON escapes a line break inside a string, so each
    // text takes exactly one line.
    expect(out.texts.split('\n')).toEqual(strokes.map(storedText))
    // The separate times are rounded to whole numbers, 1.4 to 1 and 2.5 to 3, while the texts keep
    // the times as sent.
    expect([...out.ts]).toEqual([1, 3, 0, 9, 10])
    // A flat list of triples: number of points, page id, paper type. The first two points share a
    // page and type, the third starts a new run, and the last two join although one gives its page
    // as a number and the other as digits. Page 1001 appears twice because its paper type differs.
    expect(out.pages).toEqual([2, '1001', 'Paper_A4L', 1, '2001', 'Paper_B5P', 2, '1001', 'Paper_A4P'])
  })

  // Points are counted from 1 in the message, so a fault at index 1 is named as point 2. The
  // limits follow the sheet: y may reach 297 on Paper_A4P but only 210 on Paper_A4L, which is why
  // 211 fails there. The `toString` case guards against a type lookup that finds names inherited
  // from Object.
  it.each([
    { strokes: [], fault: 'strokes必须是非空列表' },
    { strokes: [point, { ...point, si: 2 }], fault: '第2个点格式错误' },
    { strokes: [point, [point]], fault: '第2个点格式错误' },
    { strokes: [{ ...point, pt: 'x'.repeat(33) }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, pt: 'a"b\\c\n\t\u0001\u007f' }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, pt: 'Paper_A5P' }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, pt: 'toString' }], fault: '第1个点格式错误' },
    { strokes: [point, { ...point, x: 1e308 }], fault: '第2个点格式错误' },
    { strokes: [{ ...point, x: -0.1 }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, y: 297.5 }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, pi: 3001, pt: 'Paper_A4L', y: 211 }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, pt: undefined, x: 298 }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, w: -0.5 }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, ts: 1e20 }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, ts: -1 }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, pi: 0 }], fault: '第1个点格式错误' },
    { strokes: [{ ...point, pi: '000' }], fault: '第1个点格式错误' },
  ])('names the first fault: $fault', ({ strokes, fault }) => {
    expect(uploadRows(strokes, '10001')).toBe(fault)
  })
})

describe('ids and paper types in one form', () => {
  it('stores a page id with leading zeros as the page it names', () => {
    const out = rows([{ ...point, pi: '01001' }, { ...point, pi: 1001 }])
    expect(out.pages).toEqual([2, '1001', 'Paper_A4P'])
    // Leading zeros go, but the kind of value stays: digits are stored as a string and a number as
    // a number. Both still fall into one run of page 1001.
    expect(out.texts.split('\n').map((t) => (JSON.parse(t) as { pi: unknown }).pi)).toEqual(['1001', 1001])
  })

  it('keeps a point of no paper type, on the largest sheet', () => {
    // 297 by 297 fits neither A4 portrait nor A4 landscape; without a paper type each side is held
    // to the longer edge.
    const out = rows([{ ...point, pt: undefined, x: 297, y: 297 }, { ...point, pt: '' }])
    expect(out.pages).toEqual([2, '1001', ''])
  })

  // An id is read as plain digits, not as a number in general: 1e4 is refused although `Number`
  // would make it 10000.
  it.each([
    { id: '010006', text: '10006' },
    { id: 10006, text: '10006' },
    { id: '0', text: undefined },
    { id: 0, text: undefined },
    { id: '1e4', text: undefined },
    { id: 10006.5, text: undefined },
  ])('reads student id $id as $text', ({ id, text }) => expect(studentIdText(id)).toBe(text))
})
