/*
 * Drives the app in a real browser and checks what the back step does while something lies over a
 * page. The tests sign in, walk to a page, open a popup, question or picker, and hand it to a
 * shared check that goes back twice: the first step may take away only the overlay, the second
 * must leave the page. A popup closed by its own button is tested too, since a leftover history
 * entry would swallow the next back.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loginAs, pageOf, snap } from './harness'
import { usePhone } from './phone'

const MY = '/pages/my/my'
const PROFILE = '/pages/profile/profile'
const STUDY = '/pages/study/study'
const PUBLISH = '/pages/publish-assignment/publish-assignment'

/** The browser's back, given the time to land. */
async function pressBack(page: Page) {
  // A back step handled inside the app need not end as a navigation the driver recognises, so a
  // rejection is swallowed and the callers judge by what is on screen.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  await page.waitForTimeout(300)
}

async function shownRoute(page: Page): Promise<string | null> {
  // During a transition two pages can be visible; this takes the first in document order, which is
  // why callers expecting a change poll it.
  return page.locator('.app-page').filter({ visible: true }).first().getAttribute('data-route')
}

/**
 * The overlay must already have been opened by the caller. The route is read once after the first
 * back, because it must not have changed, but polled after the second, because leaving takes a
 * moment.
 */
async function expectClosesThenLeaves(page: Page, overlay: Locator, stays: string, leavesTo: string) {
  await overlay.waitFor({ state: 'visible' })
  await pressBack(page)
  await overlay.waitFor({ state: 'hidden' })
  expect(await shownRoute(page)).toBe(stays)
  await pressBack(page)
  await expect.poll(() => shownRoute(page)).toBe(leavesTo)
}

describe('back with something open', () => {
  const phone = usePhone()

  it('closes a popup first and leaves the page on the second back; on a tab page it closes the dialog and stays', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'xy01')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await pageOf(page, MY).getByRole('button', { name: '个人资料' }).click()
    await pageOf(page, PROFILE).getByRole('button', { name: '修改密码' }).click()
    const popup = page.getByRole('dialog', { name: '修改密码' })
    await popup.waitFor({ state: 'visible' })
    await snap(page, 'back-steps-popup-open')
    await expectClosesThenLeaves(page, popup, PROFILE, MY)

    // The my tab has nothing below it: back closes the question and the person stays signed in.
    await pageOf(page, MY).getByRole('button', { name: '退出登录' }).click()
    const question = page.getByRole('alertdialog', { name: '确认退出' })
    await question.waitFor({ state: 'visible' })
    await pressBack(page)
    await question.waitFor({ state: 'hidden' })
    expect(await shownRoute(page)).toBe(MY)
    expect(await pageOf(page, MY).getByRole('button', { name: '退出登录' }).isVisible()).toBe(true)
    // A dialog answered by its own button leaves no step behind: one back leaves the next page.
    await pageOf(page, MY).getByRole('button', { name: '个人资料' }).click()
    await pageOf(page, PROFILE).getByRole('button', { name: '修改密码' }).click()
    await popup.waitFor({ state: 'visible' })
    await popup.getByRole('button', { name: '取消' }).click()
    await popup.waitFor({ state: 'hidden' })
    await pressBack(page)
    await expect.poll(() => shownRoute(page)).toBe(MY)
  })

  it('closes the date picker first and leaves the publish page on the second back', async () => {
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    await pageOf(page, STUDY).getByRole('button', { name: '发布班级' }).first().click()
    await pageOf(page, PUBLISH).getByText('发布时间', { exact: true }).click()
    const picker = page.locator('.publish-picker')
    await picker.waitFor({ state: 'visible' })
    await snap(page, 'back-steps-picker-open')
    await expectClosesThenLeaves(page, picker, PUBLISH, STUDY)
  })
})
