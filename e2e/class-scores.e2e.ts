/*
 * Checks the score page of one class against the data the training server holds. The first test
 * reads the page during a slow load, then compares rows, summary, charts and exported workbook
 * with records fetched straight from the API, and ends on an assignment without scores. The second
 * breaks or rewrites the page's requests to reach the failed list, the failed record and the empty
 * class. Server delays and request routes outlast the step that sets them, so they are taken back
 * before the next step needs normal replies.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { readXlsxRows } from '../app/src/platform/testing/read-xlsx'
import { demoDate } from '../server/src/db/seed'
import { loginAs, postAs, setFaults, tokenOf } from './harness'
import { usePhone } from './phone'
import { pageOf, reviewMembers, seeToast, settle, shotsOf } from './teacher-support'

const STUDY = '/pages/study/study'
const REVIEW = '/pages/assignment-review/assignment-review'
const SCORES = '/pages/class-scores/class-scores'
const SUBMISSION = '/pages/note-detail/note-detail'
// The seed, 一班: 王思远 and 李雨桐 scored, 张晓晨 handed in and waits, 陈浩然 handed nothing in.
const DESIGN = '教学设计：分数的初步认识'

type Json = Record<string, unknown>

/** What the training server holds, asked directly as the class teacher. */
async function serverRecords(apiUrl: string): Promise<{ className: string; members: Json[]; records: Map<unknown, Json> }> {
  // These requests go from the test process to the API, so the routes set on the browser page do
  // not touch them.
  const token = await tokenOf(apiUrl, 'bzr01')
  // Replies are wrapped twice, and the payload sits in the inner data field.
  const post = async (path: string, body: unknown) => (await postAs<{ data: { data: unknown } }>(apiUrl, token, path, body)).data.data
  // Class 21 is looked up in the class list of assignment 401, so the expected export name and
  // rows use the server's own class name.
  const className = String(((await post('/bzr/zy/bjlist', { id: 401 })) as Json[]).find((item) => item.bjid === 21)?.bjmc)
  const members = (await post('/bzr/zy/bjzy', { bjid: 21, zyid: 401 })) as Json[]
  const records = new Map<unknown, Json>()
  // Members whose tjzt is below 1 get no entry in the map, so a missing key later reads as nothing
  // handed in. With the seeded class that leaves three records for four members.
  for (const member of members) if (Number(member.tjzt) >= 1) records.set(member.id, (await post('/bzr/zy/xyzy', { id: member.id })) as Json)
  return { className, members, records }
}

/** The rows on screen: name, state tag, score, grade mark. */
async function scoreRows(scores: Locator): Promise<string[][]> {
  const rows = scores.locator('.table__rows .score-row')
  const found: string[][] = []
  for (let i = 0; i < (await rows.count()); i += 1) {
    // The third selector names two alternatives, the score and the retry button. A row must show
    // exactly one of them, because the driver refuses to read text from a locator that matches two
    // elements.
    const cells = ['.score-row__name', '.state-tag', '.score-row__score, .score-row__retry', '.score-row__mark']
    found.push(await Promise.all(cells.map(async (cell) => ((await rows.nth(i).locator(cell).textContent()) ?? '').trim())))
  }
  return found
}

