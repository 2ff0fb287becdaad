/*
 * Checks what a new user meets: a fresh browser context has empty storage, so the privacy prompt
 * appears before the home tab. One test refuses first and then accepts, the other accepts at once.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { acceptPrivacy, launchBrowser, openPhone, snap } from './harness'

describe('first start', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('shows the privacy prompt, then the home tab with the three tab texts', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(inject('appUrl'))
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(true)
    await snap(page, 'first-start-privacy')
    // Refusing leads to a second prompt whose accept button has another text, so acceptPrivacy,
    // which looks for the first prompt's button, cannot be used here.
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => page.locator('.app-page[data-route="/pages/index/index"]').isVisible()).toBe(true)
    expect(await page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '学习任务', '我的'])
    await snap(page, 'first-start-home')

    // A second start does not ask again.
    await page.reload()
    // The tab bar must be visible first: on a page still loading, the count below would be zero
    // whether or not the prompt was due.
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    await context.close()
  })

  it('accepting at once lands on the home route', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(inject('appUrl'))
    await acceptPrivacy(page)
    await expect.poll(() => page.locator('.app-page[data-route="/pages/index/index"]').isVisible()).toBe(true)
    await context.close()
  })
})
