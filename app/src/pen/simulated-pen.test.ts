/*
 * Drives a simulated pen through scanning, linking, reporting and writing on fake timers, and
 * checks what the app hears and when. Each test builds its own pen from the shared records, moves
 * the clock by exact amounts taken from the default timings, and then looks at mock callbacks, the
 * recorded delegate calls or the `state()` snapshot. Because `link` stops the clock at the moment
 * the link is made, later advances in a test count from the link. When the delegate is attached
 * matters: set before linking it also records the first reports, set after they have run it
 * records only what the test provokes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimulatedPen } from './simulated-pen'
import type { PenDelegate, PenPoint } from './types'

/**
 * One pen per case: free, out of range, linked to another phone, and bound with its own report
 * values. The order counts, since `state().pens[0]` and the pen that writes when none was ever
 * linked are both the first record. The fleet copies each record on adding, so a test that changes
 * a battery level leaves this table as it was.
 */
const PENS = [
  { mac: 'D8:0B:CB:60:12:01', name: 'VPen-1201' },
  { mac: 'D8:0B:CB:60:12:02', name: 'VPen-1202', inRange: false },
  { mac: 'D8:0B:CB:60:12:03', name: 'VPen-1203', linkedElsewhere: true },
  { mac: 'D8:0B:CB:60:12:09', name: 'VPen-1209', boundMobile: '8866', battery: 42, charge: 1 },
]
const PEN_1 = 'D8:0B:CB:60:12:01'

/** A delegate that records every call in order, as [name, ...args]. */
function recordingDelegate() {
  // The delegate's functions close over this one array, so tests empty it with `calls.length = 0`;
  // assigning a new array would leave the delegate pushing into the old one.
  const calls: unknown[][] = []
  // An operation missing from this list would not be recorded, and a test expecting silence could
  // pass wrongly.
  const names: Array<keyof PenDelegate> = [
    'notifyBattery', 'notifyChargeState', 'unsynchronizedDataWithLength', 'notifyDataSynchronizationMode',
    'notifyBoundMobile', 'notifyRealTimePointData', 'notifyBatchPointData', 'notifyExtendPointData',
    'notifyBatchPointDataWithPackageid', 'synchronizationDataDidCompleted',
  ]
  const delegate = Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => calls.push([n, ...args])]))
  return { delegate: delegate as unknown as PenDelegate, calls }
}

/**
 * Neither starts nor ends a stroke unless `extra` says so, and the time stamp is fixed, so two
 * points made with the same `x` compare equal.
 */
function point(x: number, extra: Partial<PenPoint> = {}): PenPoint {
  return { x, y: 10, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: false, stroke_end: false, time_stamp: 1, ...extra }
}

/**
 * Works only for a pen in range and not linked elsewhere. The 800 ms are the default `linkDelay`,
 * so on return the link is brand new and none of the first reports, which begin 100 ms later, has
 * gone out.
 */
async function link(pen: SimulatedPen, mac = PEN_1): Promise<void> {
  const onSuccess = vi.fn()
  pen.connect(mac, mac, onSuccess, vi.fn(), 0)
  await vi.advanceTimersByTimeAsync(800)
  expect(onSuccess).toHaveBeenCalledOnce()
}

// Fakes the clock as well as the timers, which scripted writing needs: `playPoints` compares due
// times with `now()` and then sleeps for the difference.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scanning', () => {
  it('reports the pens in range in repeated batches until discovery stops', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const onFound = vi.fn()
    pen.startScanWithQueue(onFound)
    // Batches come every 700 ms, the first one after a full interval, so 2100 ms give exactly
    // three: at 700, 1400 and 2100.
    await vi.advanceTimersByTimeAsync(2100)
    expect(onFound).toHaveBeenCalledTimes(3)
    // The pen out of range is missing, while the one linked elsewhere is listed: a scan leaves out
    // only pens out of range and the pen linked here. `localName` falls back to `name`.
    expect(onFound.mock.calls[0][0]).toEqual([
      { deviceId: PEN_1, mac: PEN_1, name: 'VPen-1201', localName: 'VPen-1201' },
      expect.objectContaining({ mac: 'D8:0B:CB:60:12:03' }),
      expect.objectContaining({ mac: 'D8:0B:CB:60:12:09' }),
    ])
    pen.stopScan()
    // Long enough for seven more batches, had the scan gone on.
    await vi.advanceTimersByTimeAsync(5000)
    expect(onFound).toHaveBeenCalledTimes(3)
    expect(pen.state().scanning).toBe(false)
  })

  it('leaves out the linked pen, which no longer advertises', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    await link(pen)
    const onFound = vi.fn()
    pen.startScanWithQueue(onFound)
    await vi.advanceTimersByTimeAsync(700)
    expect(onFound.mock.calls[0][0].map((p: { mac: string }) => p.mac)).not.toContain(PEN_1)
  })

  it('throws while Bluetooth is off', () => {
    const pen = new SimulatedPen({ pens: PENS })
    pen.setBluetooth(false)
    expect(() => pen.startScanWithQueue(vi.fn())).toThrow()
  })
})

