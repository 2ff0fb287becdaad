/*
 * Runs the login page against a test world that answers the login and binding requests and records
 * storage, toasts, navigations and Bluetooth calls. Most tests fill the form, await handleLogin
 * and compare what was stored and shown; advancing the fake clock then reveals the delayed steps,
 * which are the move to the home tab and the pen link. The pen tests put a fake SDK into the app
 * before the login, because the link reads it from there. The form check and the failure message
 * are also tested as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEST_PASSWORD, TEST_TOKEN } from '@/platform/testing/world'
import type { PenSdk } from '@/pen/types'
import { createPage, getCanLogin } from './login'
import { getLoginFailureMessage } from './login-reply'

// The page's delays and the fake pen's answer all run on this faked clock, so the
// exact-millisecond checks below cost no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { userId: 1001, userType: 2, xm: '王小明', zh: 'xy01' }

/** A successful reply: the user record, the token header, and optional extras. */
function accepted(user: Record<string, unknown> = USER, inner: Record<string, unknown> = {}) {
  // The token travels in a header, apart from the user record. Extras are spread last and land
  // beside the user record, which is how a test places penMac in the inner data instead of in the
  // user.
  return { header: { 'access-token': TEST_TOKEN }, data: { success: true, code: 200, message: '', data: { isSuccess: true, message: '', data: user, ...inner } } }
}

/**
 * The fake answers 10 ms after connect is called, through one of the two callbacks. A link started
 * at 1000 ms is therefore known at 1010 ms.
 */
function fakePen(linkWorks = true) {
  const connect = vi.fn((_id: string, _mac: string, ok: () => void, fail: (r: unknown) => void) => {
    setTimeout(() => (linkWorks ? ok() : fail({ errCode: 1, errMsg: 'connect:fail' })), 10)
  })
  return { sdk: { delegate: null, connect } as unknown as PenSdk, connect }
}

/**
 * Storage is seeded before onLoad, because that is when the page takes the remembered account into
 * its form.
 */
function setUp(storage: Record<string, unknown> = {}) {
  const world = createTestWorld({ storage })
  const page = createPage(world.deps)
  page.onLoad()
  return { ...world, page }
}

function fill(page: ReturnType<typeof createPage>, username: string, password = TEST_PASSWORD, agreed = true) {
  page.data.formData.username = username
  page.data.formData.password = password
  page.data.isAgreed = agreed
}

describe('canLogin', () => {
  // Spaces count as empty for this check: '   ' blocks the login, while ' xy01 ' passes.
  it.each([
    { username: 'xy01', password: 'pw', agreed: true, expected: true },
    { username: '   ', password: 'pw', agreed: true, expected: false },
    { username: ' xy01 ', password: 'pw', agreed: true, expected: true },
    { username: 'xy01', password: '  ', agreed: true, expected: false },
    { username: 'xy01', password: 'pw', agreed: false, expected: false },
  ])('$username / $password / box $agreed → $expected', ({ username, password, agreed, expected }) => {
    expect(getCanLogin(username, password, agreed)).toBe(expected)
  })

  it('keeps the button inert while the box is unticked, and the privacy link does not tick it', async () => {
    const { page, t } = setUp()
    fill(page, 'xy01', TEST_PASSWORD, false)
    // The handler is called directly, past any disabled button, so this shows that it checks the
    // box itself.
    await page.handleLogin()
    page.goToPrivacy()
    await vi.advanceTimersByTimeAsync(0)
    // Neither call may send anything: the login stops at the unticked box, and the privacy page is
    // reached by navigation.
    expect(t.requests).toEqual([])
    expect(page.data.isAgreed).toBe(false)
    expect(t.navigations).toEqual([
      { type: 'navigateTo', url: `/pages/web-view/index?url=${encodeURIComponent('http://localhost:8787/pages/privacy.html')}&title=${encodeURIComponent('隐私协议')}` },
    ])
  })
})

