/*
 * Builds the client for the training server from an injected platform kit, configuration and app
 * getter. The endpoint functions and the banner call go through `requestWithAuth`, which reads the
 * stored token on each call and throws a `FailRecord` for a status other than 200, a body code of
 * 401 or a body that is no record. Login and logout use the HTTP kit directly, so neither sets off
 * the expiry handling. Storage is the shared state: login keys are read and cleared there and the
 * banner reply is cached there, while `loginAPI` only returns its reply and stores nothing.
 */
import type { AppKit, FailRecord, HttpReply } from '@/platform/kit'
import type { AppConfig } from '@/config'
import { createLogger } from './logger'
import { LOGIN_KEYS, getCurrentToken, getUserInfo, type LoginView } from './login-state'
import { createEndpoints, type Endpoints } from './endpoints'
import { createPenCloud } from '@/ink/pen-cloud-client'
import type { SmartPenStatus, PenDeviceRecord } from '@/pen/device-record'
import { isRecord } from './is-record'

export type { LoginRecord, LoginView } from './login-state'

/** The reply envelope of the training server. */
export interface Envelope<T = unknown> {
  success: boolean
  code?: number
  /**
   * Either one text or lists of texts under string keys; `logout` shows it only when it is a text.
   */
  message?: string | Record<string, string[]>
  data?: { isSuccess?: boolean; message?: string; data?: T; [key: string]: unknown }
  [key: string]: unknown
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  /** What the reply's log line shows of the body, for replies about other people; the whole body by default. */
  logBody?: (body: unknown) => unknown
}

/** What the api utility needs of the app object (for unlinking the pen at logout). */
export interface PenOwner {
  /**
   * Only tested for truthiness: while it is falsy, logout leaves the pen alone.
   */
  globalData: { BLE: unknown }
  getSmartPenStatus(): SmartPenStatus
  updateSmartPenStatus(connected: boolean, device: PenDeviceRecord | null): void
}

export interface ApiDeps {
  kit: AppKit
  config: AppConfig
  getApp: () => PenOwner | undefined
}

const LOGIN_ROUTE = '/pages/login/login'
const EXPIRED_TEXT = '登录已过期，请重新登录'
const BANNER_TTL_MS = 30 * 60 * 1000

function statusFailure(statusCode: number): FailRecord {
  return { errMsg: `请求失败，状态码：${statusCode}`, statusCode }
}

/**
 * A body the callers can read: any JSON record. One without `success` still goes to its caller,
 * which judges it by its own test and shows its own text; only text or a bare value is refused.
 */
function isEnvelope(body: unknown): body is Envelope {
  return isRecord(body)
}

