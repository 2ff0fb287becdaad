import { markRaw, nextTick, reactive, type Component } from 'vue'
import type { FailRecord, Navigation, Query } from '../kit'
import { parseUrl } from '../route-url'
import { createOverlayGuards } from './overlay-guards'
import { createHistorySteps, type StackHistory } from './history-steps'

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
  history?: StackHistory
  onError?(message: string, error: unknown): void
}

export interface PageStack {
  nav: Navigation
  /**
   * What the shell renders: the kept-alive tab pages and the pushed pages; `top` is shown, and
   * `move` says how it came on top (a page pushed, a step back, or a switch with no motion).
   */
  state: { tabs: StackEntry[]; pages: StackEntry[]; top: StackEntry | null; move: PageMove }
  /** The app came to the foreground or went to the background. */
  setAppVisible(visible: boolean): void
  /** The browser's back button or gesture. */
  handleHistoryBack(): void
  /**
   * A dialog, popup or picker opened over the top page: back closes it (calling `close`) before it
   * leaves the page. Returns what to call when the overlay closes by itself.
   */
  openOverlay(close: () => void): () => void
}

/** How the top page came on top, for the shell's page transition. */
export type PageMove = 'forward' | 'back' | 'none'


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
  const state = reactive({ tabs: [] as StackEntry[], pages: [] as StackEntry[], top: null as StackEntry | null, move: 'none' as PageMove })
  let nextKey = 1
  let activeTab: StackEntry | null = null
  const steps = createHistorySteps(options.history)
  const guards = createOverlayGuards<StackEntry>()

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

  function show(entry: StackEntry, fresh: boolean, move: PageMove = 'none') {
    state.move = move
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

  /** Closes the top pages; returns how many history entries they held, with their overlays'. */
  function unloadPages(count: number): number {
    let held = 0
    for (const entry of state.pages.splice(state.pages.length - count, count).reverse()) {
      held += 1 + guards.drop(entry, () => true)
      call(entry, 'onUnload', onError)
    }
    return held
  }

  /** The page is on top again: the entries of overlays that closed while it was covered go. */
  function uncover(entry: StackEntry | null) {
    if (entry) steps.goBack(guards.drop(entry, (guard) => !guard.open))
  }

  function rewindHistory() {
    steps.rewind()
    guards.clear()
  }

  async function openTab(url: string, op: string, unloadTabs: boolean) {
    const { route } = parseUrl(url)
    let tab = unloadTabs ? undefined : state.tabs.find((entry) => entry.route === route)
    const fresh = !tab
    if (!tab) tab = await build(url, op)
    if (steps.moving) await steps.whenLanded()
    call(current(), 'onHide', onError)
    unloadPages(state.pages.length)
    if (unloadTabs) for (const entry of state.tabs.splice(0)) call(entry, 'onUnload', onError)

    if (fresh) state.tabs.push(tab)
    activeTab = tab
    rewindHistory()
    steps.setBaseAddress(url)
    show(tab, fresh)
  }

  /** Gives an overlay over the current page its own history step; back closes it first. */
  function openOverlay(close: () => void): () => void {
    const entry = current()
    if (!entry || !steps.present) return () => undefined
    const guard = guards.add(entry, close)
    const push = () => {
      if (!guard.open || guard.pushed) return
      guard.pushed = true
      // The same address: a reload still opens the page, without the overlay.
      steps.push()
    }
    if (steps.moving) void steps.whenLanded().then(push)
    else push()
    return () => {
      if (!guard.open) return
      if (entry !== current()) {
        // Covered by a page above: its entry goes when the page is on top again.
        guard.open = false
        return
      }
      steps.goBack(guards.drop(entry, (g) => g === guard))
    }
  }

  const nav: Navigation = {
    async navigateTo(url) {
      if (options.isTab(parseUrl(url).route)) throw fail('navigateTo', 'can not navigateTo a tabbar page')
      const entry = await build(url, 'navigateTo')
      if (steps.moving) await steps.whenLanded()
      call(current(), 'onHide', onError)
      state.pages.push(entry)
      steps.push(url)
      show(entry, true, 'forward')
    },
    async redirectTo(url) {
      if (options.isTab(parseUrl(url).route)) throw fail('redirectTo', 'can not redirectTo a tabbar page')
      const entry = await build(url, 'redirectTo')
      // The replaced page's overlays give their entries back, so the page's own entry is replaced.
      const top = current()
      if (top) steps.goBack(guards.drop(top, () => true))
      if (steps.moving) await steps.whenLanded()
      if (state.pages.length) unloadPages(1)
      else call(current(), 'onHide', onError)
      state.pages.push(entry)
      steps.replaceTop(url)
      show(entry, true)
    },
    async reLaunch(url) {
      const { route } = parseUrl(url)
      if (options.isTab(route)) return openTab(url, 'reLaunch', true)
      const entry = await build(url, 'reLaunch')
      if (steps.moving) await steps.whenLanded()
      call(current(), 'onHide', onError)
      unloadPages(state.pages.length)
      for (const tab of state.tabs.splice(0)) call(tab, 'onUnload', onError)
      activeTab = null
      rewindHistory()
      steps.setBaseAddress(url)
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
      if (steps.moving) await steps.whenLanded()
      const held = unloadPages(count)
      const below = current()
      // One step back over the closed pages and the overlays that closed while they covered it.
      const spare = below ? guards.drop(below, (guard) => !guard.open) : 0
      steps.goBack(Math.min(held + spare, steps.depth))
      if (below) show(below, false, 'back')
    },
    getCurrentPages() {
      return [...(activeTab ? [activeTab] : []), ...state.pages].map((entry) => ({ route: entry.route, query: { ...entry.query } }))
    },
    // A viewer or a changed form holds the next back step as an overlay does.
    holdBack: (onBack) => openOverlay(onBack),
  }

  return {
    nav,
    state,
    setAppVisible(visible) {
      call(current(), visible ? 'onShow' : 'onHide', onError)
    },
    handleHistoryBack() {
      if (steps.ownStepLanded()) return
      const open = guards.of(current())
      if (open.length) {
        // Back closes the top overlay first; the page stays.
        const guard = open[open.length - 1]
        guards.drop(current()!, (g) => g === guard)
        steps.poppedOne()
        guard.close()
        return
      }
      if (state.pages.length === 0 || (!activeTab && state.pages.length === 1)) return
      steps.poppedOne()
      unloadPages(1)
      const below = current()
      uncover(below)
      if (below) show(below, false, 'back')
    },
    openOverlay,
  }
}
