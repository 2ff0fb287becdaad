/*
 * Exercises the study tab for a trainee: loading and filtering tasks, then submitting, viewing and
 * linking notes to one. Loading takes two steps, since the class id from the home content is
 * needed to ask for the tasks. Submission runs through a check for linked notes, a confirmation
 * dialog and the final request, and the cases stop it at each of these. Time is faked, so the
 * deadline wording and the delayed reload can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { createPage } from './study'
import type { TaskRecord } from './task-rules'

// The clock starts at 09:00 in UTC+8, the moment that the deadline cases below are measured
// against.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00+08:00') }))
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Registers both replies before the page is opened; the tasks are requested after onShow, so a
 * test can still swap a reply between the two.
 */
function traineeWorld(tasks: TaskRecord[] = []) {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.t.reply('/xy/first', envelope({ data: { bjId: 21, px: { id: 7 } } }))
  world.t.reply('/xy/zy/list', envelope({ data: tasks }))
  const page = createPage(world.deps)
  page.onLoad()
  return { ...world, page }
}

/**
 * Builds an unsubmitted or submitted task from its tjzt value. The extra fields are spread last,
 * so they override the defaults.
 */
const task = (id: number, tjzt: number | string, fbsj = '2026-03-01 08:00:00', extra: Partial<TaskRecord> = {}): TaskRecord => ({
  id, mc: `任务${id}`, yq: '', fbsj, jzsj: '2026-03-08 18:00:00', tjzt, zypy: '', zyfs: null, ll: '', ...extra,
})

describe('study tab, trainee', () => {
  // Task 4 carries the string '1' and task 3 the number 2; both show up under "all" and under
  // neither of the other filters.
  const tasks = [task(1, 0), task(2, 1), task(3, 2), task(4, '1')]

  it.each([
    { tab: 'all', ids: [1, 2, 3, 4] },
    { tab: 'unsubmitted', ids: [1] },
    { tab: 'submitted', ids: [2] },
  ] as const)('filter "$tab" shows tasks $ids (only the numbers 0 and 1 count)', async ({ tab, ids }) => {
    const { page, t } = traineeWorld(tasks)
    page.onShow()
    await settle()
    expect(t.lastBody('/xy/zy/list')).toEqual({ id: 21 })
    // The count is taken after loading, so the later comparison shows that switching filters works
    // on the loaded list and sends no request.
    const before = t.requests.length
    page.switchTab(tab)
    expect(page.data.filteredTaskList.map((item) => item.id)).toEqual(ids)
    expect(t.requests.length).toBe(before)
  })

  it('a home content without bjId toasts "无法获取班级信息" on every show and keeps the list', async () => {
    const { page, t } = traineeWorld()
    t.reply('/xy/first', envelope({ data: { px: { id: 7 } } }))
    // Placed in the list by hand, to show that a missing class id leaves earlier tasks alone
    // instead of emptying them.
    page.data.taskList = [task(9, 0)]
    page.onShow()
    await settle()
    page.onShow()
    await settle()
    expect(t.toasts.map((toast) => toast.title)).toEqual(['无法获取班级信息', '无法获取班级信息'])
    expect(page.data.taskList.map((item) => item.id)).toEqual([9])
    expect(t.requests.some((request) => request.url.endsWith('/xy/zy/list'))).toBe(false)
  })

  // Both cases end with an empty list, but a reply that merely lacks data does so without a toast.
  it.each([
    { name: 'a failed call', reply: { fail: { errMsg: 'request:fail timeout' } }, toasts: ['加载任务列表失败'] },
    { name: 'a reply without data', reply: envelope({ data: undefined }), toasts: [] },
  ])('$name empties the task list', async ({ reply, toasts }) => {
    const { page, t } = traineeWorld([task(1, 0)])
    page.onShow()
    await settle()
    // The first show has loaded one task, so the empty list after the second show is a real
    // change.
    t.reply('/xy/zy/list', reply)
    page.onShow()
    await settle()
    expect(page.data.taskList).toEqual([])
    expect(page.data.taskLoading).toBe(false)
    expect(t.toasts.map((toast) => toast.title)).toEqual(toasts)
  })
})

