import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoDate } from '../server/src/db/seed'
import { DEMO_PASSWORD, acceptPrivacy } from './harness'
import { usePhone } from './phone'
import {
  auditScreen,
  pageOf,
  pickDateTime,
  pickReviewClass,
  reviewMembers,
  reviewStatistics,
  seeToast,
  settle,
  shotsOf,
  type AccessibilityFindings,
} from './teacher-support'

const HOME = '/pages/index/index'
const STUDY = '/pages/study/study'
const CREATE = '/pages/create-assignment/create-assignment'
const PUBLISH = '/pages/publish-assignment/publish-assignment'
const REVIEW = '/pages/assignment-review/assignment-review'
const SUBMISSION = '/pages/note-detail/note-detail'
const QUALITY = '/pages/quality-notes/quality-notes'
const ROSTER = '/pages/student-list/student-list'
const MY = '/pages/my/my'

const CLASS_ONE = '2026冬季骨干一班'
const CLASS_TWO = '2026冬季骨干二班'
const CLASS_ONE_TRAINEES = ['王思远', '李雨桐', '张晓晨', '陈浩然']
const NEW_TITLE = '公开课说课稿'
// The seed: 王思远 submitted the reflection on two written pages (2001, 1003); nobody has graded it.
const REFLECTION = '研修反思：我的课堂提问'
const AUTHOR = '王思远'
const COMMENT = '提问类型分析清楚，开放问题的改进值得在课堂上试一试。'

/** What every step of the day works with: the phone's page, its numbered screenshots, the accessibility findings. */
interface Day {
  page: Page
  shot: (what: string) => Promise<string>
  findings: AccessibilityFindings
}

/** Steps 1–2: a first start, the login form, the home tab of a class teacher. */
async function signIn({ page, shot, findings }: Day): Promise<void> {
  // 1. A first start: the privacy prompt, then the login form.
  await page.goto(`${inject('appUrl')}#/pages/login/login`)
  await acceptPrivacy(page)
  await page.getByPlaceholder('请输入用户名').fill('bzr01')
  await page.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '已阅读并同意《隐私政策》' }).click()
  await settle(page)
  await shot('login')
  await page.getByRole('button', { name: '确定' }).click()

  // 2. Home: the training, the teacher's first class, "作业管理" as the second tab.
  const home = pageOf(page, HOME)
  await home.waitFor({ state: 'visible', timeout: 10000 })
  await expect.poll(() => page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '作业管理', '我的'])
  await expect.poll(async () => (await home.locator('.home__class').textContent())?.trim()).toBe(`当前班级: ${CLASS_ONE}`)
  await expect.poll(() => home.getByText('培训信息').isVisible()).toBe(true)
  await page.waitForTimeout(1500) // the carousel's pictures
  await shot('home')
  await auditScreen(page, 'home', findings)
}

