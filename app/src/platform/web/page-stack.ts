import { markRaw, nextTick, reactive, type Component } from 'vue'
import type { FailRecord, Navigation, Query } from '../kit'
import { parseUrl } from '../route-url'

/** The lifecycle hooks the stack calls, as a phone would. */
export interface StackPage {
  onLoad?(query: Query): void
  onReady?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

export interface StackEntry {
  key: number
  route: string
  query: Query
  page: StackPage
  view: Component
  tab: boolean
}

export interface PageStackOptions {
  /** Builds the page object and finds the view of a route; rejects for an unknown route. */
  resolve(route: string): Promise<{ page: StackPage; view: Component }>
  isTab(route: string): boolean
  history?: Pick<History, 'pushState' | 'replaceState' | 'go'>
  onError?(message: string, error: unknown): void
}

export interface PageStack {
  nav: Navigation
  /** What the shell renders: the kept-alive tab pages and the pushed pages; `top` is shown. */
  state: { tabs: StackEntry[]; pages: StackEntry[]; top: StackEntry | null }
  /** The app came to the foreground or went to the background. */
  setAppVisible(visible: boolean): void
  /** The browser's back button or gesture. */
  handleHistoryBack(): void
}

function call(entry: StackEntry | null | undefined, hook: 'onReady' | 'onShow' | 'onHide' | 'onUnload', onError: (m: string, e: unknown) => void) {
  try {
    entry?.page[hook]?.()
  } catch (error) {
    onError(`❌ 页面${hook}出错: ${entry?.route}`, error)
  }
}

/**
 * The page stack: tab pages stay alive once opened, pushed pages live until they are closed, and
 * every page below the top one is kept alive and hidden.
 */
export function createPageStack(options: PageStackOptions): PageStack {
  const onError = options.onError ?? (() => undefined)
  const state = reactive({ tabs: [] as StackEntry[], pages: [] as StackEntry[], top: null as StackEntry | null })
  let nextKey = 1
  let ignorePops = 0
  let historyDepth = 0
  let activeTab: StackEntry | null = null
  // The address of the page at the bottom of the stack, waiting for the history to rewind to it.
  let pendingBase: string | null = null
  /** What holds the next back steps, newest last: each has a history entry of its own. */
  const held: (() => void)[] = []

  const fail = (op: string, why: string): FailRecord => ({ errMsg: `${op}:fail ${why}` })
  const current = () => (state.pages.length ? state.pages[state.pages.length - 1] : activeTab)

  async function build(url: string, op: string): Promise<StackEntry> {
    const { route, query } = parseUrl(url)
    try {
      const { page, view } = await options.resolve(route)
      return { key: nextKey++, route, query, page: markRaw(page) as StackPage, view: markRaw(view), tab: options.isTab(route) }
    } catch (error) {
      throw fail(op, `page "${route}" is not found (${String(error)})`)
    }
  }

  function show(entry: StackEntry, fresh: boolean) {
    state.top = entry
    if (fresh) {
      try {
        entry.page.onLoad?.(entry.query)
      } catch (error) {
        onError(`❌ 页面onLoad出错: ${entry.route}`, error)
      }
    }
    call(entry, 'onShow', onError)
    if (fresh) void nextTick(() => call(entry, 'onReady', onError))
  }

  function unloadPages(count: number) {
    for (const entry of state.pages.splice(state.pages.length - count, count).reverse()) call(entry, 'onUnload', onError)
  }

  function rewindHistory() {
    if (historyDepth > 0 && options.history) {
      ignorePops += 1
      options.history.go(-historyDepth)
    }
    historyDepth = 0
  }

  /**
   * Gives the history entry below every pushed page the address of the page shown there, so a
   * reload or a back step never finds the address of a page that is already closed.
   */
  function setBaseAddress(url: string) {
    if (!options.history) return
    if (ignorePops > 0) pendingBase = url
    else options.history.replaceState({ veltrinDepth: 0 }, '', `#${url}`)
  }

  async function openTab(url: string, op: string, unloadTabs: boolean) {
    const { route } = parseUrl(url)
    let tab = unloadTabs ? undefined : state.tabs.find((entry) => entry.route === route)
    const fresh = !tab
    if (!tab) tab = await build(url, op)
    call(current(), 'onHide', onError)
    unloadPages(state.pages.length)
    if (unloadTabs) for (const entry of state.tabs.splice(0)) call(entry, 'onUnload', onError)

    if (fresh) state.tabs.push(tab)
    activeTab = tab
    rewindHistory()
    setBaseAddress(url)
    show(tab, fresh)
  }

  const nav: Navigation = {
    async navigateTo(url) {
      if (options.isTab(parseUrl(url).route)) throw fail('navigateTo', 'can not navigateTo a tabbar page')
      const entry = await build(url, 'navigateTo')
      call(current(), 'onHide', onError)
      state.pages.push(entry)
      historyDepth += 1
      options.history?.pushState({ veltrinDepth: historyDepth }, '', `#${url}`)
      show(entry, true)
    },
    async redirectTo(url) {
      if (options.isTab(parseUrl(url).route)) throw fail('redirectTo', 'can not redirectTo a tabbar page')
      const entry = await build(url, 'redirectTo')
      if (state.pages.length) unloadPages(1)
      else call(current(), 'onHide', onError)
      state.pages.push(entry)
      if (historyDepth === 0) historyDepth = 1
      options.history?.replaceState({ veltrinDepth: historyDepth }, '', `#${url}`)
      show(entry, true)
    },
    async reLaunch(url) {
      const { route } = parseUrl(url)
      if (options.isTab(route)) return openTab(url, 'reLaunch', true)
      const entry = await build(url, 'reLaunch')
      call(current(), 'onHide', onError)
      unloadPages(state.pages.length)
      for (const tab of state.tabs.splice(0)) call(tab, 'onUnload', onError)
      activeTab = null
      rewindHistory()
      setBaseAddress(url)
      state.pages.push(entry)
      show(entry, true)
    },
    async switchTab(url) {
      if (!options.isTab(parseUrl(url).route)) throw fail('switchTab', 'can only switch to a tabbar page')
      if (state.pages.length === 0 && activeTab?.route === parseUrl(url).route) return
      await openTab(url, 'switchTab', false)
    },
    async navigateBack(delta = 1) {
      if (state.pages.length === 0) throw fail('navigateBack', 'cannot navigate back at first page')
      const count = Math.min(Math.max(1, delta), state.pages.length)
      // The last page of a relaunch has nothing below it; a phone keeps it.
      if (!activeTab && count === state.pages.length) throw fail('navigateBack', 'cannot navigate back at first page')
      unloadPages(count)
      if (options.history && historyDepth > 0) {
        const steps = Math.min(count, historyDepth)
        historyDepth -= steps
        ignorePops += 1
        options.history.go(-steps)
      }
      const below = current()
      if (below) show(below, false)
    },
    getCurrentPages() {
      return [...(activeTab ? [activeTab] : []), ...state.pages].map((entry) => ({ route: entry.route, query: { ...entry.query } }))
    },
    holdBack(onBack) {
      const hold = () => onBack()
      held.push(hold)
      // The address stays: a reload while it is held opens the page itself.
      options.history?.pushState({ veltrinDepth: historyDepth, held: held.length }, '')
      return () => {
        const at = held.indexOf(hold)
        if (at < 0) return
        held.splice(at, 1)
        if (options.history) {
          ignorePops += 1
          options.history.go(-1)
        }
      }
    },
  }

  return {
    nav,
    state,
    setAppVisible(visible) {
      call(current(), visible ? 'onShow' : 'onHide', onError)
    },
    handleHistoryBack() {
      if (ignorePops > 0) {
        ignorePops -= 1
        // The rewind has landed on the bottom entry: give it its address, unless a page pushed
        // meanwhile owns the entry on top now.
        if (ignorePops === 0 && pendingBase !== null && historyDepth === 0) options.history?.replaceState({ veltrinDepth: 0 }, '', `#${pendingBase}`)
        if (ignorePops === 0) pendingBase = null
        return
      }
      // A viewer or the like over the page closes first; its entry is gone with this step.
      const hold = held.pop()
      if (hold) return hold()
      if (state.pages.length === 0 || (!activeTab && state.pages.length === 1)) return
      historyDepth = Math.max(0, historyDepth - 1)
      unloadPages(1)
      const below = current()
      if (below) show(below, false)
    },
  }
}
