/*
 * Follows one assignment through both roles: a class teacher creates and publishes it and grades
 * another one, then a trainee finds the new one, links a note and submits it. The tests must run
 * in this order, because the second looks for the assignment the first published, and TITLE is all
 * that ties them together. They share the browser and the context variable, which the second test
 * closes and fills anew for its own login. Steps mostly wait for a toast or a visible element
 * before going on, and snapshots are taken along the way.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { expectAccessible } from './accessibility'
import { launchBrowser, loginAs, openPhone, pageOf, seeToast, snap } from './harness'
import { pickDateTime } from './teacher-support'

const STUDY = '/pages/study/study'
const CREATE = '/pages/create-assignment/create-assignment'
const PUBLISH = '/pages/publish-assignment/publish-assignment'
const REVIEW = '/pages/assignment-review/assignment-review'
const SUBMISSION = '/pages/note-detail/note-detail'
const DETAIL = '/pages/assignment-detail/assignment-detail'
const NOTE_SELECT = '/pages/note-select/note-select'

/**
 * Cards are found by this text in both tests, so no other assignment may contain it.
 */
const TITLE = '课堂板书设计练习'
// The requirement carries markup with a handler: it must render without running anything.
const REQUIREMENT = '<p>设计一节课的<b>板书</b></p><img src="x" onerror="window.__injected = 1">'

