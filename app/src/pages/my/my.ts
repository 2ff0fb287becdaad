import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import type { TimerHandle } from '@/platform/kit'
import type { LoginRecord } from '@/utils/api'
import { createLogger } from '@/utils/logger'
import { createAppUpdate } from './app-update'
import { createMyLogout } from './my-logout'
import { createSyncLedgerLine } from '@/components/sync-ledger/sync-ledger'

const HOME_ROUTE = '/pages/index/index'
const LOGIN_ROUTE = '/pages/login/login'
const WATCH_EVERY_MS = 500
const WATCH_FOR_MS = 5000
/**
 * How long further login checks are ignored after the login page has opened.
 */
const NAVIGATING_FOR_MS = 1000

export interface MyPageData {
  statusBarHeight: number
  loginInfo: { isLogin: boolean; userInfo: LoginRecord | null; token: string | null; userType?: number | string }
  isNavigatingToLogin: boolean
  userClosedLogin: boolean
  /** Whether a pen is linked: read at every show and at the entry's tap, followed while shown. */
  smartPenConnected: boolean
}

/** "教师", "学生" or "未知"; a role given as its digits counts the same. */
export function getRoleText(userType: unknown): string {
  // Null and undefined become '', which matches neither digit and so reads "未知".
  const role = String(userType ?? '')
  return role === '1' ? '教师' : role === '2' ? '学生' : '未知'
}

/** The account shown after "账号：". */
export function getAccountText(record: LoginRecord | null): string {
  // Uses || so that an empty string is passed over as well: zh '' with username 'b' gives 'b'.
  return record?.zh || record?.username || record?.loginName || '未知'
}

/** The my tab: who is signed in, the profile, the pen, the update check, the privacy policy, logout. */
export function createMyPage(deps: PageDeps) {
  const { kit, app, api, config } = deps
  const log = createLogger(kit.console)
  const data: MyPageData = reactive({
    statusBarHeight: 0,
    loginInfo: { isLogin: false, userInfo: null, token: null },
    isNavigatingToLogin: false,
    userClosedLogin: false,
    smartPenConnected: false,
  })
  const ledger = createSyncLedgerLine({ kit, app })
  const watch: { poll: TimerHandle | null; stop: TimerHandle | null } = { poll: null, stop: null }
  // Set while the login page this tab opened has not been seen closed; the timed watch gives up
  // after 5000 ms, but a person may stay longer before backing out.
  let sentToLogin = false

  function stopWatching(): void {
    kit.timers.clearInterval(watch.poll)
    kit.timers.clearTimeout(watch.stop)
    watch.poll = watch.stop = null
  }

  function noticeLoginPageClosed(): void {
    stopWatching()
    sentToLogin = false
    if (!api.getUserInfo().isLogin) data.userClosedLogin = true
  }

  /** Notices a login page that was left without signing in, so the next show can go home. */
  function listenLoginPageClose(): void {
    stopWatching()
    watch.poll = kit.timers.setInterval(() => {
      const pages = kit.nav.getCurrentPages()
      const top = pages[pages.length - 1]
      if (!top || top.route.replace(/^\//, '') === LOGIN_ROUTE.slice(1)) return
      noticeLoginPageClosed()
    }, WATCH_EVERY_MS)
    watch.stop = kit.timers.setTimeout(stopWatching, WATCH_FOR_MS)
  }

  function checkLoginStatus(): void {
    if (data.isNavigatingToLogin) return
    const view = api.getUserInfo()
    if (view.isLogin) {
      data.loginInfo = view
      return
    }
    data.isNavigatingToLogin = true
    kit.nav.navigateTo(LOGIN_ROUTE).then(
      () => {
        sentToLogin = true
        kit.timers.setTimeout(() => (data.isNavigatingToLogin = false), NAVIGATING_FOR_MS)
        listenLoginPageClose()
      },
      (error: unknown) => {
        log.error('跳转登录页失败:', error)
        data.isNavigatingToLogin = false
      },
    )
  }

  /** The pen entry says whether a pen is linked now, and follows every change while the tab shows. */
  const showPenStatus = (payload?: unknown) => {
    data.smartPenConnected = (payload as { connected?: unknown } | undefined)?.connected === true
  }

  function handleSmartPen(): void {
    const { connected, device } = app.getSmartPenStatus()
    data.smartPenConnected = connected
    if (connected) {
      if (!device) return kit.ui.showToast({ title: '设备未连接', icon: 'none' })
      const url = `/pages/smart-pen-detail/smart-pen-detail?deviceData=${encodeURIComponent(JSON.stringify(device))}`
      kit.nav.navigateTo(url).catch((error: unknown) => {
        log.error('❌ 跳转智能笔详情失败:', error)
        kit.ui.showToast({ title: '跳转失败', icon: 'none' })
      })
      return
    }
    const firstUse = kit.storage.get('smartPenFirstUse')
    const url = firstUse ? '/pages/smart-pen-connect/smart-pen-connect' : '/pages/smart-pen-intro/smart-pen-intro'
    kit.nav.navigateTo(url).catch((error: unknown) => {
      if (firstUse) log.error('❌ 跳转设备连接页失败:', error)
      kit.ui.showToast({ title: '跳转失败', icon: 'none' })
    })
  }

  return {
    data,
    onLoad() {
      data.statusBarHeight = kit.system.info().statusBarHeight
    },
    onShow() {
      ledger.start()
      data.smartPenConnected = app.getSmartPenStatus().connected
      kit.events.off('smartPenStatusChanged', showPenStatus)
      kit.events.on('smartPenStatusChanged', showPenStatus)
      // This tab shows again at the very moment its login page closes, before the watch looks.
      if (sentToLogin) noticeLoginPageClosed()
      if (data.userClosedLogin) {
        data.userClosedLogin = false
        kit.nav.switchTab(HOME_ROUTE).catch((error: unknown) => log.error('❌ 跳转首页失败:', error))
        return
      }
      checkLoginStatus()
    },
    onHide() {
      ledger.stop()
      kit.events.off('smartPenStatusChanged', showPenStatus)
    },
    onUnload() {
      stopWatching()
      ledger.stop()
      kit.events.off('smartPenStatusChanged', showPenStatus)
    },
    ledger,
    checkLoginStatus,
    listenLoginPageClose,
    handleSmartPen,
    goToProfile() {
      kit.nav.navigateTo('/pages/profile/profile').catch((error: unknown) => log.error('❌ 跳转个人资料失败:', error))
    },
    goToPrivacy() {
      const url = `/pages/web-view/index?url=${encodeURIComponent(config.privacyUrl)}&title=${encodeURIComponent('隐私协议')}`
      kit.nav.navigateTo(url).catch((error: unknown) => log.error('❌ 打开隐私政策失败:', error))
    },
    ...createAppUpdate(deps),
    ...createMyLogout(deps),
  }
}

export type MyPage = ReturnType<typeof createMyPage>
export const createPage = createMyPage
