/*
 * Plays one user's whole day on a phone-sized app against a simulated pen: sign-in, linking,
 * writing two pages, turning them into notes, submitting them for a task, replaying them, liking a
 * note and signing out. It is one long test because each step starts from the state the step
 * before left behind, so steps cannot be reordered or run alone. The points the pen hands over are
 * counted per page in `written` and compared with what the API stores. Accessibility reports
 * collect in `findings` along the way and are asserted only at the end, while `shot` numbers the
 * screenshots across the run.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import type { AccessibilityReport } from './accessibility'
import { DEMO_PASSWORD, acceptPrivacy, setFaults, snap } from './harness'
import { usePhone } from './phone'
import { DRAW_ROUTE, countInkPixels, countStoredStrokes, setAppVisible, storedPoints } from './stroke-support'
import { accessibilityNow, courseWithLecturer, deliveredLive, noteRow, pageOf, scanAndConnect, seeToast, settledDelivery, writeOnPad, type PenScript } from './trainee-support'

// xy02 (李雨桐, 一班) holds VPen-1203 and has 研修反思 (403) open; pages 1006 and 1007 are unwritten.
const TRAINEE = 'xy02'
/**
 * The name finds the pen's row in the scan list; the MAC switches the pen in and out of range and
 * proves that this very pen got linked.
 */
const PEN = { mac: 'D8:0B:CB:60:12:03', name: 'VPen-1203' }
/**
 * The order matters: `PAGE_NUMBERS[i]` and `written[i]` belong to `PAGES[i]`, so 1006 goes with
 * number 6 and 1007 with number 7.
 */
const PAGES = [1006, 1007]
// The notebook's own page numbers of those printed pages, as the notes show them.
const PAGE_NUMBERS = [6, 7]
const PAPER = 'Paper_A4P'
const TASK = '研修反思：我的课堂提问'
const NEW_TITLE = '板书设计初稿'
const HOME = '/pages/index/index'
const INTRO = '/pages/smart-pen-intro/smart-pen-intro'
const CONNECT = '/pages/smart-pen-connect/smart-pen-connect'
const MY_NOTES = '/pages/my-notes/my-notes'
const COURSE_SELECT = '/pages/course-select/course-select'
const STUDY = '/pages/study/study'
const NOTE_SELECT = '/pages/note-select/note-select'
const DETAIL = '/pages/assignment-detail/assignment-detail'
const MY = '/pages/my/my'
// The second page is written in another hand, so the two replays differ.
const SECOND_PAGE_STROKES: [number, number][][] = [
  [[0.2, 0.45], [0.7, 0.45]],
  [[0.25, 0.55], [0.5, 0.7], [0.75, 0.55]],
  [[0.45, 0.4], [0.45, 0.8]],
]

/**
 * The property is optional because the pen's script adds it only while the page loads; code that
 * runs earlier has to wait for it.
 */
type PenWindow = Window & { __veltrinPen?: PenScript }

/**
 * Shared by the app's page and the pen pad's page, so the file names sort in the order things
 * happened, whichever page was pictured.
 */
let shot = 0
/** The next numbered screenshot of the day, once the loading indicator is gone. */
async function step(page: Page, what: string): Promise<void> {
  // An indicator that is absent counts as hidden. A wait that times out is swallowed, so the
  // screenshot is still taken and shows the stuck screen.
  await page.locator('.kit-loading').waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(400) // transitions and fades end
  shot += 1
  await snap(page, `trainee-day-${String(shot).padStart(2, '0')}-${what}`)
}

/**
 * Keyed by screen name, so a name used twice would overwrite the earlier report.
 */
const findings: Record<string, AccessibilityReport> = {}
/** Checks the screen and keeps the report under its name, so that the end lists every finding at once. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  findings[screen] = await accessibilityNow(page)
}

const openTab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text }).click()
/**
 * `route` names the page being left, not the one returned to, because the button is looked up
 * inside that page.
 */
const back = (page: Page, route: string) => pageOf(page, route).getByRole('button', { name: '返回' }).click()

