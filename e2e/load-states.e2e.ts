/*
 * Checks how pages behave while their data is loading, after a load has failed and after a retry,
 * with the empty text kept apart from both. Failures come from cutting the phone's network or only
 * the pen cloud; slowness comes from a held route or from the servers' delay switch. Most pages
 * follow the same course, so they are rows of a table run by one test body, while the drawing page
 * and the slow loads have tests of their own. A cut is made only after the page before it has
 * loaded, so that the failure falls on the load under test. Cuts and delays outlive a single step
 * and have to be undone before the next test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { checkAccessibility } from './accessibility'
import { launchBrowser, loginAs, openPhone, pageOf, setFaults, snap } from './harness'

const STUDY = '/pages/study/study'
const REVIEW = '/pages/assignment-review/assignment-review'
const HOME = '/pages/index/index'
const DETAIL = '/pages/assignment-detail/assignment-detail'

const tab = (page: Page, name: string) => page.locator('.tab-bar__item', { hasText: name }).click()
/**
 * Works only while the home tab is on top, since a hidden entry cannot be tapped.
 */
const entry = (page: Page, name: string) => pageOf(page, HOME).locator('.home__entry', { hasText: name }).click()
/** The network as the page meets it: cut altogether, or only the pen cloud refusing to answer. */
const cutAll = (context: BrowserContext) => context.setOffline(true)
/**
 * Aborts only requests with pen-cloud in their path; the rest of the app keeps its network.
 */
const cutPenCloud = (context: BrowserContext) => context.route('**/pen-cloud/**', (route) => route.abort())
/**
 * Undoes both kinds of cut, so a caller need not know which one was made. Calling it again changes
 * nothing, but it removes every route set on the context, not just the pen cloud's.
 */
const mendAll = async (context: BrowserContext) => {
  await context.setOffline(false)
  await context.unrouteAll()
}

/**
 * A page that loads, as a person reaches it: `reach` walks there with the network up, `open` is
 * the last tap, made with the network cut. `area` is where the page shows its load; it must say
 * `failed` (what failed) with the reason, never the empty text, and after "重新加载" with the
 * network back show `loaded`.
 */
interface FailedLoad {
  /**
   * Becomes the test's title and, for the trainee's rows, part of the screenshot's file name.
   */
  name: string
  /**
   * Rows with the same account share one signed-in phone.
   */
  account: string
  cut: (context: BrowserContext) => Promise<unknown>
  /**
   * Left out where the last tap is made on the home tab, because each row starts there.
   */
  reach?: (page: Page) => Promise<unknown>
  open: (page: Page) => Promise<unknown>
  /**
   * A function rather than a locator, since the phone's page does not exist yet when the table is
   * built.
   */
  area: (page: Page) => Locator
  failed: string
  empty: string
  loaded: string
}

const FAILED_LOADS: FailedLoad[] = [
  {
    // The training comes from the kept home content; the class name needs the network.
    name: 'the home tab\'s class', account: 'xy01', cut: cutAll,
    // Leaves the home tab first, so that the tap made with the network cut is a return that loads
    // the class again.
    reach: async (page) => {
      await tab(page, '学习任务')
      await pageOf(page, STUDY).locator('.task-card').first().waitFor({ state: 'visible', timeout: 10000 })
    },
    open: (page) => tab(page, '首页'),
    area: (page) => pageOf(page, HOME).locator('.home__class'), failed: '当前班级加载失败', empty: 'XXXXX', loaded: '当前班级: 2026冬季骨干一班',
  },
  {
    name: 'the trainee\'s notes', account: 'xy01', cut: cutAll, open: (page) => entry(page, '培训笔记'),
    area: (page) => pageOf(page, '/pages/my-notes/my-notes').locator('main'), failed: '笔记加载失败', empty: '暂无培训笔记', loaded: '同课异构观摩记录',
  },
  {
    name: 'the class roster', account: 'xy01', cut: cutAll, open: (page) => entry(page, '学员名单'),
    area: (page) => pageOf(page, '/pages/student-list/student-list'), failed: '学员名单加载失败', empty: '暂无学员数据', loaded: '李雨桐',
  },
  {
    // The task record comes; the pen cloud, asked for the written pages, does not answer.
    name: 'the replay of a submitted task', account: 'xy01', cut: cutPenCloud,
    reach: async (page) => {
      await tab(page, '学习任务')
      await pageOf(page, STUDY).getByRole('tab', { name: '已提交' }).click()
      await pageOf(page, STUDY).locator('.task-card').first().waitFor({ state: 'visible', timeout: 10000 })
    },
    open: (page) => pageOf(page, STUDY).locator('.task-card').first().getByRole('button', { name: '查看点评' }).click(),
    // Only the replay part is looked at: the task record around it loads normally and may show
    // text of its own.
    area: (page) => pageOf(page, DETAIL).locator('.stroke-display'), failed: '笔迹加载失败', empty: '暂无笔迹数据', loaded: '书写页面',
  },
  {
    name: 'the review page\'s classes', account: 'bzr01', cut: cutAll,
    // The button tapped last sits on an assignment card, so the list must be there before the
    // network goes.
    reach: async (page) => {
      await tab(page, '作业管理')
      await pageOf(page, STUDY).locator('.assignment-card').first().waitFor({ state: 'visible', timeout: 10000 })
    },
    open: (page) => pageOf(page, STUDY).locator('.assignment-card').first().getByRole('button', { name: '作业点评' }).click(),
    area: (page) => pageOf(page, REVIEW), failed: '班级列表加载失败', empty: '请选择班级', loaded: '班级：2026冬季骨干一班',
  },
]

