/*
 * Exercises the rules that count and tag class members, then the review page built on them, with a
 * fake platform answering its requests. Most page tests go through openPage, which sets the class
 * and member replies and fires onLoad without waiting. Advancing the fake clock by 0 ms then lets
 * the class request and the member request that follows it settle. Tests that must act before any
 * class is chosen skip that step. Results are read from the page's reactive data and from the
 * requests, toasts and navigations the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { createPage } from './assignment-review'
import { calculateStatistics, getMemberTag, type MemberRecord } from './review-rules'

// The clock is pinned because buildMemberQuery falls back to the current time when a member has no
// tjsj; the expected URL further down contains this very instant.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T01:02:03.456Z') }))
afterEach(() => vi.useRealTimers())

/**
 * One member for each case the rules tell apart: state 0, state 1, state 1 with a comment, and
 * state 2 without one. Tests pick them by index, so the order matters.
 */
const MEMBERS: MemberRecord[] = [
  { id: 1, xyid: 1001, xymc: '王思远', tjzt: 0, tjsj: '', zypy: '' },
  { id: 2, xyid: 1002, xymc: '李雨桐', tjzt: 1, tjsj: '2026-03-01 10:00:00', zypy: '' },
  { id: 3, xyid: 1003, xymc: '张晓晨', tjzt: 1, tjsj: '2026-03-01 11:00:00', zypy: '很好' },
  { id: 4, xyid: 1004, xymc: '陈浩然', tjzt: 2, tjsj: '', zypy: '' },
]
const CLASSES = [{ bjid: 21, bjmc: '一班' }, { bjid: 22, bjmc: '二班' }]

function openPage(query: Record<string, string> = { assignmentData: encodeURIComponent(JSON.stringify({ id: 401, title: '读书笔记' })) }) {
  const world = createTestWorld({ login: TEACHER_RECORD })
  // Both replies must be in place before onLoad, which sends the class request straight away.
  world.t.reply('/bzr/zy/bjlist', envelope({ data: CLASSES }))
  world.t.reply('/bzr/zy/bjzy', envelope({ data: MEMBERS }))
  const page = createPage(world.deps)
  page.onLoad(query)
  return { ...world, page }
}

describe('review rules', () => {
  it('counts states 0, 1, 1 commented and 2 as 4, 2, 1, 1; a comment on state 2 adds one', () => {
    expect(calculateStatistics(MEMBERS)).toEqual({ total: 4, submitted: 2, unsubmitted: 1, commented: 1 })
    // Only the last member changes: its state 2 stays out of submitted and unsubmitted, but the
    // comment lifts commented from 1 to 2.
    expect(calculateStatistics([...MEMBERS.slice(0, 3), { ...MEMBERS[3], zypy: '好' }])).toMatchObject({ commented: 2 })
  })

  // A comment decides the text whatever the state is, and it replaces the icon of state 1 but not
  // that of state 0, so the fifth row carries two icons. State 2 without a comment has a text but
  // no style or icon, and a number outside 0 to 2 falls through to 未知.
  it.each([
    { member: { tjzt: 0, zypy: '' }, text: '未交', classes: ['status-unsubmitted'], icons: ['icon-deng.png'] },
    { member: { tjzt: 1, zypy: '' }, text: '已交', classes: ['status-submitted'], icons: ['icon-jiao.png'] },
    { member: { tjzt: 1, zypy: '好' }, text: '已评', classes: ['status-submitted', 'status-reviewed'], icons: ['icon-xing.png'] },
    { member: { tjzt: 2, zypy: '' }, text: '已评', classes: [], icons: [] },
    { member: { tjzt: 0, zypy: '好' }, text: '已评', classes: ['status-unsubmitted', 'status-reviewed'], icons: ['icon-deng.png', 'icon-xing.png'] },
    { member: { tjzt: 5, zypy: '' }, text: '未知', classes: [], icons: [] },
  ])('tag of $member', ({ member, text, classes, icons }) => {
    expect(getMemberTag(member)).toEqual({ text, classes, icons })
  })
})

