/*
 * Runs the whole drawing page against a simulated app, pen cloud and canvas, and judges it by the
 * canvas calls, requests, dialogs and page data that result. Points enter through the app or as a
 * bare event; a new page id starts a background and a history request, and points wait until both
 * are answered. Tests control that waiting by holding replies back and by fake timers, where
 * advancing by 0 lets pending promises settle. Canvas positions are divided by pixels per
 * millimetre, so expected values read as the pen's own coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, Query } from '@/platform/kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createRecordingCanvas, type CanvasCall } from '@/platform/testing/recording-canvas'
import { makePenPoints } from '@/ink/stroke-fixtures'
import { createPage } from './smart-pen-draw'
import { getSourceText } from './draw-page-data'

const BACKGROUND = 'externalApi/externalRest/queryOneMaskPage'
const HISTORY = 'externalApi/externalRest/queryComplexStrokeV3s'
const bgUrl = (pageId: string) => `http://cloud/bg/${pageId}.svg`
const pageIdOf = (request: HttpRequestOptions) => (request.data as { pageId: string }).pageId
/** Pages 3001–3002 are A4 landscape, every other one A4 portrait. */
const sizeOf = (pageId: string) => (pageId.startsWith('300') ? { width: 3508, height: 2480 } : { width: 2480, height: 3508 })

/** The pen cloud knows every page: A4 portrait backgrounds, and `history` as stored strokes. */
function setup(options: { history?: Record<string, unknown>; backgroundFails?: boolean } = {}) {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.app.globalData.userId = 1001
  // Answered by a function, so that a switch to another page gets that page's own address and
  // size. The failing variant is a delivered reply that reports no success, not a broken
  // connection; the offline test covers the latter.
  world.t.reply(BACKGROUND, (request) => options.backgroundFails
    ? { data: { success: false, message: '页面不存在' } }
    : { data: { success: true, data: { pageBgpUrl: bgUrl(pageIdOf(request)), ...sizeOf(pageIdOf(request)) } } })
  world.t.reply(HISTORY, { data: { success: true, data: options.history ?? { studentStrokes: [] } } })
  const page = createPage(world.deps)
  // Looked up at each call rather than once here, so a test can take hold of `canvas` and `ops`
  // before the page has opened.
  const canvas = () => world.t.canvases.get('canvas')!
  const ops = (...names: string[]) => canvas().calls.filter((c) => names.includes(c.op))
  return { ...world, page, canvas, ops }
}