export function createApi({ kit, config, getApp }: ApiDeps) {
  const log = createLogger(kit.console)
  const { storage } = kit
  const BASE_URL = config.baseUrl

  function handleExpiry(): void {
    // The keys go at once, before the toast and the delayed jump, so a request made meanwhile
    // finds no token and carries no Authorization header.
    for (const key of LOGIN_KEYS) storage.remove(key)
    kit.ui.showToast({ title: EXPIRED_TEXT, icon: 'none', duration: 2000, sticky: true })
    // The delay equals the toast's duration, so the message can be read before the page changes.
    // If `navigateTo` rejects, `reLaunch` is tried, and its own failure is only logged.
    kit.timers.setTimeout(() => {
      kit.nav.navigateTo(LOGIN_ROUTE).catch((error: unknown) => {
        log.error('❌ 跳转登录页失败:', error)
        kit.nav.reLaunch(LOGIN_ROUTE).catch((again: unknown) => log.error('❌ 重启到登录页失败:', again))
      })
    }, 2000)
  }

  /** Every training-server call goes through here: token, JSON headers, logs, expiry. */
  async function requestWithAuth<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
    const token = getCurrentToken(storage)
    // Caller headers are spread last and may replace the content type, but a stored token is
    // written afterwards and wins over a caller's `Authorization`.
    const header: Record<string, string> = { 'Content-Type': 'application/json', ...options.header }
    if (token) header.Authorization = `Bearer ${token}`
    const url = BASE_URL + options.url
    const method = options.method ?? 'GET'
    const data = options.data ?? {}
    log.log('🚀 发送请求:', { url, method, header, data })
    let reply: HttpReply
    try {
      reply = await kit.http.request({ url, method, header, data })
    } catch (failure) {
      log.error('❌ 请求失败:', failure)
      throw failure
    }
    // This runs before the status and shape checks, so a `logBody` function must cope with error
    // bodies and values that are not records.
    const logged = options.logBody ? options.logBody(reply.data) : reply.data
    log.log('✅ 请求响应:', { url, statusCode: reply.statusCode, header: reply.header, data: logged })
    // The status is judged first, so the expiry branch below sees only replies with status 200
    // whose body has the number 401 as `code`.
    if (reply.statusCode !== 200) throw statusFailure(reply.statusCode)
    // An expired token must end the session whatever else the body lacks.
    if (isRecord(reply.data) && reply.data.code === 401) {
      handleExpiry()
      throw { errMsg: EXPIRED_TEXT, statusCode: 401, needRelogin: true } satisfies FailRecord
    }
    // A body the client cannot read is reported like any failed request, never handed on.
    if (!isEnvelope(reply.data)) {
      log.error('❌ 响应格式错误:', { url })
      throw { errMsg: '服务器返回的数据格式有误，请稍后重试', statusCode: reply.statusCode } satisfies FailRecord
    }
    // The cast checks nothing about `T`. A body with `success: false` is returned too, so callers
    // must test it themselves.
    return reply.data as Envelope<T>
  }

  async function loginAPI(account: string, password: string): Promise<Envelope & { headers: Record<string, string> }> {
    let reply: HttpReply
    try {
      reply = await kit.http.request({
        url: `${BASE_URL}/app/login`,
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: { account, password },
      })
    } catch (failure) {
      log.error('❌ 登录请求失败:', failure)
      throw failure
    }
    if (reply.statusCode !== 200) throw statusFailure(reply.statusCode)
    if (!isEnvelope(reply.data)) throw { errMsg: '服务器返回的数据格式有误，请稍后重试', statusCode: 200 } satisfies FailRecord
    // `headers` comes last, so the reply's HTTP headers replace a body field of the same name.
    return { ...reply.data, headers: reply.header }
  }

  // Rejects without a request when no token is stored. The HTTP status is logged but not tested;
  // `logout` judges the outcome by the body's `success`.
  async function logoutAPI(): Promise<unknown> {
    const token = getCurrentToken(storage)
    if (!token) throw { errMsg: '未找到token' } satisfies FailRecord
    const url = `${BASE_URL}/app/logout`
    try {
      const reply = await kit.http.request({
        url,
        method: 'POST',
        header: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        data: {},
      })
      log.log('✅ 退出登录响应:', { url, statusCode: reply.statusCode, data: reply.data })
      return reply.data
    } catch (failure) {
      log.error('❌ 退出登录请求失败:', failure)
      throw failure
    }
  }

  function clearLoginInfo(): void {
    // Storage is emptied before the pen is touched, so a failure while unlinking cannot keep the
    // login data. The banner cache goes too, because its content depends on the user's role.
    for (const key of [...LOGIN_KEYS, 'bannerData', 'bannerDataTime']) storage.remove(key)
    try {
      const app = getApp()
      if (!app?.globalData.BLE) return
      const { connected, device } = app.getSmartPenStatus()
      if (!connected || !device) return
      log.log('🔌 退出登录时断开智能笔连接')
      const done = () => app.updateSmartPenStatus(false, null)
      // `done` handles both outcomes, so the pen is marked as disconnected even when closing
      // fails, and the rejection does not go unhandled.
      kit.bluetooth.closeConnection(String(device.deviceId ?? '')).then(done, done)
    } catch (error) {
      log.error('❌ 断开智能笔连接失败:', String(error))
    }
  }

  // Local login data is cleared on every path; `success: false` tells only how the server call
  // ended. Clearing must follow `logoutAPI`, which still needs the stored token. The promise
  // resolves with a message even when the request fails.
  async function logout(): Promise<{ success: boolean; message: string }> {
    if (!getCurrentToken(storage)) {
      clearLoginInfo()
      return { success: true, message: '已清理本地登录信息' }
    }
    try {
      const body = (await logoutAPI()) as Partial<Envelope> | undefined
      clearLoginInfo()
      const message = typeof body?.message === 'string' ? body.message : ''
      if (body?.success === true) return { success: true, message: message || '退出成功' }
      return { success: false, message: `POST方法失败: ${message}` }
    } catch (failure) {
      clearLoginInfo()
      const errMsg = (failure as Partial<FailRecord> | undefined)?.errMsg
      return { success: false, message: errMsg ? `退出失败：${errMsg}` : '退出失败' }
    }
  }

  function userInfo(): LoginView {
    return getUserInfo(storage)
  }

  async function getBannerAPI(force = false): Promise<Envelope> {
    if (!force) {
      const cached = storage.get<Envelope>('bannerData')
      const time = storage.get<number>('bannerDataTime')
      // A copy stored 29 minutes ago is served, one exactly 30 minutes old is fetched again. A
      // missing or non-numeric time counts as no cache.
      if (isEnvelope(cached) && typeof time === 'number' && kit.timers.now() - time < BANNER_TTL_MS) return cached
    }
    const url = userInfo().userType === 1 ? '/bzr/first' : '/xy/first'
    const reply = await requestWithAuth({ url })
    // Only a successful reply is cached; any other is returned to the caller and leaves the
    // earlier copy in place.
    if (reply.success === true) {
      storage.set('bannerData', reply)
      storage.set('bannerDataTime', kit.timers.now())
      log.log('💾 缓存banner数据')
    }
    return reply
  }

  // The function itself is passed, not its result, so role and name are read from storage at each
  // call and follow a change of login.
  const endpoints: Endpoints = createEndpoints(requestWithAuth, userInfo)

  return {
    BASE_URL,
    getUserInfo: userInfo,
    getCurrentToken: () => getCurrentToken(storage),
    requestWithAuth,
    loginAPI,
    logoutAPI,
    logout,
    clearLoginInfo,
    getBannerAPI,
    queryStudentPages: createPenCloud({ kit, config }).queryStudentPages,
    ...endpoints,
  }
}

export type Api = ReturnType<typeof createApi>
