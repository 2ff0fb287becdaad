/*
 * Checks that the drawing page keeps the sheet and its ink in view when the screen changes size.
 * The first test writes strokes through a linked pen, measures the canvas pixels upright, and
 * compares later measurements with that one after turning the phone and turning it back. The
 * second goes on with the page the first left open, so the order matters: it fits the replay
 * controls into narrow screens and then opens the large picture.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, pageOf, snap } from './harness'
import { usePhone } from './phone'
import { DRAW_ROUTE, ensurePenLinked, writeStrokes } from './stroke-support'

/**
 * The proportions of the sheet, 2480 / 3508 ≈ 0.707, the same as 210 / 297. The large picture is
 * expected to have this width too.
 */
const A4 = { width: 2480, height: 3508 }
const CANVAS = '.app-page[data-route="/pages/smart-pen-draw/smart-pen-draw"] canvas#canvas'

/**
 * Where the page and its ink lie on screen: the drawing area (the page fitted into the canvas's
 * box at its top-left), the box of the dark ink as fractions of that area, and the ink's count.
 */
function readPage(page: Page) {
  // The function runs inside the browser and cannot see the constants of the test, so the selector
  // and sheet size are passed in as an argument.
  return page.evaluate(({ selector, a4 }) => {
    const canvas = document.querySelector<HTMLCanvasElement>(selector)!
    const rect = canvas.getBoundingClientRect()
    // A box narrower than the sheet is limited by its width. A box of 390 × 700 has a ratio of
    // 0.557, below 0.707, so the area is 390 wide and 390 × 3508 / 2480 ≈ 552 high. A wider box is
    // limited by its height.
    const fitsWidth = rect.width / rect.height < a4.width / a4.height
    const area = fitsWidth ? { width: rect.width, height: (rect.width * a4.height) / a4.width } : { width: (rect.height * a4.width) / a4.height, height: rect.height }
    // Canvas pixels per CSS pixel. The image data is counted in the former, the drawing area in
    // the latter.
    const ratio = canvas.width / rect.width
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    // Starts inside out so that the first dark pixel sets all four edges. Without ink it stays
    // infinite, which is why the test asks for enough ink before comparing boxes.
    const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity }
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = (y * width + x) * 4
        // Counts nearly opaque, dark pixels. Pale lines of the sheet and the soft edges of strokes
        // are left out.
        if (data[i + 3] > 200 && data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) {
          ink += 1
          // From canvas pixel to a fraction of the sheet: at a ratio of 2 and an area 390 wide,
          // pixel 390 is 195 CSS pixels, or 0.5. Fractions stay comparable when the sheet changes
          // size.
          box.x0 = Math.min(box.x0, x / ratio / area.width)
          box.x1 = Math.max(box.x1, x / ratio / area.width)
          box.y0 = Math.min(box.y0, y / ratio / area.height)
          box.y1 = Math.max(box.y1, y / ratio / area.height)
        }
      }
    }
    return { left: rect.left, top: rect.top, right: rect.left + area.width, bottom: rect.top + area.height, ink, box, window: { width: innerWidth, height: innerHeight } }
  }, { selector: CANVAS, a4: A4 })
}

describe('the drawing page on a turned phone', () => {
  const phone = usePhone()

  it('refits to 844 × 390 and back, the page and all its ink in view', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'xy01')
    await ensurePenLinked(page, inject('appUrl'), 'D8:0B:CB:60:12:01', 'VPen-1201')
    // Ink from the top-left to near the far corner of page 1006 (A4, 210 × 297 mm).
    const strokes: [number, number][][] = [[[15, 20], [60, 25], [60, 60]], [[100, 150], [140, 160]], [[170, 260], [200, 285]]]
    await writeStrokes(page, strokes, { pageId: 1006, rate: 400, width: 2 })
    const draw = pageOf(page, DRAW_ROUTE)
    await draw.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => draw.getByText('页面状态: 准备就绪').isVisible(), { timeout: 10000 }).toBe(true)
    await page.waitForTimeout(800)
    const upright = await readPage(page)
    // Guards the comparisons below, which would mean nothing if the strokes had not been drawn.
    expect(upright.ink).toBeGreaterThan(200)
    await snap(page, 'drawing-refit-upright')

    for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size)
      await page.waitForTimeout(800)
      const turned = await readPage(page)
      await snap(page, `drawing-refit-${size.width}x${size.height}`)
      // The whole page is on screen, below the header.
      expect(turned.left).toBeGreaterThanOrEqual(0)
      expect(turned.top).toBeGreaterThan(0)
      expect(turned.right).toBeLessThanOrEqual(size.width + 0.5)
      expect(turned.bottom).toBeLessThanOrEqual(size.height + 0.5)
      // The same ink at the same place of the page, scaled with it: none cut off, none lost.
      for (const edge of ['x0', 'y0', 'x1', 'y1'] as const) expect(Math.abs(turned.box[edge] - upright.box[edge])).toBeLessThan(0.03)
      // Ink covers an area, so its pixel count changes with the square of the scale. At half the
      // width a quarter of the pixels is expected, and the factor 0.4 lowers the limit to a tenth,
      // as thin strokes lose dark pixels to soft edges when they shrink.
      const scale = (turned.right - turned.left) / (upright.right - upright.left)
      expect(turned.ink).toBeGreaterThan(upright.ink * scale * scale * 0.4)
    }
  })

  it('the replay band fits at 360 and 320 px, its end button on screen', async () => {
    const { page } = phone
    const draw = pageOf(page, DRAW_ROUTE)
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 720 })
      await page.waitForTimeout(600)
      // The band stays open from the first width to the second, so the button is pressed only when
      // the band is not there.
      if (!(await draw.locator('.smart-pen-draw__replay').isVisible())) await draw.getByRole('button', { name: '回放' }).click()
      const band = draw.locator('.smart-pen-draw__replay')
      await band.waitFor({ state: 'visible' })
      await page.waitForTimeout(300)
      // Controls that are not displayed have no offsetParent and are skipped, as their empty boxes
      // would pass the limits. The rectangles are turned into plain objects to cross from the
      // browser to the test.
      const boxes = await band.locator('.replay-controls > *, .smart-pen-draw__replay-close').evaluateAll((nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.getBoundingClientRect().toJSON() as DOMRect))
      expect(boxes).toHaveLength(5)
      for (const box of boxes) {
        expect(box.right).toBeLessThanOrEqual(width)
        expect(box.bottom).toBeLessThanOrEqual(720)
      }
      await snap(page, `drawing-replay-${width}`)
    }
    await draw.getByRole('button', { name: '结束回放' }).click()
    await draw.locator('.smart-pen-draw__replay').waitFor({ state: 'hidden' })

    // "查看大图": the sheet full screen at its own pixels, with the ink just written; back closes it.
    await page.setViewportSize({ width: 390, height: 844 })
    await draw.getByRole('button', { name: '查看大图' }).click()
    const picture = page.locator('.page-viewer img')
    // Reports 0 until the image has loaded, so the poll waits for the picture itself and then
    // checks its full width, not the width it is shown at.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete ? img.naturalWidth : 0), { timeout: 15000 }).toBe(2480)
    await page.waitForTimeout(400)
    await snap(page, 'drawing-viewer-390')
    await page.goBack()
    await page.locator('.page-viewer').waitFor({ state: 'hidden' })
    // Back may take away the viewer only; the drawing page below it has to remain.
    expect(await draw.isVisible()).toBe(true)
  })
})
