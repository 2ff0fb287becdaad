/*
 * Assembles the app kit for the browser from the adapters of this folder and the parts handed in
 * by the caller. Storage arrives already opened, because opening it is asynchronous and this
 * assembly is not. One console sink is shared by the page stack, the event channel and the kit
 * itself, so it is created before them.
 */
import type { AppKit, AppTabs, BluetoothAdapter, NetworkStatus, RecordStores, TabBar } from '../kit'
import { createEventChannel } from '../events'
import { createFetchHttpClient } from './http'
import { createSystemInfo } from './system'
import { createWebUi } from './ui'
import { createPageStack, type PageStackOptions, type PageStack } from './page-stack'
import { createImageSource } from './image-source'
import { createWebPackage } from './package'
import { createDeferredConsole } from './console-sink'
import { createWebCanvas } from './canvas'
import { createWebImageSaver } from './image-saver'
import type { SecureStorage } from './secure-storage'
import { reactive } from 'vue'

export interface WebKitOptions extends Pick<PageStackOptions, 'resolve' | 'isTab'> {
  storage: SecureStorage
  records?: RecordStores
  network?: NetworkStatus
  tabs?: AppTabs
  bluetooth: BluetoothAdapter
  tabTexts: string[]
  /** Package downloads may use plain HTTP to this machine (a build against the local servers). */
  allowLoopbackDownloads?: boolean
}

export interface WebKit {
  kit: AppKit
  stack: PageStack
  /** The tab bar's texts, reactive, for the shell. */
  tabTexts: string[]
}

/** The app kit on browser APIs and the mobile controls. */
export function createWebKit(options: WebKitOptions): WebKit {
  const consoleSink = createDeferredConsole()
  // Whatever is held goes out before the page does.
  window.addEventListener('pagehide', () => consoleSink.flush())
  const stack = createPageStack({
    resolve: options.resolve,
    isTab: options.isTab,
    history: window.history,
    // The arrow keeps the sink as the receiver of the call.
    onError: (message, error) => consoleSink.error(message, error),
  })
  // A copy, so later changes leave the caller's array alone; the tab bar and the shell share this
  // one reactive array.
  const tabTexts = reactive([...options.tabTexts])
  const tabBar: TabBar = {
    async setItemText(index, text) {
      // Being async, the method turns this throw into a rejected promise. With four texts, index 3
      // is accepted and index 4 rejected.
      if (index < 0 || index >= tabTexts.length) throw { errMsg: 'setTabBarItem:fail invalid index' }
      tabTexts[index] = text
    },
  }
  const kit: AppKit = {
    nav: stack.nav,
    tabBar,
    ui: createWebUi(),
    system: createSystemInfo(window),
    storage: options.storage,
    events: createEventChannel((name, error) => consoleSink.error(`❌ 事件处理出错: ${name}`, error)),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      // A missing handle is skipped, so callers may clear a timer they never started.
      clearTimeout: (handle) => handle != null && clearTimeout(handle),
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => handle != null && clearInterval(handle),
      now: () => Date.now(),
      // The frame's id is dropped, so a requested frame cannot be cancelled through the kit.
      nextFrame: (callback) => void requestAnimationFrame(callback),
      monotonicNow: () => performance.now(),
    },
    http: createFetchHttpClient(),
    bluetooth: options.bluetooth,
    canvas: createWebCanvas(),
    image: createImageSource(),
    pkg: createWebPackage({ allowLoopback: options.allowLoopbackDownloads }),
    share: createWebImageSaver(),
    console: consoleSink,
    records: options.records,
    network: options.network,
    tabs: options.tabs,
  }
  return { kit, stack, tabTexts }
}