describe('failure message', () => {
  // The lists are joined in the order of the record's fields. A record message is final: without
  // texts it gives the general failure text, whereas an empty string goes on to the inner message.
  it.each([
    { name: 'a record of lists, in field order', reply: { message: { account: ['账号不存在', '请检查账号'], password: ['密码错误'] } }, expected: '账号不存在；请检查账号；密码错误' },
    { name: 'fields that are not lists are skipped', reply: { message: { code: 'E1', account: ['账号已停用'] } }, expected: '账号已停用' },
    { name: 'a record without texts', reply: { message: { account: [] } }, expected: '登录失败' },
    { name: 'a text', reply: { message: '服务维护中' }, expected: '服务维护中' },
    { name: 'the inner message', reply: { message: '', data: { message: '账号已锁定' } }, expected: '账号已锁定' },
    { name: 'nothing', reply: {}, expected: '登录失败' },
  ])('$name', ({ reply, expected }) => {
    expect(getLoginFailureMessage(reply as never)).toBe(expected)
  })
})

describe('handleLogin', () => {
  it('signs in: stores the record with its five fields, sets the tab text, goes home 2000 ms later', async () => {
    const { page, t, kit, app } = setUp()
    // An empty penMac is read as no pen, so the stored record below holds null rather than ''.
    t.reply('/app/login', accepted({ ...USER, penMac: '' }))
    fill(page, ' xy01 ')
    await page.handleLogin()
    // The account goes out as typed, spaces included, although the form check ignores them.
    expect(t.lastBody('/app/login')).toEqual({ account: ' xy01 ', password: TEST_PASSWORD })
    expect(t.loadings).toEqual([{ title: '登录中...', mask: true }])
    expect(t.isLoading()).toBe(false)
    expect(kit.storage.get('token')).toBe(TEST_TOKEN)
    expect(kit.storage.get('userType')).toBe(2)
    // The added fields are written over the user record: account and username both hold the typed
    // text, and penMac changes from '' to null.
    expect(kit.storage.get('userInfo')).toEqual({ ...USER, account: ' xy01 ', username: ' xy01 ', token: TEST_TOKEN, penMac: null, isLogin: true })
    // "记住账号" starts ticked: the account is kept as typed.
    expect(kit.storage.get('lastUsername')).toBe(' xy01 ')
    expect(t.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }])
    expect(app.globalData.userId).toBe(1001)
    expect(t.tabTexts[1]).toBe('学习任务')
    // no pen MAC: no binding check
    expect(t.requests.map((r) => r.url)).toEqual(['http://localhost:8787/api/app/login'])
    // Stopping at 1999 ms and then adding 1 ms pins the delay exactly. A single jump of 2000 ms
    // would also pass with a shorter one.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigations).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
  })

  // With the choice left on, the new account replaces the old one, 'xy09' by 'xy01'. With it taken
  // back, the successful login removes the stored account.
  it.each([
    { name: 'kept on a first login as it starts', before: undefined, toggle: false, after: 'xy01' },
    { name: 'not kept when unticked on a first login', before: undefined, toggle: true, after: undefined },
    { name: 'kept again when it was kept before', before: 'xy09', toggle: false, after: 'xy01' },
    { name: 'forgotten when the choice is taken back', before: 'xy09', toggle: true, after: undefined },
  ])('the account is $name', async ({ before, toggle, after }) => {
    const { page, t, kit } = setUp(before === undefined ? {} : { lastUsername: before })
    // The box starts ticked in both situations, with and without a remembered account, so a single
    // toggle always means unticking.
    expect(page.data.rememberAccount).toBe(true)
    if (toggle) page.toggleRememberAccount()
    t.reply('/app/login', accepted({ ...USER, penMac: '' }))
    fill(page, 'xy01')
    await page.handleLogin()
    expect(kit.storage.get('lastUsername')).toBe(after)
  })

  // The comparison is strict: the text '1' is not the number 1 and gets the trainee's tab text.
  it.each([
    { userType: 1, text: '作业管理' },
    { userType: '1', text: '学习任务' },
    { userType: 2, text: '学习任务' },
  ])('userType $userType sets tab item 1 to $text', async ({ userType, text }) => {
    const { page, t } = setUp()
    t.reply('/app/login', accepted({ ...USER, userType }))
    fill(page, 'u')
    await page.handleLogin()
    expect(t.tabTexts[1]).toBe(text)
  })

  // The order of the checks shows in these rows. An inner refusal is read before the token, so the
  // refusal without a header still gives its own text and not the format error; a missing token or
  // an inner isSuccess that is not a boolean comes after that.
  it.each([
    {
      name: 'a refusal shows the reason',
      reply: { header: { 'access-token': TEST_TOKEN }, data: { success: true, data: { isSuccess: false, message: '密码错误' } } },
      toast: '密码错误',
    },
    { name: 'a refusal without a reason', reply: { data: { success: true, data: { isSuccess: false, message: '' } } }, toast: '登录失败' },
    { name: 'no token header', reply: { data: { success: true, data: { isSuccess: true, data: USER } } }, toast: '登录响应格式错误，请联系管理员' },
    {
      name: 'a token but an inner isSuccess that is neither true nor false',
      reply: { header: { 'access-token': TEST_TOKEN }, data: { success: true, data: { data: USER } } },
      toast: '登录响应格式错误，请联系管理员',
    },
    { name: 'success false', reply: { data: { success: false, message: { password: ['密码错误'] } } }, toast: '密码错误' },
    { name: 'a status-200 record without success', reply: { data: { code: 500 } }, toast: '登录失败' },
    { name: 'another status', reply: { statusCode: 502, data: 'Bad Gateway' }, toast: '请求失败，状态码：502' },
    { name: 'no reply', reply: { fail: { errMsg: 'request:fail timeout' } }, toast: 'request:fail timeout' },
    { name: 'no reply and no text', reply: { fail: { errMsg: '' } }, toast: '网络请求失败，请检查网络连接' },
  ])('$name: stores nothing and keeps the page', async ({ reply, toast }) => {
    // An account from an earlier login is seeded so the test can tell that a failed login neither
    // replaces nor removes it.
    const { page, t, kit, app } = setUp({ lastUsername: 'xy02' })
    expect(page.data.formData.username).toBe('xy02')
    t.reply('/app/login', reply as never)
    fill(page, 'xy01')
    await page.handleLogin()
    // Five seconds is well past the 2000 ms after which a successful login goes home, so a
    // navigation that was wrongly scheduled would show.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
    expect(t.isLoading()).toBe(false)
    for (const key of ['token', 'userType', 'userInfo']) expect(kit.storage.get(key)).toBeUndefined()
    expect(kit.storage.get('lastUsername')).toBe('xy02')
    expect(app.globalData.userId).toBeUndefined()
    expect(t.navigations).toEqual([])
    // The typed values stay in the form, so the user can correct one of them and try again.
    expect(page.data.formData).toEqual({ username: 'xy01', password: TEST_PASSWORD })
  })
})

