import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { checkAccessibility, type AccessibilityReport } from './accessibility'
import { loginAs, pageOf, snap } from './harness'

export { pageOf, seeToast } from './harness'

/** Waits until loading hints are gone and transitions have ended, so a screenshot shows the settled screen. */
export async function settle(page: Page): Promise<void> {
  await page.locator('.kit-toast--loading').waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(350)
}

/** Numbered screenshots of one journey: `<prefix>-NN-<what>.png`, in the order taken. */
export function shotsOf(page: Page, prefix: string): (what: string) => Promise<string> {
  let count = 0
  return (what) => {
    count += 1
    return snap(page, `${prefix}-${String(count).padStart(2, '0')}-${what}`)
  }
}

/** What the accessibility check found on each screen; only screens with findings are kept. */
export type AccessibilityFindings = Record<string, AccessibilityReport>

/**
 * Checks the screen as it is now and keeps what is found under `screen`, so one run reports
 * every screen instead of stopping at the first.
 */
export async function auditScreen(page: Page, screen: string, findings: AccessibilityFindings): Promise<void> {
  // A toast on its way out is not part of the page.
  await expect.poll(() => page.locator('.kit-toast').filter({ visible: true }).count()).toBe(0)
  const report = await checkAccessibility(page)
  if (report.violations.length > 0 || report.smallTargets.length > 0) findings[screen] = report
}

/**
 * Opens a date-time picker of the publish page, moves the day column `days` rows on, and
 * confirms date and time.
 */
export async function pickDateTime(publish: Locator, label: string, days: number): Promise<void> {
  const page = publish.page()
  await publish.locator('.time-row', { hasText: label }).click()
  const group = page.locator('.van-popup .van-picker-group')
  await group.waitFor({ state: 'visible' })
  await page.waitForTimeout(500)
  if (days > 0) {
    const items = group.locator('.van-picker-column').nth(2).locator('.van-picker-column__item')
    const selected = await items.evaluateAll((nodes) => nodes.findIndex((node) => node.classList.contains('van-picker-column__item--selected')))
    await items.nth(Math.min(selected + days, (await items.count()) - 1)).click()
    await page.waitForTimeout(500)
  }
  const confirm = page.locator('.van-popup .van-picker__confirm').filter({ visible: true })
  await expect.poll(() => confirm.textContent()).toBe('下一步')
  await confirm.click()
  await expect.poll(() => confirm.textContent()).toBe('确认')
  await confirm.click()
  await group.waitFor({ state: 'hidden' })
}

/** The review page's four counts, by their labels. */
export async function reviewStatistics(review: Locator): Promise<Record<string, number>> {
  const cells = review.locator('.stats__cell')
  const counts: Record<string, number> = {}
  for (let i = 0; i < (await cells.count()); i += 1) {
    const label = (await cells.nth(i).locator('.stats__label').textContent())?.trim() ?? ''
    counts[label] = Number(await cells.nth(i).locator('.stats__value').textContent())
  }
  return counts
}

/** The member rows of the review page as "name tag" pairs, once the list is loaded. */
export async function reviewMembers(review: Locator): Promise<[string, string][]> {
  await review.locator('.member').first().waitFor({ state: 'visible', timeout: 10000 })
  const rows = review.locator('.member')
  const found: [string, string][] = []
  for (let i = 0; i < (await rows.count()); i += 1) {
    const name = (await rows.nth(i).locator('.member__name').textContent())?.trim() ?? ''
    found.push([name, (await rows.nth(i).locator('.state-tag').textContent())?.trim() ?? ''])
  }
  return found
}

/** Picks a class in the review page's class picker (also the class already shown, which reloads it). */
export async function pickReviewClass(review: Locator, className: string): Promise<void> {
  const page = review.page()
  await review.locator('.info__class').click()
  const picker = page.locator('.picker')
  await picker.waitFor({ state: 'visible' })
  await picker.locator('.picker__row', { hasText: className }).click()
  await picker.waitFor({ state: 'hidden' })
  await expect.poll(() => review.locator('.info__class').textContent()).toContain(className)
  await review.locator('.members .load-state--loading').waitFor({ state: 'hidden' })
}

/**
 * Signs in as bzr01 and opens 王思远's lesson design from its review (the seed's pages 1001 and
 * 1002), waiting until its replay names both pages.
 */
export async function openDesignSubmission(page: Page, appUrl: string): Promise<{ review: Locator; submission: Locator; replay: Locator }> {
  await loginAs(page, appUrl, 'bzr01')
  await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
  await pageOf(page, '/pages/study/study').locator('.assignment-card', { hasText: '教学设计：分数的初步认识' }).getByRole('button', { name: '作业点评' }).click()
  const review = pageOf(page, '/pages/assignment-review/assignment-review')
  await review.locator('.member', { hasText: '王思远' }).click()
  const submission = pageOf(page, '/pages/note-detail/note-detail')
  const replay = submission.locator('.stroke-replay')
  await expect.poll(() => replay.locator('.stroke-display__header .stroke-display__count').textContent(), { timeout: 10000 }).toBe('1/2')
  return { review, submission, replay }
}
