/*
 * Runs the logic of the stroke display without a component, against a test kit with scripted
 * replies and a canvas that records its calls. The tests follow a list of pages from the pen cloud
 * queries through the loaded entries to the drawing, then cover paging, failed and overtaken
 * loads, and the timed replay. Most expectations read either the reactive state or the recorded
 * calls, so the order and number of canvas calls matter here. Time is faked: a test must advance
 * it before work that was started but not awaited can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit, holdReply } from '@/platform/testing/test-kit'
import { readConfig } from '@/config'
import { createStrokeDisplay, STROKE_CANVAS_ID } from './stroke-display'

const BACKGROUND = 'externalApi/externalRest/queryOneMaskPage'
const HISTORY = 'externalApi/externalRest/queryComplexStrokeV3s'
/**
 * Millimetres on the page, not pixels; the two points join into one segment.
 */
const POINTS = [{ x: 20, y: 20, si: 0, ei: 1 }, { x: 40, y: 20, si: 1, ei: 1 }]

/**
 * The background reply names its picture after the page asked for, so a recorded `drawImage` tells
 * which page was drawn. No image size is set here: a background stays unreadable until a test
 * calls `setImageSize` for it.
 */
function setup() {
  const t = createTestKit()
  const changes: number[] = []
  const display = createStrokeDisplay({ kit: t.kit, config: readConfig({}) }, (index) => changes.push(index))
  // The replay reads the body itself when a reply has no `data`.
  t.reply(BACKGROUND, (r) => ({ data: { success: true, pageBgpUrl: `bg-${(r.data as { pageId: string }).pageId}.svg` } }))
  // Looked up on each call because the canvas does not exist before `mount` creates its context.
  const canvas = () => t.canvases.get(STROKE_CANVAS_ID)!
  return { t, display, changes, canvas }
}

const pages = (...ids: number[]) => ids.map((pageid) => ({ pageid, pagetype: 'Paper_A4P', xyid: 1001 }))

