/*
 * Checks the page on which a trainee links a note to a course, from its address parameters to the
 * return to the previous page. Most cases start with open(), which seeds the home content and the
 * course reply and lets the first load finish; a test then picks a course and looks at requests,
 * toasts and navigations. The return is delayed, so time is faked and advanced step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage, findCurrentCourse, type CourseRecord } from './course-select'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The bjId of 31 is what the course request must carry. It is seeded in storage with the current
 * time, so open() prepares no home reply.
 */
const home = { success: true, code: 200, data: { isSuccess: true, data: { px: { id: 5 }, bjId: 31, fzId: 7 } } }
const COURSES: CourseRecord[] = [
  { id: 21, pxzt: '课堂观察', pxxs: '讲座', pxmk: '教学基本功', kssj: '2026-03-02 09:00', jssj: '2026-03-02 11:00', ks: 2, js: '周敏、李航' },
  { id: 22, pxzt: '板书设计', pxxs: '工作坊', pxmk: '教学基本功', kssj: '2026-03-03 09:00', jssj: '2026-03-03 11:00', ks: 2, js: '' },
]

/**
 * The course reply is registered before onLoad, which starts the load; advancing by 0 ms then lets
 * it finish. Replies for linking are added by the tests afterwards.
 */
async function open(query: Record<string, string>, courses: unknown = COURSES) {
  const world = createTestWorld({ login: TRAINEE_RECORD, storage: { bannerData: home, bannerDataTime: Date.now() } })
  world.t.reply('/app/bjkc', envelope({ data: courses }))
  const page = createPage(world.deps)
  page.onLoad(query)
  await vi.advanceTimersByTimeAsync(0)
  return { ...world, page }
}

describe('course-select: the address', () => {
  // A lone % and the cut-off sequence %E4%BD both make decodeURIComponent throw. The raw text must
  // be kept, and the error must not stop the load that follows.
  it.each([
    { noteId: '12', kept: '12' },
    { noteId: '12%', kept: '12%' },
    { noteId: '%E4%BD', kept: '%E4%BD' },
  ])('noteId "$noteId" is kept as "$kept" and the courses still load', async ({ noteId, kept }) => {
    const { page } = await open({ noteId, kcid: '22' })
    expect(page.data.noteId).toBe(kept)
    expect(page.data.courseList).toHaveLength(2)
  })
})

describe('findCurrentCourse', () => {
  // Ids are compared with their type, so the number 21 does not find a course whose id is the text
  // '21'. A kcid of 0 or 99 matches no course in the list.
  it.each([
    { kcid: 22, courses: COURSES, id: 22 },
    { kcid: 0, courses: COURSES, id: undefined },
    { kcid: 99, courses: COURSES, id: undefined },
    { kcid: 21, courses: [{ ...COURSES[0], id: '21' }], id: undefined },
    { kcid: 21, courses: [], id: undefined },
  ])('kcid $kcid → $id', ({ kcid, courses, id }) => {
    expect(findCurrentCourse(courses, kcid)?.id).toBe(id)
  })
})