describe('loading, empty and failed are three states', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The delay is held by the servers, not by a phone, so it is cleared here even when a test
    // stopped halfway.
    await setFaults(inject('apiUrl'), { delayMs: 0 })
    await browser?.close()
  })

  it('with the network cut the assignment list says it failed, and "重新加载" loads it once the network is back', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'bzr01')
    // Cut only after the sign-in, which needs the network itself.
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
    // A passing toast would cover the page in the screenshot and be part of the accessibility
    // check, so both wait until none is visible.
    await expect.poll(() => page.locator('.kit-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
    await snap(page, 'load-failed-390')
    const report = await checkAccessibility(page)
    expect(report.violations).toEqual([])

    await context.setOffline(false)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await study.locator('.assignment-card').first().waitFor({ state: 'visible', timeout: 10000 })
    expect(await study.locator('.class-filter').getByRole('button', { name: '一班' }).isVisible()).toBe(true)
    // After the retry neither a failed nor a loading block may remain beside the cards.
    expect(await study.locator('.load-state').count()).toBe(0)
    await context.close()
  })

  describe('a page whose load fails says what failed, and "重新加载" loads it once the network is back', () => {
    // One phone for each account, opened when its first row runs: the five rows need two sign-ins
    // instead of five.
    const phones = new Map<string, { page: Page; context: BrowserContext }>()
    // Runs before the outer hook closes the browser these contexts belong to.
    afterAll(async () => {
      for (const phone of phones.values()) await phone.context.close()
    })

    it.each(FAILED_LOADS)('$name', async (row) => {
      let phone = phones.get(row.account)
      if (!phone) {
        phone = await openPhone(browser)
        await loginAs(phone.page, inject('appUrl'), row.account)
        phones.set(row.account, phone)
      }
      const { page, context } = phone
      // Going from one hash to another on the same address would not reload the app. Passing
      // through a blank page gives each row a freshly started app, while the sign-in stays in the
      // context.
      await page.goto('about:blank')
      await page.goto(`${inject('appUrl')}#${HOME}`)
      await pageOf(page, HOME).locator('.home__class').waitFor({ state: 'visible', timeout: 10000 })
      await row.reach?.(page)
      try {
        await row.cut(context)
        await row.open(page)
        // A failed load is shown either as a block or as a strip, depending on the page; the first
        // one found within the area is used.
        const failed = row.area(page).locator('.load-state--failed, .load-strip--failed').first()
        await failed.waitFor({ state: 'visible', timeout: 15000 })
        expect(await failed.textContent()).toContain(row.failed)
        expect(await row.area(page).textContent()).not.toContain(row.empty)
        // Each run of characters other than letters, digits and underscores becomes one hyphen:
        // "the class roster" is saved as load-failed-the-class-roster-390.
        if (row.account === 'xy01') await snap(page, `load-failed-${row.name.replace(/\W+/g, '-')}-390`)
        await mendAll(context)
        await failed.getByRole('button', { name: '重新加载' }).click()
        // The area is looked up again at every poll, so it may be redrawn while the retry is
        // loading.
        await expect.poll(() => row.area(page).textContent(), { timeout: 15000 }).toContain(row.loaded)
        expect(await row.area(page).locator('.load-state--failed, .load-strip--failed').count()).toBe(0)
      } finally {
        // When a check above throws, the network is still cut, and the next row with this account
        // uses the same phone.
        await mendAll(context)
      }
    })
  })

  it('with the pen cloud cut the drawing page says its earlier strokes failed, and "重新加载" draws them once it answers', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'xy01')
    await entry(page, '培训笔记')
    const notes = pageOf(page, '/pages/my-notes/my-notes')
    await notes.locator('.note-row').first().waitFor({ state: 'visible', timeout: 10000 })
    try {
      // The note list is already on screen, so opening the note is the first step that meets the
      // cut.
      await cutPenCloud(context)
      await notes.locator('.note-row', { hasText: '同课异构观摩记录' }).click()
      const info = pageOf(page, '/pages/smart-pen-draw/smart-pen-draw').locator('.smart-pen-draw__info')
      const failed = info.locator('.smart-pen-draw__failed')
      await failed.waitFor({ state: 'visible', timeout: 15000 })
      expect(await info.textContent()).toContain('历史笔迹: 加载失败')
      expect(await info.textContent()).not.toContain('历史笔迹: 已加载')
      await snap(page, 'load-failed-drawing-390')
      // The row keeps its height at 360 wide: the retry must not push the sync line out of sight.
      await page.setViewportSize({ width: 360, height: 800 })
      await snap(page, 'load-failed-drawing-360')
      expect(await info.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
      // Each child's lower edge must lie within the row: with the row ending at 200, an item
      // ending at 214 would fail. Visibility alone would not show this, since an item that
      // overflows can still count as visible.
      expect(await info.evaluate((row) => [...row.children].every((item) => item.getBoundingClientRect().bottom <= row.getBoundingClientRect().bottom))).toBe(true)
      await page.setViewportSize({ width: 390, height: 844 })
      // The failed page stays open while the network returns; only the button starts the new load,
      // not a fresh visit.
      await mendAll(context)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => info.textContent(), { timeout: 15000 }).toContain('历史笔迹: 已加载')
      expect(await info.textContent()).toContain('背景: 已加载')
      await snap(page, 'load-reloaded-drawing-390')
    } finally {
      await mendAll(context)
      await context.close()
    }
  })

  it('on a slow pen cloud the replay shows a skeleton, never "暂无笔迹数据", until the pages come', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'xy01')
    await tab(page, '学习任务')
    const study = pageOf(page, STUDY)
    await study.getByRole('tab', { name: '已提交' }).click()
    await study.locator('.task-card').first().waitFor({ state: 'visible', timeout: 10000 })
    // Holds every pen cloud request for 2.5 seconds, long enough to catch the skeleton on screen.
    // A request may still be held when the context closes, and continuing it then fails, which is
    // ignored.
    await context.route('**/pen-cloud/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500))
      await route.continue().catch(() => undefined)
    })
    await study.locator('.task-card').first().getByRole('button', { name: '查看点评' }).click()
    const replay = pageOf(page, DETAIL).locator('.stroke-display')
    await replay.locator('.load-state--loading').waitFor({ state: 'visible', timeout: 10000 })
    expect(await replay.textContent()).not.toContain('暂无笔迹数据')
    await snap(page, 'load-loading-replay-390')
    // The long limit leaves room for several held requests, one after the other.
    await replay.locator('.stroke-display__header').waitFor({ state: 'visible', timeout: 20000 })
    expect(await replay.locator('.load-state').count()).toBe(0)
    await context.close()
  })

  it('on a slow network the review page shows a skeleton, never "0" or the empty text, until its members come', async () => {
    const { page, context } = await openPhone(browser)
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    const study = pageOf(page, STUDY)
    await study.locator('.assignment-card').first().waitFor({ state: 'visible', timeout: 10000 })
    // Set once the assignment list is there, so the wait falls on the review page's own requests.
    // It slows every phone on these servers until it is set back to 0.
    await setFaults(inject('apiUrl'), { delayMs: 3000 })
    try {
      await study.locator('.assignment-card').first().getByRole('button', { name: '作业点评' }).click()
      const review = pageOf(page, REVIEW)
      await review.locator('.members .load-state--loading').waitFor({ state: 'visible', timeout: 5000 })
      // The figures must be missing altogether while loading: a 0 shown early would read as a real
      // count.
      expect(await review.locator('.stats__value').count()).toBe(0)
      expect(await review.getByText('暂无学员数据').count()).toBe(0)
      await snap(page, 'load-loading-390')
      await review.locator('.members .load-state--loading').waitFor({ state: 'hidden', timeout: 20000 })
      // The same figures that were absent above must now be there, all four of them.
      await expect.poll(() => review.locator('.stats__value').count()).toBe(4)
    } finally {
      // Reset even after a failed check, otherwise later requests to these servers would stay
      // slow.
      await setFaults(inject('apiUrl'), { delayMs: 0 })
    }
    await context.close()
  })
})