describe('StrokeDisplay', () => {
  // The replay's frames run on these timers, so a test can step through them, and `getTimerCount`
  // shows whether a stopped replay left one pending.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts at 338.105 × 500 on white', () => {
    const { display, canvas } = setup()
    display.mount(null)
    expect(display.state.canvasW).toBeCloseTo(338.105, 3)
    expect(display.state.canvasH).toBe(500)
    expect(canvas().calls.filter((c) => c.op === 'fillRect').map((c) => c.args)).toEqual([[0, 0, display.state.canvasW, 500]])
  })

  it('takes the stroke image over the points, sends each page\'s writer, and shows a page in one update', async () => {
    const { t, display, canvas } = setup()
    // The reply holds both points and a picture. `toEntry` keeps a picture just when the history
    // has no points, so the choice of picture over points has to be made before it, in the pen
    // cloud client.
    t.reply(HISTORY, { data: { success: true, data: { studentStrokes: POINTS, strokeFileDomain: { allPicUrl: 'all.svg' } } } })
    t.setImageSize('bg-1001.svg', 2480, 3508)
    t.setImageSize('all.svg', 2480, 3508)
    display.mount(null)
    // Drops the calls made by `mount`, so the counts below cover the load alone.
    canvas().reset()
    await display.setStrokeData([{ pageid: 1001, pagetype: 'Paper_A4P', xyid: '2002' }])
    expect((t.lastBody(HISTORY) as { qarvStudentId: unknown }).qarvStudentId).toBe('2002')
    expect(display.state.strokeList[0]).toMatchObject({ backgroundUrl: 'bg-1001.svg', strokeUrl: 'all.svg', studentStrokes: [] })
    const ops = canvas().calls.map((c) => c.op)
    // One draw is the blank page from `initCanvas` as the load starts, the other the finished
    // page. Background and ink drawn in separate updates would make three.
    expect(ops.filter((op) => op === 'draw')).toHaveLength(2)
    expect(canvas().calls.filter((c) => c.op === 'drawImage').map((c) => c.args[0])).toEqual(['bg-1001.svg', 'all.svg'])
    expect(ops.indexOf('clearRect')).toBeLessThan(ops.indexOf('drawImage'))
  })

  it('draws the points white-backed when the background cannot be read, with the live page\'s conversion', async () => {
    const { t, display, canvas } = setup()
    t.reply(HISTORY, { data: { success: true, data: { studentStrokes: POINTS } } })
    display.mount(null)
    await display.setStrokeData(pages(1001))
    const [segments] = canvas().calls.filter((c) => c.op === 'strokeSegments')
    expect(segments.args[1]).toBe(1)
    // Index 2 is the second point's x: 40 mm times canvas pixels per millimetre of page width.
    expect((segments.args[0] as number[])[2]).toBeCloseTo((40 * display.state.canvasW) / display.state.page_width, 4)
    // White is filled by `mount`, again as the load starts, and once more by `paint` in place of
    // the background.
    expect(canvas().calls.filter((c) => c.op === 'fillRect')).toHaveLength(3)
    expect(t.toasts).toEqual([])
  })

  it('pages within the list only, telling the embedding page each move', async () => {
    const { t, display, changes } = setup()
    t.reply(HISTORY, { data: { success: false } })
    display.mount(null)
    await display.setStrokeData(pages(1001, 1002, 1003))
    // From index 0 the step back is refused, two steps forward reach 1 and 2, and the third is
    // refused at the end. The index moves before any drawing is awaited, so it can be checked at
    // once.
    display.handlePrevPage()
    display.handleNextPage()
    display.handleNextPage()
    display.handleNextPage()
    expect(changes).toEqual([1, 2])
    expect(display.state.currentStrokeIndex).toBe(2)
    await display.setStrokeData(pages(1004))
    // The index was 2; a list of one page pulls it down to min(2, 0) = 0.
    expect(display.state.currentStrokeIndex).toBe(0)
    await display.setStrokeData([])
    expect(display.state.strokeList).toEqual([])
  })

  it('sends all background queries before any stroke query', async () => {
    const { t, display } = setup()
    t.reply(HISTORY, { data: { success: false } })
    await display.setStrokeData(pages(1001, 1002))
    expect(t.requests.map((r) => r.url.split('/').pop())).toEqual(['queryOneMaskPage', 'queryOneMaskPage', 'queryComplexStrokeV3s', 'queryComplexStrokeV3s'])
    // Nothing is mounted here, so the load must skip `initCanvas`, which would log this error if
    // it found no canvas.
    expect(t.logs.some((l) => l.startsWith('❌ 笔迹画布上下文获取失败'))).toBe(false)
  })

  it('given its list before it is on screen, loads it at once and draws it when placed, without an error', async () => {
    const { t, display, canvas } = setup()
    t.reply(HISTORY, { data: { success: true, data: { studentStrokes: POINTS } } })
    t.setImageSize('bg-1001.svg', 2480, 3508)
    await display.setStrokeData(pages(1001))
    expect(display.state.strokeList).toHaveLength(1)
    // The load finished with no context, so `drawCurrentPage` returned early and left the drawing
    // to `mount`.
    expect(t.canvases.has(STROKE_CANVAS_ID)).toBe(false)
    display.mount(null)
    // `mount` does not wait for the drawing it starts; this lets the image read and the render
    // tick finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(canvas().calls.filter((c) => c.op === 'drawImage').map((c) => c.args[0])).toEqual(['bg-1001.svg'])
    expect(canvas().calls.filter((c) => c.op === 'strokeSegments').map((c) => c.args[1])).toEqual([1])
    expect(t.logs.filter((l) => l.startsWith('❌'))).toEqual([])
  })

  describe('what it shows while it loads', () => {
    const loadState = (display: ReturnType<typeof setup>['display']) => ({ loading: display.state.loading, loadError: display.state.loadError, pages: display.state.strokeList.length })

    it('loads before it says anything: no empty list while the pen cloud has not answered', async () => {
      const { t, display } = setup()
      const held = holdReply()
      t.replyOnce(HISTORY, held.reply)
      display.mount(null)
      const loaded = display.setStrokeData(pages(1001))
      // Lets the background query settle so that the stroke query is sent and left hanging on the
      // held reply.
      await vi.advanceTimersByTimeAsync(0)
      expect(loadState(display)).toEqual({ loading: true, loadError: '', pages: 0 })
      held.give({ data: { success: true, data: { studentStrokes: POINTS } } })
      await loaded
      expect(loadState(display)).toEqual({ loading: false, loadError: '', pages: 1 })
    })

    it.each([
      { name: 'no reply', failure: { fail: { errMsg: 'request:fail' } }, reason: '网络连接失败，请检查网络后重试' },
      { name: 'a time-out', failure: { fail: { errMsg: 'request:fail timeout' } }, reason: '网络响应超时，请检查网络后重试' },
      { name: 'a server error', failure: { statusCode: 502, data: '' }, reason: '服务器暂时无法处理请求（状态码 502），请稍后重试' },
    ])('$name on one page is a failed load, not a blank page, and "重新加载" asks again', async ({ failure, reason }) => {
      const { t, display } = setup()
      t.reply(HISTORY, { data: { success: true, data: { studentStrokes: POINTS } } })
      // Fails page 1002 a single time; page 1001 gets its ink, and a second request for 1002 falls
      // back to the general reply above.
      t.replyOnce((r) => r.url.endsWith(HISTORY) && (r.data as { pageId: string }).pageId === '1002', failure)
      display.mount(null)
      await display.setStrokeData(pages(1001, 1002))
      // One failed page drops the whole list, the good page included, so a person never takes
      // missing ink for an unwritten page.
      expect(loadState(display)).toEqual({ loading: false, loadError: reason, pages: 0 })
      // `retry` loads the remembered list again in full, so both pages are asked for, not just the
      // failed one.
      await display.retry()
      expect(loadState(display)).toEqual({ loading: false, loadError: '', pages: 2 })
    })

    it('an answer without ink is a page, and an empty list is empty, neither a failure', async () => {
      const { t, display } = setup()
      t.reply(HISTORY, { data: { success: false } })
      display.mount(null)
      await display.setStrokeData(pages(1001))
      expect(loadState(display)).toEqual({ loading: false, loadError: '', pages: 1 })
      await display.setStrokeData([])
      expect(loadState(display)).toEqual({ loading: false, loadError: '', pages: 0 })
    })

    it('a list given while another loads is the one that shows', async () => {
      const { t, display } = setup()
      const held = holdReply()
      t.reply(HISTORY, { data: { success: true, data: { studentStrokes: POINTS } } })
      t.replyOnce(HISTORY, held.reply)
      display.mount(null)
      const first = display.setStrokeData(pages(1001))
      // The first list must send its stroke query before the second is given, or the held reply
      // would go to the second list's request.
      await vi.advanceTimersByTimeAsync(0)
      const second = display.setStrokeData(pages(1002, 1003))
      // The first list's request fails while the second list loads.
      held.give({ fail: { errMsg: 'request:fail' } })
      await Promise.all([first, second])
      // The first load finds a newer run number when it resumes and returns before touching the
      // state, so its failure sets no error.
      expect(loadState(display)).toEqual({ loading: false, loadError: '', pages: 2 })
    })
  })

  describe('timed replay', () => {
    // Three strokes of five points, 20 ms apart, with 5 s between strokes (replayed as 1 s).
    const TIMED = Array.from({ length: 15 }, (_, i) => ({ x: 20 + i, y: 30 + (i % 5), si: i % 5 === 0 ? 0 : 1, ei: i % 5 === 4 ? 0 : 1, ts: 1_000_000 + Math.floor(i / 5) * 5000 + (i % 5) * 20 }))
    /** The calls of the last frame: from the last clear of the canvas to the end. */
    const lastFrame = (calls: { op: string; args: unknown[] }[]) => calls.slice(calls.map((c) => c.op).lastIndexOf('clearRect'))

    async function loaded(history: unknown = { studentStrokes: TIMED }) {
      const world = setup()
      world.t.reply(HISTORY, { data: { success: true, data: history } })
      world.t.setImageSize('bg-1001.svg', 2480, 3508)
      world.display.mount(null)
      await world.display.setStrokeData(pages(1001))
      await vi.advanceTimersByTimeAsync(0)
      return world
    }

    it('played at 4×, ends on the static drawing, call for call', async () => {
      const { display, canvas } = await loaded()
      // Kept to compare with the replay's last frame: the whole page as the load drew it.
      const still = lastFrame(canvas().calls)
      expect(display.state.replayable).toBe(true)
      // Before it is played, the controls already show how long the page's replay runs.
      expect(display.replay.state).toMatchObject({ open: false, elapsed: 0, total: 2 * 1000 + 3 * 80 })
      display.handleReplaySpeed(4)
      display.handleReplayToggle()
      expect(display.replay.state).toMatchObject({ open: true, playing: true, total: 2 * 1000 + 3 * 80 })
      // Half way through at 4× (18 frames of 16 ms, 1152 ms of the replay), the first stroke
      // (three segments: its closing point adds none) and four points of the second show.
      await vi.advanceTimersByTimeAsync(288)
      // The first call belongs to the static drawing and is left out. The replay adds points piece
      // by piece over many calls, so their segment counts are summed.
      const segments = canvas().calls.filter((c) => c.op === 'strokeSegments').slice(1).reduce((n, c) => n + (c.args[1] as number), 0)
      expect(segments).toBe(3 + 3)
      // 688 ms in all at 4× is 2752 ms of replay, past its end at 2240, where `elapsed` stops.
      await vi.advanceTimersByTimeAsync(400)
      expect(display.replay.state).toMatchObject({ playing: false, elapsed: 2240 })
      expect(lastFrame(canvas().calls)).toEqual(still)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('scrubbed to half way shows the points of that moment; hidden, it pauses and leaves no timer', async () => {
      const { display, canvas } = await loaded()
      // Seeking opens the replay without playing it. The second stroke starts at 80 + 1000 = 1080
      // ms, so its points at 1080, 1100 and 1120 are due.
      display.handleReplaySeek(1120)
      const frame = lastFrame(canvas().calls)
      // 1120 ms: the first stroke (3 segments) and three points of the second (2 segments).
      expect(frame.filter((c) => c.op === 'strokeSegments').map((c) => c.args[1])).toEqual([5])
      expect(frame.filter((c) => c.op === 'drawImage').map((c) => c.args[0])).toEqual(['bg-1001.svg'])
      display.handleReplayToggle()
      await vi.advanceTimersByTimeAsync(100)
      expect(display.replay.state.elapsed).toBeGreaterThan(1120)
      display.pauseReplay()
      const at = display.replay.state.elapsed
      // Long enough to finish the remaining replay at normal speed, had the pause not held it.
      await vi.advanceTimersByTimeAsync(2000)
      expect(display.replay.state).toMatchObject({ playing: false, elapsed: at })
      expect(vi.getTimerCount()).toBe(0)
    })

    it('with only a stroke image there is nothing to replay', async () => {
      const { display, t } = await loaded({ strokeFileDomain: { allPicUrl: 'all.svg' } })
      t.setImageSize('all.svg', 2480, 3508)
      expect(display.state.replayable).toBe(false)
      // With no points `openReplay` refuses, so the toggle neither opens the controls nor starts a
      // timer.
      display.handleReplayToggle()
      expect(display.replay.state.open).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a page move or the component going away stops the replay', async () => {
      const { display, t } = await loaded()
      t.reply(HISTORY, { data: { success: true, data: { studentStrokes: TIMED } } })
      await display.setStrokeData(pages(1001, 1002))
      display.handleReplayToggle()
      display.handleNextPage()
      // The move resets the replay at once, but the second page is painted after its image read
      // settles. Toggling sooner would replay the first page's points.
      await vi.advanceTimersByTimeAsync(0)
      expect(display.replay.state).toMatchObject({ open: false, playing: false })
      display.handleReplayToggle()
      // Disposed while playing, so a frame timer is pending that `dispose` has to clear.
      display.dispose()
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
