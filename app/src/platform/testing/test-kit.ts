import type {
  AdapterState,
  AppKit,
  FailRecord,
  HttpReply,
  HttpRequestOptions,
  LinkState,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageStackEntry,
  SaveImageResult,
  SystemInfo,
  ToastOptions,
} from '../kit'
import { createEventChannel } from '../events'
import { createMemoryStorage } from './memory-storage'
import { createMemoryRecords } from '../memory-records'

type MemoryRecords = ReturnType<typeof createMemoryRecords>
import { createRecordingCanvas, type RecordingCanvas } from './recording-canvas'
import { recordedLines } from './secrets'
import { parseUrl } from '../route-url'

export type ScriptedReply = Partial<HttpReply> | FailRecordReply | ((request: HttpRequestOptions) => Partial<HttpReply> | FailRecordReply | Promise<Partial<HttpReply> | FailRecordReply>)

/** A scripted transport failure: the request rejects with `fail`. */
export interface FailRecordReply {
  fail: FailRecord
}

interface Route {
  match: (request: HttpRequestOptions) => boolean
  reply: ScriptedReply
  once: boolean
}

export interface NavigationRecord {
  type: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'switchTab'
  url?: string
  delta?: number
}

function matcherOf(pattern: string | RegExp | ((request: HttpRequestOptions) => boolean)) {
  if (typeof pattern === 'function') return pattern
  if (pattern instanceof RegExp) return (request: HttpRequestOptions) => pattern.test(request.url)
  return (request: HttpRequestOptions) => request.url.endsWith(pattern)
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

/**
 * The app kit for tests: it records what a person would see (toasts, dialogs, loading, tab texts,
 * navigations) and what went over the wire, and lets a test script replies and dialog answers.
 * Timers run on the global timer functions, so `vi.useFakeTimers()` controls them.
 */
export function createTestKit(options: { system?: Partial<SystemInfo>; initialStack?: PageStackEntry[]; restartOf?: { kit: Pick<AppKit, 'storage'>; records: MemoryRecords } } = {}) {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalResult[] = []
  const loadings: LoadingOptions[] = []
  const navigations: NavigationRecord[] = []
  const requests: HttpRequestOptions[] = []
  const routes: Route[] = []
  const logs: string[] = []
  const tabTexts: Record<number, string> = {}
  const bluetoothCalls: { op: string; deviceId?: string }[] = []
  const canvases = new Map<string, RecordingCanvas>()
  const imageSizes = new Map<string, { width: number; height: number }>()
  const stack: PageStackEntry[] = [...(options.initialStack ?? [])]
  const listenerCounts = new Map<string, number>()
  const savedImages: { fileName: string; width: number; height: number; title?: string; canvas: RecordingCanvas }[] = []
  const savedFiles: { fileName: string; mimeType: string; bytes: Uint8Array; title?: string }[] = []
  /** The window's size after `resizeWindow`, and who listens for it. */
  let windowSize: Partial<SystemInfo> = {}
  const resizeHandlers = new Set<() => void>()
  /** What holds the next back steps (a viewer over the page), newest last. */
  const backHolds: (() => void)[] = []
  const renderedImages: { src: string; width: number; height: number; canvas: RecordingCanvas; released: boolean }[] = []
  const state = {
    loading: false,
    navigationFails: false,
    tabBarFails: false,
    bluetoothFails: false,
    saveImageResult: 'downloaded' as SaveImageResult | FailRecordReply,
    saveFileResult: 'downloaded' as SaveImageResult | FailRecordReply,
  }

  // A restart keeps what outlives the process: local storage and the record stores.
  const storage = options.restartOf?.kit.storage ?? createMemoryStorage()
  const records = options.restartOf?.records ?? createMemoryRecords()
  const networkHandlers: ((online: boolean) => void)[] = []
  const adapterHandlers = new Set<(state: AdapterState) => void>()
  const linkHandlers = new Set<(state: LinkState) => void>()
  const listenTo = <T>(handlers: Set<T>, handler: T) => {
    handlers.add(handler)
    return () => void handlers.delete(handler)
  }
  /** The phone's own Bluetooth reports, as a test makes them. */
  const radio = {
    /** The phone's Bluetooth switched on or off. */
    setAdapter: (available: boolean) => [...adapterHandlers].forEach((handler) => handler({ available })),
    /** A pen's link made or lost. */
    setLink: (deviceId: string, connected: boolean) => [...linkHandlers].forEach((handler) => handler({ deviceId, connected })),
  }
  const network = {
    online: true,
    /** Switch the phone's network, telling whoever listens. */
    set(online: boolean) {
      network.online = online
      for (const handler of networkHandlers) handler(online)
    },
  }

  const channel = createEventChannel()
  const events: AppKit['events'] = {
    emit: channel.emit,
    on(name, handler) {
      channel.on(name, handler)
      listenerCounts.set(name, (listenerCounts.get(name) ?? 0) + 1)
    },
    off(name, handler) {
      channel.off(name, handler)
      listenerCounts.set(name, Math.max(0, (listenerCounts.get(name) ?? 0) - 1))
    },
  }

  function record(line: string) {
    logs.push(line)
    recordedLines.push(line)
  }

  function navigate(type: NavigationRecord['type'], url: string): Promise<void> {
    navigations.push({ type, url })
    if (state.navigationFails) return Promise.reject({ errMsg: `${type}:fail` })
    const { route, query } = parseUrl(url)
    if (type === 'navigateTo') stack.push({ route, query })
    else if (type === 'redirectTo') stack.splice(stack.length - 1, 1, { route, query })
    else stack.splice(0, stack.length, { route, query })
    return Promise.resolve()
  }

  const kit: AppKit = {
    nav: {
      navigateTo: (url) => navigate('navigateTo', url),
      redirectTo: (url) => navigate('redirectTo', url),
      reLaunch: (url) => navigate('reLaunch', url),
      switchTab: (url) => navigate('switchTab', url),
      navigateBack(delta = 1) {
        navigations.push({ type: 'navigateBack', delta })
        if (state.navigationFails) return Promise.reject({ errMsg: 'navigateBack:fail' })
        stack.splice(Math.max(1, stack.length - delta))
        return Promise.resolve()
      },
      getCurrentPages: () => stack.map((entry) => ({ ...entry })),
      holdBack(onBack) {
        backHolds.push(onBack)
        return () => {
          const at = backHolds.indexOf(onBack)
          if (at >= 0) backHolds.splice(at, 1)
        }
      },
    },
    tabBar: {
      setItemText(index, text) {
        if (state.tabBarFails) return Promise.reject({ errMsg: 'setTabBarItem:fail' })
        tabTexts[index] = text
        return Promise.resolve()
      },
    },
    ui: {
      showToast: (toast) => void toasts.push(toast),
      hideToast: () => undefined,
      showModal(modal) {
        modals.push(modal)
        return Promise.resolve(modalAnswers.shift() ?? { confirm: true, cancel: false, content: '' })
      },
      showLoading(loading) {
        loadings.push(loading)
        state.loading = true
      },
      hideLoading: () => void (state.loading = false),
    },
    system: {
      info: () => ({ statusBarHeight: 24, windowWidth: 390, windowHeight: 844, pixelRatio: 3, appVersion: '1.0.8', appVersionCode: 110, platform: 'test', ...options.system, ...windowSize }),
      onResize(handler) {
        resizeHandlers.add(handler)
        return () => void resizeHandlers.delete(handler)
      },
    },
    storage,
    records,
    network: { isOnline: () => network.online, onChange: (handler) => void networkHandlers.push(handler) },
    events,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => handle != null && clearTimeout(handle),
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => handle != null && clearInterval(handle),
      now: () => Date.now(),
      // A frame every 16 ms, on the timers a test may fake.
      nextFrame: (callback) => void setTimeout(callback, 16),
      monotonicNow: () => performance.now(),
    },
    http: {
      async request(request) {
        requests.push(request)
        const index = routes.findIndex((route) => route.match(request))
        if (index < 0) throw { errMsg: `request:fail no reply scripted for ${request.url}` }
        const route = routes[index]
        if (route.once) routes.splice(index, 1)
        const scripted = typeof route.reply === 'function' ? await route.reply(request) : route.reply
        if ('fail' in scripted) throw scripted.fail
        return { statusCode: 200, header: {}, data: undefined, ...scripted }
      },
    },
    bluetooth: {
      openAdapter: () => btCall('openAdapter'),
      stopDiscovery: () => btCall('stopDiscovery'),
      closeConnection: (deviceId) => btCall('closeConnection', deviceId),
      onAdapterStateChange: (handler) => listenTo(adapterHandlers, handler),
      onConnectionStateChange: (handler) => listenTo(linkHandlers, handler),
    },
    canvas: {
      createContext(canvasId) {
        if (!canvases.has(canvasId)) canvases.set(canvasId, createRecordingCanvas())
        return canvases.get(canvasId)!
      },
    },
    image: {
      async getImageInfo(src) {
        const size = imageSizes.get(src)
        if (!size) throw { errMsg: 'getImageInfo:fail image not found' }
        return { ...size, path: src }
      },
    },
    pkg: {
      downloadFile: () => Promise.reject({ errMsg: 'downloadFile:fail not scripted' }),
      install: () => Promise.reject({ errMsg: 'install:fail not scripted' }),
      restart: () => undefined,
    },
    share: {
      async saveImage({ fileName, width, height, title, paint }) {
        const canvas = createRecordingCanvas()
        paint(canvas)
        savedImages.push({ fileName, width, height, title, canvas })
        const result = state.saveImageResult
        if (typeof result === 'object') throw result.fail
        return result
      },
      async saveFile({ fileName, mimeType, bytes, title }) {
        savedFiles.push({ fileName, mimeType, bytes: bytes.slice(), title })
        const result = state.saveFileResult
        if (typeof result === 'object') throw result.fail
        return result
      },
      async renderImage({ width, height, paint }) {
        const canvas = createRecordingCanvas()
        paint(canvas)
        const src = `rendered-${renderedImages.length + 1}.png`
        renderedImages.push({ src, width, height, canvas, released: false })
        return src
      },
      releaseImage(src) {
        const image = renderedImages.find((r) => r.src === src)
        if (image) image.released = true
      },
    },
    console: {
      log: (message, ...data) => record([message, ...data.map(stringify)].join(' ')),
      error: (message, ...data) => record([message, ...data.map(stringify)].join(' ')),
    },
  }

  function btCall(op: string, deviceId?: string): Promise<void> {
    bluetoothCalls.push({ op, deviceId })
    return state.bluetoothFails ? Promise.reject({ errMsg: `${op}:fail` }) : Promise.resolve()
  }

  return {
    kit,
    toasts,
    modals,
    loadings,
    navigations,
    requests,
    logs,
    tabTexts,
    bluetoothCalls,
    canvases,
    /** Every picture saved, with the canvas calls that painted it. */
    savedImages,
    /** Every file saved, with a copy of its bytes as they were handed over. */
    savedFiles,
    /** Every picture rendered to be shown, with the canvas calls that painted it and whether it was let go. */
    renderedImages,
    backHolds,
    /** The phone turned, or the window resized: the size the system reports, and a resize to every listener. */
    resizeWindow(width: number, height: number) {
      windowSize = { windowWidth: width, windowHeight: height }
      for (const handler of [...resizeHandlers]) handler()
    },
    resizeListeners: () => resizeHandlers.size,
    /** The phone's back: what holds it closes first, else the page goes back. */
    pressBack() {
      const hold = backHolds.pop()
      if (hold) return hold()
      void kit.nav.navigateBack()
    },
    state,
    records,
    network,
    radio,
    /** Script the reply of requests whose URL ends with `pattern` (or matches it). */
    reply(pattern: string | RegExp | ((request: HttpRequestOptions) => boolean), reply: ScriptedReply, once = false) {
      routes.unshift({ match: matcherOf(pattern), reply, once })
    },
    /** A reply for the next request only. */
    replyOnce(pattern: string | RegExp | ((request: HttpRequestOptions) => boolean), reply: ScriptedReply) {
      routes.unshift({ match: matcherOf(pattern), reply, once: true })
    },
    /** The answer of the next dialog (the default is "confirm"). */
    answerModal(result: Partial<ModalResult>) {
      modalAnswers.push({ confirm: false, cancel: false, ...result })
    },
    setImageSize(src: string, width: number, height: number) {
      imageSizes.set(src, { width, height })
    },
    /** How many handlers of `name` were added and not removed. */
    listenerCount: (name: string) => listenerCounts.get(name) ?? 0,
    /** The body of the last request whose URL ends with `pattern`. */
    lastBody(pattern: string) {
      return [...requests].reverse().find((request) => request.url.endsWith(pattern))?.data
    },
    /** Whether a loading indicator is on screen now. */
    isLoading: () => state.loading,
    lastToast: () => toasts[toasts.length - 1],
    lastModal: () => modals[modals.length - 1],
  }
}

export type TestKit = ReturnType<typeof createTestKit>

/** A reply in the training server's envelope. */
export function envelope(inner: { isSuccess?: boolean; message?: string; data?: unknown } = {}, outer: Record<string, unknown> = {}) {
  return { data: { success: true, code: 200, message: '', data: { isSuccess: true, message: '', ...inner }, ...outer } }
}

/** A reply as it finally comes, not a function that makes one. */
export type GivenReply = Partial<HttpReply> | FailRecordReply

/**
 * A reply held back until the test gives it, for what a page shows before its data comes:
 * `t.replyOnce(path, held.reply)`, look, then `held.give(envelope(...))`.
 */
export function holdReply() {
  let give: (reply: GivenReply) => void = () => undefined
  const given = new Promise<GivenReply>((resolve) => (give = resolve))
  return { reply: () => given, give: (reply: GivenReply) => give(reply) }
}
