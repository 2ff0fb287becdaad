import { computed, reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import type { FailRecord } from '@/platform/kit'
import { createLogger } from '@/utils/logger'
import { createLoginPenLink } from './login-pen'
import { BAD_REPLY, buildLoginRecord, getLoginFailureMessage, getLoginTabText, readLoginSuccess, type LoginReply } from './login-reply'

const HOME_ROUTE = '/pages/index/index'
const WEB_VIEW_ROUTE = '/pages/web-view/index'
const HOME_DELAY_MS = 2000
const FAILURE_TOAST_MS = 3000

export interface LoginPageData {
  statusBarHeight: number
  formData: { username: string; password: string }
  /** Nothing sets it: the password is always masked. */
  showPassword: boolean
  isAgreed: boolean
  /** Keep the account for the next login; on when one was kept before, else off until chosen. */
  rememberAccount: boolean
  readonly canLogin: boolean
}

/** Account and password not blank after trimming spaces, and the privacy box ticked. */
export function getCanLogin(username: string, password: string, isAgreed: boolean): boolean {
  // Trimming serves this check only: the account and password are sent as typed, so " ab " passes
  // and keeps its spaces.
  return username.trim() !== '' && password.trim() !== '' && isAgreed
}

/** The login page: account and password, the privacy box, and the way back to the home tab. */
export function createLoginPage(deps: PageDeps) {
  const { kit, app, api, config } = deps
  const log = createLogger(kit.console)
  const pen = createLoginPenLink(deps)
  const data: LoginPageData = reactive({
    statusBarHeight: 0,
    formData: { username: '', password: '' },
    showPassword: false,
    isAgreed: false,
    // Ticked from the start, so the next login page finds the account; unticking forgets it.
    rememberAccount: true,
    canLogin: computed((): boolean => getCanLogin(data.formData.username, data.formData.password, data.isAgreed)),
  })

  const fail = (title: string) => kit.ui.showToast({ title, icon: 'none', duration: FAILURE_TOAST_MS })

  function signIn(reply: LoginReply): void {
    const outcome = readLoginSuccess(reply)
    if (outcome.kind === 'refused') return fail(outcome.message)
    if (outcome.kind === 'no-token') {
      log.error('❌ 无法从响应中获取token')
      return fail(BAD_REPLY)
    }
    if (outcome.kind === 'no-user') {
      log.error('❌ 登录响应缺少用户信息')
      return fail(BAD_REPLY)
    }
    const { token, user, penMac } = outcome
    const account = data.formData.username
    kit.storage.set('token', token)
    kit.storage.set('userType', user.userType)
    kit.storage.set('userInfo', buildLoginRecord(user, account, token, penMac))
    // On a shared phone the next person must not find this account filled in, unless asked for.
    if (data.rememberAccount) kit.storage.set('lastUsername', account)
    else kit.storage.remove('lastUsername')
    kit.ui.showToast({ title: '登录成功', icon: 'success', duration: 2000 })
    app.globalData.userId = user.userId
    kit.tabBar.setItemText(1, getLoginTabText(user.userType)).catch(() => undefined)
    if (penMac) void pen.attemptConnectSmartPen(penMac, user.userId, user.userType)
    kit.timers.setTimeout(() => {
      kit.nav.switchTab(HOME_ROUTE).catch((error: unknown) => log.error('❌ 跳转首页失败:', error))
    }, HOME_DELAY_MS)
  }

  async function handleLogin(): Promise<void> {
    if (!data.canLogin) return
    kit.ui.showLoading({ title: '登录中...', mask: true })
    let reply: LoginReply
    try {
      reply = await api.loginAPI(data.formData.username, data.formData.password)
    } catch (failure) {
      kit.ui.hideLoading()
      log.error('登录请求失败:', failure)
      return fail((failure as Partial<FailRecord> | undefined)?.errMsg || '网络请求失败，请检查网络连接')
    }
    kit.ui.hideLoading()
    if (reply.success === true) signIn(reply)
    else fail(getLoginFailureMessage(reply))
  }

  return {
    data,
    onLoad() {
      data.statusBarHeight = kit.system.info().statusBarHeight
      const last = kit.storage.get('lastUsername')
      if (typeof last === 'string' && last !== '') {
        data.formData.username = last
        data.rememberAccount = true
      }
    },
    handleLogin,
    toggleAgreement() {
      data.isAgreed = !data.isAgreed
    },
    toggleRememberAccount() {
      data.rememberAccount = !data.rememberAccount
    },
    goToPrivacy() {
      const url = `${WEB_VIEW_ROUTE}?url=${encodeURIComponent(config.privacyUrl)}&title=${encodeURIComponent('隐私协议')}`
      kit.nav.navigateTo(url).catch((error: unknown) => log.error('❌ 打开隐私政策失败:', error))
    },
    handleClose() {
      kit.nav.switchTab(HOME_ROUTE).catch((error: unknown) => log.error('❌ 跳转首页失败:', error))
    },
    ...pen,
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
export const createPage = createLoginPage
