/*
 * Checks the publish page together with the pure rules it uses, under a clock fixed at one moment.
 * The openPage helper prepares the replies, creates the page and loads it; a test then usually
 * advances the timers by 0 ms so that the pending loads settle. From there the tests toggle
 * classes, set times directly or through the picker, and publish. They judge the result by the
 * body sent, the toasts, the dialogs and the navigations. The groups cover class selection,
 * publishing, the picker, and leaving with unsaved edits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { createPage } from './publish-assignment'
import { buildClassChoices, fromPickerValues, getDeadlineProblem, toPickerValues } from './publish-rules'

// The fixed time matters to two results: the picker's first value, 09:05 on 2026-03-02, and the id
// sent when the assignment data can't be read.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T09:05:00+08:00') }))
afterEach(() => vi.useRealTimers())

const INFO = { id: 401, title: '读书笔记', createTime: '2026-02-01 10:00:00', content: '写' }
const CLASSES = [{ bjId: 21, bjmc: '一班' }, { bjId: 22, bjmc: '二班' }, { bjId: 23, bjmc: '三班' }]

/**
 * By default the first two of the three classes are already published, so the form starts with a
 * selection. The replies are set before onLoad because that starts the requests at once. The page
 * comes back with its loads still under way.
 */
function openPage(published: unknown[] = [{ bjid: 21, bjmc: '一班' }, { bjid: 22, bjmc: '二班' }], query: Record<string, string> = { assignmentData: encodeURIComponent(JSON.stringify(INFO)) }) {
  const world = createTestWorld({ login: TEACHER_RECORD })
  world.t.reply('/bzr/first', envelope({ data: { bjId: 21, px: { id: 7 } } }))
  world.t.reply('/bzr/bj/mylist', envelope({ data: CLASSES }))
  world.t.reply('/bzr/zy/bjlist', envelope({ data: published }))
  world.t.reply('/bzr/zy/fb', envelope({ data: null }))
  const page = createPage(world.deps)
  page.onLoad(query)
  return { ...world, page }
}

