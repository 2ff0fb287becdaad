/*
 * Plays one grading round as a class teacher: from the assignment list to the review page, through
 * three submissions with the round's own buttons, and back by the arrow. It is a single chain,
 * each step starting on the page the step before left open. The names, tags and counts are
 * literals from the seed, so they hold only on the fresh data that `usePhone` loads. Each grade is
 * checked where it is given, and the totals once more on the review page at the end.
 */
import { describe, expect, inject, it } from 'vitest'
import { loginAs } from './harness'
import { usePhone } from './phone'
import { pageOf, reviewMembers, reviewStatistics, seeToast, settle, shotsOf } from './teacher-support'

const STUDY = '/pages/study/study'
const REVIEW = '/pages/assignment-review/assignment-review'
const SUBMISSION = '/pages/note-detail/note-detail'
// The seed, 一班: 王思远 and 李雨桐 were graded, 张晓晨 submitted and waits, 陈浩然 did not hand in.
const DESIGN = '教学设计：分数的初步认识'

describe('a class teacher grades a class in one round', () => {
  const phone = usePhone()

  it('scores three submissions in a row with "下一份", and the review counts them on return', async () => {
    // Read inside the test, not beside `usePhone()`: that object is empty until its `beforeAll`
    // has run.
    const { page } = phone
    const shot = shotsOf(page, 'review-round')
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    const study = pageOf(page, STUDY)
    await study.locator('.assignment-card', { hasText: DESIGN }).getByRole('button', { name: '作业点评' }).click()
    const review = pageOf(page, REVIEW)
    await expect.poll(() => reviewMembers(review)).toEqual([['王思远', '已评'], ['李雨桐', '已评'], ['张晓晨', '已交'], ['陈浩然', '未交']])
    // 已交 counts only work still waiting, not graded work, so the groups add up: 1 + 2 + 1 = 4.
    expect(await reviewStatistics(review)).toEqual({ 总人数: 4, 已交: 1, 已评: 2, 未交: 1 })

    await review.locator('.member', { hasText: '王思远' }).click()
    const submission = pageOf(page, SUBMISSION)
    const round = submission.locator('.round')
    // In the order of the class list, because the index decides which button must be disabled
    // below. 陈浩然 handed in nothing and is no stop in the round.
    const grades = [
      { name: '王思远', score: '95', comment: '目标清楚，核心问题可以再聚焦。' },
      { name: '李雨桐', score: '88', comment: '学情分析具体，评价方式还可以细化。' },
      { name: '张晓晨', score: '91', comment: '活动设计有梯度，板书请补充。' },
    ]
    for (const [index, grade] of grades.entries()) {
      await expect.poll(() => submission.locator('.student__name').textContent(), { timeout: 10000 }).toBe(grade.name)
      // With three grades, "下一份" is disabled only at index 2 and "上一份" only at index 0.
      await expect.poll(() => round.getByRole('button', { name: '下一份', exact: true }).isDisabled(), { timeout: 10000 }).toBe(index === grades.length - 1)
      // The class's list may still be on its way: both buttons settle once it is in.
      await expect.poll(() => round.getByRole('button', { name: '上一份', exact: true }).isDisabled(), { timeout: 10000 }).toBe(index === 0)
      await submission.getByRole('button', { name: '点评' }).click()
      const dialog = page.locator('.comment')
      await dialog.waitFor({ state: 'visible' })
      await dialog.getByPlaceholder('请输入评分').fill(grade.score)
      await dialog.getByPlaceholder('请输入评语内容').fill(grade.comment)
      await dialog.getByRole('button', { name: '确定' }).click()
      await seeToast(page, '点评成功')
      await expect.poll(() => submission.locator('.row', { hasText: '评分' }).textContent()).toBe(`评分：${grade.score}分`)
      // The offer names the work still waiting: 张晓晨 until it is graded, then nobody.
      const offer = index < grades.length - 1 ? '下一份待评：张晓晨' : '本班提交的作业已全部点评'
      await expect.poll(() => round.locator('.round__offer').textContent()).toContain(offer)
      await settle(page)
      await shot(`graded-${index + 1}`)
      // Not after the last one: the button is disabled there, and the click would wait for it
      // until it timed out.
      if (index < grades.length - 1) await round.getByRole('button', { name: '下一份', exact: true }).click()
    }

    // "上一份" goes back through the round; the back arrow lands on the review page, counts current.
    await round.getByRole('button', { name: '上一份', exact: true }).click()
    await expect.poll(() => submission.locator('.student__name').textContent(), { timeout: 10000 }).toBe('李雨桐')
    // The comment typed at index 1 comes back under 李雨桐, so moving on did not mix up the students.
    await expect.poll(() => submission.locator('.row', { hasText: '评语' }).textContent(), { timeout: 10000 }).toBe('评语：学情分析具体，评价方式还可以细化。')
    await submission.getByRole('button', { name: '返回' }).click()
    await review.waitFor({ state: 'visible' })
    await expect.poll(() => reviewStatistics(review)).toEqual({ 总人数: 4, 已交: 0, 已评: 3, 未交: 1 })
    expect(await reviewMembers(review)).toEqual([['王思远', '已评'], ['李雨桐', '已评'], ['张晓晨', '已评'], ['陈浩然', '未交']])
    await settle(page)
    await shot('review-after')
  })
})