describe('review page', () => {
  it('loads the published classes, the first class members and the counts', async () => {
    const { page, t } = openPage()
    // One flush is enough for both requests: the member request starts as soon as the class reply
    // has been handled, with no timer in between.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.lastBody('/bzr/zy/bjlist')).toEqual({ id: 401 })
    expect(t.lastBody('/bzr/zy/bjzy')).toEqual({ zyid: 401, bjid: 21 })
    expect(page.data.currentClass).toEqual(CLASSES[0])
    expect(page.data.statistics).toEqual({ total: 4, submitted: 2, unsubmitted: 1, commented: 1 })
  })

  it('the picker switches class and reloads, also for the class already shown', async () => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    page.showClassPicker()
    expect(page.data.classPickerVisible).toBe(true)
    page.selectClass(CLASSES[1])
    expect(page.data.classPickerVisible).toBe(false)
    // This second pick comes before the first one's reply. Each pick still sends its own request,
    // so the list below is the initial load of class 21 plus two for class 22.
    page.selectClass(CLASSES[1])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests.filter((request) => request.url.endsWith('/bzr/zy/bjzy')).map((request) => request.data)).toEqual([
      { zyid: 401, bjid: 21 }, { zyid: 401, bjid: 22 }, { zyid: 401, bjid: 22 },
    ])
  })

  it('picking the class shown from the picker\'s own rows loads its members again', async () => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    // The view hands over the rows of the page's own list, as shown.
    page.selectClass(page.data.classList[0])
    // Assigning currentClass to itself is no change to Vue's reactivity, so a watcher would stay
    // silent. The reload comes from selectClass calling loadSubmissionData itself, giving 1
    // initial request plus 2 picks.
    page.selectClass(page.data.currentClass)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests.filter((request) => request.url.endsWith('/bzr/zy/bjzy'))).toHaveLength(3)
  })

  // Both cases end with an empty list by different paths: a failed request lands in the catch,
  // which leads to the toast, while a refusal arrives as an ordinary reply without a usable list
  // and stays silent.
  it.each([
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail' } }, toasts: ['加载提交数据失败'] },
    { name: 'a refusal', reply: envelope({ isSuccess: false }, { success: false }), toasts: [] },
  ])('after $name for another class, the last class\'s members and counts are gone', async ({ reply, toasts }) => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.memberList).toHaveLength(4)
    t.reply('/bzr/zy/bjzy', reply)
    page.selectClass(page.data.classList[1])
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.memberList).toEqual([])
    expect(page.data.statistics.total).toBe(0)
    expect(t.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(page.data.loading).toBe(false)
  })

  it('coming back from a scored submission shows the fresh counts and tags of the same class', async () => {
    const { page, t } = openPage()
    // The first onShow only marks the page as shown. Without this call the later onShow would
    // count as the first one and fetch nothing.
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    page.selectClass(CLASSES[1])
    await vi.advanceTimersByTimeAsync(0)
    page.handleMemberClick(MEMBERS[1])
    // Meanwhile the teacher scored 李雨桐: the server now holds a comment and state 2.
    const scored = MEMBERS.map((member) => (member.id === 2 ? { ...member, tjzt: 2, zypy: '书写工整' } : member))
    t.reply('/bzr/zy/bjzy', envelope({ data: scored }))
    page.onShow()
    // The list stays on screen while it is fetched again.
    expect(page.data.loading).toBe(false)
    expect(page.data.memberList).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.lastBody('/bzr/zy/bjzy')).toEqual({ zyid: 401, bjid: 22 })
    // Member 2 moved from state 1 to state 2 with a comment, so submitted drops from 2 to 1 and
    // commented rises from 1 to 2, while total and unsubmitted stay.
    expect(page.data.statistics).toEqual({ total: 4, submitted: 1, unsubmitted: 1, commented: 2 })
    expect(getMemberTag(page.data.memberList[1]).text).toBe('已评')
  })

  it('a slow reply for a class already left does not replace the members shown', async () => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    // The promise's resolver is carried out to this variable so the test decides when the slow
    // reply arrives. The no-op start value is there because TypeScript can't see that the executor
    // assigns it immediately.
    let release: () => void = () => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    t.replyOnce('/bzr/zy/bjzy', async () => (await slow, envelope({ data: MEMBERS })))
    // This is member request 2, after the initial load, and the pick of class 21 below is request
    // 3. When 2 is released last, its number no longer matches the newest, so it returns before
    // touching the list, the counts or the loading flag.
    page.selectClass(CLASSES[1])
    t.reply('/bzr/zy/bjzy', envelope({ data: [MEMBERS[0]] }))
    page.selectClass(CLASSES[0])
    await vi.advanceTimersByTimeAsync(0)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.currentClass).toEqual(CLASSES[0])
    // These are the counts of the one-member reply; the slow reply's four members would have given
    // a total of 4.
    expect(page.data.statistics).toEqual({ total: 1, submitted: 0, unsubmitted: 1, commented: 0 })
    expect(page.data.loading).toBe(false)
  })

  it.each([
    { name: 'submitted', member: MEMBERS[1], submitTime: '2026-03-01 10:00:00' },
    { name: 'state 2 without comment or time', member: MEMBERS[3], submitTime: '2026-03-02T01:02:03.456Z' },
  ])('a tap on a $name member opens the submission', ({ member, submitTime }) => {
    // The tap comes before the classes have arrived, so currentClass is still empty and the URL
    // ends after studentData with no round parameters. A member without a time gets the pinned
    // clock's instant as submitTime.
    const { page, t } = openPage()
    page.handleMemberClick(member)
    const studentData = JSON.stringify({ id: member.id, name: member.xymc, submitTime, status: member.tjzt })
    expect(t.navigations).toEqual([{
      type: 'navigateTo',
      url: `/pages/note-detail/note-detail?assignmentId=${member.id}&studentId=${member.xyid}&studentData=${encodeURIComponent(studentData)}`,
    }])
  })

  // Neither a comment nor a look-alike state opens the work: canOpenMember compares with the
  // numbers 1 and 2, so the text '1' is turned away.
  it.each([
    { name: 'not submitted', member: MEMBERS[0] },
    { name: 'not submitted with a comment', member: { ...MEMBERS[0], zypy: '好' } },
    { name: 'state given as text', member: { ...MEMBERS[1], tjzt: '1' } },
  ])('a tap on a $name member toasts "该学员尚未提交作业"', ({ member }) => {
    const { page, t } = openPage()
    page.handleMemberClick(member)
    expect(t.navigations).toEqual([])
    expect(t.toasts).toEqual([{ title: '该学员尚未提交作业', icon: 'none' }])
  })

  // Whichever step stops the load, the loading flag must be cleared. An empty class list is no
  // failure: there is no toast, and the members are not asked for although a reply is ready.
  it.each([
    { name: 'the class list fails', classes: { statusCode: 500 }, members: envelope({ data: MEMBERS }), toasts: ['加载班级列表失败'], total: 0 },
    { name: 'the member list fails', classes: envelope({ data: CLASSES }), members: { fail: { errMsg: 'request:fail' } }, toasts: ['加载提交数据失败'], total: 0 },
    { name: 'the class list is empty', classes: envelope({ data: [] }), members: envelope({ data: MEMBERS }), toasts: [], total: 0 },
  ])('$name', async ({ classes, members, toasts, total }) => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    world.t.reply('/bzr/zy/bjlist', classes)
    world.t.reply('/bzr/zy/bjzy', members)
    const page = createPage(world.deps)
    page.onLoad({ assignmentData: encodeURIComponent(JSON.stringify({ id: 401 })) })
    await vi.advanceTimersByTimeAsync(0)
    expect(world.t.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(page.data.statistics.total).toBe(total)
    expect(page.data.loading).toBe(false)
  })

  // The unreadable text leaves assignmentInfo as {}, so there is no id and loadClassList returns
  // before it sends anything.
  it('loads nothing without a readable assignmentData', async () => {
    const { page, t } = openPage({ assignmentData: 'not-json' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.requests).toEqual([])
    expect(page.data.assignmentInfo).toEqual({})
  })
})
