import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { checkAccessibility } from './accessibility'
import { launchBrowser, loginAs, openPhone, pageOf, setFaults, snap } from './harness'

const STUDY = '/pages/study/study'
const REVIEW = '/pages/assignment-review/assignment-review'

describe('loading, empty and failed are three states', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await setFaults(inject('apiUrl'), { delayMs: 0 })
    await browser?.close()
  })

  it('with the network cut the assignment list says it failed, and "重新加载" loads it once the network is back', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'bzr01')
    await context.setOffline(true)
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    const study = pageOf(page, STUDY)
    const failed = study.locator('.load-state--failed')
    await failed.waitFor({ state: 'visible', timeout: 15000 })
    expect(await failed.textContent()).toContain('作业列表加载失败')
    expect(await failed.textContent()).toContain('网络连接失败，请检查网络后重试')
    expect(await study.getByText('暂无作业数据').count()).toBe(0)
    // The class chips say they failed too, rather than vanishing.
    expect(await study.locator('.class-filter').textContent()).toContain('班级加载失败')
    await expect.poll(() => page.locator('.kit-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
    await snap(page, 'load-failed-390')
    const report = await checkAccessibility(page)
    expect(report.violations).toEqual([])

    await context.setOffline(false)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await study.locator('.assignment-card').first().waitFor({ state: 'visible', timeout: 10000 })
    expect(await study.locator('.class-filter').getByRole('button', { name: '一班' }).isVisible()).toBe(true)
    expect(await study.locator('.load-state').count()).toBe(0)
    await context.close()
  })

  it('on a slow network the review page shows a skeleton, never "0" or the empty text, until its members come', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    const study = pageOf(page, STUDY)
    await study.locator('.assignment-card').first().waitFor({ state: 'visible', timeout: 10000 })
    await setFaults(inject('apiUrl'), { delayMs: 3000 })
    try {
      await study.locator('.assignment-card').first().getByRole('button', { name: '作业点评' }).click()
      const review = pageOf(page, REVIEW)
      await review.locator('.members .load-state--loading').waitFor({ state: 'visible', timeout: 5000 })
      expect(await review.locator('.stats__value').count()).toBe(0)
      expect(await review.getByText('暂无学员数据').count()).toBe(0)
      await snap(page, 'load-loading-390')
      await review.locator('.members .load-state--loading').waitFor({ state: 'hidden', timeout: 20000 })
      await expect.poll(() => review.locator('.stats__value').count()).toBe(4)
    } finally {
      await setFaults(inject('apiUrl'), { delayMs: 0 })
    }
    await context.close()
  })
})