describe('publish page, classes', () => {
  it('preselects the published classes; deselecting one drops it from bjIds', async () => {
    const { page, t } = openPage()
    // Advancing by 0 ms passes no time but lets the waiting promises run, so the loaded classes
    // are in place.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.lastBody('/bzr/zy/bjlist')).toEqual({ id: 401 })
    expect(page.data.classList.map((choice) => choice.isSelected)).toEqual([true, true, false])
    expect(page.data.pxId).toBe(7)
    // Deselects class 21, which leaves 22 as the only id to send.
    page.toggleClass(0)
    Object.assign(page.data, { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-10 18:00' })
    await page.handlePublish()
    expect(t.lastBody('/bzr/zy/fb')).toEqual({ zyId: 401, fbsj: '2026-03-03 08:00', jssj: '2026-03-10 18:00', pxId: 7, bjIds: [22] })
    expect(Object.keys(t.lastBody('/bzr/zy/fb') as object)).toEqual(['zyId', 'fbsj', 'jssj', 'fl', 'pxId', 'bjIds'])
    // The key fl exists in the body object but its value is undefined. Object.keys therefore lists
    // it, while JSON.stringify leaves it out of what would be sent.
    expect(JSON.stringify(t.lastBody('/bzr/zy/fb'))).not.toContain('"fl"')
  })

  // The text '12' and the number 12 are not the same id, so the first row selects nothing. The
  // spellings bjId and bjid are both accepted, on either side.
  it.each([
    { name: 'a text bjid against a numeric class id', classes: [{ bjId: 12, bjmc: 'A' }], published: [{ bjid: '12' }], selected: [false] },
    { name: 'the member names swapped', classes: [{ bjid: 12, bjmc: 'A' }], published: [{ bjId: 12 }], selected: [true] },
    { name: 'no published class', classes: [{ bjId: 12, bjmc: 'A' }], published: [], selected: [false] },
  ])('preselection with $name', ({ classes, published, selected }) => {
    expect(buildClassChoices(classes, published).map((choice) => choice.isSelected)).toEqual(selected)
  })

  it('sends text class ids as whole numbers', async () => {
    const { page, t } = openPage([])
    t.reply('/bzr/bj/mylist', envelope({ data: [{ bjId: '21', bjmc: '一班' }] }))
    // Loads again so that the new reply, with a text id, replaces the classes. The id '21' must
    // then go out as the number 21.
    await page.loadClassData()
    page.toggleClass(0)
    Object.assign(page.data, { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-09 18:00' })
    await page.handlePublish()
    expect(t.lastBody('/bzr/zy/fb')).toMatchObject({ bjIds: [21] })
  })

  it('a failed class request empties the grid; a failed home content keeps pxId 100, without a toast', async () => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    world.t.reply('/bzr/first', { fail: { errMsg: 'request:fail' } })
    world.t.reply('/bzr/bj/mylist', envelope({ data: CLASSES }))
    // Only this request fails, yet the whole grid is emptied, because both lists are awaited
    // together and the preselection needs them both.
    world.t.reply('/bzr/zy/bjlist', { statusCode: 500 })
    const page = createPage(world.deps)
    page.onLoad({ assignmentData: encodeURIComponent(JSON.stringify(INFO)) })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.classList).toEqual([])
    expect(page.data.classLoading).toBe(false)
    // 100 is the value the page starts with; the failed request leaves it untouched.
    expect(page.data.pxId).toBe(100)
    expect(world.t.toasts).toEqual([])
  })

  it('an unreadable assignmentData publishes with the current time as zyId', async () => {
    // Decodes to "{broken", which is not JSON, so the page falls back to an empty assignment and
    // logs the problem.
    const { page, t } = openPage([], { assignmentData: '%7Bbroken' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.assignmentInfo).toEqual({ id: '', title: '', createTime: '' })
    expect(t.lastBody('/bzr/zy/bjlist')).toEqual({ id: '' })
    expect(t.logs.some((line) => line.includes('解析作业信息失败'))).toBe(true)
    page.toggleClass(1)
    Object.assign(page.data, { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-09 18:00' })
    await page.handlePublish()
    // With an empty id the fixed clock's milliseconds take its place, which makes the expected
    // value exact.
    expect(t.lastBody('/bzr/zy/fb')).toMatchObject({ zyId: Date.parse('2026-03-02T09:05:00+08:00'), bjIds: [22] })
  })
})

describe('publish page, publishing', () => {
  // Each row leaves out one of the three things needed: the publish time, the deadline, a selected
  // class.
  it.each([
    { publishTime: '', deadlineTime: '2026-03-09 18:00', select: true },
    { publishTime: '2026-03-03 08:00', deadlineTime: '', select: true },
    { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-09 18:00', select: false },
  ])('stays disabled with publish "$publishTime", deadline "$deadlineTime", a class $select', async ({ publishTime, deadlineTime, select }) => {
    const { page, t } = openPage([])
    await vi.advanceTimersByTimeAsync(0)
    if (select) page.toggleClass(0)
    Object.assign(page.data, { publishTime, deadlineTime })
    expect(page.data.canSubmit).toBe(false)
    // Called directly, past any disabled button, to show that the method itself refuses.
    await page.handlePublish()
    expect(t.requests.some((request) => request.url.endsWith('/bzr/zy/fb'))).toBe(false)
  })

  // Equal times are refused, so the deadline must be strictly later. Missing seconds count as 0:
  // 08:00 is before 08:00:30 and is refused, while 08:00:01 is after 08:00 and passes. The turn of
  // the year must compare correctly, and a publish time that can't be read, such as "次日", raises
  // no objection.
  it.each([
    { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-03 08:00', refused: true },
    { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-03 07:59', refused: true },
    { publishTime: '2026-03-03 08:00', deadlineTime: '2026-02-28 23:00', refused: true },
    { publishTime: '2026-03-03 08:00:30', deadlineTime: '2026-03-03 08:00', refused: true },
    { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-03 08:01', refused: false },
    { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-03 08:00:01', refused: false },
    { publishTime: '2026-12-31 23:59', deadlineTime: '2027-01-01 00:00', refused: false },
    { publishTime: '次日', deadlineTime: '2026-03-03 08:00', refused: false },
  ])('deadline "$deadlineTime" after publish "$publishTime": refused $refused', ({ publishTime, deadlineTime, refused }) => {
    expect(getDeadlineProblem(publishTime, deadlineTime) !== null).toBe(refused)
  })

  it('refuses a deadline not later than the publish time with a clear message, sending nothing', async () => {
    const { page, t } = openPage()
    // The preselected classes and the two times make the form complete, so the call gets as far as
    // the deadline check instead of stopping at canSubmit.
    await vi.advanceTimersByTimeAsync(0)
    Object.assign(page.data, { publishTime: '2026-03-09 18:00', deadlineTime: '2026-03-03 08:00' })
    await page.handlePublish()
    expect(t.toasts).toEqual([{ title: '截止时间须晚于发布时间，请重新选择', icon: 'none', duration: 3000 }])
    expect(t.requests.some((request) => request.url.endsWith('/bzr/zy/fb'))).toBe(false)
    // The refusal comes before submitting is set and before the mask is shown, so neither needs
    // undoing.
    expect(page.data.submitting).toBe(false)
    expect(t.isLoading()).toBe(false)
  })

  it('toasts success and goes back 2000 ms later', async () => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    Object.assign(page.data, { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-09 18:00' })
    await page.handlePublish()
    expect(t.toasts).toEqual([{ title: '发布成功', icon: 'success', duration: 2000 }])
    // The submitting flag is cleared again after a success as well.
    expect(page.data.canSubmit).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  // Three ways to fail: a refusal whose message is shown, a refusal without one that gets the
  // fallback, and an HTTP error that rejects the call and brings its own text.
  it.each([
    { reply: envelope({}, { success: false, message: '无权操作该班级' }), toast: '无权操作该班级' },
    { reply: envelope({}, { success: false }), toast: '发布失败，请重试' },
    { reply: { statusCode: 400 }, toast: '请求失败，状态码：400' },
  ])('a failure toasts "$toast" for 3000 ms', async ({ reply, toast }) => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    t.reply('/bzr/zy/fb', reply)
    Object.assign(page.data, { publishTime: '2026-03-03 08:00', deadlineTime: '2026-03-09 18:00' })
    await page.handlePublish()
    expect(t.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
    expect(t.isLoading()).toBe(false)
    expect(page.data.submitting).toBe(false)
  })
})

describe('date-time picker', () => {
  it('starts at now, then at the picked value, and writes "YYYY-MM-DD HH:mm"', () => {
    const { page } = openPage()
    page.openPicker('deadlineTime')
    expect(page.data).toMatchObject({ pickerTarget: 'deadlineTime', pickerDate: ['2026', '03', '02'], pickerTime: ['09', '05'] })
    // Only the time columns are changed; the date keeps today's value from opening the picker.
    page.data.pickerTime = ['18', '30']
    page.confirmPicker()
    expect(page.data.deadlineTime).toBe('2026-03-02 18:30')
    expect(page.data.pickerTarget).toBe('')
    page.openPicker('deadlineTime')
    // The second opening starts from the value just confirmed, not from the clock.
    expect(page.data.pickerTime).toEqual(['18', '30'])
    page.closePicker()
    // Neither confirming nor closing the deadline picker touches the publish time.
    expect(page.data.publishTime).toBe('')
    // An unreadable text still yields three date columns, so the picker has something to stand on.
    expect(toPickerValues('bad', 0).date).toHaveLength(3)
    expect(fromPickerValues(['2026', '12', '01'], ['00', '00'])).toBe('2026-12-01 00:00')
  })
})

describe('publish page, times and leaving', () => {
  it('the deadline follows a week after the publish time until it is picked by hand', async () => {
    const { page } = openPage()
    page.openPicker('publishTime')
    Object.assign(page.data, { pickerDate: ['2026', '03', '28'], pickerTime: ['08', '30'] })
    page.confirmPicker()
    // A week later, across the end of the month.
    expect(page.data.deadlineTime).toBe('2026-04-04 08:30')
    // Opening shows the derived deadline; confirming a changed date is what counts as picking it
    // by hand.
    page.openPicker('deadlineTime')
    expect([page.data.pickerDate, page.data.pickerTime]).toEqual([['2026', '04', '04'], ['08', '30']])
    page.data.pickerDate = ['2026', '04', '02']
    page.confirmPicker()
    page.openPicker('publishTime')
    // The publish time moves one day on. Had the deadline still followed, it would now be
    // 2026-04-05, but the hand-picked 2026-04-02 stays.
    page.data.pickerDate = ['2026', '03', '29']
    page.confirmPicker()
    expect([page.data.publishTime, page.data.deadlineTime]).toEqual(['2026-03-29 08:30', '2026-04-02 08:30'])
  })

  // What counts is the difference from the loaded state, not the number of taps. The selection
  // starts as 1, 1, 0: deselecting the first class changes it, while toggling the third twice
  // brings it back and asks nothing.
  it.each([
    { name: 'nothing changed leaves at once', change: () => undefined, asked: false, answer: true, left: true },
    { name: 'a class deselected asks; staying keeps it', change: (p: ReturnType<typeof openPage>['page']) => p.toggleClass(0), asked: true, answer: false, left: false },
    { name: 'a class toggled twice is no change', change: (p: ReturnType<typeof openPage>['page']) => (p.toggleClass(2), p.toggleClass(2)), asked: false, answer: true, left: true },
    { name: 'a time picked asks; dropping it leaves', change: (p: ReturnType<typeof openPage>['page']) => (p.openPicker('publishTime'), p.confirmPicker()), asked: true, answer: true, left: true },
  ])('$name', async ({ change, asked, answer, left }) => {
    const { page, t } = openPage()
    // The classes must be loaded before the change, as the loaded selection is what the edit is
    // compared with.
    await vi.advanceTimersByTimeAsync(0)
    change(page)
    t.answerModal({ confirm: answer, cancel: !answer })
    await page.goBack()
    expect(t.modals.map((m) => m.title)).toEqual(asked ? ['放弃编辑？'] : [])
    expect(t.navigations.filter((n) => n.type === 'navigateBack')).toHaveLength(left ? 1 : 0)
  })
})
