import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, loginAs, openPhone, setFaults } from './harness'
import { ensurePenLinked, makeStrokes, setAppVisible, storedPoints, writeStrokes } from './stroke-support'

const PAGE_ID = 2003
const PAPER = 'Paper_B5P'
const MAC = 'D8:0B:CB:60:12:03'
// 10 rounds of 25 strokes × (19 points + the closing point) = 5,000 points at 100 a second.
const ROUNDS = 10
const STROKES_PER_ROUND = 25
const POINTS_PER_STROKE = 19

const write = (page: Page, round: number) =>
  writeStrokes(page, makeStrokes(STROKES_PER_ROUND, POINTS_PER_STROKE, round * STROKES_PER_ROUND), { pageId: PAGE_ID, paperType: PAPER, rate: 100, gap: 0 })

describe('the stroke pipeline under refusals, background trips and a restart', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 0 })
    await browser?.close()
  })

  it('the pen cloud ends with every point once by its run and se, and the queue empty', { timeout: 300000 }, async () => {
    const appUrl = inject('appUrl')
    const apiUrl = inject('apiUrl')
    const { page: first, context } = await openPhone(browser)
    let studentId: unknown
    const watch = (page: Page) => page.on('request', (request: Request) => {
      if (request.url().endsWith('addStudentStrokes')) studentId ??= (request.postDataJSON() as { qarvStudentId: unknown }).qarvStudentId
    })
    watch(first)
    await loginAs(first, appUrl, 'xy02')
    await ensurePenLinked(first, appUrl, MAC, 'VPen-1203')
    await setFaults(apiUrl, { uploadRefuseRate: 1 / 3 })

    let page = first
    let restartedAt = 0
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round === 5) {
        // Written in the background, then the system ends the app before it is shown again.
        await setAppVisible(page, false)
        await write(page, round)
        await page.waitForTimeout(1500)
        await page.close()
        restartedAt = Date.now()
        page = await context.newPage()
        watch(page)
        await page.goto(appUrl)
        await ensurePenLinked(page, appUrl, MAC, 'VPen-1203')
        continue
      }
      const writing = write(page, round)
      if (round % 2 === 1) {
        // A trip to the background in the middle of writing.
        await page.waitForTimeout(1200)
        await setAppVisible(page, false)
        await page.waitForTimeout(1500)
        await setAppVisible(page, true)
      }
      await writing
    }

    await expect.poll(async () => (await storedPoints(apiUrl, studentId, PAGE_ID, PAPER)).length, { timeout: 60000, interval: 1000 }).toBeGreaterThanOrEqual(ROUNDS * STROKES_PER_ROUND * (POINTS_PER_STROKE + 1))
    await page.waitForTimeout(2500)
    const stored = await storedPoints(apiUrl, studentId, PAGE_ID, PAPER)
    const runs = [stored.filter((p) => p.ts < restartedAt), stored.filter((p) => p.ts >= restartedAt)]
    for (const run of runs) {
      const ses = run.map((p) => p.se).sort((a, b) => a - b)
      expect(ses).toEqual(Array.from({ length: ses.length }, (_, i) => i + 1))
    }
    expect(runs.map((run) => run.length)).toEqual([6 * 500, 4 * 500])

    // A hide saves the queue: nothing saved means nothing was left to send.
    await setAppVisible(page, false)
    expect(await page.evaluate(() => localStorage.getItem('veltrin:pending_strokes'))).toBeNull()
    await context.close()
  })
})
