/*
 * Walks demo accounts through the home and account pages on an emulated phone, saving screenshots
 * of the settled screens on the way. The tests share one browser, but each opens its own phone and
 * closes it at the end, so no sign-in carries over between them. The trainee journey is one long
 * chain: it changes the password of its account, signs out and needs the new password to return.
 * The other tests therefore sign in with different accounts, which still have the demo password.
 * The last test alters a server reply on its way to the page to see how hostile content is shown.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_PASSWORD, acceptPrivacy, launchBrowser, loginAs, openPhone, snap } from './harness'

const HOME = '.app-page[data-route="/pages/index/index"]'
/**
 * The text must match an element's whole text, and the first match is taken because the same words
 * may occur more than once. The answer is immediate, without waiting, so callers poll it.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).first().isVisible()

/** Wait until the loading indicator is gone and transitions have ended, so a screenshot shows the settled screen. */
async function settle(page: Page) {
  // An indicator that is absent counts as hidden. A wait that fails is swallowed, since this only
  // prepares a screenshot and the checks around it decide the result.
  await page.locator('.kit-loading').waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(400)
}

async function openTab(page: Page, text: string) {
  await page.locator('.tab-bar__item', { hasText: text }).click()
}

describe('home and account', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call keeps that first
    // error from being followed by a second one.
    await browser?.close()
  })

  it('a trainee signs in, reads the content pages, checks for an update, changes the password and signs out', async () => {
    const { page, context } = await openPhone(browser)
    const appUrl = inject('appUrl')
    await page.goto(`${appUrl}#/pages/login/login`)
    await acceptPrivacy(page)
    await page.getByPlaceholder('请输入用户名').fill('xy01')
    // The first attempt is wrong on purpose: the refusal must leave the form usable, so only the
    // password is typed again below.
    await page.getByPlaceholder('请输入登录密码').fill('not-the-password')
    const agree = page.getByRole('checkbox', { name: '已阅读并同意《隐私政策》' })
    // Both fields are filled by now, so the unticked agreement is what keeps the button disabled.
    expect(await page.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    await agree.click()
    expect(await agree.getAttribute('aria-checked')).toBe('true')
    // "记住账号" starts ticked, so the login page offers the account again after signing out.
    expect(await page.getByRole('checkbox', { name: '记住账号' }).getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => visible(page, '账号或密码错误')).toBe(true)
    await settle(page)
    await snap(page, 'home-account-login-refused')
    await page.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 10000 })

    // Home: the training with the class name and the six entries.
    const home = page.locator(HOME)
    await expect.poll(() => home.getByText('培训信息').isVisible()).toBe(true)
    // Polled apart from the training heading because the class name can arrive later; \S+ requires
    // some name after the label.
    await expect.poll(async () => (await home.locator('.home__class').textContent())?.trim()).toMatch(/^当前班级: \S+/)
    // Compares the whole list, so a missing, additional or reordered entry fails.
    expect(await home.locator('.home__entry-text').allTextContents()).toEqual(['学员须知', '课程方案', '培训笔记', '反思记录', '交通提示', '学员名单'])
    expect(await home.getByRole('button', { name: /智能笔/ }).isVisible()).toBe(true)
    await settle(page)
    await snap(page, 'home-account-home-trainee')

    // Both entries open the same detail route, so the header title is what tells them apart. Each
    // round ends back on the home page, where the next entry is tapped.
    for (const [entry, title, shot] of [['学员须知', '学员须知', 'notice'], ['交通提示', '交通提示', 'travel']]) {
      await home.getByRole('button', { name: entry }).click()
      const detail = page.locator('.app-page[data-route="/pages/detail/detail"]')
      await expect.poll(() => detail.locator('.detail__content').isVisible()).toBe(true)
      expect(await detail.locator('.page-header__title').textContent()).toBe(title)
      await settle(page)
      await snap(page, `home-account-${shot}`)
      await detail.getByRole('button', { name: '返回' }).click()
      await home.waitFor({ state: 'visible' })
    }

    await home.getByRole('button', { name: '课程方案' }).click()
    const plan = page.locator('.app-page[data-route="/pages/course-plan/course-plan"]')
    await expect.poll(() => plan.locator('.plan__date').count()).toBeGreaterThan(1)
    // Month and day without a required leading zero, then the weekday: "3-9 周一" matches, "3-9 周八"
    // does not.
    expect(await plan.locator('.plan__date').first().textContent()).toMatch(/^\d{1,2}-\d{1,2} 周[日一二三四五六]$/)
    await settle(page)
    await snap(page, 'home-account-course-plan')
    await plan.getByRole('button', { name: '返回' }).click()
    await home.waitFor({ state: 'visible' })

    // My tab: the user, the update check.
    await openTab(page, '我的')
    const my = page.locator('.app-page[data-route="/pages/my/my"]')
    await expect.poll(() => my.locator('.my__account').textContent()).toBe('账号：xy01')
    await settle(page)
    await snap(page, 'home-account-my')
    await my.getByRole('button', { name: '检查更新' }).click()
    await expect.poll(() => visible(page, '发现新版本')).toBe(true)
    await settle(page)
    await snap(page, 'home-account-update-offered')
    // Declining closes the offer, which leaves the my page free for the next tap.
    await page.getByRole('button', { name: '稍后再说' }).click()

    // Profile: change the password.
    await my.getByRole('button', { name: '个人资料' }).click()
    const profile = page.locator('.app-page[data-route="/pages/profile/profile"]')
    await expect.poll(() => profile.getByText('学员', { exact: true }).isVisible()).toBe(true)
    await settle(page)
    await snap(page, 'home-account-profile')
    await profile.getByRole('button', { name: '修改密码' }).click()
    await page.getByPlaceholder('请输入新密码').fill('Veltrin@2027')
    // The confirmation differs only by a trailing space, so this passes only if the two entries
    // are compared without trimming.
    await page.getByPlaceholder('请确认新密码').fill('Veltrin@2027 ')
    await settle(page)
    await snap(page, 'home-account-password-popup')
    await page.locator('.profile__button--primary').click()
    await expect.poll(() => visible(page, '两次密码输入不一致')).toBe(true)
    // Only the confirmation is typed again; the first field must have kept its value through the
    // refusal.
    await page.getByPlaceholder('请确认新密码').fill('Veltrin@2027')
    await page.locator('.profile__button--primary').click()
    await expect.poll(() => visible(page, '密码修改成功')).toBe(true)
    // The success message alone does not show that the popup closed, so the field's disappearance
    // is awaited before going back.
    await expect.poll(() => page.getByPlaceholder('请输入新密码').isVisible()).toBe(false)
    await profile.getByRole('button', { name: '返回' }).click()

    // Logout: back on the home tab, signed out, with the introduction.
    await my.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await home.waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(() => home.getByText('学院简介').isVisible()).toBe(true)
    // Signing out stays on the same home page, so the trainee's entries must be gone from it, not
    // just out of view.
    expect(await home.locator('.home__entries').count()).toBe(0)
    expect(await home.getByRole('button', { name: /智能笔/ }).count()).toBe(0)
    await page.waitForTimeout(800)
    await snap(page, 'home-account-signed-out')

    // Signed out, the my tab opens the login page; the new password is the one that works now.
    await openTab(page, '我的')
    await page.getByPlaceholder('请输入用户名').waitFor({ state: 'visible' })
    // Nothing was typed since the page opened: the account comes from the ticked "记住账号" of the
    // first sign-in. The privacy prompt is not answered again either, as this is still the same
    // browser context.
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('xy01')
    await page.getByPlaceholder('请输入登录密码').fill('Veltrin@2027')
    await page.getByRole('checkbox', { name: '已阅读并同意《隐私政策》' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await home.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => home.getByText('培训信息').isVisible()).toBe(true)
    await context.close()
  })

  it('a class teacher signs in and sees "作业管理" as the second tab', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'bzr01')
    await expect.poll(() => page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '作业管理', '我的'])
    await page.waitForTimeout(2200)
    await snap(page, 'home-account-home-teacher')
    // The narrowest phones: nothing may be cut off.
    await page.setViewportSize({ width: 360, height: 780 })
    await openTab(page, '我的')
    await settle(page)
    await snap(page, 'home-account-my-360')
    await page.getByRole('button', { name: '隐私政策' }).click()
    const web = page.locator('.app-page[data-route="/pages/web-view/index"]')
    await expect.poll(() => web.locator('.web-view__title').textContent()).toBe('隐私协议')
    // The address ends in a number that may differ at every opening, so its form is checked rather
    // than a fixed value.
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/\/pages\/privacy\.html\?time=\d+$/)
    // The src attribute alone only shows what was asked for; this reaches into the frame and waits
    // for its body.
    await page.frameLocator('.web-view__frame').locator('body').waitFor()
    await settle(page)
    await snap(page, 'home-account-privacy')
    await web.getByRole('button', { name: '返回' }).click()
    await openTab(page, '首页')
    await settle(page)
    await snap(page, 'home-account-home-360')
    await context.close()
  })

  it('a script or an event attribute in a trainee notice never runs', async () => {
    const { page, context } = await openPhone(browser)
    // Each way of running code writes its own number, so a failing check tells which one ran: 1
    // for the image's error handler, 2 for the script element, 3 for the link. The image address
    // is meant to fail, because that is what fires onerror.
    const hostile = '<p>须知</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>'
    // Set before the sign-in, so that home content asked for from then on is altered. The request
    // still goes to the server and only the one notice field is replaced, which leaves the rest of
    // the reply genuine.
    await page.route(/\/api\/xy\/first$/, async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // Replies that carry no training have no such field and pass through as they are.
      if (body?.data?.data?.px) body.data.data.px.xyxz = hostile
      await route.fulfill({ response, json: body })
    })
    await loginAs(page, inject('appUrl'), 'xy02')
    await page.locator(HOME).getByRole('button', { name: '学员须知' }).click()
    const content = page.locator('.app-page[data-route="/pages/detail/detail"] .detail__content')
    await expect.poll(() => content.isVisible()).toBe(true)
    // The link may have been made impossible to click, which is a fine outcome too; the two checks
    // below decide.
    await content.getByText('链接').click().catch(() => undefined)
    // An error handler runs some time after the content is shown, so a moment passes before
    // looking for its trace.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    const html = await content.innerHTML()
    // Looks at the markup as well, because something left in place could have stayed idle during
    // this run.
    expect(html).not.toMatch(/onerror|<script|javascript:/i)
    // A home content request may still be in the route when the phone closes.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })
})
