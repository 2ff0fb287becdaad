import type { AppKit } from '@/platform/kit'
import type { AppConfig } from '@/config'
import type { Api } from '@/utils/api'
import type { Logger } from '@/utils/logger'
import type { PenSdk } from '@/pen/types'
import type { StrokePoint } from '@/ink/stroke-point'
import type { PenDeviceRecord } from '@/pen/device-record'
import type { VeltrinApp } from './app'

/** The app-wide state record. One instance, shared by the app object and the pages. */
export interface GlobalData {
  BLE: PenSdk | null
  smartPenConnected: boolean
  connectedDevice: PenDeviceRecord | null
  isDrawPageOpen: boolean
  isDrawPageReady: boolean
  strokeCache: StrokePoint[]
  strokeSequence: number
  uploadTimer: ReturnType<AppKit['timers']['setInterval']> | null
  isUploading: boolean
  strokeQueue: StrokePoint[]
  userId?: string | number
}

export function createGlobalData(): GlobalData {
  return {
    BLE: null,
    smartPenConnected: false,
    connectedDevice: null,
    isDrawPageOpen: false,
    isDrawPageReady: false,
    strokeCache: [],
    strokeSequence: 1,
    uploadTimer: null,
    isUploading: false,
    strokeQueue: [],
  }
}

export interface AppDeps {
  kit: AppKit
  api: Api
  config: AppConfig
  /** Constructs the pen SDK object; may throw. */
  createPenSdk: () => PenSdk
}

/** What each group of the app object's methods is built from. */
export interface AppContext extends AppDeps {
  globalData: GlobalData
  log: Logger
  /** The whole app object, for calls between method groups. */
  app: VeltrinApp
}
