import { describe, expect, it } from 'vitest'
import { makePenPoints } from '@/ink/stroke-fixtures'
import { buildStrokePoint, type StrokePoint } from '@/ink/stroke-point'
import { runRecord, storedEntries } from './stroke-records'

/** A run as the app builds it: strokes of three points, so starts, ends and middles all occur. */
const built = (count: number, userId?: string | number, pageId: number = 1001) =>
  makePenPoints(count, { strokeLength: 2, pageId }).map((pen, i) => buildStrokePoint(pen, `stroke_1760000000000_${String(i).padStart(9, '0')}`, i + 1, 1_760_000_000_000, userId))

/** A record as the next start reads it: through JSON (the in-memory store) and through a structured clone (IndexedDB). */
const reread = [
  { via: 'JSON', copy: (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown },
  { via: 'a structured clone', copy: (value: unknown) => structuredClone(value) },
]

describe('a run of points as a record', () => {
  const odd = (point: StrokePoint, change: Record<string, unknown>) => ({ ...point, ...change }) as StrokePoint
  const cases = [
    { name: 'points the app built, no user', run: built(7), columns: true },
    { name: 'points the app built, a numeric user', run: built(7, 1001), columns: true },
    { name: 'points the app built, a text user and a text page', run: built(4, 'u-7', 'A-12' as unknown as number), columns: true },
    { name: 'one point with a field the app does not make', run: [...built(3), odd(built(4)[3], { pressure: 0.4 })], columns: false },
    { name: 'one point without the user the others have', run: [...built(3, 1001), built(4)[3]], columns: false },
    { name: 'one point whose wire page differs from its page', run: [...built(3), odd(built(4)[3], { pi: 9 })], columns: false },
    { name: 'one point whose start mark is a number', run: [...built(3), odd(built(4)[3], { stroke_start: 1 })], columns: false },
    { name: 'one point of width 0, which the app never makes', run: [...built(3), odd(built(4)[3], { width: 0, w: 0 })], columns: false },
  ]
  it.each(cases.flatMap((c) => reread.map((r) => ({ ...c, ...r }))))('$name, read back through $via: every point whole, in order', ({ run, columns, copy }) => {
    const record = runRecord(run)
    expect('points' in record).toBe(!columns)
    const back = storedEntries(copy(record))
    expect(back).toStrictEqual(run)
    // The same names in the same order, so a point reads and sends as it did before it was kept.
    expect(back.map((point) => JSON.stringify(point))).toEqual(run.map((point) => JSON.stringify(point)))
  })

  it.each([
    { name: 'one point of earlier versions', value: built(1)[0], entries: [built(1)[0]] },
    { name: 'a text', value: 'stroke', entries: ['stroke'] },
    { name: 'columns of unequal length', value: { ...runRecord(built(3)), x: [1, 2] }, entries: 'the record' },
    { name: 'a user column of another length', value: { ...runRecord(built(3, 7)), userId: [7] }, entries: 'the record' },
  ])('a record holding $name gives its entries', ({ value, entries }) => {
    expect(storedEntries(value)).toEqual(entries === 'the record' ? [value] : entries)
  })
})