/** Steps 3–5: the assignment list, a new assignment, published to both classes. */
async function createAndPublish({ page, shot, findings }: Day): Promise<void> {
  // 3. The assignment list: the five seeded assignments under "全部" and one filter per class.
  await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
  const study = pageOf(page, STUDY)
  const cards = study.locator('.assignment-card')
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(5)
  expect(await study.locator('.class-filter__item').allTextContents()).toEqual(['全部', CLASS_ONE, CLASS_TWO])
  expect(await study.locator('.class-filter__item--active').textContent()).toBe('全部')
  await settle(page)
  await shot('assignments')
  await auditScreen(page, 'assignment list', findings)

  // 4. Create an assignment; the confirm button waits for a name.
  await study.getByRole('button', { name: '添加作业' }).click()
  const create = pageOf(page, CREATE)
  await create.waitFor({ state: 'visible' })
  expect(await create.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
  await create.getByPlaceholder('请输入作业名称').fill(NEW_TITLE)
  await create.getByPlaceholder('请输入作业要求').fill('围绕一节公开课写说课稿，说清教材、学情、目标和教学过程。')
  expect(await create.getByRole('button', { name: '确定' }).isDisabled()).toBe(false)
  await shot('create')
  await auditScreen(page, 'create assignment', findings)
  await create.getByRole('button', { name: '确定' }).click()
  await seeToast(page, '创建成功')
  await study.waitFor({ state: 'visible', timeout: 5000 })
  const created = cards.filter({ hasText: NEW_TITLE })
  await created.waitFor({ state: 'visible', timeout: 10000 })
  await expect.poll(() => cards.count()).toBe(6)

  // 5. Publish it to both classes, open now, due three days on.
  await created.getByRole('button', { name: '发布班级' }).click()
  const publish = pageOf(page, PUBLISH)
  await publish.locator('.class-tile').first().waitFor({ state: 'visible', timeout: 10000 })
  expect(await publish.locator('.class-tile').allTextContents()).toEqual([expect.stringContaining(CLASS_ONE), expect.stringContaining(CLASS_TWO)])
  expect(await publish.locator('.class-tile--selected').count()).toBe(0)
  await pickDateTime(publish, '发布时间', 0)
  await pickDateTime(publish, '截止时间', 3)
  const [publishTime, deadline] = await publish.locator('.time-row__value').allTextContents()
  expect(publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  expect(deadline > publishTime).toBe(true)
  await publish.locator('.class-tile', { hasText: CLASS_ONE }).click()
  await publish.locator('.class-tile', { hasText: CLASS_TWO }).click()
  await expect.poll(() => publish.locator('.class-tile--selected').count()).toBe(2)
  await settle(page)
  await shot('publish')
  await auditScreen(page, 'publish', findings)
  await publish.getByRole('button', { name: '确定' }).click()
  await seeToast(page, '发布成功')
  await study.waitFor({ state: 'visible', timeout: 5000 })
}

/** Steps 6–9: the new assignment under 二班 and its review, then the seeded reflection's, class by class. */
async function reviewClasses({ page, shot, findings }: Day): Promise<void> {
  const study = pageOf(page, STUDY)
  const cards = study.locator('.assignment-card')
  const created = cards.filter({ hasText: NEW_TITLE })

  // 6. Under 二班 it sits with the two seeded assignments published there.
  await study.locator('.class-filter__item', { hasText: CLASS_TWO }).click()
  await expect.poll(() => study.locator('.class-filter__item--active').textContent()).toBe(CLASS_TWO)
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(3)
  expect(await created.isVisible()).toBe(true)
  await settle(page)
  await shot('filtered')

  // 7. Its review: every trainee of 一班, nobody has handed in yet.
  await created.getByRole('button', { name: '作业点评' }).click()
  const review = pageOf(page, REVIEW)
  await review.waitFor({ state: 'visible' })
  await expect.poll(() => review.locator('.info__title').textContent()).toBe(NEW_TITLE)
  await expect.poll(() => review.locator('.info__class').textContent()).toContain(CLASS_ONE)
  expect(await reviewMembers(review)).toEqual(CLASS_ONE_TRAINEES.map((name) => [name, '未交']))
  expect(await reviewStatistics(review)).toEqual({ 总人数: 4, 已交: 0, 已评: 0, 未交: 4 })
  await review.locator('.member', { hasText: AUTHOR }).click()
  const notYet = page.locator('.kit-toast').filter({ hasText: '该学员尚未提交作业' })
  await notYet.waitFor({ state: 'visible' })
  await shot('review-new')
  await notYet.waitFor({ state: 'hidden', timeout: 10000 })
  await review.getByRole('button', { name: '返回' }).click()

  // 8. The reflection in 一班: one submission waiting, three missing.
  await study.locator('.class-filter__item', { hasText: '全部' }).click()
  const reflection = cards.filter({ hasText: REFLECTION })
  await reflection.waitFor({ state: 'visible', timeout: 10000 })
  await reflection.getByRole('button', { name: '作业点评' }).click()
  await expect.poll(() => review.locator('.info__title').textContent()).toBe(REFLECTION)
  await expect.poll(() => reviewMembers(review)).toEqual([[AUTHOR, '已交'], ['李雨桐', '未交'], ['张晓晨', '未交'], ['陈浩然', '未交']])
  expect(await reviewStatistics(review)).toEqual({ 总人数: 4, 已交: 1, 已评: 0, 未交: 3 })
  await settle(page)
  await shot('review')
  await auditScreen(page, 'review', findings)

  // 9. 二班 has not handed it in at all; then back to 一班.
  await review.locator('.info__class').click()
  await page.locator('.picker').waitFor({ state: 'visible' })
  expect(await page.locator('.picker__row').allTextContents()).toEqual([CLASS_ONE, CLASS_TWO])
  await settle(page)
  await shot('review-class-picker')
  await auditScreen(page, 'review class picker', findings)
  await page.locator('.picker__row', { hasText: CLASS_TWO }).click()
  await page.locator('.picker').waitFor({ state: 'hidden' })
  await expect.poll(() => review.locator('.info__class').textContent()).toContain(CLASS_TWO)
  await expect.poll(() => reviewStatistics(review)).toEqual({ 总人数: 4, 已交: 0, 已评: 0, 未交: 4 })
  expect((await reviewMembers(review)).map(([name]) => name)).toEqual(['刘欣怡', '赵一鸣', '孙佳琪', '周子豪'])
  await settle(page)
  await shot('review-class-two')
  await pickReviewClass(review, CLASS_ONE)
  await expect.poll(() => reviewStatistics(review)).toEqual({ 总人数: 4, 已交: 1, 已评: 0, 未交: 3 })
}

/** Steps 10–12: the submission with its written pages, scored, commented and shared. */
async function gradeAndShare({ page, shot, findings }: Day): Promise<void> {
  const review = pageOf(page, REVIEW)

  // 10. The submission: who and when, not graded yet, and both written pages replayed.
  await review.locator('.member', { hasText: AUTHOR }).click()
  const submission = pageOf(page, SUBMISSION)
  await submission.waitFor({ state: 'visible' })
  await expect.poll(() => submission.locator('.student__name').textContent()).toBe(AUTHOR)
  await expect.poll(() => submission.locator('.row', { hasText: '作业状态' }).textContent(), { timeout: 10000 }).toBe('作业状态：已提交')
  // The demo is dated from the day it is made: 2026-12-22 in its tables.
  expect(await submission.locator('.card__line').textContent()).toMatch(new RegExp(`^提交时间：${demoDate('2026-12-22').replaceAll('-', '[-/.年月]')}`))
  expect(await submission.locator('.row', { hasText: '评分' }).textContent()).toBe('评分：未评分')
  expect(await submission.locator('.row', { hasText: '评语' }).count()).toBe(0)
  const replay = submission.locator('.stroke-replay')
  await expect.poll(() => replay.locator('.stroke-display__header .stroke-display__count').textContent(), { timeout: 10000 }).toBe('1/2')
  await page.waitForTimeout(1500) // the page background and strokes come from the pen cloud
  await shot('submission-page-1')
  await auditScreen(page, 'submission', findings)
  await replay.getByRole('button', { name: '下一页' }).click()
  await expect.poll(() => replay.locator('.stroke-display__header .stroke-display__count').textContent()).toBe('2/2')
  expect(await replay.getByRole('button', { name: '下一页' }).isDisabled()).toBe(true)
  await page.waitForTimeout(1500)
  await shot('submission-page-2')

  // 11. Score and comment: an unscored submission (-1) opens with an empty score box, which
  // is refused; so is an empty comment; then the grade shows on the page.
  await submission.getByRole('button', { name: '点评' }).click()
  const dialog = page.locator('.comment')
  await dialog.waitFor({ state: 'visible' })
  expect(await dialog.getByPlaceholder('请输入评分').inputValue()).toBe('')
  await dialog.getByRole('button', { name: '确定' }).click()
  await seeToast(page, '请输入0-100之间的评分')
  await dialog.getByPlaceholder('请输入评分').fill('94')
  await dialog.getByRole('button', { name: '确定' }).click()
  await seeToast(page, '请输入评语内容')
  await dialog.getByPlaceholder('请输入评语内容').fill(`  ${COMMENT}  `)
  await settle(page)
  await shot('comment')
  await auditScreen(page, 'comment dialog', findings)
  await dialog.getByRole('button', { name: '确定' }).click()
  await seeToast(page, '点评成功')
  await expect.poll(() => submission.locator('.row', { hasText: '作业状态' }).textContent()).toBe('作业状态：已批改')
  expect(await submission.locator('.row', { hasText: '评分' }).textContent()).toBe('评分：94分')
  expect(await submission.locator('.row', { hasText: '评语' }).textContent()).toBe(`评语：${COMMENT}`)

  // 12. Share it with the whole training.
  await submission.getByRole('button', { name: '优质分享' }).click()
  const share = page.locator('.dialog')
  await share.waitFor({ state: 'visible' })
  expect(await share.getByRole('radio').allTextContents()).toEqual(['小组', '班级', '培训', '校内'])
  await share.getByRole('radio', { name: '培训' }).click()
  expect(await share.getByRole('radio', { name: '培训' }).getAttribute('aria-checked')).toBe('true')
  await settle(page)
  await shot('share')
  await auditScreen(page, 'share dialog', findings)
  await share.getByRole('button', { name: '确定' }).click()
  await seeToast(page, '分享成功')
  await shot('submission-graded')
}

/** Steps 13–14: the review counts the grade; the quality notes list the share. */
async function findTheShare({ page, shot, findings }: Day): Promise<void> {
  const study = pageOf(page, STUDY)
  const review = pageOf(page, REVIEW)
  const submission = pageOf(page, SUBMISSION)

  // 13. Back on the review, the grade counts at once; choosing the class again keeps it.
  await submission.getByRole('button', { name: '返回' }).click()
  await review.waitFor({ state: 'visible' })
  await expect.poll(() => reviewStatistics(review)).toEqual({ 总人数: 4, 已交: 0, 已评: 1, 未交: 3 })
  await pickReviewClass(review, CLASS_ONE)
  await expect.poll(() => reviewStatistics(review)).toEqual({ 总人数: 4, 已交: 0, 已评: 1, 未交: 3 })
  expect((await reviewMembers(review))[0]).toEqual([AUTHOR, '已评'])
  await settle(page)
  await shot('review-graded')
  await review.getByRole('button', { name: '返回' }).click()

  // 14. The quality notes: the four seeded shares and the new one, which opens with its grade.
  await study.getByRole('button', { name: '优质分享' }).click()
  const quality = pageOf(page, QUALITY)
  const qualityCards = quality.locator('.dianzan-card')
  await expect.poll(() => qualityCards.count(), { timeout: 10000 }).toBe(5)
  // The newest share comes first, titled by the note on its first page.
  const shared = qualityCards.first()
  expect(await shared.locator('.dianzan-card__task').textContent()).toBe(`学习任务：${REFLECTION}`)
  expect(await shared.locator('.dianzan-card__author').textContent()).toBe(AUTHOR)
  expect(await shared.locator('.dianzan-card__title').textContent()).toBe('课堂提问的反思')
  expect(await shared.locator('.dianzan-card__count').textContent()).toBe('0')
  await settle(page)
  await shot('quality-notes')
  await auditScreen(page, 'quality notes', findings)
  await shared.click()
  await expect.poll(() => submission.locator('.row', { hasText: '评分' }).textContent(), { timeout: 10000 }).toBe('评分：94分')
  expect(await submission.locator('.student__name').textContent()).toBe(AUTHOR)
  await page.waitForTimeout(1200)
  await shot('quality-submission')
  await submission.getByRole('button', { name: '返回' }).click()
  await quality.getByRole('button', { name: '返回' }).click()
}

/** Steps 15–16: the roster of the first class, then signing out. */
async function rosterAndSignOut({ page, shot, findings }: Day): Promise<void> {
  const home = pageOf(page, HOME)

  // 15. The roster of the first class, with groups.
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await home.getByRole('button', { name: '学员名单' }).click()
  const roster = pageOf(page, ROSTER)
  await expect.poll(() => roster.locator('.student__name').allTextContents(), { timeout: 10000 }).toEqual(CLASS_ONE_TRAINEES)
  expect(await roster.locator('.student__group').allTextContents()).toEqual(['第一组', '第一组', '第二组', '第二组'])
  expect(await roster.locator('.student').first().textContent()).toContain('单位：杭州市天长小学')
  await settle(page)
  await shot('roster')
  await auditScreen(page, 'roster', findings)
  await roster.getByRole('button', { name: '返回' }).click()

  // 16. Sign out from the my tab: home shows the introduction again.
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  const my = pageOf(page, MY)
  await expect.poll(() => my.locator('.my__account').textContent()).toBe('账号：bzr01')
  await settle(page)
  await shot('my')
  await auditScreen(page, 'my', findings)
  await my.getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('确定要退出登录吗？')
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await home.waitFor({ state: 'visible', timeout: 5000 })
  await expect.poll(() => home.getByText('学院简介').isVisible()).toBe(true)
  expect(await home.locator('.home__entries').count()).toBe(0)
  // Signing out leaves the second tab's text as it was.
  expect(await page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '作业管理', '我的'])
  await page.waitForTimeout(800)
  await shot('signed-out')
}

describe('the class teacher’s day', () => {
  const phone = usePhone()

  it('signs in, creates and publishes an assignment, reviews, grades and shares a submission, reads the roster and signs out', async () => {
    const day: Day = { page: phone.page, shot: shotsOf(phone.page, 'teacher-day'), findings: {} }
    await signIn(day)
    await createAndPublish(day)
    await reviewClasses(day)
    await gradeAndShare(day)
    await findTheShare(day)
    await rosterAndSignOut(day)
    expect(day.findings).toEqual({})
  })
})
