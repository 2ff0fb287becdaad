// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/kit'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { readXlsxRows } from '@/platform/testing/read-xlsx'
import { parseUrl } from '@/platform/route-url'
import { createPage as createReviewPage } from '../assignment-review/assignment-review'
import type { MemberRecord } from '../assignment-review/review-rules'
import { createPage, RECORDS_AT_ONCE } from './class-scores'
import View from './class-scores.vue'

/**
 * Kept outside the tests so that afterEach can unmount it even when an assertion throws. Tests
 * that mount nothing leave it undefined.
 */
let view: MountedView | undefined
beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-02T06:30:00.000Z') }))
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

const ASSIGNMENT = { id: 401, title: '教学设计' }
const CLASS = { bjid: 21, bjmc: '一班' }
/**
 * Everything derives from the id: member(1, 1) has xyid 1001, the name 学员1 and a submit time,
 * while state 0 gets an empty time.
 */
const member = (id: number, tjzt: number, zypy = ''): MemberRecord => ({ id, xyid: 1000 + id, xymc: `学员${id}`, tjzt, tjsj: tjzt ? '2026-12-16 21:05:00' : '', zypy })
const QUERY = { assignmentData: encodeURIComponent(JSON.stringify(ASSIGNMENT)), classData: encodeURIComponent(JSON.stringify(CLASS)) }

/** A page whose record replies are held until the test lets them go, one id at a time. */
function openPage(members: MemberRecord[] | { fail: { errMsg: string } }, records: Record<number, Record<string, unknown>> = {}) {
  const world = createTestWorld({ login: TEACHER_RECORD })
  // A plain array is wrapped as a successful reply; anything else is passed on untouched, which is
  // how tests inject failures and refusals.
  world.t.reply('/bzr/zy/bjzy', Array.isArray(members) ? envelope({ data: members }) : members)
  const held = new Map<number, () => void>()
  let inFlight = 0
  let mostInFlight = 0
  world.t.reply('/bzr/zy/xyzy', (request: HttpRequestOptions) => {
    const id = (request.data as { id: number }).id
    inFlight += 1
    // Keeps the highest number of record requests open at once, so a brief overshoot still shows
    // after all have been answered.
    mostInFlight = Math.max(mostInFlight, inFlight)
    return new Promise((resolve) => {
      held.set(id, () => {
        inFlight -= 1
        const record = records[id]
        // An id missing from records is answered with a failure, so leaving one out is how a test
        // makes that record fail.
        resolve(record ? envelope({ data: record }) : { fail: { errMsg: 'request:fail timeout' } })
      })
    })
  })
  const page = createPage(world.deps)
  page.onLoad(QUERY)
  page.onShow()
  // Frees one wave: the first flush lets pending requests reach the map, the loop answers the
  // given ids or all held at that moment, and the last flush lets the page take the replies.
  // Requests started by that last flush stay held for the next call.
  const release = async (...ids: number[]) => {
    await vi.advanceTimersByTimeAsync(0)
    for (const id of ids.length ? ids : [...held.keys()]) {
      held.get(id)?.()
      held.delete(id)
    }
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...world, page, release, held, mostInFlight: () => mostInFlight }
}

