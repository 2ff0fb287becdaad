import { createApp, h, ref } from 'vue'
import './theme.css'
import { readConfig } from './config'
import { createApi } from './utils/api'
import { createVeltrinApp, type VeltrinApp } from './app/app'
import { createWebKit } from './platform/web/web-kit'
import { isLoopbackUrl } from './platform/web/package'
import { createIndexedDbRecords, createWebNetwork } from './platform/web/record-store'
import { STROKE_RECORDS_NAME } from './ink/stroke-store'
import { createWebTabs, TABS_CHANNEL } from './platform/web/app-tabs'
import { openSecureStorage, createAesGcmCipher, type TextCipher } from './platform/web/secure-storage'
import { loadStorageKey } from './platform/web/key-store'
import { createPageResolver } from './shell/page-resolver'
import { TAB_ITEMS, findRoute } from './pages/routes'
import { openStartPage } from './shell/start-page'
import { createPenSdk, openAdapter, stopDiscovery, closeConnection, onAdapterStateChange, onConnectionStateChange } from './pen'
import AppShell from './shell/AppShell.vue'
import PrivacyPrompt from './shell/PrivacyPrompt.vue'

const PRIVACY_KEY = 'veltrin:platform:privacy-accepted'

/** A cipher for a browser without a key store: sealed values then live only in memory. */
const noKeyStore: TextCipher = {
  // Rejecting, rather than handing the text back, keeps an unsealed value from passing for a
  // sealed one.
  encrypt: () => Promise.reject(new Error('no key store')),
  decrypt: () => Promise.reject(new Error('no key store')),
}

async function openStorage() {
  // Stays in use if anything in the `try` throws, so a failed key load costs the saved login but
  // not the start.
  let cipher = noKeyStore
  try {
    const key = await loadStorageKey(indexedDB, crypto.subtle)
    cipher = createAesGcmCipher(crypto.subtle, key, (bytes) => crypto.getRandomValues(bytes))
  } catch (error) {
    console.error('❌ 无法打开密钥存储，登录信息将不会保存', error)
  }
  return openSecureStorage(localStorage, cipher, (message, key) => console.error(message, key))
}

async function start() {
  // The offline strokes are read first thing: the launch restores them, and the reading would
  // otherwise wait behind the key store and the first page.
  const records = createIndexedDbRecords(indexedDB, undefined, [STROKE_RECORDS_NAME])
  const config = readConfig(import.meta.env)
  const storage = await openStorage()
  const holder: { app?: VeltrinApp } = {}
  const web = createWebKit({
    storage,
    records,
    network: createWebNetwork(window),
    tabs: createWebTabs({ locks: navigator.locks, channel: typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(TABS_CHANNEL) }),
    bluetooth: { openAdapter, stopDiscovery, closeConnection, onAdapterStateChange, onConnectionStateChange },
    tabTexts: TAB_ITEMS.map((item) => item.text),
    // A build against the local servers may fetch their package over plain HTTP.
    allowLoopbackDownloads: isLoopbackUrl(config.baseUrl),
    isTab: (route) => findRoute(route)?.tab !== undefined,
    resolve: createPageResolver(() => ({ kit: web.kit, app: holder.app!, api, config })),
  })
  const api = createApi({ kit: web.kit, config, getApp: () => holder.app })
  const app = createVeltrinApp({ kit: web.kit, api, config, createPenSdk: () => createPenSdk(config.penSdk) })

  holder.app = app

  const accepted = ref(localStorage.getItem(PRIVACY_KEY) === '1')
  const exited = ref(false)

  function launch() {
    app.onLaunch()
    app.onShow()
    // In a task of its own: the restore begun above finishes before the first page's mount
    // holds the thread.
    setTimeout(() => {
      openStartPage(web.stack.nav, location.hash).catch((error: unknown) => console.error('❌ 无法打开链接页面', error))
    }, 0)
    document.addEventListener('visibilitychange', () => {
      const visible = document.visibilityState === 'visible'
      if (visible) app.onShow()
      else app.onHide()
      web.stack.setAppVisible(visible)
    })
    // A reload or close also hides the page first; the app saves once per trip either way.
    window.addEventListener('pagehide', () => app.onPageUnload())
    window.addEventListener('popstate', () => web.stack.handleHistoryBack())
  }

  const root = createApp({
    setup() {
      return () => {
        if (exited.value) return h('div', { class: 'app-exited' }, '应用已退出')
        if (!accepted.value) {
          return h(PrivacyPrompt, {
            agreementUrl: config.agreementUrl,
            privacyUrl: config.privacyUrl,
            onAccept: () => {
              localStorage.setItem(PRIVACY_KEY, '1')
              accepted.value = true
              launch()
            },
            onExit: () => {
              exited.value = true
              window.close()
            },
          })
        }
        return h(AppShell, { stack: web.stack, tabTexts: web.tabTexts, tabRoutes: TAB_ITEMS.map((item) => item.route) })
      }
    },
  })
  root.mount('#app')
  if (accepted.value) launch()
}

/** The kept shell lets a trainee open the app without network; queued strokes go out once it returns. */
function registerServiceWorker() {
  // Development builds skip the worker, so no cached shell hides fresh code.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error) => console.error('❌ 离线缓存注册失败', error))
}

// Registration follows only a start that resolved; it does not wait for the privacy answer.
void start().then(registerServiceWorker)
