/*
 * Walks the routes on which a person could get stuck: back from a login page, an update that must
 * be installed by hand, linking a pen by part of its address, a refused deadline, a late
 * submission, and a reload on a deep page. One browser serves the whole suite, while the tests
 * open phones of their own and close those contexts at the end, so sign-ins and routes do not
 * carry over. Steps wait for visible states first; fixed pauses are used where something must be
 * shown not to happen. Screenshots are taken after the screen has settled, except where a passing
 * toast is the subject.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { acceptPrivacy, launchBrowser, loginAs, openPhone, pageOf, snap } from './harness'
import { pickDateTime } from './teacher-support'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'
const MY_NOTES = '/pages/my-notes/my-notes'
const CONNECT = '/pages/smart-pen-connect/smart-pen-connect'
const DETAIL = '/pages/smart-pen-detail/smart-pen-detail'
const STUDY = '/pages/study/study'
const PUBLISH = '/pages/publish-assignment/publish-assignment'

/** Wait until the loading indicator is gone and transitions have ended, so a screenshot shows the settled screen. */
async function settle(page: Page) {
  // This wait also succeeds when there is no indicator at all. A timeout is swallowed because
  // settling only prepares a screenshot and is not itself a check.
  await page.locator('.kit-loading').waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(400)
}

const openTab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text }).click()
/**
 * The fragment is decoded so that Chinese text in it can be compared as written.
 */
const hash = (page: Page) => page.evaluate(() => decodeURI(location.hash))
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title })

