import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, snap } from './harness'
import { usePhone } from './phone'
import { ensurePenLinked, makeStrokes, storedPoints, writeStrokes } from './stroke-support'

const XY01_ID = 10001
const PAGE_ID = 1009

/** Wait until the service worker controls the page, so a reload can be served from its cache. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => {
      await navigator.serviceWorker.ready
      return Boolean(navigator.serviceWorker.controller)
    }), { timeout: 15000 })
    .toBe(true)
}

/** Whether the training server can be reached from the page now. */
function canReachServer(page: Page, apiUrl: string): Promise<boolean> {
  return page.evaluate((url) => fetch(`${url}/__health`).then(() => true, () => false), apiUrl)
}

describe('offline', () => {
  const phone = usePhone()

  it('starts without network from the kept shell, and the strokes written meanwhile go out once it returns', async () => {
    const appUrl = inject('appUrl')
    const apiUrl = inject('apiUrl')
    const { page, context } = phone
    await loginAs(page, appUrl, 'xy01')
    await ensurePenLinked(page, appUrl, 'D8:0B:CB:60:12:01', 'VPen-1201')
    await waitForServiceWorker(page)
    expect(await storedPoints(apiUrl, XY01_ID, PAGE_ID, 'Paper_A4P')).toHaveLength(0)

    // The network goes; the trainee keeps writing, and the points wait in the queue.
    await context.setOffline(true)
    expect(await canReachServer(page, apiUrl)).toBe(false)
    const strokes = makeStrokes(4, 20)
    await writeStrokes(page, strokes, { pageId: PAGE_ID, paperType: 'Paper_A4P' })
    const written = strokes.reduce((sum, stroke) => sum + stroke.length + 1, 0)
    await page.waitForTimeout(2500)
    expect(await storedPoints(apiUrl, XY01_ID, PAGE_ID, 'Paper_A4P')).toHaveLength(0)

    // Opening the app again without network still shows it (its address, as from the home screen).
    await page.goto(appUrl)
    await page.locator('.app-page[data-route="/pages/index/index"]').waitFor({ state: 'visible', timeout: 15000 })
    expect(await page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '学习任务', '我的'])
    await snap(page, 'offline-start')

    // The network returns: the restored queue reaches the pen cloud, every point once.
    await context.setOffline(false)
    await expect.poll(async () => (await storedPoints(apiUrl, XY01_ID, PAGE_ID, 'Paper_A4P')).length, { timeout: 20000 }).toBe(written)
    const points = await storedPoints(apiUrl, XY01_ID, PAGE_ID, 'Paper_A4P')
    expect(new Set(points.map((point) => point.se)).size).toBe(written)
  })
})
