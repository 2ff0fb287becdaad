import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import { launchBrowser, loginAs, openPhone, snap } from './harness'
import { DRAW_ROUTE, countInkPixels, ensurePenLinked, makeStrokes, storedPoints, writeStrokes } from './stroke-support'

const CANVAS = `.app-page[data-route="${DRAW_ROUTE}"] canvas#canvas`

describe('writing with the pen', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('opens the drawing page by itself, draws live over the background, uploads, and shows the page again later', async () => {
    const appUrl = inject('appUrl')
    const apiUrl = inject('apiUrl')
    const { page, context } = await openPhone(browser)
    const uploads: unknown[] = []
    page.on('request', (request: Request) => {
      if (request.url().endsWith('addStudentStrokes')) uploads.push(request.postDataJSON())
    })
    await loginAs(page, appUrl, 'xy01')
    await ensurePenLinked(page, appUrl, 'D8:0B:CB:60:12:01', 'VPen-1201')

    const writing = writeStrokes(page, makeStrokes(6, 24), { pageId: 1004, paperType: 'Paper_A4P', rate: 100 })
    await page.locator(`.app-page[data-route="${DRAW_ROUTE}"]`).waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(700)
    await snap(page, 'stroke-live-writing')
    await writing
    await expect.poll(() => page.getByText('页面状态: 准备就绪').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('页码: 1004').isVisible()).toBe(true)
    await expect.poll(() => countInkPixels(page, CANVAS)).toBeGreaterThan(400)
    await snap(page, 'stroke-live-done')

    // Every point (6 strokes of 24, each with its closing point) reaches the pen cloud once.
    await expect.poll(() => uploads.length, { timeout: 10000 }).toBeGreaterThan(0)
    const studentId = (uploads[0] as { qarvStudentId: unknown }).qarvStudentId
    await expect.poll(async () => (await storedPoints(apiUrl, studentId, 1004, 'Paper_A4P')).length, { timeout: 15000 }).toBe(150)

    // Opened again from its address (as the note picker does), the page shows what was written.
    await page.goto(`${appUrl}#${DRAW_ROUTE}?pageId=1004&paperType=Paper_A4P`)
    await page.reload()
    await page.locator(CANVAS).waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => page.getByText('历史笔迹: 已加载').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.getByText('来源: 笔记选择').isVisible()).toBe(true)
    await expect.poll(() => countInkPixels(page, CANVAS)).toBeGreaterThan(400)
    await page.locator('.kit-loading').waitFor({ state: 'hidden' })
    await snap(page, 'stroke-reopened')
    await context.close()
  })
})