describe('study tasks and assignments', () => {
  let browser: Browser
  // Kept outside the tests, so that a context left open by a failed test is still closed at the
  // end.
  let context: BrowserContext | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await context?.close()
    await browser?.close()
  })

  it('a class teacher creates, publishes, filters, reviews, scores, comments and shares', async () => {
    const phone = await openPhone(browser)
    context = phone.context
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    // A locator is looked up again at each use, so this one still serves after other pages have
    // been opened and left.
    const study = pageOf(page, STUDY)
    await study.locator('.assignment-card').first().waitFor({ state: 'visible', timeout: 10000 })
    await snap(page, 'study-teacher-list')
    await expectAccessible(page)

    // 1. Create.
    await study.getByRole('button', { name: '添加作业' }).click()
    const create = pageOf(page, CREATE)
    await create.waitFor({ state: 'visible' })
    // With nothing filled in, the form must not be sendable.
    expect(await create.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    // The blanks around the title must be gone later: the trainee's detail page compares its
    // heading with TITLE exactly.
    await create.getByPlaceholder('请输入作业名称').fill(`  ${TITLE}  `)
    await create.getByPlaceholder('请输入作业要求').fill(REQUIREMENT)
    await snap(page, 'study-create')
    await expectAccessible(page)
    await create.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '创建成功')
    await study.waitFor({ state: 'visible', timeout: 5000 })
    const card = study.locator('.assignment-card').filter({ hasText: TITLE })
    await card.waitFor({ state: 'visible', timeout: 10000 })

    // 2. Publish to both classes with a publish time and a later deadline.
    await card.getByRole('button', { name: '发布班级' }).click()
    const publish = pageOf(page, PUBLISH)
    await publish.locator('.class-tile').first().waitFor({ state: 'visible', timeout: 10000 })
    // No class may be chosen beforehand, or the two clicks below would switch one off instead of
    // on.
    expect(await publish.locator('.class-tile--selected').count()).toBe(0)
    await pickDateTime(publish, '发布时间', 0)
    await pickDateTime(publish, '截止时间', 3)
    // Relies on the publish time standing above the deadline on the page.
    const [publishTime, deadline] = await publish.locator('.time-row__value').allTextContents()
    expect(publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Comparing as text works because the parts run from year to minute with leading zeros: 09
    // sorts before 12, where a bare 9 would not.
    expect(deadline > publishTime).toBe(true)
    await publish.locator('.class-tile', { hasText: '一班' }).click()
    await snap(page, 'study-publish-times')
    // The second click adds to the first, so the assignment goes to both classes.
    await publish.locator('.class-tile', { hasText: '二班' }).click()
    await snap(page, 'study-publish')
    await expectAccessible(page)
    await publish.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '发布成功')
    await study.waitFor({ state: 'visible', timeout: 5000 })

    // 3. Filter by class: the new assignment is among 一班's.
    await study.locator('.class-filter__item', { hasText: '一班' }).click()
    await card.waitFor({ state: 'visible', timeout: 10000 })
    expect(await study.locator('.class-filter__item--active').textContent()).toContain('一班')
    await snap(page, 'study-teacher-filtered')
    await page.setViewportSize({ width: 360, height: 780 })
    await snap(page, 'study-teacher-360')
    // Back to the usual size, so that the steps below do not run on the narrow screen.
    await page.setViewportSize({ width: 390, height: 844 })

    // 4. Review an assignment with submissions, switch class and back.
    await study.locator('.class-filter__item', { hasText: '全部' }).click()
    // TITLE does not contain 教学设计, so the card just created, which has no submissions yet, is not
    // picked by its title.
    const reviewed = study.locator('.assignment-card').filter({ hasText: '教学设计' }).first()
    await reviewed.waitFor({ state: 'visible', timeout: 10000 })
    await reviewed.getByRole('button', { name: '作业点评' }).click()
    const review = pageOf(page, REVIEW)
    await review.locator('.member').first().waitFor({ state: 'visible', timeout: 10000 })
    await snap(page, 'study-review')
    await expectAccessible(page)
    const firstClass = (await review.locator('.info__class').textContent())?.trim() ?? ''
    await review.locator('.info__class').click()
    // Looked for on the whole page rather than inside the review. The rows are counted below
    // without waiting, so the picker has to be open first.
    await page.locator('.picker').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await snap(page, 'study-review-picker')
    const rows = page.locator('.picker__row')
    // With several classes the second is chosen, the label must change, and the first is chosen
    // again. With one class there is nothing to switch to, and choosing it just closes the picker.
    if ((await rows.count()) > 1) {
      await rows.nth(1).click()
      await expect.poll(() => review.locator('.info__class').textContent()).not.toBe(firstClass)
      await review.locator('.info__class').click()
      await rows.nth(0).click()
    } else {
      await rows.nth(0).click()
    }
    // Waits until the picker is gone, so that it cannot take the click meant for a member.
    await page.locator('.picker').waitFor({ state: 'hidden' })

    // 5. Open a trainee who submitted, score and comment, share to the class.
    const submitted = review.locator('.member').filter({ has: page.locator('.status-submitted') }).first()
    await submitted.waitFor({ state: 'visible', timeout: 10000 })
    // Read before the click, to check that the page which opens belongs to the same trainee.
    const name = (await submitted.locator('.member__name').textContent())?.trim() ?? ''
    await submitted.click()
    const submission = pageOf(page, SUBMISSION)
    await submission.waitFor({ state: 'visible' })
    await expect.poll(() => submission.locator('.student__name').textContent()).toBe(name)
    await submission.locator('.row', { hasText: '作业状态' }).waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(800)
    await snap(page, 'study-submission')
    await expectAccessible(page)
    await submission.getByRole('button', { name: '点评' }).click()
    // One above the limit: the range is 0 to 100, so this score must be refused.
    await page.getByPlaceholder('请输入评分').fill('101')
    await page.getByPlaceholder('请输入评语内容').fill('板书清楚，书写工整。')
    // Searched inside the dialog, because a click fails when the name matches more than one
    // button.
    await page.locator('.comment').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '请输入0-100之间的评分')
    // Only the score is filled in again: the refused attempt must leave the dialog open.
    await page.getByPlaceholder('请输入评分').fill('92')
    await snap(page, 'study-comment-dialog')
    await page.locator('.comment').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '点评成功')
    // The score and the new status must appear on the open page, without loading it again.
    await expect.poll(() => submission.locator('.row', { hasText: '评分' }).textContent()).toContain('92分')
    await expect.poll(() => submission.locator('.row', { hasText: '作业状态' }).textContent()).toContain('已批改')
    await submission.getByRole('button', { name: '优质分享' }).click()
    await page.getByRole('radio', { name: '班级' }).click()
    await page.waitForTimeout(300)
    await snap(page, 'study-share-dialog')
    await page.locator('.dialog').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '分享成功')
    await snap(page, 'study-submission-commented')
  })

  it('a trainee sees the new task, opens its detail, links a note and submits it', async () => {
    // Ends the teacher's session before the trainee logs in. The new context goes into the shared
    // variable, so that the cleanup closes it.
    await context?.close()
    const phone = await openPhone(browser)
    context = phone.context
    const { page } = phone
    await loginAs(page, inject('appUrl'), 'xy01')
    await page.locator('.tab-bar__item', { hasText: '学习任务' }).click()
    const study = pageOf(page, STUDY)
    await study.getByRole('tab', { name: '未提交' }).click()
    // Matches within the tab that is showing, so the right tab has to be chosen before each use.
    const task = study.locator('.task-card').filter({ hasText: TITLE })
    await task.waitFor({ state: 'visible', timeout: 10000 })
    // Exact in text and order: first whether it is submitted, then whether it is graded.
    expect(await task.locator('.tag').allTextContents()).toEqual(['未提交', '未批改'])
    await snap(page, 'study-trainee-unsubmitted')
    await expectAccessible(page)

    // A task that was already written and graded replays its pages on the detail page.
    await study.getByRole('tab', { name: '已提交' }).click()
    const done = study.locator('.task-card').first()
    await done.waitFor({ state: 'visible', timeout: 10000 })
    await done.getByRole('button', { name: '查看点评' }).click()
    const detail = pageOf(page, DETAIL)
    await detail.locator('.status-card').waitFor({ state: 'visible', timeout: 10000 })
    await detail.locator('canvas#strokeCanvas').waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(1500)
    await snap(page, 'study-trainee-detail-replay')
    await expectAccessible(page)
    // Leaves the detail page, so that the list and its tabs can be clicked again.
    await detail.getByRole('button', { name: '返回' }).click()

    // The new task's detail renders the requirement as safe markup.
    await study.getByRole('tab', { name: '未提交' }).click()
    await task.click()
    await detail.locator('.status-card').waitFor({ state: 'visible', timeout: 10000 })
    // Polled, because the same page showed another task a moment ago.
    await expect.poll(() => detail.locator('.card__title').textContent()).toBe(TITLE)
    expect(await detail.locator('.rich b').first().textContent()).toBe('板书')
    // The image itself may stay; what must be gone is its handler.
    expect(await detail.locator('.rich img[onerror]').count()).toBe(0)
    // The flag would be 1 had the handler run at any time since this document was loaded.
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
    await snap(page, 'study-trainee-detail-new')
    await detail.getByRole('button', { name: '返回' }).click()

    // Submitting without a linked note is refused before any question.
    await task.getByRole('button', { name: '作业提交' }).click()
    await seeToast(page, '请先关联笔记后再提交作业')
    // The count does not wait, so it is taken after the toast, when the refusal has already been
    // given.
    expect(await page.getByRole('alertdialog').count()).toBe(0)

    await task.getByRole('button', { name: '关联笔记' }).click()
    const picker = pageOf(page, NOTE_SELECT)
    await picker.locator('.note-select__row').first().waitFor({ state: 'visible', timeout: 10000 })
    await picker.locator('.note-select__row').first().locator('.van-checkbox').click()
    await picker.locator('.note-select__confirm').click()
    await seeToast(page, '关联成功')
    await study.waitFor({ state: 'visible', timeout: 10000 })
    // The same button as before; with a note linked it now leads to the question instead of the
    // refusal.
    await task.getByRole('button', { name: '作业提交' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.textContent()).toContain(`确定要提交作业"${TITLE}"吗？`)
    await page.waitForTimeout(400)
    await snap(page, 'study-trainee-submit-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '作业提交成功')
    // The list still shows the tab of open tasks, which a submitted one no longer belongs to.
    await study.getByRole('tab', { name: '已提交' }).click()
    const submittedTask = study.locator('.task-card').filter({ hasText: TITLE })
    await submittedTask.waitFor({ state: 'visible', timeout: 10000 })
    // The first tag is the submission state, as in the pair checked before submitting.
    expect(await submittedTask.locator('.tag').first().textContent()).toBe('已提交')
    // A task can be submitted once; the button stays but takes no second press.
    expect(await submittedTask.getByRole('button', { name: '作业提交' }).isDisabled()).toBe(true)
    await snap(page, 'study-trainee-submitted')
    // Nothing is cut off on a narrow phone.
    await page.setViewportSize({ width: 360, height: 780 })
    await study.getByRole('tab', { name: '全部' }).click()
    await snap(page, 'study-trainee-360')
  })
})
