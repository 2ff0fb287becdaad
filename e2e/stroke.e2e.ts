/*
 * Writes strokes through the simulated pen, or opens a page already submitted, and judges the app
 * by the pixels of its canvas and the texts around it. The tests share one browser, but each opens
 * its own phone context and closes it at the end. Where the pen is used, the order is login, link,
 * write, wait for the page number and the ready text, and only then read the canvas. The replay
 * tests first take a digest and an ink count of the still page, then hold the ended and half-way
 * replay against them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import { launchBrowser, loginAs, openPhone, snap } from './harness'
import { expectAccessible } from './accessibility'
import { DRAW_ROUTE, countInkPixels, ensurePenLinked, makeStrokes, readCanvas, readSheet, setAppVisible, storedPoints, writeStrokes } from './stroke-support'

/**
 * Plain CSS rather than a locator, because the pixel readers hand it to document.querySelector
 * inside the page. The route part keeps it to the drawing page's canvas.
 */
const CANVAS = `.app-page[data-route="${DRAW_ROUTE}"] canvas#canvas`

describe('writing with the pen', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The browser is still unset if the launch failed; the optional call keeps a second error from
    // covering that one.
    await browser?.close()
  })

  it('opens the drawing page by itself, draws live over the background, uploads, and shows the page again later', async () => {
    const appUrl = inject('appUrl')
    const apiUrl = inject('apiUrl')
    const { page, context } = await openPhone(browser)
    const uploads: unknown[] = []
    // Listens before login, so that an upload sent at any later moment is caught. The bodies are
    // kept because the student's id is read from one below.
    page.on('request', (request: Request) => {
      if (request.url().endsWith('addStudentStrokes')) uploads.push(request.postDataJSON())
    })
    await loginAs(page, appUrl, 'xy01')
    await ensurePenLinked(page, appUrl, 'D8:0B:CB:60:12:01', 'VPen-1201')

    // Not awaited yet: 144 points at 100 a second take about a second and a half, so the snapshot
    // below can catch the page while ink is still arriving.
    const writing = writeStrokes(page, makeStrokes(6, 24), { pageId: 1004, paperType: 'Paper_A4P', rate: 100 })
    await page.locator(`.app-page[data-route="${DRAW_ROUTE}"]`).waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(700)
    await snap(page, 'stroke-live-writing')
    await writing
    // isVisible answers at once without waiting, so it has to be polled.
    await expect.poll(() => page.getByText('页面状态: 准备就绪').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('页码: 1004').isVisible()).toBe(true)
    // The count is -1 while there is no canvas, so this also waits for the canvas to exist.
    await expect.poll(() => countInkPixels(page, CANVAS)).toBeGreaterThan(400)
    await snap(page, 'stroke-live-done')

    // Every point (6 strokes of 24, each with its closing point) reaches the pen cloud once.
    await expect.poll(() => uploads.length, { timeout: 10000 }).toBeGreaterThan(0)
    // The test knows only the login name; the cloud is asked by the id the app itself sent. The
    // wait above makes sure there is a first upload to read.
    const studentId = (uploads[0] as { qarvStudentId: unknown }).qarvStudentId
    // 6 × (24 + 1) = 150. An exact match, so a lost point and a doubled one both miss it.
    await expect.poll(async () => (await storedPoints(apiUrl, studentId, 1004, 'Paper_A4P')).length, { timeout: 15000 }).toBe(150)

    // Opened again from its address (as the note picker does), the page shows what was written.
    await page.goto(`${appUrl}#${DRAW_ROUTE}?pageId=1004&paperType=Paper_A4P`)
    // An address that differs only after the # does not load a new document. The reload drops what
    // the app held in memory, so the ink must come from stored strokes.
    await page.reload()
    await page.locator(CANVAS).waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => page.getByText('历史笔迹: 已加载').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.getByText('来源: 笔记选择').isVisible()).toBe(true)
    await expect.poll(() => countInkPixels(page, CANVAS)).toBeGreaterThan(400)
    await page.locator('.kit-loading').waitFor({ state: 'hidden' })
    await snap(page, 'stroke-reopened')
    await context.close()
  })

  it('portrait, landscape, portrait: each sheet fills its own area, and nothing of the sheet before stays', async () => {
    const appUrl = inject('appUrl')
    const { page, context } = await openPhone(browser)
    await loginAs(page, appUrl, 'xy02')
    await ensurePenLinked(page, appUrl, 'D8:0B:CB:60:12:02', 'VPen-1202')
    // Rows of strokes inside a block of the page, in mm.
    const block = (x0: number, y0: number, x1: number, y1: number) => Array.from({ length: 4 }, (_, row) =>
      Array.from({ length: 16 }, (_, i): [number, number] => [x0 + ((x1 - x0) * i) / 15, y0 + ((y1 - y0) * row) / 3 + (i % 2) * 2]))
    // The first block sits low on purpose of the check: fitted to full width, it starts at 200/210
    // = 0.95 of the width down, while the landscape sheet ends at 2480/3508 = 0.71. Ink left over
    // from it would count as outside.
    const sheets = [
      { pageId: 1007, paperType: 'Paper_A4P', px: { width: 2480, height: 3508 }, mm: [30, 200, 180, 260] },
      { pageId: 3001, paperType: 'Paper_A4L', px: { width: 3508, height: 2480 }, mm: [40, 40, 140, 80] },
      { pageId: 1008, paperType: 'Paper_A4P', px: { width: 2480, height: 3508 }, mm: [20, 30, 100, 60] },
    ]
    for (const [n, sheet] of sheets.entries()) {
      await writeStrokes(page, block(...(sheet.mm as [number, number, number, number])), { pageId: sheet.pageId, paperType: sheet.paperType, rate: 200 })
      await page.locator(CANVAS).waitFor({ state: 'visible', timeout: 10000 })
      // The number comes first: the ready text alone could still be that of the sheet before.
      await expect.poll(() => page.getByText(`页码: ${sheet.pageId}`).isVisible()).toBe(true)
      await expect.poll(() => page.getByText('页面状态: 准备就绪').isVisible(), { timeout: 10000 }).toBe(true)
      const box = await page.locator(CANVAS).evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }))
      // The page fitted afresh into the window box: full width for all three shapes here.
      const area = box.width / box.height < sheet.px.width / sheet.px.height
        ? { width: box.width, height: (box.width * sheet.px.height) / sheet.px.width }
        : { width: (box.height * sheet.px.width) / sheet.px.height, height: box.height }
      // CSS pixels per millimetre. 2480 pixels at 300 to the inch are 210 mm, so an area 390 wide
      // gives about 1.86.
      const scale = area.width / (sheet.px.width / (300 / 25.4))
      const [x0, y0, x1, y1] = sheet.mm
      // Four pixels of slace on each side leave room for the width of the line, and the 2 mm for
      // the zigzag of the block.
      const inkBox = { x0: x0 * scale - 4, y0: y0 * scale - 4, x1: x1 * scale + 4, y1: (y1 + 2) * scale + 4 }
      // Null fails the match, so polling goes on until the new ink and the background are both
      // there. Without that, an empty canvas would pass with zero outside and zero stray.
      await expect.poll(async () => {
        const seen = await readSheet(page, CANVAS, area, inkBox)
        return seen.ink > 300 && seen.cornerCovered ? seen : null
      }, { timeout: 10000 }).toMatchObject({ outside: 0, strayInk: 0 })
      await page.locator('.kit-loading').waitFor({ state: 'hidden' })
      await snap(page, `stroke-sheet-${n + 1}-${sheet.paperType}`)
    }
    await context.close()
  })

  it('replays the sheet: at 4× it ends on the page as drawn, pixel for pixel; scrubbed half way; paused when the app hides', async () => {
    const appUrl = inject('appUrl')
    const { page, context } = await openPhone(browser)
    await loginAs(page, appUrl, 'xy01')
    await ensurePenLinked(page, appUrl, 'D8:0B:CB:60:12:01', 'VPen-1201')
    // The login is that of the first test, so another page number keeps its strokes off this
    // sheet.
    await writeStrokes(page, makeStrokes(8, 20), { pageId: 1011, paperType: 'Paper_A4P', rate: 200, gap: 400 })
    const draw = page.locator(`.app-page[data-route="${DRAW_ROUTE}"]`)
    await expect.poll(() => page.getByText('页码: 1011').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.getByText('页面状态: 准备就绪').isVisible()).toBe(true)
    await expect.poll(() => countInkPixels(page, CANVAS)).toBeGreaterThan(400)
    // The yardstick for the replay, taken only once the page is ready and inked.
    const still = await readCanvas(page, CANVAS)
    const stillInk = await countInkPixels(page, CANVAS)

    await snap(page, 'stroke-replay-button')
    await draw.getByRole('button', { name: '回放' }).click()
    await draw.getByRole('button', { name: '4×' }).click()
    // Found by class, because its label changes between playing and stopped.
    const play = draw.getByRole('group', { name: '笔迹回放' }).locator('.replay-controls__play')
    await page.waitForTimeout(250)
    await snap(page, 'stroke-replay-playing')
    // Eight strokes of 20 points at 200 a second with 400 ms between: about 4 s, 1 s at 4×.
    await expect.poll(() => play.getAttribute('aria-label'), { timeout: 10000 }).toBe('播放')
    // Compares the canvas size as well as the digest, so a single differing pixel fails.
    expect(await readCanvas(page, CANVAS)).toEqual(still)
    await snap(page, 'stroke-replay-ended')
    await expectAccessible(page)

    const scrubber = draw.getByRole('slider', { name: '回放进度' })
    // Setting the value from script fires no event, so the input event is sent by hand, as a drag
    // would.
    await scrubber.evaluate((el: HTMLInputElement) => {
      el.value = String(Math.round(Number(el.max) / 2))
      el.dispatchEvent(new Event('input', { bubbles: true }))
    })
    // Half the time shows part of the ink, on the same background.
    const half = await countInkPixels(page, CANVAS)
    expect(half).toBeGreaterThan(50)
    // Half the time is about four of the eight strokes; 0.8 leaves room for where the cut falls.
    expect(half).toBeLessThan(stillInk * 0.8)
    expect((await readCanvas(page, CANVAS)).digest).not.toBe(still.digest)
    await snap(page, 'stroke-replay-half')

    // At 1× about two seconds are left from half way, so the replay is still running when the app
    // hides. At 4× it would be nearly over.
    await draw.getByRole('button', { name: '1×' }).click()
    await play.click()
    await page.waitForTimeout(200)
    await setAppVisible(page, false)
    const time = await draw.locator('.replay-controls__time').textContent()
    // Long enough for a replay that kept running to move the time shown.
    await page.waitForTimeout(1200)
    expect(await play.getAttribute('aria-label')).toBe('播放')
    expect(await draw.locator('.replay-controls__time').textContent()).toBe(time)
    await setAppVisible(page, true)
    await draw.getByRole('button', { name: '结束回放' }).click()
    expect(await readCanvas(page, CANVAS)).toEqual(still)
    await context.close()
  })

  it('replays a submitted page on the task detail: at 4× it ends on the static page; scrubbed half way; paused when the app hides', async () => {
    const appUrl = inject('appUrl')
    const { page, context } = await openPhone(browser)
    const errors: string[] = []
    // Listens before the detail opens, since the errors looked for at the end would come while it
    // opens.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
    await loginAs(page, appUrl, 'xy03')
    await page.locator('.tab-bar__item', { hasText: '学习任务' }).click()
    await page.getByRole('tab', { name: '已提交' }).click()
    await page.locator('.task-card').first().click()
    const detail = page.locator('.app-page[data-route="/pages/assignment-detail/assignment-detail"]')
    const replay = `.app-page[data-route="/pages/assignment-detail/assignment-detail"] canvas#strokeCanvas`
    const controls = detail.getByRole('group', { name: '笔迹回放' })
    await controls.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => countInkPixels(page, replay), { timeout: 10000 }).toBeGreaterThan(100)
    const still = await readCanvas(page, replay)
    const stillInk = await countInkPixels(page, replay)
    await controls.scrollIntoViewIfNeeded()

    await controls.getByRole('button', { name: '4×' }).click()
    const play = controls.locator('.replay-controls__play')
    // Here the replay has to be started by hand; on the drawing page it runs once opened.
    await play.click()
    await page.waitForTimeout(500)
    await snap(page, 'detail-replay-playing')
    // The length of this writing is not set by the test, hence the long limit.
    await expect.poll(() => play.getAttribute('aria-label'), { timeout: 60000, interval: 500 }).toBe('播放')
    expect(await readCanvas(page, replay)).toEqual(still)

    await controls.getByRole('slider', { name: '回放进度' }).evaluate((el: HTMLInputElement) => {
      el.value = String(Math.round(Number(el.max) / 2))
      el.dispatchEvent(new Event('input', { bubbles: true }))
    })
    const half = await countInkPixels(page, replay)
    // Looser bounds than for the drawn sheet, as the test does not know how this ink is spread
    // over time.
    expect(half).toBeGreaterThan(0)
    expect(half).toBeLessThan(stillInk)
    await snap(page, 'detail-replay-half')

    await play.click()
    await page.waitForTimeout(200)
    await setAppVisible(page, false)
    const time = await controls.locator('.replay-controls__time').textContent()
    await page.waitForTimeout(1200)
    expect(await play.getAttribute('aria-label')).toBe('播放')
    expect(await controls.locator('.replay-controls__time').textContent()).toBe(time)
    await setAppVisible(page, true)
    // Opening the detail logs no error: the replay's canvas is found once it is placed.
    expect(errors.filter((line) => line.includes('strokeCanvas'))).toEqual([])
    await context.close()
  })
})
