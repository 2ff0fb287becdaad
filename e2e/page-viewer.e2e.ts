import { describe, expect, inject, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { loginAs, snap } from './harness'
import { usePhone } from './phone'
import { openDesignSubmission, pageOf } from './teacher-support'

const DETAIL = '/pages/assignment-detail/assignment-detail'

type Point = { x: number; y: number }

/** Two fingers from `distance` px apart to `distance` × `factor`, about `center`, in steps. */
async function pinch(cdp: CDPSession, center: Point, distance: number, factor: number): Promise<void> {
  const at = (d: number) => [{ x: center.x - d / 2, y: center.y, id: 0 }, { x: center.x + d / 2, y: center.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(distance) })
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(distance * (1 + ((factor - 1) * step) / 10)) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function swipe(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 0 }] })
  for (let step = 1; step <= 8; step += 1) {
    const x = from.x + ((to.x - from.x) * step) / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from.y, id: 0 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function doubleTap(cdp: CDPSession, at: Point): Promise<void> {
  for (let i = 0; i < 2; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 0 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
}

/** The picture of the page shown, as the viewer lays it out. */
const shownPicture = (page: Page) => page.evaluate(() => {
  const items = [...document.querySelectorAll('.page-viewer .van-image-preview__swipe-item')]
  const img = items.map((item) => item.querySelector('img')).find((el) => el && el.getBoundingClientRect().left < innerWidth && el.getBoundingClientRect().right > 0 && el.complete && el.naturalWidth > 0)
  if (!img) return null
  const r = img.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height, naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight, src: img.src }
})

/**
 * A crop of the screen against the viewer's picture drawn at the same place and scale, and
 * against the same picture first brought down to the replay's width (what enlarging the small
 * drawing would show): how far the screen is from each, and how much detail each holds.
 */
async function compareCrop(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const shot = (await page.screenshot({ clip })).toString('base64')
  return page.evaluate(async ({ shot, clip }) => {
    const img = [...document.querySelectorAll<HTMLImageElement>('.page-viewer img')].find((el) => {
      const r = el.getBoundingClientRect()
      return r.left <= clip.x && r.right >= clip.x + clip.width
    })!
    const r = img.getBoundingClientRect()
    const ratio = devicePixelRatio
    const w = Math.round(clip.width * ratio)
    const h = Math.round(clip.height * ratio)
    const pixels = (draw: (g: CanvasRenderingContext2D) => void) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      g.fillStyle = '#000'
      g.fillRect(0, 0, w, h)
      g.imageSmoothingQuality = 'high'
      draw(g)
      const data = g.getImageData(0, 0, w, h).data
      const grey = new Float32Array(w * h)
      for (let i = 0; i < grey.length; i += 1) grey[i] = (data[i * 4] + data[i * 4 + 1] + data[i * 4 + 2]) / 3
      return grey
    }
    const place = (g: CanvasRenderingContext2D, source: CanvasImageSource) => g.drawImage(source, (r.left - clip.x) * ratio, (r.top - clip.y) * ratio, r.width * ratio, r.height * ratio)
    const screen = new Image()
    screen.src = `data:image/png;base64,${shot}`
    await screen.decode()
    const onScreen = pixels((g) => g.drawImage(screen, 0, 0, w, h))
    const sharp = pixels((g) => place(g, img))
    // The picture at the replay's size (about 338 px wide), enlarged again.
    const small = document.createElement('canvas')
    small.width = 338
    small.height = Math.round((338 * img.naturalHeight) / img.naturalWidth)
    small.getContext('2d')!.drawImage(img, 0, 0, small.width, small.height)
    const blurred = pixels((g) => place(g, small))
    const difference = (a: Float32Array, b: Float32Array) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length
    const detail = (a: Float32Array) => {
      let sum = 0
      for (let y = 0; y < h; y += 1) for (let x = 1; x < w; x += 1) sum += Math.abs(a[y * w + x] - a[y * w + x - 1])
      return sum / a.length
    }
    const ink = onScreen.reduce((n, v) => n + (v < 110 ? 1 : 0), 0)
    return { toSharp: difference(onScreen, sharp), toBlurred: difference(onScreen, blurred), detail: detail(onScreen), sharpDetail: detail(sharp), blurredDetail: detail(blurred), ink }
  }, { shot, clip })
}

