/*
 * Checks the course plan at two levels: the grouping functions with the year passed in, and the
 * whole page against a test world with prepared replies. The page loads the home content, takes
 * the class id from it and then asks for the courses, so most page cases vary one of these two
 * replies. Timers are faked throughout, and the tests move time on themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './course-plan'
import { getCourseTags, getDayGroups } from './day-groups'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The title defaults to the start text, so courses within a group can be told apart when compared.
 */
const course = (kssj: string, pxzt = kssj) => ({ kssj, pxzt })

describe('day groups', () => {
  // The third course joins the first group although another day lies between them: groups follow
  // their first course, not adjacency.
  it('puts courses of one day together, in reply order, with the weekday of the current year', () => {
    // 2026-05-06 is a Wednesday, 2026-05-07 a Thursday
    const groups = getDayGroups([course('05-06 08:30'), course('05-07 08:30'), course('05-06 14:00')], 2026)
    expect(groups).toEqual([
      { date: '05-06 周三', courses: [course('05-06 08:30'), course('05-06 14:00')] },
      { date: '05-07 周四', courses: [course('05-07 08:30')] },
    ])
  })

  // Grouping compares the label text, so 5-6 and 05-06 stay two groups although they are one day.
  // A start needs a month-day pair with a hyphen; 08:30 and 上午 have none.
  it.each([
    { name: 'the same day written two ways', list: [course('5-6 09:00'), course('05-06 09:00')], dates: ['5-6 周三', '05-06 周三'] },
    { name: 'a time of day alone is skipped', list: [course('08:30'), course('05-06 08:30')], dates: ['05-06 周三'] },
    { name: 'an empty start is skipped', list: [course(''), course('12-14 09:00')], dates: ['12-14 周一'] },
    // 2026-12-14 is a Monday, 2027-01-04 too: the written year wins over the current one.
    { name: 'a written year names the weekday', list: [course('2026-12-14 09:00'), course('2027-01-04 09:00')], dates: ['12-14 周一', '01-04 周一'] },
    { name: 'nothing dated', list: [course('上午')], dates: [] },
  ])('$name', ({ list, dates }) => {
    // With 2026 passed in, 01-04 would be a Sunday if the written 2027 were ignored.
    expect(getDayGroups(list, 2026).map((group) => group.date)).toEqual(dates)
  })

  // 05-06 falls on a Thursday in 2027, one day later than in 2026, while the written 2026 keeps
  // 12-14 on a Monday.
  it('takes the current year only for a date written without one', () => {
    expect(getDayGroups([course('05-06')], 2027)[0].date).toBe('05-06 周四')
    expect(getDayGroups([course('2026-12-14 09:00')], 2027)[0].date).toBe('12-14 周一')
  })

  // The module is searched for parts of its text, so 团队与实践 yields two tags. An empty or absent
  // form adds none.
  it.each([
    { pxxs: '专题讲座', pxmk: '团队与实践', tags: ['专题讲座', '团队建设', '实践分享'] },
    { pxxs: '', pxmk: '实践研修', tags: ['实践分享'] },
    { pxxs: undefined, pxmk: undefined, tags: [] },
  ])('tags of $pxxs / $pxmk', ({ pxxs, pxmk, tags }) => {
    expect(getCourseTags({ pxxs, pxmk })).toEqual(tags)
  })
})

describe('course plan page', () => {
  async function open(home: unknown, courses: unknown = envelope({ data: [course('05-06 08:30')] }), query: Record<string, string> = {}) {
    const world = createTestWorld({ login: TRAINEE_RECORD })
    // Fixes the current year at 2026, on which the expected 周三 for 05-06 depends.
    vi.setSystemTime(new Date('2026-03-01T08:00:00+08:00'))
    world.t.reply('/xy/first', home as never)
    world.t.reply('/app/bjkc', courses as never)
    const page = createPage(world.deps)
    page.onLoad(query)
    // onLoad starts the load without returning its promise, so advancing by 0 ms lets the prepared
    // replies arrive before the checks.
    await vi.advanceTimersByTimeAsync(0)
    return { ...world, page }
  }

  it('loads the courses of the home content class (not the bjid parameter) and decodes the title', async () => {
    const { page, t } = await open(envelope({ data: { bjId: 12 } }), undefined, { bjid: '99', title: encodeURIComponent('冬季 研修班') })
    expect(t.lastBody('/app/bjkc')).toEqual({ id: 12 })
    expect(page.data.trainingTitle).toBe('冬季 研修班')
    expect(page.data.groupedCourses.map((group) => group.date)).toEqual(['05-06 周三'])
    expect(page.data.loading).toBe(false)
  })

  // The asked column separates a stop before the course request from a refusal or failure after
  // it. In each case the list stays empty, loading is reset and the default title remains.
  it.each([
    { name: 'no class id', home: envelope({ data: { bjId: '' } }), courses: undefined, toast: '网络请求失败', asked: false },
    { name: 'a refused list', home: envelope({ data: { bjId: 12 } }), courses: envelope({ isSuccess: false }, { message: '无权查看该班级' }), toast: '无权查看该班级', asked: true },
    { name: 'a refusal without message', home: envelope({ data: { bjId: 12 } }), courses: envelope({}, { success: false }), toast: '加载失败', asked: true },
    { name: 'a failed request', home: envelope({ data: { bjId: 12 } }), courses: { statusCode: 500 }, toast: '网络请求失败', asked: true },
  ])('$name: toast "$toast"', async ({ home, courses, toast, asked }) => {
    const { page, t } = await open(home, courses)
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(t.requests.some((r) => r.url.endsWith('/app/bjkc'))).toBe(asked)
    expect(page.data).toMatchObject({ courseList: [], loading: false, trainingTitle: '课程方案' })
  })

  // Two requests are expected, not three: one from onLoad inside open() and one from the first
  // call here. The second call returns at once because loading is set before the first await.
  it('a second load while one is in flight is dropped', async () => {
    const { page, t } = await open(envelope({ data: { bjId: 12 } }))
    const first = page.loadCourseData()
    const second = page.loadCourseData()
    await Promise.all([first, second])
    expect(t.requests.filter((r) => r.url.endsWith('/app/bjkc'))).toHaveLength(2)
  })
})
