import { readFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, resetData, setFaults, snap } from './harness'
import { usePhone } from './phone'
import { openDesignSubmission, pageOf, seeToast } from './teacher-support'

const A4_AT_300_DPI = { width: 2480, height: 3508 }

type PenWindow = Window & {
  __veltrinPen?: { state(): { linked: string | null }; write(strokes: [number, number][][], options?: Record<string, unknown>): Promise<void> }
}

/** Pixels of a PNG (given as bytes) darker than any tone of the printed page: the handwriting. */
async function countInkPixels(page: Page, bytes: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const g = canvas.getContext('2d')!
    g.drawImage(image, 0, 0)
    const { data: pixels } = g.getImageData(0, 0, image.width, image.height)
    let count = 0
    for (let i = 0; i < pixels.length; i += 4) if (Math.max(pixels[i], pixels[i + 1], pixels[i + 2]) < 110) count += 1
    return count
  }, bytes.toString('base64'))
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('a written page as a picture', () => {
  const phone = usePhone()

  it('saves a submitted page as a PNG of the page\'s own size, background and ink', async () => {
    const { page } = phone
    const { replay } = await openDesignSubmission(page, inject('appUrl'))
    await page.waitForTimeout(1500) // the page background and strokes come from the pen cloud
    await snap(page, 'page-image-submission')

    // No share sheet for files in this browser: the picture is downloaded.
    const download = page.waitForEvent('download')
    await replay.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^veltrin-page-1001-\d{8}-\d{4}\.png$/)
    await seeToast(page, '图片已保存')
    const bytes = readFileSync((await file.path())!)
    expect(pngSize(bytes)).toEqual(A4_AT_300_DPI)
    // A page of ruled lines, dots and handwriting, not a blank sheet.
    expect(bytes.length).toBeGreaterThan(50_000)

    // Ink is on it: the printed page is all light tones, the handwriting dark.
    const dark = await countInkPixels(page, bytes)
    expect(dark).toBeGreaterThan(2000)
  })

  it('saves the live page with the ink just written, before the pen cloud has it', async () => {
    const { page } = phone
    await resetData(inject('apiUrl'))
    await loginAs(page, inject('appUrl'), 'xy01')
    await expect.poll(() => page.evaluate(() => (window as PenWindow).__veltrinPen?.state().linked ?? null), { timeout: 10000 }).not.toBeNull()
    // The pen cloud refuses every upload: the ink exists only in the phone's queue.
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 1 })
    const strokes: [number, number][][] = [[[20, 40], [60, 40], [60, 80]], [[70, 40], [110, 75]]]
    await page.evaluate((s) => (window as PenWindow).__veltrinPen!.write(s, { pageId: 1005, rate: 400, width: 2 }), strokes)
    const draw = pageOf(page, '/pages/smart-pen-draw/smart-pen-draw')
    await draw.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => draw.getByText('页面状态: 准备就绪').isVisible(), { timeout: 10000 }).toBe(true)
    await page.waitForTimeout(800)
    await snap(page, 'page-image-live')
    const download = page.waitForEvent('download')
    await draw.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^veltrin-page-1005-\d{8}-\d{4}\.png$/)
    const bytes = readFileSync((await file.path())!)
    expect(pngSize(bytes)).toEqual(A4_AT_300_DPI)
    expect(await countInkPixels(page, bytes)).toBeGreaterThan(2000)
  })
})