describe('study tab, trainee actions', () => {
  it('submit with no linked note never asks', async () => {
    const { page, t } = traineeWorld()
    // An empty list means no note is linked, which ends the submission before the dialog.
    t.reply('/xy/zy/getbj', envelope({ data: [] }))
    await page.handleSubmitTask(task(5, 0))
    expect(t.loadings[0]).toMatchObject({ title: '检查中...' })
    // The loading indicator must be gone on this early exit too.
    expect(t.isLoading()).toBe(false)
    expect(t.modals).toEqual([])
    expect(t.toasts).toEqual([{ title: '请先关联笔记后再提交作业', icon: 'none', duration: 3000 }])
  })

  it('submit asks with the title in straight quotes, then reloads 1000 ms after success', async () => {
    const { page, t } = traineeWorld([task(5, 0)])
    // One linked note is enough to get past the check.
    t.reply('/xy/zy/getbj', envelope({ data: [1001] }))
    t.reply('/xy/zy/tj', envelope({ data: null }))
    await page.handleSubmitTask(task(5, 0, undefined, { mc: '教学反思' }))
    expect(t.modals).toEqual([{ title: '确认提交', content: '确定要提交作业"教学反思"吗？' }])
    expect(t.lastBody('/xy/zy/tj')).toEqual({ id: 5 })
    expect(t.lastToast()).toEqual({ title: '作业提交成功', icon: 'success', duration: 2000 })
    expect(t.isLoading()).toBe(false)
    // One millisecond short of the 1000 ms delay no list request may exist; the next step of 1 ms
    // reaches it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.requests.some((request) => request.url.endsWith('/xy/zy/list'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.requests.some((request) => request.url.endsWith('/xy/zy/list'))).toBe(true)
  })

  // The limit itself is not late: a deadline of 09:00 at 09:00 gets the plain question, while
  // 08:59 gets the overdue notice with its seconds cut off. A deadline in 1900 or an empty one
  // brings no notice, although 1900 lies in the past.
  it.each([
    { jzsj: '2026-03-08 18:00:00', content: '确定要提交作业"教学反思"吗？' },
    { jzsj: '2026-03-02 09:00:00', content: '确定要提交作业"教学反思"吗？' },
    { jzsj: '2026-03-02 08:59:00', content: '该作业已于2026-03-02 08:59截止，现在提交已逾期。\n确定要提交作业"教学反思"吗？' },
    { jzsj: '2026-02-20 18:00:00', content: '该作业已于2026-02-20 18:00截止，现在提交已逾期。\n确定要提交作业"教学反思"吗？' },
    { jzsj: '1900-01-01 00:00:00', content: '确定要提交作业"教学反思"吗？' },
    { jzsj: '', content: '确定要提交作业"教学反思"吗？' },
  ])('the confirmation with the deadline "$jzsj" at 09:00 on 2 March says whether the work is late', async ({ jzsj, content }) => {
    const { page, t } = traineeWorld([task(5, 0)])
    t.reply('/xy/zy/getbj', envelope({ data: [1001] }))
    // Cancelling keeps these cases to the dialog text; an overdue task still gets the question and
    // is not refused outright.
    t.answerModal({ cancel: true })
    await page.handleSubmitTask(task(5, 0, undefined, { mc: '教学反思', jzsj }))
    expect(t.modals).toEqual([{ title: '确认提交', content }])
    expect(t.requests.some((request) => request.url.endsWith('/xy/zy/tj'))).toBe(false)
  })

  // A refusal shows the server's message, or "提交失败" when there is none. A failed request and a
  // note check without a list share the other text, "作业提交失败".
  it.each([
    { name: 'a refusal with its message', notes: envelope({ data: [1] }), submit: envelope({}, { success: false, message: '作业已提交' }), toast: '作业已提交' },
    { name: 'a refusal without message', notes: envelope({ data: [1] }), submit: envelope({}, { success: false }), toast: '提交失败' },
    { name: 'a failed submission', notes: envelope({ data: [1] }), submit: { fail: { errMsg: 'request:fail' } }, toast: '作业提交失败' },
    { name: 'a failed check', notes: { fail: { errMsg: 'request:fail' } }, submit: envelope({}), toast: '作业提交失败' },
    { name: 'a check without list', notes: envelope({ data: undefined }), submit: envelope({}), toast: '作业提交失败' },
  ])('$name toasts "$toast"', async ({ notes, submit, toast }) => {
    const { page, t } = traineeWorld()
    t.reply('/xy/zy/getbj', notes)
    // In the cases where the note check fails, this reply is registered but not expected to
    // matter.
    t.reply('/xy/zy/tj', submit)
    await page.handleSubmitTask(task(5, 0))
    expect(t.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(t.isLoading()).toBe(false)
  })

  it('cancelling the dialog submits nothing', async () => {
    const { page, t } = traineeWorld()
    t.reply('/xy/zy/getbj', envelope({ data: [1] }))
    t.answerModal({ cancel: true })
    await page.handleSubmitTask(task(5, 0))
    expect(t.requests.some((request) => request.url.endsWith('/xy/zy/tj'))).toBe(false)
  })

  // Times lose their seconds, so 18:00:00 is passed as 18:00. The ampersand in the title becomes
  // %26 and cannot split the query. An empty mc gets a fallback title, whereas an empty yq leaves
  // the requirement parameter out altogether.
  it.each([
    { name: 'all fields', extra: { mc: '读书 & 笔记', yq: '<p>要求</p>' }, url: '/pages/assignment-detail/assignment-detail?id=7&title=%E8%AF%BB%E4%B9%A6%20%26%20%E7%AC%94%E8%AE%B0&deadline=2026-03-08%2018%3A00&publishTime=2026-03-01%2008%3A00&requirement=%3Cp%3E%E8%A6%81%E6%B1%82%3C%2Fp%3E' },
    { name: 'empty yq and mc', extra: { mc: '', yq: '' }, url: '/pages/assignment-detail/assignment-detail?id=7&title=%E4%BD%9C%E4%B8%9A%E8%AF%A6%E6%83%85&deadline=2026-03-08%2018%3A00&publishTime=2026-03-01%2008%3A00' },
  ])('the detail query with $name', ({ extra, url }) => {
    const { page, t } = traineeWorld()
    page.handleViewReview(task(7, 1, undefined, extra))
    expect(t.navigations).toEqual([{ type: 'navigateTo', url }])
  })

  it('link notes opens the picker with zyId; a task without id is refused everywhere', async () => {
    const { page, t } = traineeWorld()
    page.handleLinkNotes(task(7, 0))
    expect(t.navigations).toEqual([{ type: 'navigateTo', url: '/pages/note-select/note-select?zyId=7' }])
    // The spread copies a normal task and then removes its id, so the id is the one thing that is
    // missing.
    const noId = { ...task(0, 0), id: undefined }
    page.handleLinkNotes(noId)
    page.handleTaskItemClick(noId)
    await page.handleSubmitTask(noId)
    // Three entry points, three refusals: linking, opening and submitting each stop at the id.
    expect(t.toasts.map((toast) => toast.title)).toEqual(['任务信息不完整', '任务信息不完整', '任务信息不完整'])
    t.state.navigationFails = true
    page.handleTaskItemClick(task(7, 0))
    // The toast comes from the rejected navigation, so the pending promise has to run first.
    await settle()
    expect(t.lastToast()?.title).toBe('页面跳转失败')
  })
})
