/*
 * Checks what a trainee and a class teacher read on screen after signing in: a graded task, a
 * submission being scored and a quality note being liked. The tests share one browser, but each
 * signs in on a new phone, whose context is closed after the test. The data is reset once, before
 * the first test, so what one test changes stays for those after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { demoDate } from '../server/src/db/seed'
import { launchBrowser, loginAs, openPhone, resetData, snap } from './harness'
import { pageOf, reviewMembers, reviewStatistics, seeToast, settle } from './teacher-support'

const STUDY = '/pages/study/study'
const DETAIL = '/pages/assignment-detail/assignment-detail'
const REVIEW = '/pages/assignment-review/assignment-review'
const SUBMISSION = '/pages/note-detail/note-detail'
const HOME = '/pages/index/index'
const MY_NOTES = '/pages/my-notes/my-notes'

// The seed: xy01 handed in the fraction lesson plan, and the teacher graded it 92 with a comment;
// in 一班, 张晓晨 handed it in too and waits for a grade.
const GRADED_TASK = '教学设计：分数的初步认识'
const WAITING = '张晓晨'

describe('what people see', () => {
  let browser: Browser
  let context: BrowserContext | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
    await resetData(inject('apiUrl'))
  })
  afterEach(async () => {
    await context?.close()
    // Cleared so that a test failing before it opens a phone does not close the previous context a
    // second time.
    context = undefined
  })
  afterAll(async () => {
    await browser?.close()
  })

  async function signIn(account: string): Promise<Page> {
    const phone = await openPhone(browser)
    // Stored before the sign-in starts, so afterEach closes the phone even when signing in fails.
    context = phone.context
    await loginAs(phone.page, inject('appUrl'), account)
    return phone.page
  }

  it('a trainee opens a graded task and sees it submitted, graded and scored', async () => {
    const page = await signIn('xy01')
    await page.locator('.tab-bar__text', { hasText: '学习任务' }).click()
    const card = pageOf(page, STUDY).locator('.task-card', { hasText: GRADED_TASK })
    await card.waitFor({ state: 'visible', timeout: 10000 })
    // The whole list is compared, so an extra tag or another order fails too.
    expect(await card.locator('.tag').allTextContents()).toEqual(['已提交', '已批改'])
    await card.locator('.task-card__title').click()

    const detail = pageOf(page, DETAIL)
    // The state is polled because the page fills after it opens; once it reads right, the lines
    // below are read without polling.
    await expect.poll(() => detail.locator('.status-card__state').textContent(), { timeout: 10000 }).toBe('已提交')
    expect((await detail.locator('.grade-tag').textContent())?.trim()).toBe('已批改')
    expect(await detail.locator('.status-card__score').textContent()).toBe('评分：92')
    expect(await detail.locator('.card__line', { hasText: '提交时间' }).textContent()).toBe(`提交时间：${demoDate('2026-12-16 21:05')}`)
    expect(await detail.locator('.card__label').allTextContents()).toEqual(['作业要求：', '作业内容：', '评语：'])
    await settle(page)
    await snap(page, 'screens-graded-task-detail')
  })

  it('a class teacher scores a submission and comes back to current counts and tags', async () => {
    const page = await signIn('bzr01')
    await page.locator('.tab-bar__text', { hasText: '作业管理' }).click()
    const card = pageOf(page, STUDY).locator('.assignment-card', { hasText: GRADED_TASK })
    await card.waitFor({ state: 'visible', timeout: 10000 })
    await card.getByRole('button', { name: '作业点评' }).click()

    const review = pageOf(page, REVIEW)
    // Polls until the class list holds this member with 已交. While the name is missing, find gives
    // undefined and the poll goes on.
    await expect.poll(async () => (await reviewMembers(review)).find(([name]) => name === WAITING)?.[1], { timeout: 10000 }).toBe('已交')
    // Read only after the member list has loaded, as the baseline for the check after scoring.
    // With 已交 3 and 已评 2 here, that check wants 2 and 3, and every other figure unchanged.
    const before = await reviewStatistics(review)
    await review.locator('.member', { hasText: WAITING }).click()

    const submission = pageOf(page, SUBMISSION)
    await expect.poll(() => submission.locator('.row', { hasText: '作业状态' }).textContent(), { timeout: 10000 }).toBe('作业状态：已提交')
    await submission.getByRole('button', { name: '点评', exact: true }).click()
    const dialog = page.locator('.comment')
    await dialog.waitFor({ state: 'visible' })
    // Nothing was scored yet: the box starts empty, and an empty box is refused, not sent.
    expect(await dialog.getByPlaceholder('请输入评分').inputValue()).toBe('')
    // The comment is filled in first, so the missing score is all that the refusal below can be
    // about.
    await dialog.getByPlaceholder('请输入评语内容').fill('单位“1”的理解讲得清楚。')
    await dialog.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '请输入0-100之间的评分')
    // Goes into the same dialog, so a refusal that had closed it would fail here.
    await dialog.getByPlaceholder('请输入评分').fill('90')
    await dialog.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '点评成功')
    await expect.poll(() => submission.locator('.row', { hasText: '评分' }).textContent()).toBe('评分：90分')

    await submission.getByRole('button', { name: '返回' }).click()
    await review.waitFor({ state: 'visible' })
    // Without choosing the class again, the grade counts and the tag reads 已评.
    await expect.poll(() => reviewStatistics(review), { timeout: 10000 }).toEqual({ ...before, 已交: before['已交'] - 1, 已评: before['已评'] + 1 })
    // Needs no poll of its own: the counts have already been seen to change.
    expect((await reviewMembers(review)).find(([name]) => name === WAITING)?.[1]).toBe('已评')
    await settle(page)
    await snap(page, 'screens-review-after-scoring')
  })

  it('a trainee likes a quality note and the button turns to 已点赞 with the new count', async () => {
    const page = await signIn('xy01')
    await pageOf(page, HOME).getByRole('button', { name: '培训笔记' }).click()
    const notes = pageOf(page, MY_NOTES)
    await notes.getByRole('tab', { name: '优质分享' }).click()
    const buttons = notes.locator('.dianzan-card__zan')
    await buttons.first().waitFor({ state: 'visible', timeout: 10000 })
    // A note this trainee has not liked yet.
    const index = (await buttons.evaluateAll((nodes) => nodes.map((node) => node.classList.contains('is-active')))).indexOf(false)
    // indexOf gives -1 when every note is liked already. Without this check nth(-1) would take the
    // last button, and the tap would land on a liked note.
    expect(index).toBeGreaterThanOrEqual(0)
    // Picked by position, not by the lack of is-active: locators are resolved again at each use,
    // and after the tap such a filter would no longer match this button.
    const liked = buttons.nth(index)
    const before = Number(await liked.locator('.dianzan-card__count').textContent())
    await liked.click()
    await expect.poll(() => liked.locator('.dianzan-card__count').textContent()).toBe(String(before + 1))
    expect(await liked.getAttribute('class')).toContain('is-active')
    // Whitespace between label and count is dropped before comparing: from a count of 4 the button
    // has to read 已点赞5.
    expect((await liked.textContent())?.replace(/\s+/g, '')).toBe(`已点赞${before + 1}`)
    await settle(page)
    await snap(page, 'screens-like')
  })
})