describe('the trainee\'s day', () => {
  const phone = usePhone()

  // The limit has to cover the whole journey: the 25 screenshots alone wait 25 × 400 ms, about 10
  // seconds, before any polling.
  it('signs in, links the pen, writes two pages, keeps them as notes, submits them for a task and signs out', { timeout: 120000 }, async () => {
    const appUrl = inject('appUrl')
    const apiUrl = inject('apiUrl')
    const { page, context } = phone
    // The pen is switched off when the day starts: the login's own link attempt finds nothing.
    await page.addInitScript((mac) => {
      // An init script runs before the page's own scripts, so the pen does not exist yet. Polling
      // every 5 ms takes it out of range soon after it appears, ahead of the login.
      const timer = setInterval(() => {
        const pen = (window as PenWindow).__veltrinPen
        if (!pen) return
        pen.setInRange(mac, false)
        // Without this the timer would keep taking the pen out of range and undo step 4, which
        // brings it back.
        clearInterval(timer)
      }, 5)
    }, PEN.mac)
    // Listening starts before the first navigation, so the failed link attempt that step 4 waits
    // for cannot be missed.
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    // The test knows only the login name, while stored points are looked up by student id. The id
    // is taken from the body of the app's first upload and kept from then on; until that upload it
    // is undefined.
    let studentId: unknown
    page.on('request', (request: Request) => {
      if (request.url().endsWith('addStudentStrokes')) studentId ??= (request.postDataJSON() as { qarvStudentId: unknown }).qarvStudentId
    })

    // 1. First start: the privacy prompt, then the home tab of someone not signed in.
    await page.goto(appUrl)
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(true)
    await step(page, 'privacy')
    await acceptPrivacy(page)
    const home = pageOf(page, HOME)
    await expect.poll(() => home.getByText('学院简介').isVisible()).toBe(true)
    expect(await page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '学习任务', '我的'])
    await step(page, 'home-signed-out')

    // 2. Sign in from the my tab.
    await openTab(page, '我的')
    await page.getByPlaceholder('请输入用户名').fill(TRAINEE)
    await page.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
    await page.getByRole('checkbox', { name: '已阅读并同意《隐私政策》' }).click()
    await step(page, 'login')
    await checkScreen(page, 'login')
    await page.getByRole('button', { name: '确定' }).click()
    await home.waitFor({ state: 'visible', timeout: 10000 })

    // 3. Home: the training, the class, the entries and the pen pill, not linked yet.
    await expect.poll(() => home.getByText('培训信息').isVisible()).toBe(true)
    await expect.poll(async () => (await home.locator('.home__class').textContent())?.trim()).toBe('当前班级: 2026冬季骨干一班')
    expect(await home.locator('.home__entry-text').allTextContents()).toEqual(['学员须知', '课程方案', '培训笔记', '反思记录', '交通提示', '学员名单'])
    expect(await home.getByRole('button', { name: '智能笔，未连接' }).isVisible()).toBe(true)
    await step(page, 'home')
    await checkScreen(page, 'home')

    // 4. The login's attempt gives up; the trainee switches the pen on and links it by hand.
    await expect.poll(() => lines.some((line) => line.includes('pen not in range')), { timeout: 10000 }).toBe(true)
    // Brought into range only after the log shows that the login's attempt failed; earlier, that
    // attempt could link the pen and the connection pages would not be tested. The same log line
    // shows that the pen exists, which the non-null assertion relies on.
    await page.evaluate((mac) => (window as PenWindow).__veltrinPen!.setInRange(mac, true), PEN.mac)
    await home.getByRole('button', { name: '智能笔，未连接' }).click()
    const intro = pageOf(page, INTRO)
    await expect.poll(() => intro.getByText('智能笔纸上批改').isVisible()).toBe(true)
    await step(page, 'pen-intro')
    await checkScreen(page, 'pen intro')
    await intro.getByRole('button', { name: '添加' }).click()
    const connect = pageOf(page, CONNECT)
    await connect.waitFor({ state: 'visible' })
    await step(page, 'pen-connect')
    await scanAndConnect(connect, PEN.name, PEN.mac)
    await seeToast(page, '连接成功')
    await step(page, 'pen-connected')
    await checkScreen(page, 'pen connection')
    // The connection page was opened from the intro, so it has to be left first.
    await back(page, CONNECT)
    await back(page, INTRO)
    await expect.poll(() => home.getByRole('button', { name: '智能笔，已连接' }).isVisible()).toBe(true)

    // 5. Two pages on the pen pad; the drawing page opens by itself and follows the page change.
    const pad = await context.newPage()
    // The pad opens in the phone's browser context but as its own page, so the init script that
    // takes the pen out of range does not run here.
    await pad.goto(`${appUrl}pen-pad.html?page=${PAGES[0]}`)
    await expect.poll(() => pad.locator('#pad-status').getAttribute('data-kind'), { timeout: 10000 }).toBe('linked')
    const draw = pageOf(page, DRAW_ROUTE)
    const canvas = `.app-page[data-route="${DRAW_ROUTE}"] canvas#canvas`
    // Points handed over live, one entry per page in the order of `PAGES`; storage is compared
    // with these counts in steps 5 and 6 and at the end.
    const written: number[] = []
    // The pen's counter runs on over both pages, so each page's share is a difference. If it read
    // 0, then 90, then 150, `written` would be 90 and 60.
    let before = await deliveredLive(page)
    await writeOnPad(pad)
    await step(pad, 'pen-pad-first')
    await draw.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => draw.getByText(`页码: ${PAGES[0]}`).isVisible()).toBe(true)
    await expect.poll(() => countInkPixels(page, canvas)).toBeGreaterThan(200)
    // Read only once the counter has stopped moving; a count taken too early would be too small
    // and the comparison with storage would fail.
    written.push((await settledDelivery(page)) - before)
    // Uploads arrive some time after the writing, hence the polling. The exact count catches lost
    // points as well as points stored twice.
    await expect.poll(async () => (await storedPoints(apiUrl, studentId, PAGES[0], PAPER)).length, { timeout: 10000 }).toBe(written[0])
    await step(page, 'draw-first-page')

    // The pen cloud refuses for a while: the second page's points wait in the app.
    await setFaults(apiUrl, { uploadRefuseRate: 1 })
    await pad.locator('#pad-page').selectOption(String(PAGES[1]))
    // Strokes drawn before the pad has changed pages would still count for the first page.
    await expect.poll(() => pad.locator('#pad-page-info').textContent()).toContain(`第 ${PAGES[1]} 页`)
    before = await deliveredLive(page)
    await writeOnPad(pad, SECOND_PAGE_STROKES)
    await step(pad, 'pen-pad-second')
    await expect.poll(() => draw.getByText(`页码: ${PAGES[1]}`).isVisible()).toBe(true)
    await expect.poll(() => draw.getByText('页面状态: 准备就绪').isVisible()).toBe(true)
    written.push((await settledDelivery(page)) - before)
    await step(page, 'draw-second-page')

    // 6. To the background and back: the waiting points are kept, then go out once accepted.
    await setAppVisible(page, false)
    // What the app keeps while in the background must match the second page's point count exactly.
    await expect.poll(() => countStoredStrokes(page)).toBe(written[1])
    // Shows that the refusal took effect; otherwise the later arrival of the points would prove
    // nothing about the waiting ones.
    expect(await storedPoints(apiUrl, studentId, PAGES[1], PAPER)).toHaveLength(0)
    // Accepted again before the app returns to the front, so the upload that follows the return
    // can succeed.
    await setFaults(apiUrl, { uploadRefuseRate: 0 })
    await setAppVisible(page, true)
    await expect.poll(async () => (await storedPoints(apiUrl, studentId, PAGES[1], PAPER)).length, { timeout: 10000 }).toBe(written[1])
    await pad.close()
    await back(page, DRAW_ROUTE)

    // 7. My notes: both pages are training notes under their default titles.
    await home.getByRole('button', { name: '培训笔记' }).click()
    const notes = pageOf(page, MY_NOTES)
    await notes.waitFor({ state: 'visible' })
    // The row itself is not needed. The call waits for the newest note, because reading all titles
    // at once does not wait for the list to load.
    await noteRow(notes, `培训笔记第${PAGE_NUMBERS[1]}页`)
    // The newest first, before the two seeded notes.
    expect(await notes.locator('.note-row__title').allTextContents()).toEqual(['培训笔记第7页', '培训笔记第6页', '课堂观察量表', '教学设计笔记'])
    await step(page, 'my-notes')
    await checkScreen(page, 'my notes')

    // 8. Rename the first page.
    let row = await noteRow(notes, `培训笔记第${PAGE_NUMBERS[0]}页`)
    await row.getByRole('button', { name: '编辑标题' }).click()
    await page.getByPlaceholder('请输入标题').fill(NEW_TITLE)
    await step(page, 'rename')
    await page.locator('.edit-popup').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '标题更新成功')
    // The earlier locator searches for the old title on every use and would find nothing after the
    // rename.
    row = await noteRow(notes, NEW_TITLE)

    // 9. Link it to a course with a lecturer.
    await row.getByRole('button', { name: '关联课程' }).click()
    const courses = pageOf(page, COURSE_SELECT)
    await courses.waitFor({ state: 'visible' })
    // Topic and lecturer are read from the card before it is clicked, since the click links the
    // course and leads back to the notes, where both must reappear.
    const chosen = await courseWithLecturer(courses)
    const topic = (await chosen.locator('.course-card__title').textContent())?.trim() ?? ''
    const lecturer = (await chosen.locator('.course-card__facts div', { hasText: '讲师：' }).locator('dd').textContent())?.trim() ?? ''
    await step(page, 'course-select')
    await checkScreen(page, 'course select')
    await chosen.click()
    await seeToast(page, '关联成功')
    row = await noteRow(notes, NEW_TITLE)
    await expect.poll(() => row.textContent()).toContain(`课程：${topic}`)
    expect(await row.textContent()).toContain(`主讲：${lecturer}`)
    expect(await row.textContent()).toContain('切换课程')
    await step(page, 'my-notes-linked')

    // 10. Rate the lecturer.
    await row.getByRole('button', { name: '评价讲师' }).click()
    const rating = page.locator('.edit-popup').filter({ hasText: '评价讲师' })
    await rating.getByText('当前选择：').waitFor({ state: 'visible' })
    await rating.getByPlaceholder('请输入您的评价内容...').fill('板书示范清楚，练习及时。')
    // The text has 12 characters, counting the comma and the full stop.
    await expect.poll(() => rating.locator('.edit-popup__counter').textContent()).toBe('12/500')
    await step(page, 'rate-lecturer')
    await rating.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '评价提交成功')
    await back(page, MY_NOTES)

    // 11. The open task: link both pages and submit it.
    await openTab(page, '学习任务')
    const study = pageOf(page, STUDY)
    await study.getByRole('tab', { name: '未提交' }).click()
    const task = study.locator('.task-card').filter({ hasText: TASK })
    await task.waitFor({ state: 'visible', timeout: 10000 })
    expect(await task.locator('.tag').allTextContents()).toEqual(['未提交', '未批改'])
    await step(page, 'study-open')
    await checkScreen(page, 'study')
    await task.getByRole('button', { name: '关联笔记' }).click()
    const picker = pageOf(page, NOTE_SELECT)
    // Each row must read as linked before the next is ticked, so the confirm button's count of 2
    // rests on two finished choices.
    for (const number of PAGE_NUMBERS) {
      const pick = picker.locator('.note-select__row', { hasText: `笔记本第 ${number} 页` })
      await pick.waitFor({ state: 'visible', timeout: 10000 })
      await pick.locator('.van-checkbox').click()
      await expect.poll(() => pick.textContent()).toContain('已关联')
    }
    await expect.poll(() => picker.locator('.note-select__confirm').textContent()).toMatch(/确认关联\(2\)/)
    await step(page, 'note-select')
    await checkScreen(page, 'note select')
    await picker.locator('.note-select__confirm').click()
    await seeToast(page, '关联成功')
    await study.waitFor({ state: 'visible' })
    await task.getByRole('button', { name: '作业提交' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.textContent()).toContain(`确定要提交作业"${TASK}"吗？`)
    await step(page, 'submit-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '作业提交成功')
    await study.getByRole('tab', { name: '已提交' }).click()
    const submitted = study.locator('.task-card').filter({ hasText: TASK })
    await submitted.waitFor({ state: 'visible', timeout: 10000 })
    expect(await submitted.locator('.tag').first().textContent()).toBe('已提交')
    // The button stays on the card after submission but can no longer be pressed.
    expect(await submitted.getByRole('button', { name: '作业提交' }).isDisabled()).toBe(true)
    await step(page, 'study-submitted')

    // 12. The task's detail replays both pages, one after the other.
    await submitted.click()
    const detail = pageOf(page, DETAIL)
    await detail.locator('.status-card').waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => detail.locator('.card__title').textContent()).toBe(TASK)
    expect(await detail.locator('.status-card__state').textContent()).toContain('已提交')
    const counter = detail.locator('.stroke-display__header .stroke-display__count')
    await expect.poll(() => counter.textContent(), { timeout: 10000 }).toBe('1/2')
    // A selector string rather than a locator, limited to the detail page by its route so that a
    // canvas of another page is not measured.
    const replay = `.app-page[data-route="${DETAIL}"] canvas#strokeCanvas`
    await expect.poll(() => countInkPixels(page, replay), { timeout: 10000 }).toBeGreaterThan(100)
    await step(page, 'detail-first-page')
    await checkScreen(page, 'task detail')
    const firstInk = await countInkPixels(page, replay)
    await detail.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => counter.textContent()).toBe('2/2')
    // Neither an emptied canvas nor the first page's finished drawing passes: the first has too
    // little ink, the second exactly `firstInk`. This needs the two pages to be written
    // differently, which `SECOND_PAGE_STROKES` provides.
    await expect.poll(async () => { const ink = await countInkPixels(page, replay); return ink > 100 && ink !== firstInk }, { timeout: 10000 }).toBe(true)
    await detail.locator('.stroke-display__pager').scrollIntoViewIfNeeded()
    await step(page, 'detail-second-page')
    await back(page, DETAIL)

    // 13. A like on a quality note that was not liked yet.
    await openTab(page, '首页')
    await home.getByRole('button', { name: '培训笔记' }).click()
    await notes.getByRole('tab', { name: '优质分享' }).click()
    const cards = notes.locator('.dianzan-card')
    await cards.first().waitFor({ state: 'visible', timeout: 10000 })
    const unliked = await cards.evaluateAll((nodes) => nodes.findIndex((node) => !node.querySelector('.dianzan-card__zan.is-active')))
    // With every card liked the index is -1, which `nth` takes as the last card, so the test would
    // go on and remove a like.
    expect(unliked).toBeGreaterThanOrEqual(0)
    const title = (await cards.nth(unliked).locator('.dianzan-card__title').textContent()) ?? ''
    // Found again by title, not by position or by the missing like, because the click changes the
    // like and the list is loaded anew below.
    const card = cards.filter({ hasText: title })
    const zan = card.locator('.dianzan-card__zan')
    const count = zan.locator('.dianzan-card__count')
    const likes = Number(await count.textContent())
    await zan.click()
    await expect.poll(async () => Number(await count.textContent())).toBe(likes + 1)
    await step(page, 'quality-liked')
    await checkScreen(page, 'quality notes')
    // Loaded again, the list shows the like as the trainee's own.
    await notes.getByRole('tab', { name: '培训笔记' }).click()
    await notes.getByRole('tab', { name: '优质分享' }).click()
    // The raised number alone could be the screen's own doing; the mark after a reload shows that
    // the like was stored for this user.
    await expect.poll(() => zan.getAttribute('class'), { timeout: 10000 }).toContain('is-active')
    expect(Number(await count.textContent())).toBe(likes + 1)
    await back(page, MY_NOTES)

    // 14. Sign out: the home tab of someone not signed in again.
    await openTab(page, '我的')
    const my = pageOf(page, MY)
    await expect.poll(() => my.locator('.my__account').textContent()).toBe(`账号：${TRAINEE}`)
    await step(page, 'my')
    await checkScreen(page, 'my')
    await my.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await home.waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(() => home.getByText('学院简介').isVisible()).toBe(true)
    expect(await home.getByRole('button', { name: /智能笔/ }).count()).toBe(0)
    await step(page, 'signed-out')

    // The pen cloud holds every written point of both pages, each once.
    for (const [i, id] of PAGES.entries()) {
      const points = await storedPoints(apiUrl, studentId, id, PAPER)
      expect(points).toHaveLength(written[i])
      // Repeated `se` values collapse in the set: three points with the values 1, 2 and 2 give a
      // size of 2 and fail.
      expect(new Set(points.map((point) => point.se)).size).toBe(written[i])
    }
    // The screen's name stands on both sides so that a failure message says which screen it came
    // from.
    for (const [screen, report] of Object.entries(findings)) expect({ screen, ...report }).toEqual({ screen, violations: [], smallTargets: [] })
  })
})
