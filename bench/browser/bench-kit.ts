import type { AppKit, RecordStores } from '@/platform/kit'
import { createEventChannel } from '@/platform/events'
import { createWebCanvas } from '@/platform/web/canvas'
import { createDeferredConsole } from '@/platform/web/console-sink'
import { createFetchHttpClient } from '@/platform/web/http'
import { createIndexedDbRecords } from '@/platform/web/record-store'
import { openSecureStorage } from '@/platform/web/secure-storage'

/** Whether the app's log lines reach the browser's console. */
export type ConsoleMode = 'real' | 'quiet'

const noCipher = { encrypt: () => Promise.reject(new Error('none')), decrypt: () => Promise.reject(new Error('none')) }

/**
 * The web app kit's canvas, storage, HTTP client and console sink, with the screens and the
 * Bluetooth left out. The console is the real one: with the bench's browser attached, every line
 * is sent out as it would be to an open inspector ('quiet' drops the lines, to show their share).
 * Storage is opened afresh from local storage each time, as at a launch. The offline store is
 * the web kit's IndexedDB, in databases of their own for each kit unless `records` is given
 * (the same records again are a restart of the app).
 */
let kits = 0
export async function createBenchKit(sink: ConsoleMode = 'real', records?: RecordStores): Promise<AppKit> {
  const storage = await openSecureStorage(localStorage, noCipher)
  const quiet = () => undefined
  return {
    nav: { navigateTo: async () => undefined, redirectTo: async () => undefined, reLaunch: async () => undefined, navigateBack: async () => undefined, switchTab: async () => undefined, getCurrentPages: () => [] },
    tabBar: { setItemText: async () => undefined },
    ui: { showToast: quiet, hideToast: quiet, showModal: async () => ({ confirm: true, cancel: false }), showLoading: quiet, hideLoading: quiet },
    system: { info: () => ({ statusBarHeight: 0, windowWidth: 390, windowHeight: 844, pixelRatio: devicePixelRatio, appVersion: '1.0.8', appVersionCode: 110, platform: 'bench' }) },
    storage,
    records: records ?? createIndexedDbRecords(indexedDB, `bench-kit-${Date.now()}-${(kits += 1)}:`),
    events: createEventChannel((name, error) => console.error(`❌ 事件处理出错: ${name}`, error)),
    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => h != null && clearTimeout(h),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => h != null && clearInterval(h),
      now: () => Date.now(),
      nextFrame: (cb) => void requestAnimationFrame(cb),
    },
    http: createFetchHttpClient(),
    bluetooth: {
      openAdapter: async () => undefined, stopDiscovery: async () => undefined, closeConnection: async () => undefined,
      onAdapterStateChange: () => quiet, onConnectionStateChange: () => quiet,
    },
    canvas: createWebCanvas(),
    image: { getImageInfo: async () => Promise.reject({ errMsg: 'none' }) },
    share: { saveImage: async () => 'downloaded', saveFile: async () => 'downloaded', renderImage: async () => Promise.reject({ errMsg: 'none' }), releaseImage: quiet },
    pkg: { downloadFile: async () => Promise.reject({ errMsg: 'none' }), install: async () => undefined, restart: quiet },
    // The web kit's own sink: lines go to the console once the current call has returned.
    console: sink === 'quiet' ? { log: quiet, error: quiet } : createDeferredConsole(),
  }
}