describe('course-select', () => {
  // The address gives kcid as text, yet the course with the numeric id 22 is found, so the page
  // must convert it first.
  it('loads the courses of the class and marks the current one', async () => {
    const { page, t } = await open({ noteId: '12', kcid: '22' })
    expect(t.lastBody('/app/bjkc')).toEqual({ id: 31 })
    expect(page.data.courseList).toHaveLength(2)
    expect(page.data.currentCourse?.pxzt).toBe('板书设计')
    expect(COURSES.map((course) => page.isCurrent(course))).toEqual([false, true])
  })

  it.each([
    { name: 'kcid=0', query: { noteId: '12', kcid: '0' }, courses: COURSES },
    { name: 'text ids', query: { noteId: '12', kcid: '21' }, courses: COURSES.map((course) => ({ ...course, id: String(course.id) })) },
  ])('with $name shows no current course and no selected card', async ({ query, courses }) => {
    const { page } = await open(query, courses)
    expect(page.data.currentCourse).toBeUndefined()
    expect(page.data.courseList.some((course) => page.isCurrent(course))).toBe(false)
  })

  // Both replies still contain the courses, so an empty list shows that the success flags are
  // checked and not just the presence of data. One refuses inside the reply, the other outside.
  it.each([
    { name: 'an inner refusal that still carries courses', reply: envelope({ isSuccess: false, data: COURSES }) },
    { name: 'a refused request that still carries courses', reply: envelope({ data: COURSES }, { success: false }) },
  ])('$name shows no course', async ({ reply }) => {
    // Built by hand because open() wraps its courses in a successful reply.
    const world = createTestWorld({ login: TRAINEE_RECORD, storage: { bannerData: home, bannerDataTime: Date.now() } })
    world.t.reply('/app/bjkc', reply)
    const page = createPage(world.deps)
    page.onLoad({ noteId: '12', kcid: '22' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.courseList).toEqual([])
  })

  // Storage is empty and the home reply has no bjId, so the load ends before the course request,
  // with a toast and a log entry.
  it('without a class id says "加载失败" and shows no courses', async () => {
    const world = createTestWorld({ login: TRAINEE_RECORD })
    world.t.reply('/xy/first', envelope({ data: { px: { id: 5 } } }))
    const page = createPage(world.deps)
    page.onLoad({ noteId: '12', kcid: '0' })
    await vi.advanceTimersByTimeAsync(0)
    expect(world.t.requests.some((r) => r.url.endsWith('/app/bjkc'))).toBe(false)
    expect(world.t.toasts).toEqual([{ title: '加载失败', icon: 'none' }])
    expect(page.data).toMatchObject({ loading: false, courseList: [] })
    expect(world.t.logs.some((line) => line.startsWith('❌ 加载课程列表失败:'))).toBe(true)
  })

  // Course 22 is already the current one and is sent all the same. In the request bjid holds the
  // note id as text, while kcid is the course's number.
  it('links the note and goes back 1500 ms later, also to the course it already has', async () => {
    const { page, t } = await open({ noteId: '12', kcid: '22' })
    t.reply('/xy/bj/setkc', envelope({ message: '关联成功' }))
    await page.handleSelectCourse(COURSES[1])
    expect(t.lastBody('/xy/bj/setkc')).toEqual({ bjid: '12', kcid: 22 })
    expect(t.loadings).toEqual([{ title: '关联中...', mask: true }])
    expect(t.toasts).toEqual([{ title: '关联成功', icon: 'success', mask: true }])
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly: a shorter one would fail
    // the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it.each([
    { name: 'a failed request', reply: { fail: { errMsg: 'request:fail timeout' } } },
    // The server kept nothing, so the trainee must not be told it did.
    { name: 'a refusal in the reply', reply: { data: { success: false, code: 404, data: { isSuccess: false, message: '课程不存在' } } } },
  ])('$name says "关联失败" and stays', async ({ reply }) => {
    const { page, t } = await open({ noteId: '12', kcid: '0' })
    t.reply('/xy/bj/setkc', reply)
    await page.handleSelectCourse(COURSES[0])
    expect(t.toasts).toEqual([{ title: '关联失败', icon: 'none' }])
    expect(t.isLoading()).toBe(false)
    // Waits past the 1500 ms of a successful link, so a return scheduled by mistake would show up
    // here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.navigations).toEqual([])
  })

  // The id is checked when a course is picked, not on load, so the list can still be shown without
  // one.
  it('without a note id says "笔记ID异常" and sends nothing', async () => {
    const { page, t } = await open({ kcid: '0' })
    await page.handleSelectCourse(COURSES[0])
    expect(t.toasts).toEqual([{ title: '笔记ID异常', icon: 'none' }])
    expect(t.requests.some((r) => r.url.endsWith('/xy/bj/setkc'))).toBe(false)
  })

  // The link has succeeded and the return is pending when the page closes. A timer count of 0
  // shows that the timer itself was cleared, not merely that its callback did nothing.
  it('closing the page before the return cancels it', async () => {
    const { page, t } = await open({ noteId: '12', kcid: '0' })
    t.reply('/xy/bj/setkc', envelope())
    await page.handleSelectCourse(COURSES[0])
    page.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.navigations).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