describe("the phone's Bluetooth reports", () => {
  const PEN_9 = 'D8:0B:CB:60:12:09'
  it.each([
    { name: 'Bluetooth off', act: (pen: SimulatedPen) => pen.setBluetooth(false), reports: [{ kind: 'link', deviceId: PEN_1, connected: false }, { kind: 'adapter', available: false }] },
    { name: 'the pen out of range', act: (pen: SimulatedPen) => pen.setInRange(PEN_1, false), reports: [{ kind: 'link', deviceId: PEN_1, connected: false }] },
    { name: 'the pen switched off', act: (pen: SimulatedPen) => pen.dropLink(), reports: [{ kind: 'link', deviceId: PEN_1, connected: false }] },
    { name: 'the pen removed', act: (pen: SimulatedPen) => pen.removePen(PEN_1), reports: [{ kind: 'link', deviceId: PEN_1, connected: false }] },
    { name: 'the link closed by the app', act: (pen: SimulatedPen) => pen.disconnect(PEN_1), reports: [{ kind: 'link', deviceId: PEN_1, connected: false }] },
    { name: 'another pen out of range', act: (pen: SimulatedPen) => pen.setInRange(PEN_9, false), reports: [] },
  ])('$name: reported after the call, not during it', async ({ act, reports }) => {
    const pen = new SimulatedPen({ pens: PENS })
    await link(pen)
    // Lets the report of the link just made go out before the listener is added, so that `heard`
    // holds only what `act` causes.
    await vi.advanceTimersByTimeAsync(1)
    const heard: unknown[] = []
    pen.onRadioReport((report) => heard.push(report))
    act(pen)
    // Still empty straight after the call: a caller never hears a report while its own call is
    // running.
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual(reports)
    // Every case that reports something ends the link; the one about another pen reports nothing
    // and must leave the link alone.
    expect(pen.state().linked).toBe(reports.length > 0 ? null : PEN_1)
  })

  it('reports a link made, the one it replaces lost, and Bluetooth back on; a listener that stops hears no more', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const heard: unknown[] = []
    const stop = pen.onRadioReport((report) => heard.push(report))
    await link(pen)
    await link(pen, PEN_9)
    await vi.advanceTimersByTimeAsync(1)
    // The old link's loss comes before the new link's success, so a listener that follows the
    // reports in order never sees two pens linked.
    expect(heard).toEqual([
      { kind: 'link', deviceId: PEN_1, connected: true },
      { kind: 'link', deviceId: PEN_1, connected: false },
      { kind: 'link', deviceId: PEN_9, connected: true },
    ])
    pen.setBluetooth(false)
    pen.setBluetooth(true)
    await vi.advanceTimersByTimeAsync(1)
    // Switching off and on with no time between still gives all three reports in order; the quick
    // return to "on" does not cancel the earlier ones. `slice(3)` skips those checked above.
    expect(heard.slice(3)).toEqual([{ kind: 'link', deviceId: PEN_9, connected: false }, { kind: 'adapter', available: false }, { kind: 'adapter', available: true }])
    stop()
    pen.setBluetooth(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toHaveLength(6)
  })
})

