/*
 * Checks that four places showing the pen, the home pill, the my tab, the pen detail and the
 * connect page, drop their linked state as soon as the phone reports Bluetooth off or the link
 * lost. Each place is an open function that returns a reader of the page's own data, so one test
 * body serves them all. The simulated radio sends the report, and the reader is then asked again.
 * The last tests look at pages that are hidden or closed, by counting listeners and by sending
 * further reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD, type TestWorld } from '@/platform/testing/world'
import type { PenSdk } from '@/pen/types'
import { createPage as createHome } from './index/index'
import { createPage as createMy } from './my/my'
import { createPage as createDetail } from './smart-pen-detail/smart-pen-detail'
import { createPage as createConnect } from './smart-pen-connect/smart-pen-connect'

const PEN = { deviceId: 'D8:0B:CB:60:12:01', macAddress: 'D8:0B:CB:60:12:01', name: 'VPen-1201' }

/** A tab, loaded and shown, and what it says of the link. */
function shownTab<P extends { onLoad(): void; onShow(): void }>(place: string, create: (deps: TestWorld['deps']) => P, linked: (page: P) => boolean) {
  return {
    place,
    open: (world: TestWorld) => {
      const page = create(world.deps)
      page.onLoad()
      page.onShow()
      // The reader is a closure, not a value, so each call sees the page's data as it is then,
      // before and after a report.
      return () => linked(page)
    },
  }
}

/** Each place that shows the pen, opened while the pen is linked, with what it says of the link. */
const PLACES = [
  shownTab('the home pill', createHome, (page) => page.data.smartPenConnected),
  shownTab('the my tab', createMy, (page) => page.data.smartPenConnected),
  {
    place: 'the pen detail',
    open: (world: TestWorld) => {
      const page = createDetail(world.deps)
      // The detail page gets its pen through the page query, as URI-encoded JSON.
      page.onLoad({ deviceData: encodeURIComponent(JSON.stringify(PEN)) })
      return () => page.data.connected
    },
  },
  {
    place: 'the connect page',
    open: (world: TestWorld) => {
      const page = createConnect(world.deps)
      page.onLoad()
      return () => page.data.deviceList.some((row) => row.connected)
    },
  },
]

const REPORTS = [
  { report: 'Bluetooth switched off', send: (world: TestWorld) => world.t.radio.setAdapter(false) },
  { report: 'the link lost', send: (world: TestWorld) => world.t.radio.setLink(PEN.deviceId, false) },
]

function linkedWorld() {
  // The stub has just these members, hence the cast through unknown.
  const sdk = { delegate: null, connect: vi.fn(), startScanWithQueue: vi.fn(), askPenOfflineDataRemainning: vi.fn(), notifyChargeState: vi.fn() }
  const world = createTestWorld({ login: TRAINEE_RECORD, createPenSdk: () => sdk as unknown as PenSdk })
  world.app.initBLE()
  world.app.updateSmartPenStatus(true, PEN)
  return world
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('every place that shows the pen follows what the phone reports', () => {
  // Four places times two reports give eight cases.
  it.each(PLACES.flatMap((place) => REPORTS.map((report) => ({ ...place, ...report }))))('$place, $report: "已连接" no more, at once', ({ open, send }) => {
    const world = linkedWorld()
    const linked = open(world)
    expect(linked()).toBe(true)
    // No timer is advanced between the report and the check, so a page that updated itself later
    // would fail here.
    send(world)
    expect(linked()).toBe(false)
  })

  it.each(PLACES)('$place says "已连接" again once a pen is linked', ({ open }) => {
    const world = linkedWorld()
    const linked = open(world)
    world.t.radio.setLink(PEN.deviceId, false)
    world.app.updateSmartPenStatus(true, PEN)
    expect(linked()).toBe(true)
  })
})

describe('a page that is gone stops following', () => {
  it('the my tab, hidden, keeps no listener; shown again, it reads the state afresh', () => {
    const world = linkedWorld()
    const page = createMy(world.deps)
    page.onLoad()
    page.onShow()
    const before = world.t.listenerCount('smartPenStatusChanged')
    page.onHide()
    // Compared with the count while shown, so listeners held elsewhere in the world don't matter.
    expect(world.t.listenerCount('smartPenStatusChanged')).toBe(before - 1)
    world.t.radio.setLink(PEN.deviceId, false)
    // Still true although the link is gone: the hidden page heard nothing, and only the next
    // onShow corrects it.
    expect(page.data.smartPenConnected).toBe(true)
    page.onShow()
    expect(page.data.smartPenConnected).toBe(false)
  })

  it('the connect page, closed, hears neither the pen nor the phone', () => {
    const world = linkedWorld()
    const page = createConnect(world.deps)
    page.onLoad()
    world.t.radio.setAdapter(false)
    expect(page.data.bluetoothOff).toBe(true)
    world.t.radio.setAdapter(true)
    expect(page.data.bluetoothOff).toBe(false)
    page.onUnload()
    world.t.radio.setAdapter(false)
    expect(page.data.bluetoothOff).toBe(false)
    expect(world.t.listenerCount('smartPenStatusChanged')).toBe(0)
  })
})
