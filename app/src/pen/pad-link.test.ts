/*
 * Checks the pen pad link at two levels: the parser turns raw channel data into a known message or
 * null, and the listener acts on what the parser lets through. The listener tests push data in
 * through a fake channel and read the effect from the posted replies, the pen's state or its
 * delegate. Time is faked throughout, because a link takes simulated milliseconds to come about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listenToPenPad } from './pad-link'
import { parsePadMessage, type PadChannel } from './pad-protocol'
import { SimulatedPen } from './simulated-pen'
import type { PenPoint } from './types'

/**
 * Width 0 is deliberate test ground: the parser asks for a finite number, not a truthy one, so
 * this point is valid.
 */
const POINT: PenPoint = { x: 10, y: 20, width: 0, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: true, stroke_end: false, time_stamp: 5 }

function fakeChannel() {
  // Does nothing until `listenToPenPad` registers its handler. A later registration replaces the
  // earlier one, so one fake channel serves one listener.
  let listener: (event: { data: unknown }) => void = () => {}
  const posted: unknown[] = []
  const channel: PadChannel = {
    postMessage: (m) => posted.push(m),
    addEventListener: (_type, l) => { listener = l },
    close: vi.fn(),
  }
  return { channel, posted, receive: (data: unknown) => listener({ data }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('parsePadMessage', () => {
  it.each([
    { name: 'a point without page', data: { type: 'points', points: [{ ...POINT, page_id: undefined }] } },
    { name: 'a NaN coordinate', data: { type: 'points', points: [{ ...POINT, x: Number.NaN }] } },
    { name: 'points that are not a list', data: { type: 'points', points: POINT } },
    { name: 'an unknown type', data: { type: 'erase' } },
    { name: 'a ping without id', data: { type: 'ping' } },
    { name: 'text', data: 'points' },
    { name: 'null', data: null },
  ])('ignores $name', ({ data }) => {
    expect(parsePadMessage(data)).toBeNull()
  })

  it('keeps only the fields of a point it knows', () => {
    const message = parsePadMessage({ type: 'points', points: [{ ...POINT, html: '<img onerror=x>' }], mac: 'D8:0B:CB:60:12:02' })
    expect(message).toEqual({ type: 'points', points: [POINT], mac: 'D8:0B:CB:60:12:02' })
  })
})

describe('listenToPenPad', () => {
  it('answers pings with the link state and the writing pen', async () => {
    const pen = new SimulatedPen()
    const { channel, posted, receive } = fakeChannel()
    listenToPenPad(pen, channel)
    receive({ type: 'ping', id: 1 })
    pen.connect('D8:0B:CB:60:12:02', 'D8:0B:CB:60:12:02', vi.fn(), vi.fn(), 0)
    await vi.advanceTimersByTimeAsync(800)
    receive({ type: 'ping', id: 2 })
    // Ping 1 comes before any link and names the first pen as writer; ping 2 comes after the 800
    // ms link delay and names the linked second pen.
    expect(posted).toEqual([
      { type: 'pong', id: 1, linked: false, writer: 'D8:0B:CB:60:12:01', writerName: 'VPen-1201' },
      { type: 'pong', id: 2, linked: true, writer: 'D8:0B:CB:60:12:02', writerName: 'VPen-1202' },
    ])
  })

  it('takes pad points like any writing: live when linked, into memory when not', async () => {
    const pen = new SimulatedPen()
    const live = vi.fn()
    pen.delegate = { notifyRealTimePointData: live }
    const { channel, receive } = fakeChannel()
    listenToPenPad(pen, channel)
    receive({ type: 'points', points: [POINT] })
    expect(pen.state().pens[0].stored).toBe(1)
    expect(live).not.toHaveBeenCalled()
    pen.connect('D8:0B:CB:60:12:01', 'D8:0B:CB:60:12:01', vi.fn(), vi.fn(), 0)
    // Long enough for the link (800 ms) and the hand-over of the stored point 600 ms later. That
    // hand-over does not reach `live`, which stands for the real-time operation alone.
    await vi.advanceTimersByTimeAsync(3000)
    receive({ type: 'points', points: [POINT, { ...POINT, stroke_start: false }] })
    expect(live).toHaveBeenCalledWith([POINT, { ...POINT, stroke_start: false }])
  })
})
