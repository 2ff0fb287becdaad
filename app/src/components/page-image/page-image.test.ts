/*
 * Follows a page from its source to the saved picture. The first group hands ready-made sources to
 * the saver and reads the recorded canvas calls, toasts and loading state from the test kit. The
 * second checks how a source is put together, from a replay's current entry or from the pen
 * cloud's points plus the upload queue, and what happens when the stored part cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '@/platform/testing/test-kit'
import { readConfig } from '@/config'
import { createGlobalData } from '@/app/context'
import type { StrokePoint } from '@/ink/stroke-point'
import { createPageImageSaver, getPageImageFileName, type PageImageSource } from './page-image'
import { createLivePageImage, createLivePageSource, getDisplayedPageSource, getQueuedPagePoints, STORED_INK_UNREAD } from './page-image-sources'

const HISTORY = 'externalApi/externalRest/queryComplexStrokeV3s'
const NOW = new Date('2026-12-24T09:30:00+08:00').getTime()
// A stroke from the page's left edge to its middle, in millimetres of a 1677 × 2480 page.
const STROKE = [{ x: 0, y: 10, si: 0, ei: 1, w: 2 }, { x: 70.993, y: 10, si: 1, ei: 1, w: 2 }, { x: 70.993, y: 10, si: 1, ei: 0, w: 2 }]
const SOURCE: PageImageSource = { pageId: 1001, backgroundUrl: 'bg-1001.png', points: STROKE, strokeUrl: '', shownWidth: 419.25 }

beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestKit()
  // The picture takes its size from the background, so the kit has to know this one's dimensions;
  // a name without a size stands for an unreadable image.
  t.setImageSize('bg-1001.png', 1677, 2480)
  return { t, saver: createPageImageSaver(t.kit) }
}

describe('saving a page as a picture', () => {
  it('paints the background and the ink at the page\'s own size, the ink as thick as on screen', async () => {
    const { t, saver } = setup()
    await saver.save(() => SOURCE)
    const [saved] = t.savedImages
    expect(saved).toMatchObject({ fileName: 'veltrin-page-1001-20261224-0930.png', width: 1677, height: 2480 })
    const calls = saved.canvas.calls
    expect(calls.find((c) => c.op === 'fillRect')?.args).toEqual([0, 0, 1677, 2480])
    expect(calls.find((c) => c.op === 'drawImage')?.args).toEqual(['bg-1001.png', 0, 0, 1677, 2480])
    // 1677 px shown 419.25 px wide: four times the screen's 2 px.
    expect(calls.find((c) => c.op === 'setLineWidth')?.args).toEqual([8])
    const [segments, count] = calls.find((c) => c.op === 'strokeSegments')!.args as [number[], number]
    // Three points give one segment: the last lies where the second does and adds no line.
    expect(count).toBe(1)
    expect(segments[0]).toBeCloseTo(0, 1)
    // 70.993 mm come out as 838.5 px, half of 1677, which is about 11.811 px to the millimetre. By
    // the same scale the 10 mm of y become 118.11 px.
    expect(segments[2]).toBeCloseTo(838.5, 1)
    expect(segments[3]).toBeCloseTo(118.11, 1)
    expect(t.lastToast()).toEqual({ title: '图片已保存', icon: 'success' })
    expect(t.isLoading()).toBe(false)
  })

  it('without a readable background: the default page on white, the ink still drawn', async () => {
    const { t, saver } = setup()
    // No size was registered for this name, so the 1677 × 2480 expected below is the default and
    // not read from an image.
    await saver.save(() => ({ ...SOURCE, backgroundUrl: 'gone.png' }))
    const [saved] = t.savedImages
    expect([saved.width, saved.height]).toEqual([1677, 2480])
    expect(saved.canvas.calls.some((c) => c.op === 'drawImage')).toBe(false)
    expect(saved.canvas.calls.some((c) => c.op === 'strokeSegments')).toBe(true)
  })

  it('ink kept as a picture goes under the points', async () => {
    const { t, saver } = setup()
    await saver.save(() => ({ ...SOURCE, strokeUrl: 'ink.png' }))
    // Images are reduced to their source and strokes to the operation's name, so one list shows
    // the order of painting; what comes later covers what came before.
    const ops = t.savedImages[0].canvas.calls.filter((c) => c.op === 'drawImage' || c.op === 'strokeSegments').map((c) => (c.op === 'drawImage' ? c.args[0] : c.op))
    expect(ops).toEqual(['bg-1001.png', 'ink.png', 'strokeSegments'])
  })

  // A cancelled save is the person's own choice and shows no toast at all, while a failed one
  // does. In each case the loading sign and `busy` must be cleared, or the next save would be
  // dropped.
  it.each([
    { result: 'shared' as const, toast: { title: '已分享', icon: 'success' } },
    { result: 'cancelled' as const, toast: undefined },
    { result: { fail: { errMsg: 'saveImage:fail encode' } }, toast: { title: '图片保存失败', icon: 'none' } },
  ])('a save that ends $result', async ({ result, toast }) => {
    const { t, saver } = setup()
    t.state.saveImageResult = result
    await saver.save(() => SOURCE)
    expect(t.lastToast()).toEqual(toast)
    expect(t.isLoading()).toBe(false)
    expect(saver.state.busy).toBe(false)
  })

  it('nothing to save says so; a second tap while saving is dropped', async () => {
    const { t, saver } = setup()
    await saver.save(() => null)
    expect(t.lastToast()).toEqual({ title: '没有可保存的页面', icon: 'none' })
    // Not awaited, so that the second call arrives while the first is still busy. Awaited one by
    // one, both would save and the count would be 2.
    const first = saver.save(() => SOURCE)
    const second = saver.save(() => SOURCE)
    await Promise.all([first, second])
    expect(t.savedImages).toHaveLength(1)
  })

  // Characters that could form a path are dropped from the page id, so `../x` leaves `x`; with no
  // id at all the word `page` takes its place.
  it.each([
    { pageId: 1001, name: 'veltrin-page-1001-20261224-0930.png' },
    { pageId: '../x', name: 'veltrin-page-x-20261224-0930.png' },
    { pageId: undefined, name: 'veltrin-page-page-20261224-0930.png' },
  ])('file name for page $pageId', ({ pageId, name }) => {
    expect(getPageImageFileName(pageId, NOW)).toBe(name)
  })
})

describe('what is saved', () => {
  it('the replay\'s page shown now, or nothing before it loads', () => {
    const entry = { pageId: 2001, paperType: 'Paper_A4P', backgroundUrl: 'bg.png', studentStrokes: [], strokeUrl: 'ink.png' }
    // Index 1 must pick the second entry, page 2002. The replay's canvas width becomes
    // `shownWidth`, which the saver needs to scale the line width.
    expect(getDisplayedPageSource({ strokeList: [entry, { ...entry, pageId: 2002 }], currentStrokeIndex: 1, canvasW: 338 })).toEqual({
      pageId: 2002, backgroundUrl: 'bg.png', points: [], strokeUrl: 'ink.png', shownWidth: 338,
    })
    // Index 0 of an empty list finds no entry, which gives null instead of an error.
    expect(getDisplayedPageSource({ strokeList: [], currentStrokeIndex: 0, canvasW: 338 })).toBeNull()
  })

  it('the live page: the pen cloud\'s points, then the queue\'s points of that page only', async () => {
    const t = createTestKit()
    const globalData = createGlobalData()
    globalData.userId = 1001
    const queued = (x: number, pi: number | string, pt = 'Paper_A4P') => ({ x, y: 5, pi, pt, si: 1, ei: 1 }) as unknown as StrokePoint
    // Each x names its point: 1 matches, 2 is on another page, 3 has the same page id as a string,
    // 4 is on other paper.
    globalData.strokeQueue.push(queued(1, 1001), queued(2, 1002), queued(3, '1001'), queued(4, 1001, 'Other'))
    t.reply(HISTORY, { data: { success: true, data: { studentStrokes: STROKE } } })
    const data = { currentPageId: 1001, currentPaperType: 'Paper_A4P', currentBgUrl: 'bg-1001.png', canvasW: 390 }
    const source = await createLivePageSource({ kit: t.kit, config: readConfig({}), globalData }, data)()
    // The three stored points come first, then 1 and 3 from the queue. Number and string ids count
    // as the same page; 2 and 4 stay out.
    expect(source?.points.map((p) => p.x)).toEqual([0, 70.993, 70.993, 1, 3])
    expect(source).toMatchObject({ pageId: 1001, backgroundUrl: 'bg-1001.png', strokeUrl: '', shownWidth: 390 })
    expect(getQueuedPagePoints(globalData.strokeQueue, 1002, 'Paper_A4P').map((p) => p.x)).toEqual([2])
    // The page is read from `data` when the source is called, and a null page id ends it before
    // the pen cloud is asked.
    data.currentPageId = null as never
    expect(await createLivePageSource({ kit: t.kit, config: readConfig({}), globalData }, data)()).toBeNull()
  })

  it('the live page whose stored ink cannot be read is not saved without it, and says so', async () => {
    const t = createTestKit()
    t.reply(HISTORY, { fail: { errMsg: 'request:fail timeout' } })
    const data = { currentPageId: 1001, currentPaperType: 'Paper_A4P', currentBgUrl: 'bg-1001.png', canvasW: 390 }
    const globalData = createGlobalData()
    globalData.userId = 1001
    const image = createLivePageImage({ kit: t.kit, config: readConfig({}), globalData }, data)
    // The source throws here, yet `save` resolves: the saver turns the error into a toast. The
    // exact list below shows that its text is the only message, with no general failure toast
    // beside it.
    await image.save()
    expect(t.toasts.map((toast) => toast.title)).toEqual([STORED_INK_UNREAD])
    expect(t.isLoading()).toBe(false)
    expect(image.state.busy).toBe(false)
  })
})