describe('connect', () => {
  it.each([
    { mac: 'd8-0b-cb-60-12-01', after: 800 },
    { mac: 'D8:0B:CB:60:12:09', after: 800 },
  ])('links $mac after $after ms', async ({ mac, after }) => {
    const pen = new SimulatedPen({ pens: PENS })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    pen.connect(mac, mac, onSuccess, onFailure, 0)
    expect(onSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(after)
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(onFailure).not.toHaveBeenCalled()
    // Turns the typed form into the canonical one, so "d8-0b-cb-60-12-01" must show up as
    // "D8:0B:CB:60:12:01".
    expect(pen.state().linked).toBe(mac.toUpperCase().replaceAll('-', ':'))
  })

  // The first three share a message and the long delay because `getLinkFailure` treats a missing
  // record like a pen out of range; "12:01" has two pairs instead of six, so it finds no record. A
  // pen linked elsewhere does answer, hence the shorter 600 ms.
  it.each([
    { why: 'out of range', mac: 'D8:0B:CB:60:12:02', after: 3000, errMsg: 'connect:fail pen not in range' },
    { why: 'unknown', mac: 'AA:BB:CC:DD:EE:FF', after: 3000, errMsg: 'connect:fail pen not in range' },
    { why: 'not a MAC', mac: '12:01', after: 3000, errMsg: 'connect:fail pen not in range' },
    { why: 'linked elsewhere', mac: 'D8:0B:CB:60:12:03', after: 600, errMsg: 'connect:fail pen is linked to another phone' },
  ])('fails for a pen $why with a reason', async ({ mac, after, errMsg }) => {
    const pen = new SimulatedPen({ pens: PENS })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    pen.connect(mac, mac, onSuccess, onFailure, 0)
    // Stopping 1 ms short pins the delay: nothing at 2999 ms, the failure at 3000.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(onFailure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
    expect(onSuccess).not.toHaveBeenCalled()
    expect(pen.state().linked).toBeNull()
  })

  it('fails when the pen is carried away while the link is being made', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    pen.connect(PEN_1, PEN_1, onSuccess, onFailure, 0)
    // The pen was in range when `connect` was called, so a check made only at that moment would
    // let the link succeed.
    pen.setInRange(PEN_1, false)
    await vi.advanceTimersByTimeAsync(800)
    expect(onFailure).toHaveBeenCalledOnce()
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('throws while Bluetooth is off', () => {
    const pen = new SimulatedPen({ pens: PENS })
    pen.setBluetooth(false)
    expect(() => pen.connect(PEN_1, PEN_1, vi.fn(), vi.fn(), 0)).toThrow()
  })

  it('keeps one link: linking a second pen drops the first', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    await link(pen)
    await link(pen, 'D8:0B:CB:60:12:09')
    expect(pen.state().linked).toBe('D8:0B:CB:60:12:09')
    // False means there was no such link to close; the Bluetooth adapter turns that into a "no
    // connection" rejection.
    expect(pen.disconnect(PEN_1)).toBe(false)
  })
})

describe('reports after a link', () => {
  it('reports battery, charge, memory, mode and the bound phone, in that order', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const { delegate, calls } = recordingDelegate()
    pen.delegate = delegate
    await link(pen, 'D8:0B:CB:60:12:09')
    // Five reports go out at 100 to 500 ms. The hand-over at 600 ms finds an empty memory and
    // calls nothing, and the first periodic report is due only at 30 s, so the list is complete.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toEqual([
      ['notifyBattery', 42], ['notifyChargeState', 1], ['unsynchronizedDataWithLength', 0],
      ['notifyDataSynchronizationMode', 0], ['notifyBoundMobile', '8866'],
    ])
  })

  it('reports no bound phone for a free pen, and nothing once the link drops', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const { delegate, calls } = recordingDelegate()
    pen.delegate = delegate
    await link(pen)
    // Falls between the second report at 200 ms and the third at 300 ms. The remaining timers
    // still fire, but each checks that its link is current before reporting.
    await vi.advanceTimersByTimeAsync(250)
    pen.fleet.unlink()
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.map((c) => c[0])).toEqual(['notifyBattery', 'notifyChargeState'])
  })

  it('answers the questions for memory and for the power status (battery, then charge state) through the delegate', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    await link(pen)
    await vi.advanceTimersByTimeAsync(2000)
    const { delegate, calls } = recordingDelegate()
    pen.delegate = delegate
    pen.setReports({ memory: 37, charge: 2, battery: 64 })
    // Drops what `setReports` itself sent, since a linked pen reports changed values at once.
    calls.length = 0
    pen.askPenOfflineDataRemainning()
    pen.notifyChargeState()
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(120)
    // The fixed `memory` value of 37 wins over the figure worked out from stored points, which
    // would be 0 here.
    expect(calls).toEqual([['unsynchronizedDataWithLength', 37], ['notifyBattery', 64], ['notifyChargeState', 2]])
  })

  it('reports battery and memory every 30 s while linked, with the values of the moment, and stops with the link', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const { delegate, calls } = recordingDelegate()
    pen.delegate = delegate
    await link(pen)
    await vi.advanceTimersByTimeAsync(2000)
    calls.length = 0
    // With the 2000 ms before it this makes 30000 ms since the link, exactly the first periodic
    // report.
    await vi.advanceTimersByTimeAsync(28000)
    expect(calls).toEqual([['notifyBattery', 76], ['unsynchronizedDataWithLength', 0]])
    // The battery drains between two reports; the next one tells the new level.
    pen.fleet.get(PEN_1).record.battery = 55
    calls.length = 0
    await vi.advanceTimersByTimeAsync(30000)
    expect(calls).toEqual([['notifyBattery', 55], ['unsynchronizedDataWithLength', 0]])
    calls.length = 0
    pen.fleet.unlink()
    // Room for four more intervals. The pending tick finds the link gone and returns without
    // setting another timer, which ends the chain.
    await vi.advanceTimersByTimeAsync(120000)
    expect(calls).toEqual([])
  })

  it('throws when asked without a linked pen', () => {
    const pen = new SimulatedPen({ pens: PENS })
    expect(() => pen.askPenOfflineDataRemainning()).toThrow()
    expect(() => pen.notifyChargeState()).toThrow()
  })

  it('goes on reporting when a delegate handler throws', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const { delegate, calls } = recordingDelegate()
    // Battery is the very first report, so the mode report, fourth in line, shows that the ones
    // after a throwing handler still go out.
    pen.delegate = { ...delegate, notifyBattery: () => { throw new Error('boom') } }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await link(pen)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.map((c) => c[0])).toContain('notifyDataSynchronizationMode')
  })
})

