import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { createPage } from './study'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The two assignment addresses return different ids, 401 for all classes and 402 for one class, so
 * a test can tell from the list which request filled it.
 */
function teacherWorld() {
  const world = createTestWorld({ login: TEACHER_RECORD })
  world.t.reply('/bzr/bj/mylist', envelope({ data: [{ bjId: 0, bjmc: '' }, { bjId: 21, bjmc: '一班' }] }))
  world.t.reply('/bzr/zy/mylist', envelope({ data: [{ id: 401, mc: '', createdTime: '2026-02-01 10:00:00', yq: '写一篇' }] }))
  world.t.reply('/bzr/zy/mybjlist', envelope({ data: [{ id: 402, mc: '反思', createdTime: '2026-02-02 10:00:00', yq: '' }] }))
  const page = createPage(world.deps)
  page.onLoad()
  return { ...world, page }
}

describe('study tab, class teacher', () => {
  it('loads the class filters and all assignments on show', async () => {
    const { page } = teacherWorld()
    page.onShow()
    await settle()
    expect(page.data.pageTitle).toBe('作业管理')
    // A class with id 0 still makes a filter, and the ids arrive as strings.
    expect(page.data.classOptions.map((option) => option.value)).toEqual(['all', '0', '21'])
    // The record has an empty mc, so the fallback title is expected.
    expect(page.data.filteredAssignmentList).toEqual([{ id: 401, title: '作业标题', createTime: '2026-02-01 10:00:00', content: '写一篇' }])
  })

  it('a failed class list leaves no filters but the list of all assignments', async () => {
    const { page, t } = teacherWorld()
    // Replaces the good reply before onShow asks for it; the assignments load on their own and
    // must survive this failure.
    t.reply('/bzr/bj/mylist', { statusCode: 500 })
    page.onShow()
    await settle()
    expect(page.data.classOptions).toEqual([])
    expect(page.data.assignmentList).toHaveLength(1)
    expect(t.toasts).toEqual([])
  })

  it('a class filter asks for that class, also when chosen again, and is kept across shows', async () => {
    const { page, t } = teacherWorld()
    page.selectClass('21')
    // Choosing the same filter again is expected to send a second request, so it works as a
    // refresh.
    page.selectClass('21')
    await settle()
    expect(t.requests.filter((request) => request.url.endsWith('/bzr/zy/mybjlist')).map((request) => request.data)).toEqual([{ id: '21' }, { id: '21' }])
    expect(page.data.assignmentList.map((item) => item.id)).toEqual([402])
    page.onShow()
    await settle()
    expect(page.data.selectedClass).toBe('21')
    expect(t.lastBody('/bzr/zy/mybjlist')).toEqual({ id: '21' })
    // From here the class request fails, which must empty the list left by class 21 and still
    // clear the loading flag.
    t.reply('/bzr/zy/mybjlist', { fail: { errMsg: 'request:fail' } })
    page.selectClass('0')
    await settle()
    expect(page.data.assignmentList).toEqual([])
    expect(page.data.loading).toBe(false)
  })

  it('a slow reply for a filter already left does not replace the newer list', async () => {
    const { page, t } = teacherWorld()
    // The promise callback runs at once, so release holds the real resolver before the reply is
    // registered.
    let release: () => void = () => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    // The answer for class 21 waits for release, while the one for all classes comes straight
    // away. The older request therefore finishes last.
    t.reply('/bzr/zy/mybjlist', async () => (await slow, envelope({ data: [{ id: 402, mc: '反思' }] })))
    page.selectClass('21')
    page.selectClass('all')
    await settle()
    expect(page.data.assignmentList.map((item) => item.id)).toEqual([401])
    expect(page.data.loading).toBe(false)
    release()
    // The late answer with 402 has now arrived and must not replace 401.
    await settle()
    expect(page.data.assignmentList.map((item) => item.id)).toEqual([401])
  })

  it('publish and review hand the assignment over as encoded JSON', async () => {
    const { page, t } = teacherWorld()
    // The ampersand in the content would split the query if it were not encoded.
    const item = { id: 401, title: '读书', createTime: '2026-02-01 10:00:00', content: '写&读' }
    page.handlePublishClass(item)
    page.handleReview(item)
    const encoded = encodeURIComponent(JSON.stringify(item))
    expect(t.navigations.map((entry) => entry.url)).toEqual([
      `/pages/publish-assignment/publish-assignment?assignmentData=${encoded}`,
      `/pages/assignment-review/assignment-review?assignmentData=${encoded}`,
    ])
    t.state.navigationFails = true
    page.handleCreateAssignment()
    await settle()
    expect(t.lastToast()).toEqual({ title: '跳转失败', icon: 'none' })
  })
})

