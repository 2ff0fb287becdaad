import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { checkAccessibility, type AccessibilityReport } from './accessibility'

/** The part of the simulated pen's scripting interface the journeys use. */
export interface PenScript {
  setInRange(mac: string, inRange: boolean): void
  setBluetooth(on: boolean): void
  setReports(reports: Record<string, unknown>, mac?: string): void
  state(): { linked: string | null; delivered: { realtime: number; batch: number } }
}
type PenWindow = Window & { __veltrinPen?: PenScript }

export { pageOf, seeToast } from './harness'

/** The MAC of the pen linked to the app, or null. */
export function linkedPen(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as PenWindow).__veltrinPen?.state().linked ?? null)
}

/** How many points the simulated pen has handed to the app live so far. */
export function deliveredLive(page: Page): Promise<number> {
  return page.evaluate(() => (window as PenWindow).__veltrinPen?.state().delivered.realtime ?? 0)
}

/** The live count once the pad's last points have come over (two reads 300 ms apart agree). */
export async function settledDelivery(page: Page): Promise<number> {
  let last = await deliveredLive(page)
  for (let i = 0; i < 20; i += 1) {
    await page.waitForTimeout(300)
    const now = await deliveredLive(page)
    if (now === last) return now
    last = now
  }
  throw new Error('the pen kept delivering points')
}

/** Scans from the connection page and taps the pen found under `name`. */
export async function scanAndConnect(connect: Locator, name: string, mac: string): Promise<void> {
  await connect.getByRole('button', { name: '搜索设备' }).click()
  await expect.poll(() => connect.getByRole('button', { name: '搜索中...' }).isDisabled()).toBe(true)
  const row = connect.locator('.pen-connect__row', { hasText: name })
  await row.waitFor({ state: 'visible' })
  await row.click()
  await expect.poll(() => row.textContent(), { timeout: 10000 }).toContain('已连接')
  expect(await linkedPen(connect.page())).toBe(mac)
}

/** Strokes in fractions of the sheet: a cross, a slanted line and a tick. */
export const PAD_STROKES: [number, number][][] = [
  [[0.15, 0.2], [0.45, 0.2]],
  [[0.3, 0.12], [0.3, 0.32]],
  [[0.18, 0.26], [0.42, 0.3]],
  [[0.55, 0.15], [0.6, 0.3], [0.8, 0.18]],
]

/** Strokes across the pad's sheet, as a person writes with a mouse. */
export async function writeOnPad(pad: Page, strokes: [number, number][][] = PAD_STROKES): Promise<void> {
  const box = await pad.locator('#pad-sheet').boundingBox()
  if (!box) throw new Error('the pen pad shows no sheet')
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const
  for (const stroke of strokes) {
    await pad.mouse.move(...at(stroke[0][0], stroke[0][1]))
    await pad.mouse.down()
    for (let i = 1; i < stroke.length; i += 1) await pad.mouse.move(...at(stroke[i][0], stroke[i][1]), { steps: 12 })
    await pad.mouse.up()
  }
}

/** The first course card that names a lecturer, so that the rating has someone to rate. */
export async function courseWithLecturer(courses: Locator): Promise<Locator> {
  const cards = courses.locator('.course-card')
  await cards.first().waitFor({ state: 'visible', timeout: 10000 })
  for (let i = 0; i < (await cards.count()); i += 1) {
    const lecturer = await cards.nth(i).locator('.course-card__facts div', { hasText: '讲师：' }).locator('dd').textContent()
    // An empty field reads "暂无" on the card.
    if (lecturer?.trim() && lecturer.trim() !== '暂无') return cards.nth(i)
  }
  throw new Error('no course of the class names a lecturer')
}

/** The note row of my notes whose title matches, once it is shown. */
export async function noteRow(notes: Locator, title: RegExp | string): Promise<Locator> {
  const row = notes.locator('.note-row').filter({ has: notes.page().locator('.note-row__title', { hasText: title }) })
  await row.first().waitFor({ state: 'visible', timeout: 15000 })
  return row.first()
}

/** The accessibility report of what is on screen, once no toast is on its way out. */
export async function accessibilityNow(page: Page): Promise<AccessibilityReport> {
  await expect.poll(() => page.locator('.kit-toast').filter({ visible: true }).count()).toBe(0)
  return checkAccessibility(page)
}