describe('writing and memory', () => {
  it('delivers live points while linked', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const { delegate, calls } = recordingDelegate()
    await link(pen)
    await vi.advanceTimersByTimeAsync(2000)
    pen.delegate = delegate
    pen.acceptPoints([point(1), point(2)])
    expect(calls).toEqual([['notifyRealTimePointData', [point(1), point(2)]]])
  })

  it('keeps writing done while not linked and hands it over after the next link: packages, then completed', async () => {
    const pen = new SimulatedPen({ pens: PENS, syncChunkSize: 2 })
    const { delegate, calls } = recordingDelegate()
    pen.delegate = delegate
    // No pen is named and none has been linked, so the points go to the first pen in the list.
    pen.acceptPoints([point(1), point(2), point(3)])
    pen.acceptPoints([point(4), point(5)])
    expect(calls).toEqual([])
    expect(pen.state().pens[0].stored).toBe(5)
    await link(pen)
    await vi.advanceTimersByTimeAsync(3000)
    const sync = calls.filter(([name]) => !['notifyBattery', 'notifyChargeState', 'unsynchronizedDataWithLength', 'notifyDataSynchronizationMode'].includes(name as string))
    // Packages are cut from the memory, not from the calls that filled it: points 3 and 4 arrived
    // separately but travel together. Five points at two per package give 2, 2 and 1, with ids 1
    // to 3.
    expect(sync).toEqual([
      ['notifyBatchPointData', [point(1), point(2)]], ['notifyBatchPointDataWithPackageid', [point(1), point(2)], 1],
      ['notifyBatchPointData', [point(3), point(4)]], ['notifyBatchPointDataWithPackageid', [point(3), point(4)], 2],
      ['notifyBatchPointData', [point(5)]], ['notifyBatchPointDataWithPackageid', [point(5)], 3],
      ['synchronizationDataDidCompleted'],
    ])
    // Five points of 100000 are 0.005 percent, which rounds to 0 and is raised to 1 so that stored
    // writing always shows. This report leaves at 300 ms, before the hand-over starts at 600.
    expect(calls).toContainEqual(['unsynchronizedDataWithLength', 1])
    expect(pen.state().pens[0].stored).toBe(0)
  })

  it('keeps the undelivered rest when the link drops during the hand-over', async () => {
    const pen = new SimulatedPen({ pens: PENS, syncChunkSize: 2 })
    const { delegate, calls } = recordingDelegate()
    pen.delegate = delegate
    pen.acceptPoints([point(1), point(2), point(3), point(4), point(5)])
    await link(pen)
    // The first package leaves at 600 ms and the second is due at 650, so the link drops between
    // them: two points are delivered and three stay for the next link.
    await vi.advanceTimersByTimeAsync(610)
    pen.setInRange(PEN_1, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls.filter(([n]) => n === 'notifyBatchPointData')).toEqual([['notifyBatchPointData', [point(1), point(2)]]])
    expect(calls.map(([n]) => n)).not.toContain('synchronizationDataDidCompleted')
    expect(pen.state().pens[0].stored).toBe(3)
  })

  it('writes scripted strokes at the given rate, into memory when not linked', async () => {
    const pen = new SimulatedPen({ pens: PENS })
    const done = pen.write([[[1, 1], [2, 2], [3, 3]]], { rate: 50, pageId: 2001, paperType: 'Paper_B5P' })
    // At 50 points per second the samples fall at 0, 20 and 40 ms, so all three positions are
    // stored by now, but not yet the closing point.
    await vi.advanceTimersByTimeAsync(40)
    expect(pen.state().pens[0].stored).toBe(3)
    // Reaches 60 ms, when the closing point repeats the last position with `stroke_end` set,
    // making four. The promise resolves with that point; the pause after a stroke is not waited
    // out after the last one.
    await vi.advanceTimersByTimeAsync(20)
    await done
    expect(pen.state().pens[0].stored).toBe(4)
  })
})