/** Every text that a toast or loading indicator showed, in order, however briefly. */
async function recordToasts(page: Page) {
  // The script runs in new documents before the app's own code, so it must be added before the app
  // is opened. A full page load starts a new, empty list.
  await page.addInitScript(() => {
    // The local name and the window property are the same array, so what the observer pushes is
    // what the reader returned below gets.
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.kit-toast__text')) {
        const text = node.textContent ?? ''
        // Only repeats in a row are dropped. A text that comes back after a different one is
        // recorded again, so the order of messages is kept.
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  // The caller gets a function, not the list, because the texts must be read after the steps that
  // cause them.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

describe('dead ends and traps', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The optional call keeps the clean-up from failing as well when the browser did not start.
    await browser?.close()
  })

  it('backing out of the login page that the my tab opened lands on the home tab, and stays there', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(inject('appUrl'))
    await acceptPrivacy(page)
    await pageOf(page, HOME).waitFor({ state: 'visible' })

    await openTab(page, '我的')
    await pageOf(page, LOGIN).waitFor({ state: 'visible' })
    // Long enough that the tab's own watch of the login page has given up.
    await page.waitForTimeout(5500)
    await page.goBack()
    await pageOf(page, HOME).waitFor({ state: 'visible' })
    // The pause gives a late redirect the time to show itself. The count below is read once and
    // would otherwise pass before the login page could return.
    await page.waitForTimeout(1500)
    // Counting asks for the page to be gone from the document, where a visibility check would
    // accept one still kept in the stack.
    expect(await pageOf(page, LOGIN).count()).toBe(0)
    expect(await page.locator('.tab-bar__item--active').textContent()).toContain('首页')

    // The study tab does the same, and a quick back counts as much as a slow one.
    await openTab(page, '学习任务')
    await pageOf(page, LOGIN).waitFor({ state: 'visible' })
    // Short on purpose: in contrast to the 5.5 seconds above, the tab may still be watching the
    // login page when back is pressed.
    await page.waitForTimeout(300)
    await page.goBack()
    await pageOf(page, HOME).waitFor({ state: 'visible' })
    await page.waitForTimeout(1500)
    expect(await pageOf(page, LOGIN).count()).toBe(0)
    await settle(page)
    await snap(page, 'dead-ends-login-back-home-390')
    await page.setViewportSize({ width: 360, height: 780 })
    await settle(page)
    await snap(page, 'dead-ends-login-back-home-360')
    await context.close()
  })

  it('the update check offers the new version, downloads the package from the local server and says to install it by hand', async () => {
    const { page, context } = await openPhone(browser)
    // Recording starts before loginAs opens the app, since the init script has no effect on a
    // document already loaded.
    const toasts = await recordToasts(page)
    await loginAs(page, inject('appUrl'), 'xy03')
    await openTab(page, '我的')
    const my = pageOf(page, '/pages/my/my')
    await my.getByRole('button', { name: '检查更新' }).click()
    await dialog(page, '发现新版本').waitFor({ state: 'visible' })
    expect(await dialog(page, '发现新版本').textContent()).toContain('最新版本：1.0.9')
    await settle(page)
    await snap(page, 'dead-ends-update-offered-390')

    // Started before the click, so that a quick download from the local server is not missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '立即更新' }).click()
    expect((await download).suggestedFilename()).toBe('veltrin-1.0.9.apk')
    await dialog(page, '安装失败').waitFor({ state: 'visible', timeout: 15000 })
    expect(await dialog(page, '安装失败').textContent()).toContain('安装失败，请手动安装下载的APK文件')
    // The progress texts can come and go between two looks at the screen, so they are checked from
    // the recording and not from visible elements.
    const shown = await toasts()
    expect(shown).toContain('下载中 100%')
    expect(shown).toContain('下载完成')
    // The download has to succeed at the first attempt; a retry message would mean it had failed
    // before reaching 100%.
    expect(shown.some((text) => text.startsWith('重试下载'))).toBe(false)
    // The toast would otherwise lie over the dialog in the screenshots.
    await page.locator('.kit-toast').filter({ hasText: '下载完成' }).waitFor({ state: 'hidden' })
    await settle(page)
    await snap(page, 'dead-ends-update-install-by-hand-390')
    await page.setViewportSize({ width: 360, height: 780 })
    await settle(page)
    await snap(page, 'dead-ends-update-install-by-hand-360')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog(page, '安装失败').count()).toBe(0)
    await context.close()
  })

  it('the last four characters of a MAC link the one pen found that ends so, whose detail shows its battery at once', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'xy03')
    // The blank page makes the next address a full load; a change after the # alone would keep the
    // running app and its page stack.
    await page.goto('about:blank')
    await page.goto(`${inject('appUrl')}#${CONNECT}`)
    const connect = pageOf(page, CONNECT)
    await connect.waitFor({ state: 'visible' })
    await connect.getByRole('button', { name: '搜索设备' }).click()
    // The pen has to be in the search results before its last four characters are typed, because
    // the short form is matched against the pens found.
    await connect.locator('.pen-connect__row', { hasText: 'VPen-1202' }).waitFor({ state: 'visible' })

    // A text of neither form says which forms are expected.
    await connect.getByRole('button', { name: 'MAC 连接' }).click()
    // Neither a whole address nor four characters, since it contains a dash. The dialog must
    // mention the short form, "后四位", as well.
    await page.getByPlaceholder('请输入MAC地址').fill('12-0')
    await page.getByRole('button', { name: '确定' }).click()
    await dialog(page, 'MAC地址格式错误').waitFor({ state: 'visible' })
    expect(await dialog(page, 'MAC地址格式错误').textContent()).toContain('后四位')
    await settle(page)
    await snap(page, 'dead-ends-mac-wrong-form-390')
    await page.getByRole('button', { name: '确定' }).click()

    await connect.getByRole('button', { name: 'MAC 连接' }).click()
    await page.getByPlaceholder('请输入MAC地址').fill('1202')
    await settle(page)
    await snap(page, 'dead-ends-mac-last-four-390')
    await page.getByRole('button', { name: '确定' }).click()
    const row = connect.locator('.pen-connect__row', { hasText: 'VPen-1202' })
    await expect.poll(() => row.textContent(), { timeout: 10000 }).toContain('已连接')
    // The toasts must have left the document before the picture of the linked row is taken.
    await expect.poll(() => page.locator('.kit-toast').count(), { timeout: 10000 }).toBe(0)
    await snap(page, 'dead-ends-mac-linked-390')
    await page.setViewportSize({ width: 360, height: 780 })
    await settle(page)
    await snap(page, 'dead-ends-mac-linked-360')

    await row.click()
    const detail = pageOf(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    // The label, value and charging state are separate pieces of text; removing all whitespace
    // joins them into one string that does not depend on the layout.
    const rows = async () => (await detail.locator('.pen-detail__row').allInnerTexts()).map((text) => text.replace(/\s+/g, ''))
    // The short limit is part of the check: the battery level must be there soon after the page
    // opens, not after some later report from the pen.
    await expect.poll(rows, { timeout: 3000 }).toContain('电量76%未充电')
    await settle(page)
    await snap(page, 'dead-ends-pen-detail-battery-360')
    await page.setViewportSize({ width: 390, height: 844 })
    await settle(page)
    await snap(page, 'dead-ends-pen-detail-battery-390')
    await context.close()
  })

  it('a deadline not later than the publish time is refused with a word; a late submission is named late', async () => {
    const teacher = await openPhone(browser)
    await loginAs(teacher.page, inject('appUrl'), 'bzr01')
    await openTab(teacher.page, '作业管理')
    const study = pageOf(teacher.page, STUDY)
    // The first card is used whichever assignment it is, as only the date rule matters here.
    await study.locator('.assignment-card').first().waitFor({ state: 'visible', timeout: 10000 })
    await study.locator('.assignment-card').first().getByRole('button', { name: '发布班级' }).click()
    const publish = pageOf(teacher.page, PUBLISH)
    await publish.locator('.class-tile').first().waitFor({ state: 'visible', timeout: 10000 })
    // The deadline picked by hand first, so it stays where it is when the publish time moves past it.
    await pickDateTime(publish, '截止时间', 0)
    await pickDateTime(publish, '发布时间', 3)
    // A class must be chosen, or the form could be refused for that reason and the date rule would
    // go untested. An existing selection is left alone, because another click could undo it.
    if ((await publish.locator('.class-tile--selected').count()) === 0) await publish.locator('.class-tile').first().click()
    const published: string[] = []
    // Listening starts before the confirm button is pressed. The list collects publish requests,
    // and its being empty afterwards shows that the refusal happened in the page.
    teacher.page.on('request', (request) => request.url().endsWith('/bzr/zy/fb') && published.push(request.url()))
    await publish.getByRole('button', { name: '确定' }).click()
    const refusal = teacher.page.locator('.kit-toast').filter({ hasText: '截止时间须晚于发布时间，请重新选择' })
    await refusal.waitFor({ state: 'visible' })
    // Taken without settling first, while the toast is still up.
    await snap(teacher.page, 'dead-ends-publish-deadline-refused-390')
    await teacher.page.setViewportSize({ width: 360, height: 780 })
    await snap(teacher.page, 'dead-ends-publish-deadline-refused-360')
    expect(published).toEqual([])
    // The form must stay open after the refusal so that the dates can be corrected.
    expect(await publish.isVisible()).toBe(true)
    await teacher.context.close()

    // A trainee's task whose deadline has passed, with a note linked.
    const { page, context } = await openPhone(browser)
    // Both routes are set before signing in, so the first load of the task list already gets the
    // changed reply.
    await page.route(/\/api\/xy\/zy\/list$/, async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // The first task not yet handed in is turned into the overdue one. The state is compared as
      // text, so both 0 and "0" match. Without such a task the reply passes unchanged and the wait
      // for the card below runs out.
      const open = (body?.data?.data ?? []).find((task: { tjzt: unknown }) => String(task.tjzt) === '0')
      if (open) Object.assign(open, { mc: '逾期的作业', jzsj: '2026-01-05 18:00:00' })
      await route.fulfill({ response, json: body })
    })
    // One linked note is enough for the submit button to lead to the confirmation and not to a
    // request to link a note.
    await page.route(/\/api\/xy\/zy\/getbj$/, (route) =>
      route.fulfill({ json: { success: true, code: 200, message: '', data: { isSuccess: true, message: '', data: [1001] } } }),
    )
    await loginAs(page, inject('appUrl'), 'xy04')
    await openTab(page, '学习任务')
    const card = pageOf(page, STUDY).locator('.task-card', { hasText: '逾期的作业' })
    await card.waitFor({ state: 'visible', timeout: 10000 })
    await card.getByRole('button', { name: '作业提交' }).click()
    await dialog(page, '确认提交').waitFor({ state: 'visible' })
    // The deadline is shown to the minute: 18:00:00 in the reply becomes 18:00 in the text.
    expect(await dialog(page, '确认提交').textContent()).toContain('该作业已于2026-01-05 18:00截止，现在提交已逾期。')
    await settle(page)
    await snap(page, 'dead-ends-submit-late-390')
    await page.setViewportSize({ width: 360, height: 780 })
    await settle(page)
    await snap(page, 'dead-ends-submit-late-360')
    // Cancelling ends the test without handing anything in, so the server's data stays as it was.
    await page.getByRole('button', { name: '取消' }).click()
    await context.close()
  })

  it('a reload on a deep page, then back, shows the home tab under its own address; the next reload stays home', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'xy01')
    // Signed in from a start at the login page: the address is the home tab's, and a reload keeps it.
    await expect.poll(() => hash(page)).toBe(`#${HOME}`)
    await page.reload()
    await pageOf(page, HOME).waitFor({ state: 'visible' })
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
    expect(await pageOf(page, LOGIN).count()).toBe(0)

    await pageOf(page, HOME).getByRole('button', { name: '培训笔记' }).click()
    await pageOf(page, MY_NOTES).waitFor({ state: 'visible' })
    // Only the route is looked for, since the address may carry a query behind it.
    expect(await hash(page)).toContain(MY_NOTES)
    await page.reload()
    await pageOf(page, MY_NOTES).waitFor({ state: 'visible' })
    await settle(page)
    await snap(page, 'dead-ends-reload-deep-page-390')

    await page.goBack()
    await pageOf(page, HOME).waitFor({ state: 'visible' })
    // Showing the home tab is not enough. If the address still named the notes page, the reload
    // below would open that page again.
    await expect.poll(() => hash(page)).toBe(`#${HOME}`)
    expect(await pageOf(page, MY_NOTES).count()).toBe(0)
    await page.reload()
    await pageOf(page, HOME).waitFor({ state: 'visible' })
    // Leaves time for a late return to the deep page before the single count that follows.
    await page.waitForTimeout(800)
    expect(await pageOf(page, MY_NOTES).count()).toBe(0)
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
    await settle(page)
    await snap(page, 'dead-ends-reload-back-home-390')
    await page.setViewportSize({ width: 360, height: 780 })
    await settle(page)
    await snap(page, 'dead-ends-reload-back-home-360')
    await context.close()
  })
})
