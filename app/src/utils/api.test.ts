/*
 * Drives the API functions against a test world that answers from registered replies and records
 * requests, toasts, navigations and logs. Each test builds its own world, seeds the stored login
 * it needs, makes a call, and compares what was sent, stored or returned. The cases cover token
 * lookup, the end of an expired login, login and logout, the cache of the home content, and paths
 * that depend on the user's role. Suites that depend on time use fake timers, so a delay or a
 * cache's age passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD, TEST_PASSWORD, TEST_TOKEN, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'

/**
 * Recorded requests carry full URLs, while replies are registered by path alone, so expected URLs
 * are this base plus the path.
 */
const BASE = 'http://localhost:8787/api'

describe('token lookup and login view', () => {
  // Being logged in and sending a token are separate questions. A token without a proper record is
  // still sent but does not count as a login, and an empty token key falls back to the token
  // inside the record.
  it.each([
    { name: 'token key and record', storage: { token: TEST_TOKEN, userInfo: TRAINEE_RECORD }, isLogin: true, sent: true },
    { name: 'token only inside the record', storage: { token: '', userInfo: TRAINEE_RECORD }, isLogin: true, sent: true },
    { name: 'token without a record', storage: { token: TEST_TOKEN }, isLogin: false, sent: true },
    { name: 'a text where the record belongs', storage: { token: TEST_TOKEN, userInfo: 'not a record' }, isLogin: false, sent: true },
    { name: 'nothing stored', storage: {}, isLogin: false, sent: false },
  ])('$name', async ({ storage, isLogin, sent }) => {
    const { t, api } = createTestWorld({ storage })
    t.reply('/xy/bj/get', envelope({ data: [] }))
    expect(api.getUserInfo().isLogin).toBe(isLogin)
    await api.getMyNotesAPI()
    // With nothing stored the header must be missing altogether, not a bearer prefix with no token
    // behind it.
    expect(t.requests[0].header?.Authorization).toBe(sent ? `Bearer ${TEST_TOKEN}` : undefined)
  })

  it('takes the name, not the account, as username', () => {
    const { api } = createTestWorld({ login: TRAINEE_RECORD })
    expect(api.getUserInfo()).toMatchObject({ isLogin: true, username: '王小明', userType: 2, token: TEST_TOKEN })
  })
})

