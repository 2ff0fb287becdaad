import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { checkAccessibility, type AccessibilityReport } from './accessibility'
import { launchBrowser, loginAs, openPhone, pageOf, resetData, setFaults, snap } from './harness'

/** One page to look at: a short name for the screenshot, and the address that opens it. */
interface Stop {
  name: string
  link: string
  /** Opens a dialog, popup or picker of the page once it is in, to look at that too. */
  open?: (page: Page) => Promise<void>
}

const WIDTHS = [390, 360]
const PUBLISH = '/pages/publish-assignment/publish-assignment'
const routeOf = (link: string) => link.split('?')[0]

/** Opens a page as a deep link on a fresh load, and waits until its data is in and still. */
async function openLink(page: Page, appUrl: string, link: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${appUrl}#${link}`)
  await pageOf(page, routeOf(link)).waitFor({ state: 'visible', timeout: 10000 })
  await page.waitForLoadState('networkidle')
  // Toasts and loading hints of the first moments are not what the page looks like.
  await expect.poll(() => page.locator('.kit-toast').filter({ visible: true }).count(), { timeout: 8000 }).toBe(0)
  await page.waitForTimeout(300)
}

/**
 * Taps a control that leads to another page and returns that page's address with its query, so
 * a page that needs values gets real ones from the demo data.
 */
async function linkBehind(page: Page, control: Locator): Promise<string> {
  const before = await page.evaluate(() => location.hash)
  await control.first().waitFor({ state: 'visible', timeout: 10000 })
  await control.first().click()
  await page.waitForFunction((hash) => location.hash !== hash, before, { timeout: 10000 })
  return decodeURI((await page.evaluate(() => location.hash)).replace(/^#/, ''))
}

/** Looks at every stop at every width; returns what the accessibility check found, by screenshot. */
async function lookAt(page: Page, appUrl: string, role: string, stops: Stop[]): Promise<Record<string, AccessibilityReport>> {
  const found: Record<string, AccessibilityReport> = {}
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 })
    for (const stop of stops) {
      await openLink(page, appUrl, stop.link)
      if (stop.open) {
        await stop.open(page)
        // The overlay's own slide-in has ended.
        await page.waitForTimeout(400)
      }
      const name = `look-${role}-${stop.name}-${width}`
      await snap(page, name)
      const report = await checkAccessibility(page)
      if (report.violations.length || report.smallTargets.length) found[name] = report
    }
  }
  return found
}

/** The loading and the empty state, which the demo data does not show by itself. */
async function lookAtStates(page: Page, appUrl: string, apiUrl: string): Promise<Record<string, AccessibilityReport>> {
  const found: Record<string, AccessibilityReport> = {}
  const look = async (name: string) => {
    await snap(page, name)
    const report = await checkAccessibility(page)
    if (report.violations.length || report.smallTargets.length) found[name] = report
  }
  await page.setViewportSize({ width: 360, height: 780 })
  await setFaults(apiUrl, { delayMs: 5000 })
  try {
    await page.goto('about:blank')
    await page.goto(`${appUrl}#/pages/student-list/student-list`)
    await page.locator('.load-state--loading').filter({ visible: true }).first().waitFor({ timeout: 10000 })
    await look('look-trainee-loading-360')
  } finally {
    await setFaults(apiUrl, { delayMs: 0 })
  }
  // xy04 has handed nothing in: the "handed in" filter is empty.
  await loginAs(page, appUrl, 'xy04')
  await openLink(page, appUrl, '/pages/study/study')
  await pageOf(page, '/pages/study/study').getByRole('tab', { name: '已提交' }).click()
  await page.locator('.load-state--empty').filter({ visible: true }).first().waitFor({ timeout: 10000 })
  await look('look-trainee-empty-360')
  return found
}

const plain = (name: string, folder = name): Stop => ({ name, link: `/pages/${folder}/${folder}` })

/** A stop that opens an overlay by tapping `control` and waits for `overlay`. */
const withOverlay = (stop: Stop, name: string, control: (page: Page) => Locator, overlay: (page: Page) => Locator): Stop => ({
  name: `${stop.name}-${name}`,
  link: stop.link,
  open: async (page) => {
    await control(page).first().click()
    await overlay(page).first().waitFor({ state: 'visible', timeout: 10000 })
  },
})

/** The privacy prompt of a first start, before anything else is shown. */
async function lookAtFirstStart(page: Page, appUrl: string): Promise<Record<string, AccessibilityReport>> {
  const found: Record<string, AccessibilityReport> = {}
  await page.evaluate(() => localStorage.clear())
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 })
    await page.goto('about:blank')
    await page.goto(`${appUrl}#/pages/login/login`)
    await page.getByRole('button', { name: '同意并接受' }).waitFor({ state: 'visible', timeout: 10000 })
    const name = `look-first-start-${width}`
    await snap(page, name)
    const report = await checkAccessibility(page)
    if (report.violations.length || report.smallTargets.length) found[name] = report
  }
  return found
}