async function open(page: ReturnType<typeof createPage>, query: Query = {}) {
  page.onLoad(query)
  page.onShow()
  page.onReady()
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Three arguments are enough to tell calls apart: x and y of a move or line, or the address and
 * origin of an image, whose size is dropped. Stored strokes go through `strokeSegments` and so do
 * not show up in this list.
 */
const pathOf = (calls: CanvasCall[]) => calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo' || c.op === 'drawImage').map((c) => [c.op, ...c.args.slice(0, 3)])

describe('the live drawing page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opened from the note picker, loads that page at once and reports ready', async () => {
    const { page, t, app } = setup()
    await open(page, { pageId: '1003', paperType: encodeURIComponent('Paper_A4P') })
    expect(t.requests.map((r) => [r.url.split('/').pop(), pageIdOf(r)])).toEqual([['queryOneMaskPage', '1003'], ['queryComplexStrokeV3s', '1003']])
    // Two loading texts for one load: `loadBackgroundImageWithCallback` shows its own first, then
    // `loadBackgroundImage` puts the second over it. The requests are in a fixed order as well,
    // because the background is asked for before the history in the same `Promise.all`.
    expect(t.loadings.map((l) => l.title)).toEqual(['加载页面中...', '加载底图中...'])
    expect(t.isLoading()).toBe(false)
    // The query brings the page id as the string '1003' and the page keeps it as a number, the
    // form in which the pen's points carry theirs.
    expect(page.data).toMatchObject({ currentPageId: 1003, currentPaperType: 'Paper_A4P', isBackgroundLoaded: true, isStrokeImageLoaded: true, isCurrentPageReady: true })
    expect(app.globalData).toMatchObject({ isDrawPageOpen: true, isDrawPageReady: true })
  })

  it.each([
    { name: 'a page id alone', query: { pageId: '1003' } as Query },
    { name: 'a page id with an empty paper type', query: { pageId: '1003', paperType: '' } as Query },
    { name: 'a paper type alone', query: { paperType: 'Paper_A4P' } as Query },
  ])('opened with $name, loads no page and waits for the pen', async ({ query }) => {
    const { page, t } = setup()
    await open(page, query)
    expect(t.requests).toEqual([])
    expect(page.data).toMatchObject({ currentPageId: null, currentPaperType: null, pageSource: 'pen' })
  })

  it('with the default page size, x = 141.986 mm is drawn on the right edge whatever the window', async () => {
    for (const system of [{ windowWidth: 390, windowHeight: 844 }, { windowWidth: 360, windowHeight: 640 }, { windowWidth: 800, windowHeight: 600 }]) {
      const { page, kit, app, ops } = setup({ backgroundFails: true })
      const info = kit.system.info()
      // Replaced before the page opens, since the window box is taken from `info`. This
      // stand-alone system has no `onResize`, which `startRefit` accepts by keeping no listener.
      kit.system = { info: () => ({ ...info, ...system }) }
      await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
      app.notifyRealTimePointData([{ x: 141.986, y: 0, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: true, stroke_end: false, time_stamp: 1 }])
      const [move] = ops('moveTo').slice(-1)
      // With the background refused, no image size replaces the default page size. A point as far
      // right as that page is wide must then land at `canvasW`, since the scale is the fitted
      // width over the page width in every window tried.
      expect(move.args[0]).toBeCloseTo(page.data.canvasW, 2)
      expect(page.data.canvasWidth).toBe(`${system.windowWidth}px`)
    }
  })

  it('draws each live point on its own; a closing point is not drawn and the next point starts a new stroke', async () => {
    const { page, app, canvas, ops } = setup()
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    canvas().reset()
    const points = makePenPoints(5, { strokeLength: 2 })
    // Without its own start mark, the point at 13 mm can begin afresh only because the closing
    // point at 12 mm lifted the pen. If the lift were lost, a line from 11 to 13 would appear
    // here.
    points[3].stroke_start = false
    app.notifyRealTimePointData(points)
    const scale = page.data.canvasW / page.data.page_width
    const inMm = pathOf(canvas().calls).map(([op, x]) => [op, Math.round((x as number) / scale)])
    expect(inMm).toEqual([['moveTo', 10], ['moveTo', 10], ['lineTo', 11], ['moveTo', 13], ['moveTo', 13], ['lineTo', 14]])
    // Five points give four strokes, because the closing one returns from `strokeLivePoint` before
    // any path call. A point that merely moves the pen is still stroked, so the count is of points
    // drawn and not of segments.
    expect(ops('stroke')).toHaveLength(4)
    expect(ops('draw').every((c) => c.args[0] === true)).toBe(true)
    // Four points drawn; the closing one is known but not counted.
    expect(page.data.displayedStrokes.size).toBe(4)
  })

  it('one point per delivery: the stroke goes on across deliveries, one log line per stroke', async () => {
    const { page, app, canvas, t } = setup()
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    canvas().reset()
    const logged = t.logs.length
    for (const point of makePenPoints(6, { strokeLength: 2 })) app.notifyRealTimePointData([point])
    const scale = page.data.canvasW / page.data.page_width
    const inMm = pathOf(canvas().calls).map(([op, x]) => [op, Math.round((x as number) / scale)])
    expect(inMm).toEqual([['moveTo', 10], ['moveTo', 10], ['lineTo', 11], ['moveTo', 13], ['moveTo', 13], ['lineTo', 14]])
    // Between deliveries the pen position lives in the page data, which is what lets 11 mm join 10
    // mm here. The sixth point closes the second stroke, so both coordinates end as null and
    // nothing later could join it.
    expect(page.data).toMatchObject({ pageNo: 1001, pagetype: 'Paper_A4P', lastPointX: null, lastPointY: null })
    expect(t.logs.slice(logged).filter((line) => line.includes('收到笔迹数据'))).toHaveLength(2)
  })

  it('a point without a paper type is drawn on the sheet the pen is on, without a page switch', async () => {
    const { page, app, canvas, t } = setup()
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    canvas().reset()
    const before = t.requests.length
    const points = makePenPoints(4).map(({ paper_type: _none, ...point }) => point)
    app.notifyRealTimePointData(points as never)
    expect(t.requests.length).toBe(before)
    expect(page.data.displayedStrokes.size).toBe(4)
    // Four points in one unbroken stroke make three segments. A missing paper type taken for a
    // different sheet would have started a load, and the points would be held instead of drawn.
    expect(canvas().calls.filter((c) => c.op === 'lineTo')).toHaveLength(3)
    expect(page.data.currentPaperType).toBe('Paper_A4P')
  })

  it('a delivery drawn before draws nothing and switches no page', async () => {
    const { page, app, canvas, t, kit } = setup()
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    app.notifyRealTimePointData(makePenPoints(3))
    const requests = t.requests.length
    canvas().reset()
    // Sent as a bare event, past the app, with the very points that were just drawn. The page has
    // to recognise them itself; the empty delivery after it must likewise pass without a load or a
    // canvas call.
    kit.events.emit('strokeDataReceived', { strokes: app.globalData.strokeQueue.slice(0, 3), type: 'realtime' })
    kit.events.emit('strokeDataReceived', { strokes: [], type: 'realtime' })
    expect(canvas().calls).toEqual([])
    expect(t.requests).toHaveLength(requests)
  })

  it('on a page switch, draws the new background and earlier strokes before the held points', async () => {
    // The reply offers the earlier strokes twice, as points and as a picture. The points are
    // preferred: the picture's address must not turn up among the drawn images, or the same ink
    // would lie on the sheet twice.
    const history = { studentStrokes: [{ x: 50, y: 50, si: 0, ei: 1 }, { x: 60, y: 50, si: 1, ei: 1 }], strokeFileDomain: { allPicUrl: 'http://cloud/all.svg' } }
    const { page, app, canvas, t, kit } = setup({ history })
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    let release = () => undefined as void
    // The promise stays open until `release` is called, which keeps page 1002 loading while points
    // arrive. `release` gets its real body when the request is made, so it must be called after
    // the switch, not before.
    t.replyOnce(BACKGROUND, () => new Promise((resolve) => (release = () => resolve({ data: { success: true, data: { pageBgpUrl: bgUrl('1002'), width: 2480, height: 3508 } } }))))
    canvas().reset()
    app.notifyRealTimePointData(makePenPoints(3, { pageId: 1002 }))
    app.notifyRealTimePointData(makePenPoints(2, { pageId: 1002, from: 3 }))
    // The same points again while the page loads are held once.
    kit.events.emit('strokeDataReceived', { strokes: app.globalData.strokeQueue.slice(-5), type: 'batch' })
    expect(page.data).toMatchObject({ currentPageId: 1002, isCurrentPageReady: false, pageNo: 1002 })
    expect(page.data.pageStrokeCache).toHaveLength(5)
    // The count on screen follows once a frame, not with every point.
    expect(page.data.heldShown).toBe(0)
    await vi.advanceTimersByTimeAsync(16)
    expect(page.data.heldShown).toBe(5)
    expect(pathOf(canvas().calls)).toEqual([])
    release()
    await vi.advanceTimersByTimeAsync(0)
    const drawn = pathOf(canvas().calls)
    expect(drawn[0]).toEqual(['drawImage', bgUrl('1002'), 0, 0])
    // The stored points come as one list, stroked in one call, before the held live points.
    const earlier = canvas().calls.findIndex((c) => c.op === 'strokeSegments')
    // The second argument is the number of segments: two stored points in one stroke make one.
    expect(canvas().calls[earlier].args[1]).toBe(1)
    expect(earlier).toBeLessThan(canvas().calls.findIndex((c) => c.op === 'stroke'))
    expect(drawn.filter((c) => c[1] === 'http://cloud/all.svg')).toEqual([])
    // The list starts with the background, and stored strokes are not in it, so entries 1 to 3 are
    // the first held points: a move for the start, then move and line for the second point.
    expect(drawn.slice(1, 4).map((c) => c[0])).toEqual(['moveTo', 'moveTo', 'lineTo'])
    expect(page.data.pageStrokeCache).toEqual([])
    expect(page.data.heldShown).toBe(0)
    expect(page.data.displayedStrokes.size).toBe(5)
  })

  it('without a background: the toast, a white page, no earlier strokes, and the page still gets ready', async () => {
    const { page, t, app, ops } = setup({ backgroundFails: true, history: { studentStrokes: [{ x: 5, y: 5, si: 0, ei: 1 }, { x: 6, y: 6, si: 1, ei: 1 }] } })
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    expect(t.toasts).toEqual([{ title: '底图加载失败', icon: 'none', duration: 2000 }])
    expect(ops('fillRect').at(-1)?.args).toEqual([0, 0, page.data.canvasW, page.data.canvasH])
    // Earlier strokes are drawn as one list of segments: none may lie on the blank page.
    expect(ops('lineTo', 'strokeSegments')).toEqual([])
    expect(app.globalData.isDrawPageReady).toBe(true)
    expect(t.isLoading()).toBe(false)
  })

  it('offline, the sheet says its earlier strokes failed, and a reload brings sheet and strokes under the ink written meanwhile', async () => {
    const { page, t, ops, canvas } = setup({ history: { studentStrokes: [{ x: 5, y: 5, si: 0, ei: 1 }, { x: 6, y: 6, si: 1, ei: 1 }] } })
    t.replyOnce(BACKGROUND, { fail: { errMsg: 'request:fail timeout' } })
    t.replyOnce(HISTORY, { fail: { errMsg: 'request:fail timeout' } })
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    // A failed history does not keep the page from getting ready: `finishLoad` runs all the same,
    // so the pen can write on the white sheet while the flag tells that earlier strokes are
    // lacking.
    expect(page.data).toMatchObject({ isHistoryFailed: true, isCurrentPageReady: true })
    expect(ops('strokeSegments')).toEqual([])
    page.handleStrokeData({ strokes: makePenPoints(3, { pageId: 1001 }), type: 'realtime' })
    const live = ops('lineTo').length
    // Both failures were set for one request, so this second attempt meets the standing good
    // replies. The background is fetched again although the white sheet counts as loaded, because
    // `lastPageInfo` is recorded on success alone.
    await page.reloadCurrentPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.isHistoryFailed).toBe(false)
    const calls = canvas().calls
    // The last image drawn is the background of `redrawSheet`, which follows the reload. What
    // comes after it is the final sheet: stored strokes as segments, then the live points, with as
    // many lines as were there before the reload.
    const after = calls.slice(calls.map((c) => c.op).lastIndexOf('drawImage'))
    expect(after.filter((c) => c.op === 'strokeSegments')).not.toEqual([])
    expect(after.filter((c) => c.op === 'lineTo')).toHaveLength(live)
  })

  it('a background reply without a size makes the page read the image, and fits the area to it', async () => {
    const { page, t, ops } = setup()
    t.reply(BACKGROUND, { data: { success: true, data: { pageBgpUrl: 'http://cloud/b5.svg' } } })
    t.setImageSize('http://cloud/b5.svg', 2079, 2953)
    await open(page, { pageId: '2001', paperType: 'Paper_B5P' })
    // With no size in the reply, the image's 2079 px width is what gives the page its millimetres:
    // at 300 dots per inch, 2079 / 300 × 25.4 = 176.022.
    expect(page.data.page_width).toBeCloseTo(176.022, 3)
    expect(ops('drawImage').at(-1)?.args).toEqual(['http://cloud/b5.svg', 0, 0, page.data.canvasW, page.data.canvasH])
    expect(page.data.canvasH / page.data.canvasW).toBeCloseTo(2953 / 2079, 6)
  })

  it('opened by the pen, takes the app\'s held points, loads their page, and draws older points before newer ones', async () => {
    const { page, app, canvas, t } = setup()
    // The points come before the page is loaded, so the app keeps them and navigates to the page
    // itself. The lifecycle calls below are made by hand, as the simulated navigation is just
    // recorded.
    app.notifyRealTimePointData(makePenPoints(3, { pageId: 1005 }))
    expect(t.navigations.at(-1)?.url).toBe('/pages/smart-pen-draw/smart-pen-draw')
    page.onLoad({})
    page.onShow()
    page.onReady()
    // More writing arrives while the page is loading: the app holds it.
    app.notifyRealTimePointData(makePenPoints(3, { pageId: 1005, from: 3 }))
    await vi.advanceTimersByTimeAsync(0)
    const xs = canvas().calls.filter((c) => c.op === 'lineTo').map((c) => Math.round((c.args[0] as number) / (page.data.canvasW / page.data.page_width)))
    // Six points from 10 to 15 mm in one stroke: the first one moves the pen, the other five end a
    // line each. The line to 13 crosses from the first delivery to the second, so it is missing or
    // misplaced if the order or the pen position is lost.
    expect(xs).toEqual([11, 12, 13, 14, 15])
    expect(page.data.currentPageId).toBe(1005)
    expect(app.globalData.strokeCache).toEqual([])
  })

  it('shows its state in the status dialog', async () => {
    const { page, t } = setup()
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    await page.checkPageStatus()
    const modal = t.lastModal()
    expect(modal).toMatchObject({ title: '页面状态', showCancel: false })
    expect(JSON.parse(modal.content!)).toEqual({
      isDrawPageOpen: true, isDrawPageReady: true, isPageReady: true, isCurrentPageReady: true, isBackgroundLoaded: true, isStrokeImageLoaded: true,
      hasContext: true, strokeCache: 0, pageStrokeCache: 0, currentPageId: 1001, currentPaperType: 'Paper_A4P', currentStrokeUrl: '未设置', displayedStrokes: 0, qarvStudentId: 1001,
    })
    // Parsing above ignores white space, so the two-space indentation that makes the dialog
    // readable is checked on the raw text.
    expect(modal.content).toContain('\n  "isDrawPageOpen": true')
  })

  it('through load, show, hide, show and close: stops listening and leaves nothing running', async () => {
    const { page, t, app } = setup()
    await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
    page.onHide()
    // Hiding does not close the page for the app. `isDrawPageOpen` falls at unload, so a page that
    // is covered for a moment and shown again needs no new opening.
    expect(app.globalData.isDrawPageOpen).toBe(true)
    page.onShow()
    page.goBack()
    page.onUnload()
    expect(t.listenerCount('strokeDataReceived')).toBe(0)
    expect(app.globalData).toMatchObject({ isDrawPageOpen: false, isDrawPageReady: false })
    expect(page.data).toMatchObject({ currentPageId: null, currentPaperType: null, isPageReady: false, isCurrentPageReady: true })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a canvas waits at most 50 checks, then ignores deliveries', async () => {
    const { page, kit, app, t } = setup()
    let asked = 0
    kit.canvas = { createContext: () => { asked += 1; throw { errMsg: 'no canvas' } } }
    await open(page)
    await vi.advanceTimersByTimeAsync(6000)
    // One attempt more than the 50 checks in the test's name. With no timer left afterwards, the
    // waiting has truly ended and not just outlasted the 6 seconds advanced here.
    expect(asked).toBe(51)
    expect(vi.getTimerCount()).toBe(0)
    // The app is told the page is ready although it has no canvas, so that a delivery is not
    // stopped by the app's own holding. No request then shows that the page itself turned the
    // point away.
    app.setDrawPageReady(true)
    kit.events.emit('strokeDataReceived', { strokes: makePenPoints(1), type: 'realtime' })
    expect(t.requests).toEqual([])
  })

  it.each([
    { name: 'opened from the note picker', query: { pageId: '1001', paperType: 'Paper_A4P' }, penPage: null, source: '笔记选择' },
    { name: 'opened from the note picker, the pen writes on that page', query: { pageId: '1001', paperType: 'Paper_A4P' }, penPage: 1001, source: '笔记选择' },
    { name: 'opened from the note picker, the pen moves to another page', query: { pageId: '1001', paperType: 'Paper_A4P' }, penPage: 1002, source: '智能笔监测' },
    { name: 'opened by the pen', query: {} as Query, penPage: 1003, source: '智能笔监测' },
  ])('names the source of the page on screen: $name', async ({ query, penPage, source }) => {
    const { page, app } = setup()
    // A page opened by the pen needs its points before the load, since they tell it which sheet to
    // open. With a sheet already chosen the writing comes after opening, and the source changes if
    // it leads to another page, as from 1001 to 1002.
    if (penPage !== null && !query.pageId) app.notifyRealTimePointData(makePenPoints(2, { pageId: penPage }))
    await open(page, query)
    if (penPage !== null && query.pageId) app.notifyRealTimePointData(makePenPoints(2, { pageId: penPage }))
    await vi.advanceTimersByTimeAsync(0)
    expect(getSourceText(page.data.pageSource)).toBe(source)
  })

  describe('on the right sheet', () => {
    /** A background reply for one page that comes only when the test says so. */
    function stallBackground(t: ReturnType<typeof setup>['t'], pageId: string) {
      let release = () => undefined as void
      t.replyOnce((r) => r.url.endsWith(BACKGROUND) && pageIdOf(r) === pageId, () => new Promise((resolve) => (release = () => resolve({ data: { success: true, data: { pageBgpUrl: bgUrl(pageId), width: 2480, height: 3508 } } }))))
      // Returns a wrapper and not `release` itself: the variable gets its real body when the
      // request arrives, and the bare value would still be the empty function. The stalled reply
      // serves one request; a later visit to the same page is answered at once.
      return () => release()
    }
    /** What was drawn, sheet by sheet: each background starts a sheet, listing the x in mm of its points. */
    function sheets(calls: CanvasCall[], pxPerMm: number) {
      const out: { bg: unknown; xs: number[]; joins: number }[] = []
      for (const c of calls) {
        if (c.op === 'drawImage') out.push({ bg: c.args[0], xs: [], joins: 0 })
        else if ((c.op === 'moveTo' || c.op === 'lineTo') && out.length > 0) {
          const x = Math.round((c.args[0] as number) / pxPerMm)
          const sheet = out[out.length - 1]
          if (sheet.xs.at(-1) !== x) sheet.xs.push(x)
          if (c.op === 'lineTo') sheet.joins += 1
        }
      }
      return out
    }

    it('a load whose page is no longer current draws nothing; its held points wait for their page, never joined to another sheet', async () => {
      const { page, app, canvas, t } = setup()
      await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
      const release1002 = stallBackground(t, '1002')
      canvas().reset()
      // Mid-stroke points, so that a join to the sheet before would show as a line.
      app.notifyRealTimePointData(makePenPoints(3, { pageId: 1002, from: 1 }))
      app.notifyRealTimePointData(makePenPoints(3, { pageId: 1003, from: 23 }))
      await vi.advanceTimersByTimeAsync(0)
      release1002()
      await vi.advanceTimersByTimeAsync(0)
      const scale = page.data.canvasW / page.data.page_width
      // The points from 23 on lie at 33, 34 and 35 mm. Two joins for three points show that 33 was
      // not tied to the ink of another sheet, and the late reply for 1002 added no background of
      // its own.
      expect(sheets(canvas().calls, scale)).toEqual([{ bg: bgUrl('1003'), xs: [33, 34, 35], joins: 2 }])
      expect(page.data).toMatchObject({ currentPageId: 1003, isCurrentPageReady: true, pageStrokeCache: [] })
      expect(t.isLoading()).toBe(false)

      // Back on 1002, its own points are drawn there, and only there.
      canvas().reset()
      app.notifyRealTimePointData(makePenPoints(1, { pageId: 1002, from: 4 }))
      await vi.advanceTimersByTimeAsync(0)
      // The three points set aside earlier, 11 to 13 mm, come back ahead of the new one at 14.
      // They are drawn as one run with three joins, so the held points and the new one kept their
      // order.
      expect(sheets(canvas().calls, scale)).toEqual([{ bg: bgUrl('1002'), xs: [11, 12, 13, 14], joins: 3 }])
      expect(page.data.heldByPage.size).toBe(0)
    })

    it('a stale load that ends first leaves the page waiting for its own; nothing is drawn before its sheet', async () => {
      const { page, app, canvas, t } = setup()
      await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
      const release1002 = stallBackground(t, '1002')
      const release1003 = stallBackground(t, '1003')
      canvas().reset()
      app.notifyRealTimePointData(makePenPoints(3, { pageId: 1002, from: 1 }))
      app.notifyRealTimePointData(makePenPoints(3, { pageId: 1003, from: 23 }))
      await vi.advanceTimersByTimeAsync(0)
      release1002()
      await vi.advanceTimersByTimeAsync(0)
      expect(page.data).toMatchObject({ currentPageId: 1003, isCurrentPageReady: false })
      expect(page.data.pageStrokeCache).toHaveLength(3)
      // The stale load returns before `finishLoad` and leaves the loading sign alone. Had it
      // cleared the sign or marked the page ready, the points for 1003 would be drawn on a sheet
      // whose background is still on its way.
      expect(t.isLoading()).toBe(true)
      expect(canvas().calls.filter((c) => c.op === 'lineTo' || c.op === 'drawImage')).toEqual([])
      release1003()
      await vi.advanceTimersByTimeAsync(0)
      const scale = page.data.canvasW / page.data.page_width
      expect(sheets(canvas().calls, scale)).toEqual([{ bg: bgUrl('1003'), xs: [33, 34, 35], joins: 2 }])
    })

    it('opened by the pen, draws the points it held before the ones the app held while its sheet loaded', async () => {
      const { page, app, canvas, t } = setup()
      const release = stallBackground(t, '1005')
      app.notifyRealTimePointData(makePenPoints(3, { pageId: 1005 }))
      page.onLoad({})
      page.onShow()
      page.onReady()
      await vi.advanceTimersByTimeAsync(0)
      // The page has taken the first points and waits for its sheet; the app holds what comes now.
      app.notifyRealTimePointData(makePenPoints(3, { pageId: 1005, from: 3 }))
      expect(app.globalData.strokeCache).toHaveLength(3)
      release()
      await vi.advanceTimersByTimeAsync(0)
      const scale = page.data.canvasW / page.data.page_width
      // `finishLoad` draws the page's own held points before it reports ready, and that report is
      // what makes the app hand over its three. In the other order 13 to 15 would come before 10
      // to 12.
      expect(sheets(canvas().calls, scale)).toEqual([{ bg: bgUrl('1005'), xs: [10, 11, 12, 13, 14, 15], joins: 5 }])
    })

    it('a delivery from the pen\'s memory that crosses sheets puts each point on its own sheet', async () => {
      const { page, app, canvas } = setup()
      await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
      canvas().reset()
      // Positions are the `from` value plus 10: sheet 1001 gets 11 to 13 mm, 1002 gets 15 to 17
      // and 1003 gets 22 and 23. Two page switches happen inside this one call, before any reply
      // can arrive.
      app.notifyBatchPointData([...makePenPoints(3, { pageId: 1001, from: 1 }), ...makePenPoints(3, { pageId: 1002, from: 5 }), ...makePenPoints(2, { pageId: 1003, from: 12 })])
      await vi.advanceTimersByTimeAsync(0)
      const scale = page.data.canvasW / page.data.page_width
      const drawn = canvas().calls.filter((c) => c.op === 'lineTo' || c.op === 'drawImage').map((c) => (c.op === 'drawImage' ? c.args[0] : Math.round((c.args[0] as number) / scale)))
      // 1002 was left while it loaded: its points wait for it; 1001's were drawn before any switch.
      expect(drawn).toEqual([12, 13, bgUrl('1003'), 23])
      // Points set aside are kept under page id and paper type together, in the order they were
      // written, ready for the next visit to that sheet.
      expect(page.data.heldByPage.get('1002|Paper_A4P')?.map((p) => p.x)).toEqual([15, 16, 17])
    })

    it('portrait, landscape, portrait: each sheet is fitted afresh into the window box, on a cleared canvas', async () => {
      const { page, app, canvas } = setup()
      await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
      const box = { width: 390, height: 844 - 124 - 50 }
      const seen: { w: number; h: number; pageMm: number }[] = []
      for (const [pageId, paperType] of [[3001, 'Paper_A4L'], [1002, 'Paper_A4P']] as const) {
        canvas().reset()
        app.notifyRealTimePointData(makePenPoints(2, { pageId, paperType }))
        await vi.advanceTimersByTimeAsync(0)
        const ops = canvas().calls.map((c) => c.op)
        const clear = canvas().calls.find((c) => c.op === 'clearRect')
        // The whole window box is cleared, not just the area of the new page. After a portrait
        // sheet 551.7 px high, a landscape one of 275.7 px would otherwise leave the lower part of
        // the old sheet showing.
        expect(clear?.args).toEqual([0, 0, box.width, box.height])
        // Cleared before the new background, which comes before any ink.
        expect(ops.indexOf('clearRect')).toBeLessThan(ops.indexOf('drawImage'))
        expect(ops.indexOf('drawImage')).toBeLessThan(ops.indexOf('moveTo'))
        expect(canvas().calls.find((c) => c.op === 'drawImage')?.args.slice(3)).toEqual([page.data.canvasW, page.data.canvasH])
        seen.push({ w: page.data.canvasW, h: Number(page.data.canvasH.toFixed(3)), pageMm: Math.round(page.data.page_width) })
      }
      // Both pages are limited by the box's 390 px width: 390 × 2480 / 3508 = 275.713 and 390 ×
      // 3508 / 2480 = 551.661. Fitting the last page into the landscape area instead of the box
      // would keep it under 276 px high.
      expect(seen).toEqual([{ w: 390, h: 275.713, pageMm: 297 }, { w: 390, h: 551.661, pageMm: 210 }])
      expect(page.data.canvasWidth).toBe(`${box.width}px`)
    })
  })

  describe('replay', () => {
    // Two strokes of four points, where 0 marks a start in `si` and an end in `ei`. Points are 30
    // ms apart, and the second stroke is put a further minute later, to give the replay a pause
    // long enough to be cut short.
    const HISTORY_POINTS = Array.from({ length: 8 }, (_, i) => ({ x: 30 + i * 2, y: 40, si: i % 4 === 0 ? 0 : 1, ei: i % 4 === 3 ? 0 : 1, w: 1, ts: 1_700_000_000_000 + i * 30 + Math.floor(i / 4) * 60_000 }))
    // Live ink is shown point by point and a redrawn sheet once at its end, so the number of
    // `draw` calls differs even when the picture is the same. They are left out before two sheets
    // are compared.
    const withoutDraws = (calls: CanvasCall[]) => calls.filter((c) => c.op !== 'draw')

    async function written() {
      const world = setup({ history: { studentStrokes: HISTORY_POINTS } })
      await open(world.page, { pageId: '1001', paperType: 'Paper_A4P' })
      world.app.notifyRealTimePointData(makePenPoints(6, { strokeLength: 4 }))
      const calls = world.canvas().calls
      // Each background starts by clearing the box, so everything from the last `clearRect` on is
      // the sheet as it now stands: background, stored strokes, live points.
      return { ...world, drawn: withoutDraws(calls.slice(calls.map((c) => c.op).lastIndexOf('clearRect'))) }
    }

    it('"回放" at 4× plays the sheet back and ends on it as it was drawn, call for call', async () => {
      const { page, canvas, drawn } = await written()
      expect(page.data.replayable).toBe(true)
      page.handleReplaySpeed(4)
      page.handleReplay()
      // Two earlier strokes 30 ms a point, then 6 live points 10 ms apart; both pauses capped at 1 s.
      expect(page.replay.state).toMatchObject({ open: true, playing: true, total: 90 + 1000 + 90 + 1000 + 50 })
      // At four times the speed, 2230 ms of replay pass in 557.5 ms; the extra 32 ms leave room
      // for the last frame to fall due.
      await vi.advanceTimersByTimeAsync(page.replay.state.total / 4 + 32)
      expect(page.replay.state.playing).toBe(false)
      const calls = canvas().calls
      // The ending is not put together from replay steps: `drawSheet` draws it anew through the
      // same live-point function, which is why it can be equal call for call.
      expect(withoutDraws(calls.slice(calls.map((c) => c.op).lastIndexOf('clearRect')))).toEqual(drawn)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('the full-screen viewer opened during a replay shows it playing, at the sheet\'s own pixels, to the same last frame', async () => {
      const { page, canvas } = await written()
      const mirror = createRecordingCanvas()
      page.handleReplay()
      await vi.advanceTimersByTimeAsync(100)
      // Handing over the canvas draws the current moment on it at once, through a seek to the
      // elapsed time, so the viewer does not stay blank until the next step.
      page.setReplayMirror(mirror)
      // The sheet is A4 at 300 dpi: 2480 px wide, 3 phone pixels to a CSS pixel.
      const size = page.getReplayMirrorSize()
      expect(size.width).toBeCloseTo(2480 / 3, 3)
      expect(mirror.calls.find((c) => c.op === 'drawImage')?.args).toEqual(['http://cloud/bg/1001.svg', 0, 0, size.width, size.height])
      const frames = mirror.calls.filter((c) => c.op === 'draw').length
      // On into the second stroke, after the pause between the two.
      await vi.advanceTimersByTimeAsync(1100)
      expect(mirror.calls.filter((c) => c.op === 'draw').length).toBeGreaterThan(frames)
      page.handleReplaySpeed(4)
      await vi.advanceTimersByTimeAsync(page.replay.state.total)
      // Its last frame is the sheet as drawn, scaled: the live ink ends where it ends on the page.
      const k = size.width / page.data.canvasW
      const pageLast = canvas().calls.filter((c) => c.op === 'lineTo').at(-1)!.args as number[]
      const mirrorLast = mirror.calls.filter((c) => c.op === 'lineTo').at(-1)!.args as number[]
      // The mirror's scale is the page's times `k`, and so is its line width. The last line must
      // therefore end at the page's own coordinates times that one factor, in both directions.
      expect(mirrorLast[0]).toBeCloseTo(pageLast[0] * k, 3)
      expect(mirrorLast[1]).toBeCloseTo(pageLast[1] * k, 3)
    })

    it('scrubbed, it shows that moment; hidden or closed, it stops; the pen writing on ends it', async () => {
      const { page, app, canvas } = await written()
      page.handleReplay()
      page.handleReplaySeek(45)
      const calls = canvas().calls
      const frame = calls.slice(calls.map((c) => c.op).lastIndexOf('clearRect'))
      // 45 ms: the first two earlier points, one segment.
      expect(frame.filter((c) => c.op === 'strokeSegments').map((c) => c.args[1])).toEqual([1])
      page.onHide()
      // Hiding pauses the replay and leaves it open, which is why the toggle after the next show
      // can carry on from the same moment.
      expect(page.replay.state.playing).toBe(false)
      // The app's own timers (the store's write, the sync line) may run; the replay draws nothing more.
      const hiddenAt = canvas().calls.length
      await vi.advanceTimersByTimeAsync(1000)
      expect(canvas().calls.length).toBe(hiddenAt)
      page.onShow()
      page.handleReplayToggle()
      expect(page.replay.state.playing).toBe(true)
      app.notifyRealTimePointData(makePenPoints(1, { from: 6, strokeLength: 4 }))
      expect(page.replay.state).toMatchObject({ open: false, playing: false })
      // Last come the new point's stroke and its `draw`. The replay has to be closed before the
      // point is drawn, or a later frame would clear it away.
      expect(canvas().calls.at(-2)?.op).toBe('stroke')
      page.handleReplay()
      page.onUnload()
      const closedAt = canvas().calls.length
      await vi.advanceTimersByTimeAsync(1000)
      expect(canvas().calls.length).toBe(closedAt)
    })

    it('with only a stroke image, there is no replay', async () => {
      const { page, t } = setup({ history: { strokeFileDomain: { allPicUrl: 'http://cloud/all.svg' } } })
      // The stroke picture is read for its information before it is drawn, so the simulated world
      // has to know its size.
      t.setImageSize('http://cloud/all.svg', 2480, 3508)
      await open(page, { pageId: '1001', paperType: 'Paper_A4P' })
      // A picture holds no points or times to play back. `handleReplay` checks this flag itself,
      // so calling it directly must leave the player closed too.
      expect(page.data.replayable).toBe(false)
      page.handleReplay()
      expect(page.replay.state.open).toBe(false)
    })
  })
})