describe('requestWithAuth', () => {
  // After an expired login the move to the login page waits 2000 ms; a fake clock lets the tests
  // stop one millisecond short of it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends JSON headers, the body, and logs with the token and password masked', async () => {
    const { t, api } = createTestWorld({ login: TRAINEE_RECORD })
    t.reply('/xy/gxmm', envelope())
    await api.changePasswordAPI(TEST_PASSWORD)
    // The request has to carry the real password and token, because masking applies to the log
    // lines only.
    expect(t.requests[0]).toMatchObject({ url: `${BASE}/xy/gxmm`, method: 'POST', data: { pwd: TEST_PASSWORD } })
    expect(t.requests[0].header).toMatchObject({ 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` })
    expect(t.logs.some((line) => line.startsWith('🚀 发送请求:'))).toBe(true)
    // The leak check after every test proves the masking; here the mask itself is visible.
    expect(t.logs.join('\n')).toContain('Bearer ******')
  })

  // Here the HTTP status is 200 and the code sits in the body. That code ends the login even where
  // success is true.
  it.each([
    { name: 'with success', body: { success: true, code: 401, message: 'token expired' } },
    { name: 'without success', body: { code: 401, message: 'token expired' } },
  ])('ends the login on code 401 inside a status-200 reply $name', async ({ body }) => {
    // The cached home content is seeded to show that an expired login leaves it in place, unlike a
    // logout, which removes it.
    const { t, api, kit } = createTestWorld({ login: TRAINEE_RECORD, storage: { bannerData: { success: true }, bannerDataTime: 1 } })
    t.reply('/xy/zy/list', { data: body })
    // The rejection arrives without the clock being advanced, so the caller is not held up by the
    // delay before the navigation.
    await expect(api.getStudentTaskListAPI(1)).rejects.toEqual({ errMsg: '登录已过期，请重新登录', statusCode: 401, needRelogin: true })
    for (const key of ['token', 'userType', 'userInfo']) expect(kit.storage.get(key)).toBeUndefined()
    expect(kit.storage.get('bannerData')).toEqual({ success: true })
    // Being sticky matters in the web toast: while a sticky one is up, showToast returns early, so
    // a page's own failure toast cannot replace it.
    expect(t.lastToast()).toEqual({ title: '登录已过期，请重新登录', icon: 'none', duration: 2000, sticky: true })
    expect(t.navigations).toEqual([])
    // The toast is read for its full 2000 ms before the login page covers it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigations).toEqual([{ type: 'navigateTo', url: '/pages/login/login' }])
  })

  it('relaunches at the login page when the navigation fails', async () => {
    const { t, api } = createTestWorld({ login: TRAINEE_RECORD })
    t.reply('/xy/zy/list', { data: { success: true, code: 401 } })
    t.state.navigationFails = true
    // The call rejects as with any expired login; that is swallowed because only the navigation
    // afterwards is of interest.
    await api.getStudentTaskListAPI(1).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(2000)
    // The failed attempt is recorded too, hence two entries: the navigation that failed and the
    // relaunch that followed it.
    expect(t.navigations.map((n) => n.type)).toEqual(['navigateTo', 'reLaunch'])
  })

  // An HTTP status of 401 is treated like any other failed status and keeps the login, in contrast
  // to code 401 inside a status-200 body. The error carries a statusCode only when a reply came
  // back, so the timeout has none.
  it.each([
    { name: 'status 401', reply: { statusCode: 401, data: { code: 401 } }, error: { errMsg: '请求失败，状态码：401', statusCode: 401 } },
    { name: 'status 500', reply: { statusCode: 500, data: 'oops' }, error: { errMsg: '请求失败，状态码：500', statusCode: 500 } },
    { name: 'a body that is not JSON', reply: { data: '<html>gateway</html>' }, error: { errMsg: '服务器返回的数据格式有误，请稍后重试', statusCode: 200 } },
    { name: 'a bare value', reply: { data: null }, error: { errMsg: '服务器返回的数据格式有误，请稍后重试', statusCode: 200 } },
    { name: 'no reply', reply: { fail: { errMsg: 'request:fail timeout' } }, error: { errMsg: 'request:fail timeout' } },
  ])('rejects on $name without ending the login', async ({ reply, error }) => {
    const { t, api, kit } = createTestWorld({ login: TRAINEE_RECORD })
    t.reply('/xy/zy/list', reply)
    await expect(api.getStudentTaskListAPI(1)).rejects.toEqual(error)
    expect(kit.storage.get('token')).toBe(TEST_TOKEN)
    // No toast is shown for these failures, so telling the user is left to the caller.
    expect(t.toasts).toEqual([])
  })

  it('hands a status-200 record without success to every caller, to judge by its own test', async () => {
    const { t, api } = createTestWorld({ login: TRAINEE_RECORD })
    // Neither this body nor the bare list below has a success field, and both must come back
    // unchanged. A caller that tested success alone would take this accepted password change for a
    // failure.
    const body = { code: 200, message: '修改成功', data: { isSuccess: true } }
    t.reply('/xy/gxmm', { data: body })
    t.reply('/xy/zy/list', { data: { list: [] } })
    await expect(api.changePasswordAPI(TEST_PASSWORD)).resolves.toEqual(body)
    await expect(api.getStudentTaskListAPI(1)).resolves.toEqual({ list: [] })
  })

  it('resolves a status-200 envelope whatever its success says', async () => {
    const { t, api } = createTestWorld({ login: TRAINEE_RECORD })
    // The second argument sets success to false on the envelope itself. The promise still
    // resolves, so callers must look at the result and not rely on a rejection.
    t.reply('/xy/zy/tj', envelope({ isSuccess: false, message: '已截止' }, { success: false }))
    await expect(api.submitAssignmentAPI(3)).resolves.toMatchObject({ success: false })
  })
})

describe('loginAPI', () => {
  it('sends no bearer token and hands back the reply headers', async () => {
    // A token left over from an earlier login is stored on purpose, to show that the login request
    // does not pick it up.
    const { t, api } = createTestWorld({ storage: { token: TEST_TOKEN } })
    t.reply('/app/login', { header: { 'access-token': TEST_TOKEN }, ...envelope({ data: TRAINEE_RECORD }) })
    const reply = await api.loginAPI('xy01', TEST_PASSWORD)
    // An exact comparison, where toMatchObject would let an extra Authorization header pass
    // unnoticed.
    expect(t.requests[0].header).toEqual({ 'Content-Type': 'application/json' })
    expect(t.requests[0].data).toEqual({ account: 'xy01', password: TEST_PASSWORD })
    // The token can arrive in a reply header and not in the body, so the headers must survive into
    // the result.
    expect(reply.headers['access-token']).toBe(TEST_TOKEN)
    expect(reply.success).toBe(true)
  })

  it('sends the password exactly as typed: blanks around it are part of it', async () => {
    const { t, api } = createTestWorld()
    t.reply('/app/login', envelope({ data: TRAINEE_RECORD }))
    await api.loginAPI('xy01', ' Veltrin@2026 ')
    expect(t.requests[0].data).toEqual({ account: 'xy01', password: ' Veltrin@2026 ' })
  })

  // As with the other calls, statusCode is present only if the server answered; a refused
  // connection gives just its message.
  it.each([
    { reply: { statusCode: 502 }, error: { errMsg: '请求失败，状态码：502', statusCode: 502 } },
    { reply: { fail: { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' } }, error: { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' } },
  ])('rejects with $error.errMsg', async ({ reply, error }) => {
    const { t, api } = createTestWorld()
    t.reply('/app/login', reply)
    await expect(api.loginAPI('xy01', TEST_PASSWORD)).rejects.toEqual(error)
  })
})

describe('logout', () => {
  const pen = { deviceId: 'D8:0B:CB:60:12:01', macAddress: 'D8:0B:CB:60:12:01' }

  // Logout resolves in all five cases, and success tells how the server took it. An empty message
  // is replaced by a default text, a given one is passed on, and a refusal gets a prefix. Without
  // a token there is nobody to log out at the server, so no request is sent.
  it.each([
    { name: 'without a token', login: false, reply: undefined, result: { success: true, message: '已清理本地登录信息' }, sent: 0 },
    { name: 'accepted', login: true, reply: { data: { success: true, message: '' } }, result: { success: true, message: '退出成功' }, sent: 1 },
    { name: 'accepted with a message', login: true, reply: { data: { success: true, message: '已退出' } }, result: { success: true, message: '已退出' }, sent: 1 },
    { name: 'refused', login: true, reply: { data: { success: false, message: '会话不存在' } }, result: { success: false, message: 'POST方法失败: 会话不存在' }, sent: 1 },
    { name: 'no reply', login: true, reply: { fail: { errMsg: 'request:fail timeout' } }, result: { success: false, message: '退出失败：request:fail timeout' }, sent: 1 },
  ])('$name clears the login state and resolves', async ({ login, reply, result, sent }) => {
    // The banner keys must go with the login, while pending_strokes stands for data that has to
    // survive a logout.
    const { t, api, kit } = createTestWorld({ login: login ? TRAINEE_RECORD : undefined, storage: { bannerData: { success: true }, bannerDataTime: 5, pending_strokes: [1] } })
    if (reply) t.reply('/app/logout', reply)
    await expect(api.logout()).resolves.toEqual(result)
    expect(t.requests).toHaveLength(sent)
    // These keys are gone even where the server refused or never answered, so a failed logout does
    // not leave the user logged in locally.
    for (const key of ['token', 'userType', 'userInfo', 'bannerData', 'bannerDataTime']) expect(kit.storage.get(key)).toBeUndefined()
    expect(kit.storage.get('pending_strokes')).toEqual([1])
  })

  it('unlinks a linked pen and forgets it once the connection is closed', async () => {
    const { t, api, app } = createTestWorld({ login: TRAINEE_RECORD })
    app.globalData.BLE = {} as never
    app.updateSmartPenStatus(true, pen)
    // The spy is set after the pen was linked, so the only calls it sees are those caused by
    // clearing the login.
    const update = vi.spyOn(app, 'updateSmartPenStatus')
    // With bluetoothFails set, the pen must be forgotten all the same.
    t.state.bluetoothFails = true
    api.clearLoginInfo()
    // clearLoginInfo is not awaited here; two microtask turns let the closing settle and its
    // follow-up run before the checks.
    await Promise.resolve()
    await Promise.resolve()
    expect(t.bluetoothCalls).toEqual([{ op: 'closeConnection', deviceId: pen.deviceId }])
    expect(update).toHaveBeenCalledWith(false, null)
    expect(t.logs).toContain('🔌 退出登录时断开智能笔连接')
  })
})

describe('getBannerAPI', () => {
  // Vitest's fake timers replace Date as well, so advancing them also ages what is cached.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('serves a fresh cache for 30 minutes and always asks when forced', async () => {
    const { t, api } = createTestWorld({ login: TRAINEE_RECORD })
    t.reply('/xy/first', envelope({ data: { bjId: 11 } }))
    await api.getBannerAPI()
    // No time has passed since the first call, so this one is answered from the cache and the
    // count stays at 1.
    await api.getBannerAPI()
    expect(t.requests).toHaveLength(1)
    await api.getBannerAPI(true)
    expect(t.requests).toHaveLength(2)
    // The forced call renewed the cache at the same faked moment, so its age is now exactly
    // 1,800,000 ms. That already counts as stale: the limit itself is outside the fresh period.
    vi.advanceTimersByTime(30 * 60 * 1000)
    await api.getBannerAPI()
    expect(t.requests).toHaveLength(3)
  })

  it('returns a refused reply without caching it', async () => {
    const { t, api, kit } = createTestWorld({ login: TRAINEE_RECORD })
    // The reply has status 200 and code 200, so success alone marks it as refused. Caching it
    // would keep serving the refusal, whereas now the next call asks again.
    t.reply('/xy/first', { data: { success: false, code: 200, message: '无培训' } })
    await expect(api.getBannerAPI()).resolves.toMatchObject({ success: false })
    expect(kit.storage.get('bannerData')).toBeUndefined()
    await api.getBannerAPI()
    expect(t.requests).toHaveLength(2)
  })
})

describe('role-chosen paths and defaults', () => {
  // The same teacher record with userType as text. The calls differ in how they take it: home
  // content and quality ids go to the trainee path, password and deactivation to the teacher path.
  // Unifying the role checks would change some of these requests.
  const teacherText = { ...TEACHER_RECORD, userType: '1' }
  it.each([
    { name: 'home content, teacher', login: TEACHER_RECORD, call: 'banner', path: '/bzr/first' },
    { name: 'home content, trainee', login: TRAINEE_RECORD, call: 'banner', path: '/xy/first' },
    { name: 'home content, nobody', login: undefined, call: 'banner', path: '/xy/first' },
    { name: 'home content, text "1"', login: teacherText, call: 'banner', path: '/xy/first' },
    { name: 'quality ids, teacher', login: TEACHER_RECORD, call: 'quality', path: '/bzr/zy/yzfx' },
    { name: 'quality ids, text "1"', login: teacherText, call: 'quality', path: '/xy/zy/yzfx' },
    { name: 'password, text "1"', login: teacherText, call: 'password', path: '/bzr/gxmm' },
    { name: 'password, trainee', login: TRAINEE_RECORD, call: 'password', path: '/xy/gxmm' },
    { name: 'deactivation, teacher', login: TEACHER_RECORD, call: 'deactivate', path: '/bzr/zx' },
    { name: 'deactivation, text "1"', login: teacherText, call: 'deactivate', path: '/bzr/zx' },
    { name: 'deactivation, trainee', login: TRAINEE_RECORD, call: 'deactivate', path: '/xy/zx' },
  ])('$name → $path', async ({ login, call, path }) => {
    const { t, api } = createTestWorld({ login })
    // The matcher accepts any request, so a wrongly chosen path shows up in the URL check below
    // and not as a missing reply.
    t.reply(() => true, envelope())
    if (call === 'banner') await api.getBannerAPI(true)
    if (call === 'quality') await api.getQualityNoteIdsAPI_({ fl: 1 })
    if (call === 'password') await api.changePasswordAPI(TEST_PASSWORD)
    if (call === 'deactivate') await api.deactivateAccountAPI(TEST_PASSWORD)
    expect(t.requests[0].url).toBe(BASE + path)
  })

  // These rows pin values the caller does not pass, such as id 0, fxfw 3 and qzzx 0, and the name
  // that verifyPenBinding takes from the login. The submission row uses 11 and 22 to catch swapped
  // arguments: the class comes first in the call but goes out as bjid.
  it.each([
    { name: 'getMyNotesAPI()', run: (a: Api) => a.getMyNotesAPI(), path: '/xy/bj/get', body: { id: 0 } },
    { name: 'shareAssignmentAPI(id)', run: (a: Api) => a.shareAssignmentAPI(7), path: '/bzr/zy/fxfw', body: { id: 7, fxfw: 3 } },
    { name: 'getAssignmentSubmissionAPI(class, assignment)', run: (a: Api) => a.getAssignmentSubmissionAPI(11, 22), path: '/bzr/zy/bjzy', body: { zyid: 22, bjid: 11 } },
    { name: 'verifyPenBinding', run: (a: Api) => a.verifyPenBinding('D8:0B', 1001, 2), path: '/xy/pen/bd', body: { xlh: 'D8:0B', ryid: 1001, ryxm: '王小明', ryly: 2, qzzx: 0 } },
    { name: 'rateTeacherAPI_ sends the list as the body', run: (a: Api) => a.rateTeacherAPI_([{ jsid: 1 }]), path: '/xy/bj/pjls', body: [{ jsid: 1 }] },
    { name: 'getClassListAPI is a GET', run: (a: Api) => a.getClassListAPI(), path: '/bzr/bj/mylist', body: {}, method: 'GET' },
  ])('$name', async ({ run, path, body, method }) => {
    // The login is a trainee's for all rows, so those expecting a /bzr path show that these calls
    // do not choose it by role.
    const { t, api } = createTestWorld({ login: TRAINEE_RECORD })
    t.reply(() => true, envelope())
    await run(api)
    // Rows without a method expect POST; only the class list names another.
    expect(t.requests[0]).toMatchObject({ url: BASE + path, data: body, method: method ?? 'POST' })
  })
})

/**
 * Derived from the test world, so the run callbacks above are checked against the real function
 * signatures.
 */
type Api = ReturnType<typeof createTestWorld>['api']
