/*
 * Checks which page pictures the viewer renders, in what order, and when it lets go of them and of
 * the back step. Each test builds a viewer on a test kit that records what is rendered, held and
 * shown, then drives it by hand: `open`, a page change, a close, and `handleClosed` once it is
 * gone. Pictures of a closed viewer wait for that last call, since `close` leaves them in place.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '@/platform/testing/test-kit'
import type { PageImageSource } from '@/components/page-image/page-image'
import { createPageViewer } from './page-viewer'

const STROKE = [{ x: 10, y: 10, si: 0, ei: 1, w: 1 }, { x: 20, y: 10, si: 1, ei: 0, w: 1 }]
/**
 * The backgrounds are 1677 pixels wide and 1677 / 419.25 = 4, so the ink is painted at four times
 * its on-screen width.
 */
const page = (pageId: number, backgroundUrl = `bg-${pageId}.png`): PageImageSource => ({ pageId, backgroundUrl, points: STROKE, strokeUrl: '', shownWidth: 419.25 })

function setup(count: number) {
  const t = createTestKit()
  for (let i = 1; i <= count; i += 1) t.setImageSize(`bg-${i}.png`, 1677, 2480)
  const viewer = createPageViewer(t.kit)
  const sources = Array.from({ length: count }, (_, i) => () => page(i + 1))
  return { t, viewer, sources }
}

describe('the page viewer', () => {
  it('renders the page opened at the background\'s own pixels first, then its neighbours only', async () => {
    const { t, viewer, sources } = setup(4)
    await viewer.open(sources, 2)
    expect(viewer.state).toMatchObject({ show: true, start: 2, active: 2 })
    // Pages 3, then 4 and 2 beside it; page 1 waits until the viewer comes near it.
    expect(t.renderedImages.map((r) => r.canvas.calls.find((c) => c.op === 'drawImage')?.args[0])).toEqual(['bg-3.png', 'bg-4.png', 'bg-2.png'])
    expect(t.renderedImages.map((r) => [r.width, r.height])).toEqual([[1677, 2480], [1677, 2480], [1677, 2480]])
    // The names count renderings while the slots follow pages: index 2 was rendered first, then 3,
    // then 1.
    expect(viewer.state.images).toEqual(['', 'rendered-3.png', 'rendered-1.png', 'rendered-2.png'])
    await viewer.handleChange(1)
    expect(viewer.state.images[0]).toBe('rendered-4.png')
    expect(t.renderedImages).toHaveLength(4)
  })

  it('a back step closes it and is held only while it shows; its pictures are let go once closed', async () => {
    const { t, viewer, sources } = setup(2)
    await viewer.open(sources, 0)
    expect(t.backHolds).toHaveLength(1)
    t.pressBack()
    expect(viewer.state.show).toBe(false)
    expect(t.navigations.filter((n) => n.type === 'navigateBack')).toEqual([])
    viewer.handleClosed()
    expect(t.renderedImages.every((r) => r.released)).toBe(true)
    expect(viewer.state.images).toEqual([])
    // Opened again and closed by a tap, the back step is given back to the page.
    await viewer.open(sources, 1)
    viewer.close()
    expect(t.backHolds).toHaveLength(0)
  })

  it('a picture that comes after the viewer closed is let go at once; a page that cannot be drawn says so', async () => {
    const { t, viewer } = setup(1)
    // `open` calls the source before it returns, so `finish` is already the promise's resolver
    // when the viewer closes.
    let finish: (source: PageImageSource) => void = () => undefined
    const late = viewer.open([() => new Promise<PageImageSource>((resolve) => (finish = resolve))], 0)
    viewer.close()
    viewer.handleClosed()
    finish(page(1))
    await late
    expect(t.renderedImages.every((r) => r.released)).toBe(true)
    // `render` catches the rejection, so `open` still resolves; the toast appears because the
    // failed page is the active one.
    await viewer.open([() => Promise.reject({ errMsg: 'no page' })], 0)
    expect(t.lastToast()).toMatchObject({ title: '页面图片生成失败' })
  })
})
