import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/kit'
import { createIndexedDbRecords } from '@/platform/web/record-store'
import { createBrowserTabs } from '@/platform/testing/browser-tabs'
import { createTestWorld, TRAINEE_RECORD, type TestWorld } from '@/platform/testing/world'
import { makePenPoints } from '@/ink/stroke-fixtures'

const UPLOAD = 'externalApi/externalRest/addStudentStrokes'
const HISTORY = 'externalApi/externalRest/queryComplexStrokeV3s'
interface Wire { se: number; pi: number; x: number; ts: number }

let databases = 0

/**
 * One browser: tabs of the app over one IndexedDB store, and one pen cloud that keeps what it
 * is sent (refusing while `refuses` is set), so that every copy shows.
 */
function createBrowser() {
  const prefix = `tabs-${(databases += 1)}:`
  const tabs = createBrowserTabs()
  const cloud = { stored: [] as Wire[], refuses: false, storesWithoutReply: false, senders: new Set<TestWorld>() }
  function openTab() {
    const tab = tabs.open()
    const world = createTestWorld({ login: TRAINEE_RECORD, kit: { records: createIndexedDbRecords(indexedDB, prefix), tabs: tab } })
    Object.assign(world.app.globalData, { isDrawPageOpen: true, isDrawPageReady: true })
    let closed = false
    world.t.reply(UPLOAD, (request: HttpRequestOptions) => {
      // A closed tab's timers end with it: none of its requests leaves.
      if (closed) return new Promise(() => undefined)
      if (cloud.refuses) return { data: { success: false } }
      cloud.senders.add(world)
      cloud.stored.push(...(request.data as { strokes: Wire[] }).strokes)
      if (cloud.storesWithoutReply) return new Promise(() => undefined)
      return { data: { success: true } }
    })
    world.t.reply(HISTORY, (request: HttpRequestOptions) => {
      const pageId = (request.data as { pageId: string }).pageId
      return { data: { success: true, data: { studentStrokes: cloud.stored.filter((s) => String(s.pi) === pageId) } } }
    })
    world.app.onLaunch()
    world.app.onShow()
    const close = () => {
      world.app.onPageUnload()
      world.app.stopUploadTimer()
      tab.close()
      closed = true
    }
    return { ...world, close }
  }
  /** Each stored point as its page and its place on it: the pen's own marks, not the tab's numbering. */
  const keys = () => cloud.stored.map((s) => `${s.pi}|${s.ts}`)
  return { cloud, openTab, keys }
}

/** A browser with two tabs of the app open, the first holding the uploads. */
async function openTwoTabs(refuses = false) {
  const browser = createBrowser()
  browser.cloud.refuses = refuses
  const a = browser.openTab()
  const b = browser.openTab()
  await vi.advanceTimersByTimeAsync(100)
  return { browser, a, b }
}

const keysOf = (pageId: number, count: number) => makePenPoints(count).map((p) => `${pageId}|${p.time_stamp}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('two tabs of the app on one phone', () => {
  it('share one store: one tab uploads the points both write, each once', async () => {
    const { browser, a, b } = await openTwoTabs()
    a.app.notifyBatchPointData(makePenPoints(300, { pageId: 1001 }))
    b.app.notifyBatchPointData(makePenPoints(300, { pageId: 1002 }))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(browser.keys().sort()).toEqual([...keysOf(1001, 300), ...keysOf(1002, 300)].sort())
    expect([...browser.cloud.senders].map((world) => world.app)).toEqual([a.app])
    // The second tab says what the first is doing.
    expect(b.app.getSyncLedger()).toMatchObject({ waiting: 0, uploadedElsewhere: true })
    a.close()
    b.close()
  })

  it('the pen reaching both tabs: every point goes up once', async () => {
    const { browser, a, b } = await openTwoTabs()
    for (let i = 0; i < 20; i += 1) {
      const points = makePenPoints(20, { from: i * 20 })
      a.app.notifyRealTimePointData(points)
      b.app.notifyRealTimePointData(points)
      await vi.advanceTimersByTimeAsync(300)
    }
    await vi.advanceTimersByTimeAsync(10_000)
    expect(browser.keys()).toEqual(keysOf(1001, 400))
    a.close()
    b.close()
  })

  it('lose nothing when both close and one opens again, and a tab that takes over sends what is left once', async () => {
    const { browser, a, b } = await openTwoTabs(true)
    a.app.notifyBatchPointData(makePenPoints(250, { pageId: 1001 }))
    b.app.notifyBatchPointData(makePenPoints(250, { pageId: 1002 }))
    await vi.advanceTimersByTimeAsync(3000)
    a.close()
    b.close()
    await vi.advanceTimersByTimeAsync(100)

    browser.cloud.refuses = false
    const again = browser.openTab()
    await vi.advanceTimersByTimeAsync(100)
    const other = browser.openTab()
    await vi.advanceTimersByTimeAsync(3000)
    // The first uploads a part; then it closes, and the other takes over.
    again.close()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(browser.keys().sort()).toEqual([...keysOf(1001, 250), ...keysOf(1002, 250)].sort())
    other.close()
  })

  it.each([
    { when: 'open before the batch went out', secondFirst: true },
    { when: 'opened while the batch was on its way', secondFirst: false },
  ])('a tab that closes with an upload on its way: the tab that takes over, $when, looks before it sends', async ({ secondFirst }) => {
    const browser = createBrowser()
    const a = browser.openTab()
    let b = secondFirst ? browser.openTab() : null
    await vi.advanceTimersByTimeAsync(100)
    browser.cloud.storesWithoutReply = true
    a.app.notifyBatchPointData(makePenPoints(200, { pageId: 1001 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(browser.keys()).toEqual(keysOf(1001, 200))
    // Opened only now, the second tab never saw the batch go out.
    b ??= browser.openTab()
    await vi.advanceTimersByTimeAsync(100)
    // The uploading tab closes with no answer yet; the pen cloud has the batch.
    a.close()
    browser.cloud.storesWithoutReply = false
    await vi.advanceTimersByTimeAsync(90_000)
    expect(browser.keys()).toEqual(keysOf(1001, 200))
    expect(b.app.globalData.strokeQueue).toEqual([])
    b.close()
  })
})

describe('a tab that takes the uploads over', () => {
  it('counts on from the figures the last uploader reached, not from its own start', async () => {
    const { a, b } = await openTwoTabs()
    a.app.notifyBatchPointData(makePenPoints(300, { pageId: 1001 }))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(a.app.getSyncLedger().acceptedToday).toBe(300)
    a.close()
    await vi.advanceTimersByTimeAsync(100)
    b.app.notifyBatchPointData(makePenPoints(200, { pageId: 1002 }))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(b.app.getSyncLedger()).toMatchObject({ waiting: 0, acceptedToday: 500 })
    b.close()
  })

  it('sends the points of one sheet in the order written, also those stored after it opened', async () => {
    const browser = createBrowser()
    browser.cloud.refuses = true
    const a = browser.openTab()
    a.app.notifyBatchPointData(makePenPoints(300, { pageId: 1001 }))
    await vi.advanceTimersByTimeAsync(1000)
    // The second tab reads the store now; what the first writes next it has not seen.
    const b = browser.openTab()
    await vi.advanceTimersByTimeAsync(1000)
    a.app.notifyBatchPointData(makePenPoints(100, { pageId: 1001, from: 300 }))
    await vi.advanceTimersByTimeAsync(1000)
    a.close()
    browser.cloud.refuses = false
    await vi.advanceTimersByTimeAsync(20_000)
    expect(browser.keys()).toEqual(keysOf(1001, 400))
    b.close()
  })
})