describe('the look of every page', () => {
  let browser: Browser
  beforeAll(async () => {
    // The demo data as on first start, whatever the journeys before this one changed.
    await resetData(inject('apiUrl'))
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('as a trainee, at 390 and 360 px wide', async () => {
    const appUrl = inject('appUrl')
    const { context, page } = await openPhone(browser)
    await loginAs(page, appUrl, 'xy01')
    const home = pageOf(page, '/pages/index/index')
    const coursePlan = await linkBehind(page, home.getByText('课程方案', { exact: true }))
    await openLink(page, appUrl, '/pages/index/index')
    const notes = await linkBehind(page, home.getByText('培训笔记', { exact: true }))
    const myNotes = pageOf(page, routeOf(notes))
    const courseSelect = await linkBehind(page, myNotes.locator('.note-row__action').first())
    await openLink(page, appUrl, notes)
    const draw = await linkBehind(page, myNotes.locator('.note-row__title, .note-row').first())
    await openLink(page, appUrl, '/pages/study/study')
    const study = pageOf(page, '/pages/study/study')
    const detail = await linkBehind(page, study.locator('.task-card'))
    await openLink(page, appUrl, '/pages/study/study')
    const noteSelect = await linkBehind(page, study.getByRole('button', { name: '关联笔记' }))
    const device = encodeURIComponent(JSON.stringify({ deviceId: 'VPen-1201', macAddress: 'D8:0B:CB:60:12:01', battery: 80, chargeState: 0, memoryUsage: 12 }))
    const stops: Stop[] = [
      plain('index'),
      plain('study'),
      plain('my'),
      { name: 'detail-notice', link: '/pages/detail/detail?type=xyxz' },
      { name: 'detail-traffic', link: '/pages/detail/detail?type=jtts' },
      { name: 'course-plan', link: coursePlan },
      { name: 'my-notes', link: notes },
      { name: 'my-notes-reflection', link: notes.replace('tab=training', 'tab=reflection') },
      { name: 'course-select', link: courseSelect },
      { name: 'smart-pen-draw', link: draw },
      withOverlay({ name: 'smart-pen-draw', link: draw }, 'status', (p) => pageOf(p, routeOf(draw)).getByRole('button', { name: '状态' }), (p) => p.getByRole('alertdialog', { name: '页面状态' })),
      { name: 'assignment-detail', link: detail },
      { name: 'note-select', link: noteSelect },
      plain('student-list'),
      plain('profile'),
      withOverlay(plain('profile'), 'password', (p) => pageOf(p, '/pages/profile/profile').getByRole('button', { name: '修改密码' }), (p) => p.getByRole('dialog', { name: '修改密码' })),
      withOverlay({ name: 'my-notes', link: notes }, 'rename', (p) => pageOf(p, routeOf(notes)).getByRole('button', { name: '编辑标题' }), (p) => p.getByRole('dialog', { name: '编辑标题' })),
      plain('smart-pen-intro'),
      plain('smart-pen-connect'),
      { name: 'smart-pen-detail', link: `/pages/smart-pen-detail/smart-pen-detail?deviceData=${device}` },
      { name: 'web-view', link: `/pages/web-view/index?url=${encodeURIComponent(`${inject('apiUrl')}/pages/privacy.html`)}&title=${encodeURIComponent('隐私协议')}` },
    ]
    const found = await lookAt(page, appUrl, 'trainee', stops)
    Object.assign(found, await lookAtStates(page, appUrl, inject('apiUrl')))
    await context.close()
    expect(found).toEqual({})
  })

  it('as a class teacher, at 390 and 360 px wide, and the login page', async () => {
    const appUrl = inject('appUrl')
    const { context, page } = await openPhone(browser)
    await loginAs(page, appUrl, 'bzr01')
    await openLink(page, appUrl, '/pages/study/study')
    const study = pageOf(page, '/pages/study/study')
    const publish = await linkBehind(page, study.getByRole('button', { name: '发布班级' }))
    await openLink(page, appUrl, '/pages/study/study')
    // An assignment of the demo data that trainees have already handed in.
    const reviewed = study.locator('.assignment-card').filter({ hasText: '教学设计' })
    const review = await linkBehind(page, reviewed.getByRole('button', { name: '作业点评' }))
    const scores = await linkBehind(page, pageOf(page, routeOf(review)).getByRole('button', { name: '成绩一览' }))
    await openLink(page, appUrl, review)
    const submitted = pageOf(page, routeOf(review)).locator('.member').filter({ has: page.locator('.status-submitted') })
    const submission = await linkBehind(page, submitted)
    await openLink(page, appUrl, '/pages/study/study')
    const quality = await linkBehind(page, study.getByRole('button', { name: '优质分享' }))
    const stops: Stop[] = [
      plain('index'),
      plain('study'),
      plain('my'),
      plain('create-assignment'),
      { name: 'publish-assignment', link: publish },
      withOverlay({ name: 'publish-assignment', link: publish }, 'picker', (p) => pageOf(p, PUBLISH).getByText('发布时间', { exact: true }), (p) => p.getByRole('dialog', { name: '发布时间' })),
      { name: 'assignment-review', link: review },
      withOverlay({ name: 'assignment-review', link: review }, 'classes', (p) => pageOf(p, routeOf(review)).locator('.info__class'), (p) => p.getByRole('dialog', { name: '选择班级' })),
      { name: 'class-scores', link: scores },
      { name: 'note-detail', link: submission },
      { name: 'quality-notes', link: quality },
    ]
    const found = await lookAt(page, appUrl, 'teacher', stops)
    // Signed out, the login page is what a person sees first.
    await page.evaluate(() => {
      const privacy = localStorage.getItem('veltrin:platform:privacy-accepted')
      localStorage.clear()
      if (privacy) localStorage.setItem('veltrin:platform:privacy-accepted', privacy)
    })
    Object.assign(found, await lookAt(page, appUrl, 'guest', [plain('login')]))
    Object.assign(found, await lookAtFirstStart(page, appUrl))
    await context.close()
    expect(found).toEqual({})
  })
})
