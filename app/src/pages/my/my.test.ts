import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEST_TOKEN, TRAINEE_RECORD } from '@/platform/testing/world'
import { storedEntries } from '@/ink/stroke-records'
import { STROKE_RECORDS_NAME } from '@/ink/stroke-store'
import { createPage, getAccountText, getRoleText } from './my'

// The login watch and the move home after logout run on timers, so real time would make these
// cases slow and inexact.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(login?: Record<string, unknown>, storage: Record<string, unknown> = {}) {
  const world = createTestWorld({ login, storage })
  void world.kit.nav.switchTab('/pages/my/my')
  // The switch above serves only to put the tab on the stack; dropping its record lets the tests
  // compare the whole navigation list.
  world.t.navigations.length = 0
  const page = createPage(world.deps)
  page.onLoad()
  return { ...world, page }
}

describe('user section', () => {
  it.each([
    { userType: 1, text: '教师' },
    { userType: '2', text: '学生' },
    { userType: 3, text: '未知' },
    { userType: undefined, text: '未知' },
  ])('role $userType → $text', ({ userType, text }) => {
    expect(getRoleText(userType)).toBe(text)
  })

  it.each([
    { record: { zh: 'a', username: 'b', loginName: 'c' }, text: 'a' },
    { record: { zh: '', username: 'b', loginName: 'c' }, text: 'b' },
    { record: { loginName: 'c' }, text: 'c' },
    { record: {}, text: '未知' },
  ])('account of $record → $text', ({ record, text }) => {
    // The second row has an empty zh, which must be passed over like a missing one.
    expect(getAccountText(record)).toBe(text)
  })
})

describe('show', () => {
  it('keeps the login view of a signed-in user', () => {
    const { page, t } = setUp(TRAINEE_RECORD)
    page.onShow()
    expect(page.data.loginInfo).toMatchObject({ isLogin: true, username: '王小明' })
    expect(t.navigations).toEqual([])
  })

  it('opens the login page once; leaving it unsigned sends the next show home', async () => {
    const { page, t, kit } = setUp()
    page.onShow()
    // This second show comes before the navigation promise settles and finds isNavigatingToLogin
    // already raised, hence a single entry below.
    page.onShow()
    // Advancing by 0 lets the navigation's promise callbacks run, and those start the watch.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.navigations).toEqual([{ type: 'navigateTo', url: '/pages/login/login' }])
    // The polls at 500 and 1000 ms both find the login page on top, so nothing counts as closed
    // yet.
    await vi.advanceTimersByTimeAsync(1200)
    expect(page.data.userClosedLogin).toBe(false)
    await kit.nav.navigateBack()
    // No onShow is called after going back, so here it is the poll due at 1500 ms that notices the
    // closed page.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.data.userClosedLogin).toBe(true)
    // This show uses up the flag: it is lowered, the tab goes home, and the login page is not
    // opened again.
    page.onShow()
    expect(t.navigations.at(-1)).toEqual({ type: 'switchTab', url: '/pages/index/index' })
    expect(page.data.userClosedLogin).toBe(false)
  })

  it('a login within the watch does not count as closed, and the watch ends after 5000 ms', async () => {
    const { page, kit } = setUp()
    page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    // The watch asks api.getUserInfo afresh when the page closes, so both entries must be stored
    // before going back.
    kit.storage.set('token', TEST_TOKEN)
    kit.storage.set('userInfo', TRAINEE_RECORD)
    await kit.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.data.userClosedLogin).toBe(false)
    // Noticing the closed page cleared the poll and the 5000 ms stop together, and the 1000 ms
    // navigation timer had already fired.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops watching after 5000 ms whatever happened', async () => {
    const { page } = setUp()
    page.onShow()
    // The login page stays on top all this time, so it is the stop timer that ends the polling.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed navigation to the login page lets the next show try again', async () => {
    const { page, t } = setUp()
    t.state.navigationFails = true
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // A failure releases the flag at once, without the 1000 ms hold that follows a successful
    // navigation.
    expect(page.data.isNavigatingToLogin).toBe(false)
    expect(t.logs.some((line) => line.startsWith('跳转登录页失败:'))).toBe(true)
  })
})

describe('smart-pen entry', () => {
  // A connected pen needs its device record for the detail page. Without a connection, the stored
  // smartPenFirstUse decides: true leads to the connect page, absent leads to the intro.
  it.each([
    { name: 'linked', connected: true, device: { deviceId: 'D8' }, firstUse: false, url: `/pages/smart-pen-detail/smart-pen-detail?deviceData=${encodeURIComponent('{"deviceId":"D8"}')}`, toast: undefined },
    { name: 'linked without a record', connected: true, device: null, firstUse: false, url: undefined, toast: '设备未连接' },
    { name: 'first time', connected: false, device: null, firstUse: false, url: '/pages/smart-pen-intro/smart-pen-intro', toast: undefined },
    { name: 'after the intro', connected: false, device: null, firstUse: true, url: '/pages/smart-pen-connect/smart-pen-connect', toast: undefined },
  ])('$name', ({ connected, device, firstUse, url, toast }) => {
    const { page, t, app } = setUp(TRAINEE_RECORD, firstUse ? { smartPenFirstUse: true } : {})
    app.globalData.smartPenConnected = connected
    app.globalData.connectedDevice = device
    page.handleSmartPen()
    expect(page.data.smartPenConnected).toBe(connected)
    // A row without a url expects an empty list, so an unwanted navigation fails the case too.
    expect(t.navigations.map((n) => n.url)).toEqual(url ? [url] : [])
    expect(t.toasts.map((n) => n.title)).toEqual(toast ? [toast] : [])
  })
})

