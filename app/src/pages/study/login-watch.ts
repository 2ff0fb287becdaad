import type { AppKit, TimerHandle } from '@/platform/kit'
import type { Api } from '@/utils/api'
import type { Logger } from '@/utils/logger'
import type { LoginView } from '@/utils/login-state'

export const LOGIN_ROUTE = '/pages/login/login'
const POLL_MS = 500
const WATCH_LIMIT_MS = 5000
const NAVIGATION_GUARD_MS = 1000

/** The part of the study tab's state the login check reads and writes. */
export interface LoginWatchState {
  loginInfo: LoginView
  userType: number | string | ''
  pageTitle: string
  isNavigatingToLogin: boolean
  userClosedLogin: boolean
}

/** The study tab's title for a role: only the number 1 is a class teacher. */
export function getPageTitle(userType: unknown): string {
  return userType === 1 ? '作业管理' : '学习任务'
}

const isLoginRoute = (route: string) => route.replace(/^\//, '') === LOGIN_ROUTE.slice(1)

/**
 * The login check of the study tab: a signed-in user gets the lists of the role; anyone else is
 * sent to the login page, which is watched so that closing it without signing in leads home.
 */
export function createLoginWatch(deps: { kit: AppKit; api: Api; log: Logger }, data: LoginWatchState, loadData: () => void) {
  const { kit, api, log } = deps
  let poll: TimerHandle | null = null
  let limit: TimerHandle | null = null
  let guard: TimerHandle | null = null
  // Set while the login page this tab opened has not been seen closed; the timed watch gives up
  // after 5000 ms, but a person may stay longer before backing out.
  let sentToLogin = false

  function stopWatch(): void {
    kit.timers.clearInterval(poll)
    kit.timers.clearTimeout(limit)
    poll = null
    limit = null
  }

  function noticeLoginPageClosed(): void {
    stopWatch()
    sentToLogin = false
    if (!api.getUserInfo().isLogin) data.userClosedLogin = true
  }

  function listenLoginPageClose(): void {
    stopWatch()
    poll = kit.timers.setInterval(() => {
      const pages = kit.nav.getCurrentPages()
      const top = pages[pages.length - 1]
      if (!top || isLoginRoute(top.route)) return
      noticeLoginPageClosed()
    }, POLL_MS)
    limit = kit.timers.setTimeout(stopWatch, WATCH_LIMIT_MS)
  }

  function checkLogin(): void {
    if (data.isNavigatingToLogin) return
    const view = api.getUserInfo()
    if (view.isLogin) {
      data.loginInfo = view
      data.userType = view.userType
      data.pageTitle = getPageTitle(view.userType)
      loadData()
      return
    }
    data.isNavigatingToLogin = true
    kit.nav.navigateTo(LOGIN_ROUTE).then(
      () => {
        sentToLogin = true
        guard = kit.timers.setTimeout(() => {
          guard = null
          data.isNavigatingToLogin = false
        }, NAVIGATION_GUARD_MS)
        listenLoginPageClose()
      },
      (error: unknown) => {
        log.error('❌ 跳转登录页失败:', error)
        data.isNavigatingToLogin = false
      },
    )
  }

  return {
    checkLogin,
    listenLoginPageClose,
    /** The tab shows again at the very moment its login page closes, before the watch looks. */
    noticeReturn(): void {
      if (sentToLogin) noticeLoginPageClosed()
    },
    /** Stop every timer of the check; the page calls it when it is closed. */
    dispose(): void {
      stopWatch()
      kit.timers.clearTimeout(guard)
      guard = null
    },
  }
}