describe('pen link after login', () => {
  async function signInWithPen(binding: object, options: { mac?: 'record' | 'inner'; linkWorks?: boolean } = {}) {
    const { sdk, connect } = fakePen(options.linkWorks ?? true)
    const world = createTestWorld({ createPenSdk: () => sdk })
    // The SDK has to be in the app before the link starts; without it connectSmartPenByMac logs
    // and returns before opening the adapter.
    world.app.initBLE()
    const page = createPage(world.deps)
    page.onLoad()
    const mac = 'D8:0B:CB:60:12:01'
    // The MAC may arrive in the user record or beside it. The record's own value is taken first,
    // and the inner one serves when it is missing.
    world.t.reply('/app/login', options.mac === 'inner' ? accepted(USER, { penMac: mac }) : accepted({ ...USER, penMac: mac }))
    world.t.reply('/xy/pen/bd', binding as never)
    const connected: unknown[] = []
    // The listener is added before the login so that no event can be missed.
    world.kit.events.on('smartPenConnected', (record) => connected.push(record))
    fill(page, 'xy01')
    await page.handleLogin()
    return { ...world, connect, connected, mac }
  }

  // The second row has isSuccess false, yet its message says this user already holds the pen, so
  // it counts as permission to link.
  it.each([
    { name: 'accepted', inner: { isSuccess: true, message: '' }, mac: 'record' as const },
    { name: 'already bound to this user', inner: { isSuccess: false, message: '当前用户与点阵笔已绑定，不需要重复绑定。' }, mac: 'inner' as const },
  ])('links the pen 1000 ms after the binding is $name', async ({ inner, mac: place }) => {
    const { t, kit, connect, connected, mac } = await signInWithPen({ data: { success: true, data: inner } }, { mac: place })
    expect(t.lastBody('/xy/pen/bd')).toEqual({ xlh: mac, ryid: 1001, ryxm: '王小明', ryly: 2, qzzx: 0 })
    // Even when the MAC came from the inner data, it is stored in the user record.
    expect(kit.storage.get<{ penMac: string }>('userInfo')?.penMac).toBe(mac)
    // At 999 ms the binding has been answered but the link timer has not fired. The next 20 ms
    // cover both the start at 1000 ms and the fake pen's answer at 1010 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(connect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    // The adapter is opened exactly once, and no other Bluetooth call goes through the kit: the
    // link itself belongs to the SDK.
    expect(t.bluetoothCalls).toEqual([{ op: 'openAdapter', deviceId: undefined }])
    expect(connect).toHaveBeenCalledWith(mac, mac, expect.any(Function), expect.any(Function), 0)
    const record = { deviceId: mac, mac, name: mac, localName: mac, connectedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }
    expect(kit.storage.get('connectedDevice')).toEqual(record)
    // One event is emitted, carrying the same record that was stored as the connected device.
    expect(connected).toEqual([record])
  })

  // These rows end the chain at different points: a refusal and an unusable reply are verdicts on
  // an answer, while a failed request throws and is caught.
  it.each([
    { name: 'a refused binding', binding: { data: { success: true, data: { isSuccess: false, message: '该笔已被其他用户绑定' } } }, log: '❌ 智能笔绑定验证失败:' },
    { name: 'an unusable reply', binding: { data: { success: false } }, log: '❌ 智能笔绑定验证网络请求失败' },
    { name: 'a failed request', binding: { fail: { errMsg: 'request:fail' } }, log: '❌ 登录后连接智能笔失败:' },
  ])('$name links nothing, and the login still succeeds', async ({ binding, log }) => {
    const { t, kit, connect, connected } = await signInWithPen(binding)
    // Three seconds pass both the link delay of 1000 ms and the move home at 2000 ms, so a missing
    // link is a decision and not a matter of timing.
    await vi.advanceTimersByTimeAsync(3000)
    expect(connect).not.toHaveBeenCalled()
    expect(connected).toEqual([])
    expect(kit.storage.get('token')).toBe(TEST_TOKEN)
    expect(t.toasts[0].title).toBe('登录成功')
    expect(t.navigations).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
    expect(t.logs.some((line) => line.startsWith(log))).toBe(true)
  })

  it('a pen that does not answer changes nothing', async () => {
    // The binding is accepted here, so the link is really attempted and fails through the SDK's
    // failure callback.
    const { t, kit, connected } = await signInWithPen({ data: { success: true, data: { isSuccess: true } } }, { linkWorks: false })
    await vi.advanceTimersByTimeAsync(2000)
    // Device and event are both produced in the success callback, so a failed link leaves neither
    // behind.
    expect(kit.storage.get('connectedDevice')).toBeUndefined()
    expect(connected).toEqual([])
    expect(t.logs.some((line) => line.startsWith('❌ 登录后智能笔连接失败:'))).toBe(true)
  })

  it('Bluetooth switched off: nothing is linked', async () => {
    const { sdk, connect } = fakePen()
    const world = createTestWorld({ createPenSdk: () => sdk })
    world.app.initBLE()
    // The switch makes opening the adapter fail. The binding still succeeds, which takes the chain
    // as far as that step.
    world.t.state.bluetoothFails = true
    world.t.reply('/xy/pen/bd', { data: { success: true, data: { isSuccess: true } } })
    const page = createPage(world.deps)
    // The awaited call ends when the timer is set, so the clock has to move past 1000 ms before
    // the adapter is tried.
    await page.attemptConnectSmartPen('D8:0B:CB:60:12:01', 1001, 2)
    await vi.advanceTimersByTimeAsync(1100)
    expect(connect).not.toHaveBeenCalled()
    expect(world.t.logs.some((line) => line.startsWith('❌ 蓝牙适配器初始化失败:'))).toBe(true)
  })
})