describe('logout', () => {

  it('cancel does nothing', async () => {
    const { page, t } = setUp(TRAINEE_RECORD)
    t.answerModal({ cancel: true })
    await page.handleLogout()
    expect(t.modals).toEqual([{ title: '确认退出', content: '确定要退出登录吗？' }])
    expect(t.requests).toEqual([])
  })

  // The local login state goes in all three cases; the server's reply changes only the toast.
  it.each([
    { name: 'the server agrees', reply: { data: { success: true, message: '' } }, toast: { title: '退出成功', icon: 'success' } },
    { name: 'the server says no', reply: { data: { success: false, message: '会话不存在' } }, toast: { title: 'POST方法失败: 会话不存在', icon: 'none' } },
    { name: 'no reply', reply: { fail: { errMsg: 'request:fail' } }, toast: { title: '退出失败：request:fail', icon: 'none' } },
  ])('$name: the login state goes, the toast shows, home 1500 ms later', async ({ reply, toast }) => {
    const { page, t, kit, app } = setUp(TRAINEE_RECORD, { bannerData: { success: true } })
    app.globalData.userId = 1001
    t.reply('/app/logout', reply as never)
    await page.handleLogout()
    expect(t.loadings).toEqual([{ title: '退出中...', mask: true }])
    expect(t.isLoading()).toBe(false)
    for (const key of ['token', 'userInfo', 'userType', 'bannerData']) expect(kit.storage.get(key)).toBeUndefined()
    expect(app.globalData.userId).toBeUndefined()
    expect(t.toasts).toEqual([toast])
    // 1499 ms and then 1 ms more pin the delay at exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigations).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    { choice: 'upload first', answer: { cancel: true }, signedOut: false },
    { choice: 'sign out anyway', answer: { confirm: true }, signedOut: true },
  ])('with handwriting waiting, says how many and offers to upload it: $choice', async ({ answer, signedOut }) => {
    const { page, t, app, kit } = setUp(TRAINEE_RECORD)
    app.globalData.userId = 1001
    app.notifyBatchPointData(Array.from({ length: 12 }, (_, i) => ({ x: i, y: 1, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: i === 0, stroke_end: false, time_stamp: 5 + i })))
    t.reply('/app/logout', { data: { success: true, message: '' } })
    t.reply('addStudentStrokes', { data: { success: true } })
    t.answerModal(answer)
    await page.handleLogout()
    expect(t.modals).toEqual([{ title: '确认退出', content: '还有 12 条笔迹尚未上传。退出后笔迹仍保存在本机，并以你的账号继续上传。', confirmText: '仍要退出', cancelText: '先上传' }])
    await vi.advanceTimersByTimeAsync(500)
    const uploads = t.requests.filter((r) => r.url.endsWith('addStudentStrokes'))
    expect([t.requests.some((r) => r.url.endsWith('/app/logout')), uploads.length]).toEqual(signedOut ? [true, 0] : [false, 1])
    // Signed out: the points stay on the phone, in the store, under the writer's id.
    const stored = (await kit.records!.open(STROKE_RECORDS_NAME).readAll()).flatMap((r) => storedEntries(r.value) as { userId: unknown }[])
    expect(stored.map((point) => point.userId)).toEqual(Array(signedOut ? 12 : 0).fill(1001))
  })

  it('without a token: "已清理本地登录信息"', async () => {
    const { page, t } = setUp({ ...TRAINEE_RECORD, token: undefined })
    // The token is missing from the record and is removed from storage as well, while the rest of
    // the login stays.
    t.kit.storage.remove('token')
    await page.handleLogout()
    expect(t.toasts).toEqual([{ title: '已清理本地登录信息', icon: 'success' }])
  })

  it('an exception: "退出失败，请重试" and the tab stays', async () => {
    const { page, t, api } = setUp(TRAINEE_RECORD)
    // A rejected call is a different path from a refusal or a missing reply, which the rows above
    // cover. Here the page neither reports a logout nor leaves.
    vi.spyOn(api, 'logout').mockRejectedValue(new Error('boom'))
    await page.handleLogout()
    // 2000 ms is past the 1500 ms delay, so an empty list proves that no move home was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.isLoading()).toBe(false)
    expect(t.toasts).toEqual([{ title: '退出失败，请重试', icon: 'none' }])
    expect(t.navigations).toEqual([])
  })
})