describe('a written page full screen', () => {
  const phone = usePhone()

  it('a teacher zooms a submitted page 3× by a pinch and reads it sharp, swipes on, and backs out', async () => {
    const { page } = phone
    const { review, submission, replay } = await openDesignSubmission(page, inject('appUrl'))
    await page.waitForTimeout(1000)

    await replay.getByRole('button', { name: '书写笔迹，查看大图' }).click()
    const viewer = page.locator('.page-viewer')
    await viewer.waitFor({ state: 'visible' })
    await expect.poll(() => shownPicture(page), { timeout: 15000 }).toMatchObject({ naturalWidth: 2480, naturalHeight: 3508 })
    await page.waitForTimeout(400)
    await snap(page, 'page-viewer-390')
    const before = (await shownPicture(page))!

    // A pinch about a point of the handwriting near the page's top.
    const cdp = await page.context().newCDPSession(page)
    const center = { x: Math.round(before.left + before.width / 2), y: Math.round(before.top + before.height * 0.2) }
    await pinch(cdp, center, 80, 3)
    await page.waitForTimeout(500)
    const zoomed = (await shownPicture(page))!
    expect(zoomed.width / before.width).toBeCloseTo(3, 1)
    await snap(page, 'page-viewer-zoomed-390')

    // The pixels on screen are the page's own: close to its picture at this scale, and far
    // sharper than the picture brought down to the replay's size and enlarged.
    // The crop holds the page's three lines of handwriting, 12–19 % down the page.
    const inkY = Math.min(844 - 130, Math.max(0, Math.round(zoomed.top + zoomed.height * 0.16) - 65))
    const crop = await compareCrop(page, { x: 115, y: inkY, width: 160, height: 130 })
    expect(crop.ink).toBeGreaterThan(200)
    expect(crop.toSharp).toBeLessThan(crop.toBlurred / 2)
    expect(crop.detail).toBeGreaterThan(crop.blurredDetail * 1.3)
    expect(crop.detail).toBeGreaterThan(crop.sharpDetail * 0.8)

    // A double tap zooms back out; a swipe goes to the next page.
    await doubleTap(cdp, { x: 195, y: 422 })
    await expect.poll(async () => Math.round((await shownPicture(page))!.width)).toBe(Math.round(before.width))
    await swipe(cdp, { x: 320, y: 422 }, { x: 40, y: 422 })
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
    await expect.poll(() => shownPicture(page), { timeout: 15000 }).toMatchObject({ naturalWidth: 2480 })

    // Back closes the viewer and leaves the submission open; a second back leaves it.
    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    expect(await submission.isVisible()).toBe(true)
    await page.goBack()
    await review.waitFor({ state: 'visible' })
    expect(await submission.count()).toBe(0)
  })

  it('at 360 and 320 px the replay controls fit; the viewer opened while a replay plays shows it playing', async () => {
    const { page } = phone
    // A trainee's submitted task, whose pages hold their points: they can be replayed.
    await page.setViewportSize({ width: 360, height: 780 })
    await loginAs(page, inject('appUrl'), 'xy03')
    await page.locator('.tab-bar__item', { hasText: '学习任务' }).click()
    await page.getByRole('tab', { name: '已提交' }).click()
    await page.locator('.task-card').first().click()
    const submission = pageOf(page, DETAIL)
    const replay = submission.locator('.stroke-replay')
    const controls = replay.locator('.replay-controls')
    await controls.waitFor({ state: 'attached', timeout: 10000 })
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 780 })
      await controls.scrollIntoViewIfNeeded()
      await page.waitForTimeout(300)
      // Every control of the row inside the screen, none on another's place.
      const boxes = await controls.locator(':scope > *').evaluateAll((nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.getBoundingClientRect().toJSON() as DOMRect))
      expect(boxes.length).toBe(4)
      for (const box of boxes) expect(box.right).toBeLessThanOrEqual(width)
      for (let i = 1; i < boxes.length; i += 1) expect(boxes[i].left).toBeGreaterThanOrEqual(boxes[i - 1].right)
      await snap(page, `replay-controls-${width}`)
    }
    await page.setViewportSize({ width: 360, height: 780 })
    await controls.getByRole('button', { name: '播放' }).click()
    await replay.getByRole('button', { name: '书写笔迹，查看大图' }).click()
    const mirror = page.locator('.page-viewer canvas#pageViewerReplay')
    await mirror.waitFor({ state: 'visible', timeout: 10000 })
    const frame = () => mirror.evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let ink = 0
      for (let i = 0; i < data.length; i += 16) if (data[i] < 60 && data[i + 3] > 200) ink += 1
      return { ink, width: canvas.width }
    })
    const first = await frame()
    await page.waitForTimeout(1500)
    const later = await frame()
    // The page's own pixels, and the writing grows as the replay plays on.
    expect(first.width).toBe(2480)
    expect(later.ink).toBeGreaterThan(first.ink)
    await snap(page, 'page-viewer-replay-360')
    // Closed by its button, the viewer gives its back step back: the next back leaves the task.
    await page.getByRole('button', { name: '关闭大图' }).click()
    await page.locator('.page-viewer').waitFor({ state: 'hidden' })
    await expect.poll(() => shownPictureCount(page)).toBe(0)
    expect(await submission.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => submission.count()).toBe(0)
  })
})

/** Pictures the viewer still shows. */
const shownPictureCount = (page: Page) => page.locator('.page-viewer img').count()
