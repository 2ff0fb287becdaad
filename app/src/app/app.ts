import { createLogger } from '@/utils/logger'
import { createGlobalData, type AppContext, type AppDeps, type GlobalData } from './context'
import { createPenLink, type PenLinkMethods } from './pen-link'
import { createStrokeIntake, type StrokeIntakeMethods } from './stroke-intake'
import { createStrokeOffline, type StrokeOfflineMethods } from './stroke-offline'
import { createStrokeUpload, type StrokeUploadMethods } from './stroke-upload'
import { createStrokeTabs, type StrokeTabsMethods } from './stroke-tabs'
import { isSameLedger, readAcceptedToday, SYNC_LEDGER_EVENT, type SyncLedger } from '@/ink/sync-ledger'
import { beforeNextFrame } from '@/utils/after-call'

const UPLOAD_INTERVAL_MS = 2000
const AUTO_RECONNECT_DELAY_MS = 1000

export const STUDY_TAB_INDEX = 1

/** Tab item 1's text for a role number; undefined when the role is not set. */
export function getStudyTabText(userType: unknown): string | undefined {
  if (userType === '' || userType === 0 || userType === undefined || userType === null) return undefined
  return userType === 1 ? '作业管理' : '学习任务'
}

export interface AppCoreMethods {
  onLaunch(): void
  onShow(): void
  onHide(): void
  /** The page is being unloaded (a reload, a close, a navigation away): a hide, and more. */
  onPageUnload(): void
  setTabBarTitle(): void
  initBLE(): void
  initStrokeManagement(): void
  startUploadTimer(): void
  stopUploadTimer(): void
  /** The handwriting's way to the pen cloud, as the person should see it. */
  getSyncLedger(): SyncLedger
  /** Announce the ledger on the event channel before the next frame, if it changed since the last. */
  notifySyncLedger(): void
}

export type VeltrinApp = { globalData: GlobalData } & AppCoreMethods & PenLinkMethods & StrokeIntakeMethods & StrokeOfflineMethods & StrokeUploadMethods & StrokeTabsMethods

function createCore(ctx: AppContext): AppCoreMethods {
  const { kit, api, globalData } = ctx
  // Once a frame at most, and only when something in it changed: it comes with every delivery,
  // and a line re-rendered per point costs the page a layout and a paint each time.
  let announced: SyncLedger | null = null
  const announceLedger = beforeNextFrame(kit.timers, () => {
    const ledger = ctx.app.getSyncLedger()
    if (announced !== null && isSameLedger(announced, ledger)) return
    announced = ledger
    kit.events.emit(SYNC_LEDGER_EVENT, ledger)
  })
  return {
    onLaunch() {
      ctx.app.initBLE()
      ctx.app.setTabBarTitle()
      ctx.app.initStrokeManagement()
      kit.timers.setTimeout(() => ctx.app.attemptAutoReconnect(), AUTO_RECONNECT_DELAY_MS)
      const userInfo = api.getUserInfo().userInfo
      if (userInfo.userId !== undefined && userInfo.userId !== null) globalData.userId = userInfo.userId as string | number
    },
    onShow() {
      ctx.app.setTabBarTitle()
      void ctx.app.restoreStrokesFromStorage()
      // Back in the foreground, a wait after failures starts over.
      ctx.app.resetUploadBackoff()
      ctx.app.startUploadTimer()
    },
    onHide() {
      ctx.app.stopUploadTimer()
      ctx.app.saveStrokesToStorage()
    },
    onPageUnload() {
      ctx.app.onHide()
      ctx.app.keepStrokesAtUnload()
    },
    setTabBarTitle() {
      const view = api.getUserInfo()
      if (!view.isLogin) return
      const text = getStudyTabText(view.userType)
      if (text === undefined) return
      kit.tabBar.setItemText(STUDY_TAB_INDEX, text).catch(() => undefined)
    },
    initBLE() {
      try {
        const sdk = ctx.createPenSdk()
        sdk.delegate = ctx.app
        globalData.BLE = sdk
      } catch (error) {
        // Without a pen SDK the app runs on; the pen pages say it is not initialised.
        ctx.log.log('❌ 智能笔SDK初始化失败', String(error))
        globalData.BLE = null
      }
    },
    initStrokeManagement() {
      void ctx.app.restoreStrokesFromStorage().finally(() => ctx.app.startUploadTimer())
    },
    startUploadTimer() {
      ctx.app.stopUploadTimer()
      // A tick while an upload is in flight is passed over, not logged as a refused attempt.
      globalData.uploadTimer = kit.timers.setInterval(() => void (globalData.isUploading || ctx.app.uploadStrokes()), UPLOAD_INTERVAL_MS)
    },
    stopUploadTimer() {
      if (globalData.uploadTimer !== null) kit.timers.clearInterval(globalData.uploadTimer)
      globalData.uploadTimer = null
    },
    getSyncLedger() {
      const elsewhere = ctx.app.getUploaderLedger()
      if (elsewhere) return elsewhere
      const upload = ctx.app.getUploadState()
      const now = kit.timers.now()
      return {
        waiting: Math.max(0, ctx.app.countWaitingStrokes() - upload.othersWaiting),
        othersWaiting: upload.othersWaiting,
        acceptedToday: readAcceptedToday(upload.stats, now),
        lastAcceptedAt: upload.stats?.lastAcceptedAt ?? null,
        lastFailure: upload.lastFailure,
        online: kit.network ? kit.network.isOnline() : true,
        nextAttemptAt: upload.nextAttemptAt !== null && upload.nextAttemptAt > now ? upload.nextAttemptAt : null,
      }
    },
    notifySyncLedger() {
      announceLedger()
    },
  }
}

/** Build the one app object. Its method groups call each other through the object itself. */
export function createVeltrinApp(deps: AppDeps): VeltrinApp {
  const app = { globalData: createGlobalData() } as VeltrinApp
  const ctx: AppContext = { ...deps, globalData: app.globalData, log: createLogger(deps.kit.console), app }
  Object.assign(app, createCore(ctx), createPenLink(ctx), createStrokeIntake(ctx), createStrokeUpload(ctx), createStrokeOffline(ctx), createStrokeTabs(ctx))
  return app
}