describe('class scores page', () => {
  it('loads the records at most four at a time, with the progress shown, and sums them up', async () => {
    // Nine members in state 1 and a tenth in state 0. The tenth has an entry in records too, but
    // its record is not asked for, so the progress total is 9.
    const members = Array.from({ length: 10 }, (_, i) => member(i + 1, i < 9 ? 1 : 0))
    const records = Object.fromEntries(members.map((m, i) => [m.id, { zyfs: i === 0 ? -1 : 50 + i * 5, ll: '良', zypy: '' }]))
    const { page, release, held, mostInFlight } = openPage(members, records)
    await vi.advanceTimersByTimeAsync(0)
    expect(held.size).toBe(RECORDS_AT_ONCE)
    view = await mountView(View, { page })
    expect(page.figures.value.progress).toEqual({ loaded: 0, total: 9, pending: 9 })
    expect(view.text()).toContain('已加载 0/9')
    await release(1, 2, 3)
    expect(view.text()).toContain('已加载 3/9')
    // After 1, 2 and 3 are answered, 4 to 7 are open. This call frees those four and the next
    // frees 8 and 9, making 3 + 4 + 2 = 9.
    await release()
    await release()
    expect(mostInFlight()).toBe(RECORDS_AT_ONCE)
    expect(page.figures.value.progress).toEqual({ loaded: 9, total: 9, pending: 0 })
    // Scores 55 … 90 of eight records; the first is unscored (-1), the last member handed nothing in.
    expect(page.figures.value.bands.map(({ count }) => count)).toEqual([1, 2, 2, 2, 1])
    // The scores 55, 60, … 90 add up to 580, and 580 / 8 = 72.5; the median is the middle of 70
    // and 75. Counting the -1 as a score would pull the mean down.
    expect(page.figures.value.summary).toEqual({ count: 8, mean: 72.5, median: 72.5 })
    expect(page.figures.value.states).toEqual({ 已交: 9, 已评: 0, 未交: 1, 未知: 0 })
    // Vue renders after the data changes, so one more flush comes before the text is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(view.text()).not.toContain('已加载')
    expect(view.text()).toContain('平均分 72.5 · 中位数 72.5 · 已评分 8 人')
    expect(view.root.querySelector('svg[role="img"][aria-label^="分数分布：0–59 分 1 人"]')).not.toBeNull()
    expect(view.root.querySelectorAll('.score-row:not(.score-row--head)')).toHaveLength(10)
  })

  it('says which record failed, and a retry loads that one again', async () => {
    const { page, release, t } = openPage([member(1, 1), member(2, 2, '好')], { 2: { zyfs: 90, ll: '优', zypy: '好' } })
    // Both records are in the first wave; member 1 has no entry in records and therefore fails.
    await release()
    view = await mountView(View, { page })
    expect(page.data.rows.map((row) => row.load)).toEqual(['failed', 'loaded'])
    expect(view.text()).toContain('记录加载失败')
    expect(view.text()).toContain('1 份记录未能加载，分数未计入')
    const retry = view.root.querySelector<HTMLButtonElement>('.score-row__retry')!
    expect(retry.getAttribute('aria-label')).toBe('重试加载学员1的记录')
    // Replaces the holding handler, so the retry is answered without a release. The mean becomes
    // (70 + 90) / 2 = 80.
    t.reply('/bzr/zy/xyzy', envelope({ data: { zyfs: 70, ll: '中' } }))
    retry.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.rows.map((row) => row.load)).toEqual(['loaded', 'loaded'])
    expect(page.figures.value.summary).toMatchObject({ count: 2, mean: 80 })
  })

  // The second reply has code 200 but success false: the page must go by the success flag, or a
  // refusal would pass for an empty class.
  it.each([
    { name: 'a failed call', reply: { fail: { errMsg: 'request:fail' } } },
    { name: 'a refused reply', reply: { data: { success: false, code: 200, message: '作业未发布到该班级' } } },
  ])('$name of the member list is the failed state, and "重新加载" loads it', async ({ reply }) => {
    // The cast is needed because openPage's type allows only members or a failed call, not a
    // refused reply.
    const { page, t } = openPage(reply as never)
    await vi.advanceTimersByTimeAsync(0)
    view = await mountView(View, { page })
    expect(page.data.listState).toBe('failed')
    expect(view.text()).toContain('加载提交数据失败')
    expect(view.text()).not.toContain('暂无学员数据')
    t.reply('/bzr/zy/bjzy', envelope({ data: [member(1, 0)] }))
    view.root.querySelector<HTMLButtonElement>('.load-state__retry')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.listState).toBe('loaded')
    expect(view.text()).toContain('学员1')
  })

  // Two kinds of "nothing to show" are kept apart: without members there are no charts at all,
  // while an unscored class still has its state counts. The score -1 means not scored and must not
  // produce an average.
  it.each([
    { name: 'a class with nobody', members: [], shows: ['暂无学员数据'], hides: ['提交状态', '暂无评分'] },
    { name: 'an unscored class', members: [member(1, 1), member(2, 0)], shows: ['提交状态', '已交 1', '未交 1', '暂无评分', '未评分'], hides: ['暂无学员数据', '平均分'] },
  ])('$name', async ({ members, shows, hides }) => {
    const { page, release } = openPage(members, { 1: { zyfs: -1, ll: '' } })
    await release()
    view = await mountView(View, { page })
    for (const text of shows) expect(view.text()).toContain(text)
    for (const text of hides) expect(view.text()).not.toContain(text)
  })

  it('shows the loading state while the member list is on its way, distinct from empty and failed', async () => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    // A promise that stays pending keeps the page in its loading state for as long as the test
    // looks.
    world.t.reply('/bzr/zy/bjzy', () => new Promise(() => undefined))
    const page = createPage(world.deps)
    page.onLoad(QUERY)
    view = await mountView(View, { page })
    expect(view.root.querySelector('.load-state--loading')).not.toBeNull()
    expect(view.text()).not.toMatch(/暂无学员数据|加载提交数据失败/)
  })

  it('exports the rows as a workbook named after the assignment and class', async () => {
    const { page, release, t } = openPage([member(1, 2, '<p>很<b>好</b></p>'), member(2, 0)], { 1: { zyfs: 92, ll: '优', zypy: '<p>很<b>好</b></p>' } })
    // The record has to be in before the export, which does nothing while one is still loading.
    await release()
    await page.handleExport()
    expect(t.savedFiles.map((file) => [file.fileName, file.mimeType])).toEqual([['教学设计-一班-成绩.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']])
    // The comment loses its markup and the time its seconds. The second member handed nothing in,
    // so that row ends after the state.
    expect(readXlsxRows(t.savedFiles[0].bytes)).toEqual([
      ['班级', '作业', '姓名', '状态', '提交时间', '分数', '等级', '评语'],
      ['一班', '教学设计', '学员1', '已评', '2026-12-16 21:05', '92', '优', '很好'],
      ['一班', '教学设计', '学员2', '未交'],
    ])
    expect(t.lastToast()).toEqual({ title: '导出成功', icon: 'success' })
  })

  // Closing the share sheet is a choice, not an error, so it stays silent; only a real failure
  // gets a toast. Either way exporting must return to false, or the page would stay marked as
  // busy.
  it.each([
    { name: 'the person closes the share sheet', result: 'cancelled' as const, toasts: [] },
    { name: 'saving fails', result: { fail: { errMsg: 'saveFile:fail' } }, toasts: ['导出失败'] },
  ])('when $name, the toasts are $toasts', async ({ result, toasts }) => {
    const { page, release, t } = openPage([member(1, 0)])
    await release()
    t.state.saveFileResult = result
    await page.handleExport()
    expect(t.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(page.data.exporting).toBe(false)
  })

  it('does not export while records are still loading', async () => {
    const { page, t } = openPage([member(1, 1)], { 1: { zyfs: 80 } })
    // The flush sends the record request, but nothing releases it, so member 1 is still loading
    // when the export is called.
    await vi.advanceTimersByTimeAsync(0)
    await page.handleExport()
    expect(t.savedFiles).toEqual([])
  })

  it('a row opens the submission as the review page does; one with nothing handed in says so', async () => {
    const { page, release, t } = openPage([member(1, 1), member(2, 0)], { 1: { zyfs: 80 } })
    await release()
    page.handleRowClick(page.data.rows[1])
    expect(t.lastToast().title).toBe('该学员尚未提交作业')
    page.handleRowClick(page.data.rows[0])
    // Index 0 also shows that the click on the row in state 0 did not navigate.
    const { route, query } = parseUrl(t.navigations[0].url!)
    expect(route).toBe('/pages/note-detail/note-detail')
    // assignmentId carries the id of the member's own record, 1, and not that of the assignment,
    // which travels as zyid 401.
    expect([query.assignmentId, query.studentId, query.bjid, query.zyid]).toEqual(['1', '1001', '21', '401'])
  })

  it('loads anew on return, and drops replies that come after unload', async () => {
    const { page, release, held, t } = openPage([member(1, 1)], { 1: { zyfs: 60 } })
    await release()
    t.reply('/bzr/zy/bjzy', envelope({ data: [{ ...member(1, 2, '好') }] }))
    // openPage has already called onShow once, so this call counts as a return and fetches the
    // list again.
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The earlier score stays on screen while its record is asked again.
    expect(page.figures.value.summary.count).toBe(1)
    expect(page.data.rows[0].member.tjzt).toBe(2)
    page.onUnload()
    await release()
    // The held reply was delivered and no new request followed, yet the row still reads 'loading':
    // after onUnload the page ignores what arrives.
    expect(held.size).toBe(0)
    expect(page.data.rows[0].load).toBe('loading')
  })
})

describe('from the review page', () => {
  it('"成绩一览" opens this page for the class shown', async () => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    world.t.reply('/bzr/zy/bjlist', envelope({ data: [CLASS, { bjid: 22, bjmc: '二班' }] }))
    world.t.reply('/bzr/zy/bjzy', envelope({ data: [member(1, 0)] }))
    const review = createReviewPage(world.deps)
    review.onLoad({ assignmentData: QUERY.assignmentData })
    // The class must be chosen first, because goToClassScores returns without navigating while
    // currentClass has no bjid.
    await vi.advanceTimersByTimeAsync(0)
    review.goToClassScores()
    const { route, query } = parseUrl(world.t.navigations[0].url!)
    expect(route).toBe('/pages/class-scores/class-scores')
    const page = createPage(world.deps)
    page.onLoad(query)
    await vi.advanceTimersByTimeAsync(0)
    // Both objects survive the trip through the URL. The review page sends only bjid and bjmc of
    // the class, which is all that CLASS holds.
    expect([page.data.assignmentInfo, page.data.classInfo]).toEqual([ASSIGNMENT, CLASS])
    expect(world.t.lastBody('/bzr/zy/bjzy')).toEqual({ zyid: 401, bjid: 21 })
  })
})
