import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import type { LoginRecord } from '@/utils/api'
import { createLogger } from '@/utils/logger'
import { getLoginTabText } from '../login/login-reply'
import { HOME_ENTRIES, getEntryUrl, getImageUrl, type EntryKey, type TrainingRecord } from './home-entries'
import { buildIntroContent } from './intro-content'
import { createHomeLoads } from './home-loads'
import { createPenPill } from './pen-pill'

/** One picture of the carousel: the server's record with an absolute `tpdz`, or the default `src`. */
export interface BannerRecord {
  tpdz?: string
  src?: string
  tpts?: string
  [key: string]: unknown
}

/** The login view as the page keeps it; before the first read nobody is signed in. */
export interface HomeLoginInfo {
  isLogin: boolean
  userInfo: LoginRecord | null
  token: string | null
  username?: string
  userType?: number | string
}

export interface HomePageData {
  statusBarHeight: number
  loginInfo: HomeLoginInfo
  bannerList: BannerRecord[]
  bannerLoading: boolean
  trainingInfo: TrainingRecord | null
  trainingLoading: boolean
  /** Why the training could not be loaded; '' when it could. */
  trainingLoadError: string
  bjtext: string
  /** The class name is being looked up. */
  classLoading: boolean
  /** Why the class name could not be looked up; '' when it could. */
  classLoadError: string
  smartPenConnected: boolean
  introContent: string
}

/** The home tab: carousel, entries, the current training or the institution's introduction, the pen pill. */
export function createHomePage(deps: PageDeps) {
  const { kit, api } = deps
  const log = createLogger(kit.console)
  const data: HomePageData = reactive({
    statusBarHeight: 0,
    loginInfo: { isLogin: false, userInfo: null, token: null },
    bannerList: [],
    bannerLoading: false,
    trainingInfo: null,
    trainingLoading: false,
    trainingLoadError: '',
    bjtext: '',
    classLoading: false,
    classLoadError: '',
    smartPenConnected: false,
    introContent: buildIntroContent(api.BASE_URL),
  })
  const loads = createHomeLoads(deps, data)
  const pen = createPenPill(deps, data, () => loads.initBannerData())

  function checkLoginStatus(): void {
    data.loginInfo = api.getUserInfo()
  }

  function updateTabBarTitle(): void {
    const { isLogin, userType } = data.loginInfo
    if (!isLogin || userType === '' || userType === undefined || userType === null) return
    kit.tabBar.setItemText(1, getLoginTabText(userType)).catch((error: unknown) => log.error('❌ 设置标签栏文字失败:', error))
  }

  function goToPage(key: EntryKey): void {
    const entry = HOME_ENTRIES.find((item) => item.key === key)
    if (!entry) return
    const url = getEntryUrl(key, data.trainingInfo)
    if (url === null) {
      kit.ui.showToast({ title: '暂无课程方案', icon: 'none' })
      return
    }
    kit.nav.navigateTo(url).catch((error: unknown) => {
      if (entry.onFailure === 'silent') return
      if (entry.onFailure === 'log-and-toast') log.error('❌ 页面跳转失败:', error)
      kit.ui.showToast({ title: '页面跳转失败', icon: 'none' })
    })
  }

  return {
    data,
    entries: HOME_ENTRIES,
    onLoad() {
      data.statusBarHeight = kit.system.info().statusBarHeight
      checkLoginStatus()
      loads.initBannerData()
      loads.initTrainingData()
    },
    onShow() {
      checkLoginStatus()
      pen.checkSmartPenStatus()
      loads.initBannerData()
      loads.initTrainingData()
      updateTabBarTitle()
      pen.addSmartPenListeners()
    },
    onHide() {
      pen.removeSmartPenListeners()
    },
    onUnload() {
      pen.removeSmartPenListeners()
    },
    checkLoginStatus,
    updateTabBarTitle,
    goToPage,
    getImageUrl: (path: string | null | undefined) => getImageUrl(path, api.BASE_URL),
    ...loads,
    ...pen,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
export const createPage = createHomePage
