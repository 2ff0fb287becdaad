import type { AppKit, HttpReply } from '@/platform/kit'
import { createEventChannel } from '@/platform/events'
import { createWebCanvas } from '@/platform/web/canvas'
import { openSecureStorage } from '@/platform/web/secure-storage'

const noCipher = { encrypt: () => Promise.reject(new Error('none')), decrypt: () => Promise.reject(new Error('none')) }
const reply = (data: unknown): HttpReply => ({ statusCode: 200, header: {}, data })

/**
 * The web app kit's canvas and storage, with a pen cloud that accepts every upload at once and
 * knows no page: the figures are the app's own cost, not the network's.
 */
export async function createBenchKit(): Promise<AppKit> {
  const storage = await openSecureStorage(localStorage, noCipher)
  const quiet = () => undefined
  return {
    nav: { navigateTo: async () => undefined, redirectTo: async () => undefined, reLaunch: async () => undefined, navigateBack: async () => undefined, switchTab: async () => undefined, getCurrentPages: () => [] },
    tabBar: { setItemText: async () => undefined },
    ui: { showToast: quiet, hideToast: quiet, showModal: async () => ({ confirm: true, cancel: false }), showLoading: quiet, hideLoading: quiet },
    system: { info: () => ({ statusBarHeight: 0, windowWidth: 390, windowHeight: 844, pixelRatio: devicePixelRatio, appVersion: '1.0.8', appVersionCode: 110, platform: 'bench' }) },
    storage,
    events: createEventChannel(),
    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => h != null && clearTimeout(h),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => h != null && clearInterval(h),
      now: () => Date.now(),
    },
    http: { request: async ({ url }) => reply(url.endsWith('addStudentStrokes') ? { success: true } : { success: false }) },
    bluetooth: { openAdapter: async () => undefined, stopDiscovery: async () => undefined, closeConnection: async () => undefined },
    canvas: createWebCanvas(),
    image: { getImageInfo: async () => Promise.reject({ errMsg: 'none' }) },
    share: { saveImage: async () => 'downloaded' },
    pkg: { downloadFile: async () => Promise.reject({ errMsg: 'none' }), install: async () => undefined, restart: quiet },
    console: { log: quiet, error: quiet },
  }
}