describe('a class teacher looks at a class as a whole', () => {
  const phone = usePhone()

  it('sees the states and scores of the records, the progress of a slow load, and exports them', async () => {
    const { page } = phone
    const apiUrl = inject('apiUrl')
    const shot = shotsOf(page, 'class-scores')
    await loginAs(page, inject('appUrl'), 'bzr01')
    await page.locator('.tab-bar__item', { hasText: '作业管理' }).click()
    await pageOf(page, STUDY).locator('.assignment-card', { hasText: DESIGN }).getByRole('button', { name: '作业点评' }).click()
    const review = pageOf(page, REVIEW)
    await reviewMembers(review)

    // Every reply is held back, so the records come in while the person watches.
    await setFaults(apiUrl, { delayMs: 1200 })
    await review.getByRole('button', { name: '成绩一览' }).click()
    const scores = pageOf(page, SCORES)
    const progress = scores.getByRole('progressbar')
    // The delay lives on the server, not in this page. The finally block lifts it even when a
    // check fails, so that it does not slow down the tests that follow.
    try {
      await progress.waitFor({ state: 'visible', timeout: 15000 })
      // Three of the four members have a record to load, so the total is 3. The count may be 0, 1
      // or 2 depending on the moment of reading; 3 is left out because the bar goes away once
      // loading ends.
      expect(await progress.getAttribute('aria-valuetext')).toMatch(/^已加载 [0-2]\/3$/)
      expect(await progress.textContent()).toMatch(/已加载 [0-2]\/3/)
      await shot('progress')
    } finally {
      await setFaults(apiUrl, { delayMs: 0 })
    }
    await progress.waitFor({ state: 'hidden', timeout: 15000 })

    // The figures are those of the submission records the server holds.
    const { className, members, records } = await serverRecords(apiUrl)
    // A record without a score must not count. A negative zyfs is dropped here, and so is one that
    // is not a number, since NaN >= 0 is false.
    const scored = [...records.values()].map((record) => Number(record.zyfs)).filter((score) => score >= 0)
    // The map follows the member list, which gives 92 before 85, so the scores are sorted before
    // comparing.
    expect(scored.sort()).toEqual([85, 92])
    expect(await scoreRows(scores)).toEqual([['王思远', '已评', '92', '优'], ['李雨桐', '已评', '85', '良'], ['张晓晨', '已交', '未评分', '—'], ['陈浩然', '未交', '—', '—']])
    // The fixed rows above pin the seed; this pass derives name, score and mark from the server's
    // records. No record gives "—", a record with a negative score gives "未评分", and an empty mark
    // gives "—". The state column is skipped in the destructuring.
    expect((await scoreRows(scores)).map(([name, , score, mark]) => [name, score, mark])).toEqual(
      members.map((member) => {
        const record = records.get(member.id)
        const score = record ? (Number(record.zyfs) >= 0 ? String(record.zyfs) : '未评分') : '—'
        return [member.xymc, score, (record?.ll as string) || '—']
      }),
    )
    // Two scores count: (92 + 85) / 2 = 88.5. With an even number of scores the median is the mean
    // of the middle two, here the same figure.
    expect(await scores.locator('.summary').textContent()).toContain('平均分 88.5 · 中位数 88.5 · 已评分 2 人')
    // 85 falls in the band 80–89 and 92 in 90–100. The hand-in still waiting for a score belongs
    // to no band.
    expect(await scores.getByRole('img', { name: /^分数分布/ }).getAttribute('aria-label')).toBe(
      '分数分布：0–59 分 0 人，60–69 分 0 人，70–79 分 0 人，80–89 分 1 人，90–100 分 1 人；平均分 88.5，中位数 88.5',
    )
    // The three states do not overlap: 1 waiting, 2 scored and 1 not handed in make up the 4
    // members, so "已交" leaves out the scored ones.
    expect(await scores.getByRole('img', { name: /^提交状态/ }).getAttribute('aria-label')).toBe('提交状态：已交 1 人，已评 2 人，未交 1 人')
    await settle(page)
    await shot('390')
    await page.setViewportSize({ width: 360, height: 780 })
    await settle(page)
    await shot('360')
    await page.setViewportSize({ width: 390, height: 844 })

    // No share sheet for files in this browser: the workbook is downloaded.
    const download = page.waitForEvent('download')
    // The wait for the download was started before this click; started afterwards it could miss
    // the event.
    await scores.getByRole('button', { name: '导出成绩' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`${DESIGN}-${className}-成绩.xlsx`)
    await seeToast(page, '导出成功')
    // Rows end at their last filled cell, so the unscored hand-in has six cells and the member
    // without a hand-in four. The times go through demoDate, the seed module's own function, and
    // not through fixed text.
    expect(readXlsxRows(readFileSync((await file.path())!))).toEqual([
      ['班级', '作业', '姓名', '状态', '提交时间', '分数', '等级', '评语'],
      [className, DESIGN, '王思远', '已评', demoDate('2026-12-16 21:05'), '92', '优', '学情分析扎实，核心问题设计得好，评价任务还可以更具体。'],
      [className, DESIGN, '李雨桐', '已评', demoDate('2026-12-17 20:30'), '85', '良', '目标与评价一致，建议补充学生可能的错误及应对。'],
      [className, DESIGN, '张晓晨', '已交', demoDate('2026-12-18 19:00'), '未评分'],
      [className, DESIGN, '陈浩然', '未交'],
    ])

    // A row opens the submission, as the review page does.
    await scores.locator('.score-row', { hasText: '张晓晨' }).locator('.score-row__open').click()
    await expect.poll(() => pageOf(page, SUBMISSION).locator('.student__name').textContent(), { timeout: 10000 }).toBe('张晓晨')

    // The reflection of 一班: one hand-in, not scored yet. The states show; the scores say there are none.
    const query = (record: Json) => encodeURIComponent(JSON.stringify(record))
    // Going to an address that differs only after the # does not reload the document. The blank
    // page in between forces a fresh start of the app on the linked route.
    await page.goto('about:blank')
    await page.goto(`${inject('appUrl')}#${SCORES}?assignmentData=${query({ id: 403, title: '研修反思：我的课堂提问' })}&classData=${query({ bjid: 21, bjmc: className })}`)
    await expect.poll(() => scores.locator('.no-scores').textContent(), { timeout: 10000 }).toBe('暂无评分')
    // In this assignment only 王思远 has handed in, so the four members split into 1, 0 and 3.
    expect(await scores.getByRole('img', { name: /^提交状态/ }).getAttribute('aria-label')).toBe('提交状态：已交 1 人，已评 0 人，未交 3 人')
    expect(await scoreRows(scores)).toEqual([['王思远', '已交', '未评分', '—'], ['李雨桐', '未交', '—', '—'], ['张晓晨', '未交', '—', '—'], ['陈浩然', '未交', '—', '—']])
    await settle(page)
    await shot('unscored')
  })

  it('says when the list or one record fails, loads them again on request, and says when a class has nobody', async () => {
    const { page } = phone
    const shot = shotsOf(page, 'class-scores-states')
    await loginAs(page, inject('appUrl'), 'bzr01')
    const query = (record: Json) => encodeURIComponent(JSON.stringify(record))
    // The page takes its assignment and class from two JSON values in the query. They are encoded
    // so that quotes, colons and Chinese text survive in the address.
    const link = `${inject('appUrl')}#${SCORES}?assignmentData=${query({ id: 401, title: DESIGN })}&classData=${query({ bjid: 21, bjmc: '一班' })}`
    const scores = pageOf(page, SCORES)

    // The network drops the member list: the failed state, then "重新加载" once it is back.
    await page.route('**/api/bzr/zy/bjzy', (route) => route.abort('connectionreset'))
    await page.goto('about:blank')
    await page.goto(link)
    await scores.getByText('加载提交数据失败').waitFor({ timeout: 10000 })
    await settle(page)
    await shot('failed')
    // The route has to go before "重新加载" is pressed below, or the second try would be dropped as
    // well.
    await page.unroute('**/api/bzr/zy/bjzy')

    // Then the record of one submission fails: its row says so, and its retry brings it.
    const { members } = await serverRecords(inject('apiUrl'))
    const firstId = Number(members[0].id)
    // A flag, not the removal of the route, decides when the record may load, so the same handler
    // first drops the request and later lets the retry through.
    let refuse = true
    await page.route('**/api/bzr/zy/xyzy', async (route) => {
      const request = route.request()
      // The method is checked before the body is read, because a preflight request carries no
      // JSON. Only the first member's record is dropped; the others load normally, which shows
      // that one failure does not spoil the list.
      if (refuse && request.method() === 'POST' && (request.postDataJSON() as { id: number }).id === firstId) await route.abort('connectionreset')
      else await route.continue()
    })
    await scores.getByRole('button', { name: '重新加载' }).click()
    const failedRow = scores.locator('.score-row', { hasText: String(members[0].xymc) })
    await failedRow.getByText('记录加载失败').waitFor({ timeout: 10000 })
    await expect.poll(() => scores.locator('.note').textContent()).toBe('1 份记录未能加载，分数未计入')
    // The dropped record is one of the two scored ones, so a single score is left in the figures
    // until the retry succeeds.
    expect(await scores.locator('.summary').textContent()).toContain('已评分 1 人')
    await settle(page)
    await shot('row-failed')
    refuse = false
    await failedRow.getByRole('button', { name: `重试加载${members[0].xymc}的记录` }).click()
    await expect.poll(() => failedRow.locator('.score-row__score').textContent(), { timeout: 10000 }).toBe('92')
    // The retry must also bring the summary up to date: with 92 back beside 85 the mean is 88.5
    // again.
    expect(await scores.locator('.summary').textContent()).toContain('平均分 88.5 · 中位数 88.5 · 已评分 2 人')
    await page.unroute('**/api/bzr/zy/xyzy')

    // A class with nobody in it.
    await page.route('**/api/bzr/zy/bjzy', async (route) => {
      // Requests with another method, such as a preflight, pass unchanged; only the POST gets the
      // emptied list.
      if (route.request().method() !== 'POST') return route.continue()
      // The server's own reply, headers and all, with the list emptied.
      await route.fulfill({ response: await route.fetch(), json: { success: true, code: 200, message: '', data: { isSuccess: true, message: '', data: [] } } })
    })
    await page.goto('about:blank')
    await page.goto(link)
    await scores.getByText('暂无学员数据').waitFor({ timeout: 10000 })
    // With no members there is nothing to divide up, so the state chart must be absent and not
    // merely show zeros.
    expect(await scores.getByRole('img', { name: /^提交状态/ }).count()).toBe(0)
    await settle(page)
    await shot('empty')
    await page.unroute('**/api/bzr/zy/bjzy')
  })
})
