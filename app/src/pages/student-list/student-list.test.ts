import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { createPage } from './student-list'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STUDENTS = [{ xyId: 1001, xm: '王思远', fz: '第一组', xb: '男', sjh: '13800000001', gzdw: '实验小学', szds: '杭州' }]

/**
 * The replies have to be registered before onLoad, which starts loading at once. The roster
 * defaults to a good one, so a case can vary the banner alone.
 */
function openPage(banner: unknown, roster: unknown = envelope({ data: STUDENTS })) {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.t.reply('/xy/first', banner as never)
  world.t.reply('/app/bjxy', roster as never)
  const page = createPage(world.deps)
  page.onLoad()
  return { ...world, page }
}

describe('student list', () => {
  it('loads the roster of the home content class', async () => {
    const { page, t } = openPage(envelope({ data: { bjId: 21 } }))
    // The flag is already set here because the load runs synchronously up to its first await.
    expect(page.data.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.lastBody('/app/bjxy')).toEqual({ id: 21 })
    expect(page.data.students).toEqual(STUDENTS)
    expect(page.data.loading).toBe(false)
    expect(t.toasts).toEqual([])
  })

  it('logs how many trainees came, and nothing of who they are', async () => {
    const { t } = openPage(envelope({ data: { bjId: 21 } }))
    await vi.advanceTimersByTimeAsync(0)
    const line = t.logs.find((l) => l.includes('✅ 请求响应:') && l.includes('/app/bjxy'))
    expect(line).toContain('"count":1')
    for (const detail of ['实验小学', '杭州', '男', '第一组', '1001']) expect(line).not.toContain(detail)
  })

  // The asked column tells whether the roster request goes out: without a class id it must not. A
  // reply with isSuccess false empties the list without a toast, unlike a failed call.
  it.each([
    { name: 'no bjId', banner: envelope({ data: { px: {} } }), roster: envelope({ data: STUDENTS }), toasts: ['加载失败'], asked: false },
    { name: 'a failed home content', banner: { statusCode: 500 }, roster: envelope({ data: STUDENTS }), toasts: ['加载失败'], asked: false },
    { name: 'a failed roster call', banner: envelope({ data: { bjId: 21 } }), roster: { fail: { errMsg: 'request:fail' } }, toasts: ['加载失败'], asked: true },
    { name: 'isSuccess false', banner: envelope({ data: { bjId: 21 } }), roster: envelope({ isSuccess: false, data: STUDENTS }), toasts: [], asked: true },
  ])('$name leaves the list empty', async ({ banner, roster, toasts, asked }) => {
    const { page, t } = openPage(banner, roster)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.students).toEqual([])
    expect(page.data.loading).toBe(false)
    expect(t.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(t.requests.some((request) => request.url.endsWith('/app/bjxy'))).toBe(asked)
  })
})