describe('study tab, login check', () => {
  it('sends a visitor to the login page, and home when it is closed without signing in', async () => {
    const world = createTestWorld()
    await world.kit.nav.switchTab('/pages/study/study')
    const page = createPage(world.deps)
    page.onLoad()
    page.onShow()
    // The second show comes while the first navigation is under way, and the isNavigatingToLogin
    // flag keeps it from opening the login page twice.
    page.onShow()
    await settle()
    // The first entry is the switchTab made in the set-up, so it is skipped.
    expect(world.t.navigations.slice(1)).toEqual([{ type: 'navigateTo', url: '/pages/login/login' }])
    // The first look of the 500 ms poll finds the login page still on top and changes nothing.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.data.userClosedLogin).toBe(false)
    await world.kit.nav.navigateBack()
    // The next poll, 1000 ms after the navigation, sees the study tab on top and no login.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.data.userClosedLogin).toBe(true)
    page.onShow()
    await settle()
    expect(world.t.navigations.at(-1)).toEqual({ type: 'switchTab', url: '/pages/index/index' })
    // Noticing the closed page cleared the poll and the limit, and the 1000 ms navigation guard
    // has fired as well.
    expect(vi.getTimerCount()).toBe(0)
    // Going home happens once: the next show tries the login page again.
    page.onShow()
    await settle()
    expect(world.t.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/login/login' })
    // New watch timers are running at this point, so the zero count proves that unloading stops
    // them.
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a visitor who signs in on the login page gets the lists on the next show, not the home tab', async () => {
    const world = createTestWorld()
    world.t.reply('/bzr/bj/mylist', envelope({ data: [{ bjId: 21, bjmc: '一班' }] }))
    world.t.reply('/bzr/zy/mylist', envelope({ data: [] }))
    world.t.reply('/bzr/zy/mybjlist', envelope({ data: [] }))
    await world.kit.nav.switchTab('/pages/study/study')
    const page = createPage(world.deps)
    page.onLoad()
    page.onShow()
    await settle()
    expect(world.t.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/login/login' })
    // The login page stores the account and leaves, as a sign-in does.
    world.kit.storage.set('token', TEACHER_RECORD.token)
    world.kit.storage.set('userInfo', TEACHER_RECORD)
    world.kit.storage.set('userType', TEACHER_RECORD.userType)
    await world.kit.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.userClosedLogin).toBe(false)
    const shown = world.t.navigations.length
    page.onShow()
    await settle()
    expect(world.t.navigations.slice(shown)).toEqual([])
    expect(world.t.requests.some((r) => r.url.endsWith('/bzr/zy/mylist'))).toBe(true)
    page.onUnload()
  })

  it('the watch gives up after 5000 ms, and a failed navigation allows the next try', async () => {
    const world = createTestWorld()
    const page = createPage(world.deps)
    page.onShow()
    // The login page stays open throughout, so the watch ends through its limit and must not
    // report a closed login.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
    expect(page.data.userClosedLogin).toBe(false)
    world.t.state.navigationFails = true
    page.onShow()
    await settle()
    // A failed navigation resets the flag at once, without waiting for the guard timer.
    expect(page.data.isNavigatingToLogin).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
