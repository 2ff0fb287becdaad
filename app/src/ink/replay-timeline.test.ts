/*
 * Runs tables of cases through the replay pacing: recorded pen times become a timeline, a moment
 * on that timeline becomes a count of visible points, and milliseconds become a label. Points come
 * from `stroke`, whose `si` and `ei` marks decide where the pause cap applies. The counting cases
 * share one timeline, built while the tests are collected and only read afterwards.
 */
import { describe, expect, it } from 'vitest'
import { countShownAt, formatReplayTime, getReplayTimeline } from './replay-timeline'

/** A stroke of points at these times (null: no time); the first begins it, the last ends it. */
const stroke = (...ts: (number | null)[]) => ts.map((t, i) => ({ x: i, y: 0, si: i === 0 ? 0 : 1, ei: i === ts.length - 1 ? 0 : 1, ...(t === null ? {} : { ts: t }) }))

describe('the pacing of a replay', () => {
  // For the capped pause, the gap 60,000 − 20 = 59,980 becomes 1000, so the third point lands at
  // 20 + 1000 = 1020. A point without a time makes the gaps on both its sides 10 ms: 0, 10, 20,
  // then 20 + 30 = 50.
  it.each([
    { name: 'the pen\'s own gaps within a stroke', points: stroke(1000, 1010, 1035, 1100), times: [0, 10, 35, 100] },
    { name: 'a long gap within a stroke is kept', points: stroke(0, 4000), times: [0, 4000] },
    { name: 'a pause between strokes of 300 ms', points: [...stroke(0, 20), ...stroke(320, 330)], times: [0, 20, 320, 330] },
    { name: 'a pause between strokes capped at 1 s', points: [...stroke(0, 20), ...stroke(60_000, 60_010)], times: [0, 20, 1020, 1030] },
    { name: 'a begin mark without a closing point before it is a new stroke', points: [{ x: 0, y: 0, si: 0, ts: 0 }, { x: 1, y: 0, si: 0, ts: 9000 }], times: [0, 1000] },
    { name: 'a clock that goes back waits nothing', points: stroke(500, 400, 450), times: [0, 0, 50] },
    { name: 'no times: evenly, 10 ms apart, in stored order', points: [...stroke(null, null), ...stroke(null, null)], times: [0, 10, 20, 30] },
    { name: 'one point without a time among timed ones', points: stroke(0, null, 50, 80), times: [0, 10, 20, 50] },
    { name: 'a single point', points: stroke(123), times: [0] },
    { name: 'no point', points: [], times: [] },
  ])('$name', ({ points, times }) => {
    const timeline = getReplayTimeline(points)
    // `times` is a Float64Array, so it is turned into a plain array before being compared with
    // one.
    expect(Array.from(timeline.times)).toEqual(times)
    expect(timeline.total).toBe(times.at(-1) ?? 0)
  })

  // 4 points at 0, 100, 1100 (capped from 9 s), 1200 ms of the timeline.
  const timeline = getReplayTimeline([...stroke(0, 100), ...stroke(9100, 9200)])
  // A point counts from its exact moment: 550 ms at 2× is 1100, which shows the third.
  it.each([
    { speed: 1, realMs: 0, shown: 1 },
    { speed: 1, realMs: 99, shown: 1 },
    { speed: 1, realMs: 100, shown: 2 },
    { speed: 1, realMs: 1099, shown: 2 },
    { speed: 2, realMs: 550, shown: 3 },
    { speed: 4, realMs: 275, shown: 3 },
    { speed: 4, realMs: 300, shown: 4 },
    { speed: 2, realMs: -5, shown: 0 },
  ])('at $speed× after $realMs ms, $shown points show', ({ speed, realMs, shown }) => {
    expect(countShownAt(timeline, realMs * speed)).toBe(shown)
  })

  it.each([
    { ms: 0, text: '0:00' },
    { ms: 999, text: '0:00' },
    { ms: 65_400, text: '1:05' },
    { ms: 600_000, text: '10:00' },
  ])('$ms ms reads $text', ({ ms, text }) => {
    expect(formatReplayTime(ms)).toBe(text)
  })
})
