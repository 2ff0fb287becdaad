/*
 * Drives createPageStack against two hand-made browser histories. The first harness logs page
 * hooks as strings such as index.show and keeps the history as a bare depth counter, which suits
 * checks of hook order and refusals. The second keeps a list of addresses and a position in it,
 * which suits checks that overlays and closed pages leave no stray entry. Both report a step asked
 * for through go from a timer, so a test must wait, or call handleHistoryBack itself, where the
 * landing matters.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPageStack, type StackPage } from './page-stack'

const TABS = ['/pages/index/index', '/pages/study/study', '/pages/my/my']

function setup() {
  const events: string[] = []
  // A step back lands later and is reported, as in a browser.
  const go = (n: number) => {
    // The counter moves at once and only the report is late, so a test can read depth right after
    // a release without waiting.
    history.depth += n
    setTimeout(() => stack.handleHistoryBack(), 0)
  }
  const history = { depth: 0, pushState: () => void (history.depth += 1), replaceState: () => undefined, go }
  const stack = createPageStack({
    isTab: (route) => TABS.includes(route),
    history,
    async resolve(route) {
      // This rejection is what the stack's build turns into a fail record with "not found" in its
      // errMsg.
      if (route.includes('missing')) throw new Error('no such page')
      const name = route.split('/')[2]
      const page: StackPage = {
        onLoad: (query) => events.push(`${name}.load${JSON.stringify(query)}`),
        onShow: () => events.push(`${name}.show`),
        onHide: () => events.push(`${name}.hide`),
        onUnload: () => events.push(`${name}.unload`),
        onReady: () => events.push(`${name}.ready`),
      }
      return { page, view: {} }
    },
  })
  return { stack, events, history, routes: () => stack.nav.getCurrentPages().map((p) => p.route.split('/')[2]) }
}

describe('page stack', () => {
  it('runs the lifecycle hooks as a phone does, keeping pages below alive', async () => {
    const { stack, events, routes } = setup()
    await stack.nav.switchTab('/pages/index/index')
    // onReady is queued with nextTick after onShow. Waiting here gets index.ready into the log
    // before the next navigation hides the page.
    await nextTick()
    await stack.nav.navigateTo('/pages/login/login?from=home')
    await nextTick()
    expect(events).toEqual(['index.load{}', 'index.show', 'index.ready', 'index.hide', 'login.load{"from":"home"}', 'login.show', 'login.ready'])
    expect(routes()).toEqual(['index', 'login'])
    // Emptied in place, because the hooks hold this same array.
    events.length = 0
    await stack.nav.navigateBack()
    // Coming back is a plain show: index gets no second load or ready, and login gets no hide
    // before its unload.
    expect(events).toEqual(['login.unload', 'index.show'])
    expect(routes()).toEqual(['index'])
  })

  it('keeps tab pages alive once opened and closes pushed pages on a tab switch', async () => {
    const { stack, events, routes } = setup()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    await stack.nav.switchTab('/pages/my/my')
    await stack.nav.switchTab('/pages/index/index')
    // The second switch to index finds its entry in the stack's tabs by route, so it is shown
    // again without being built or loaded.
    expect(events.filter((e) => e.startsWith('index.load'))).toHaveLength(1)
    expect(events).toContain('profile.unload')
    expect(routes()).toEqual(['index'])
  })

  it('refuses what a phone refuses', async () => {
    const { stack } = setup()
    await stack.nav.switchTab('/pages/index/index')
    // Refused from the route alone, before the page is built. The missing page below fails in the
    // build, which comes before the current page is hidden, so a failed navigation leaves the
    // stack as it was.
    await expect(stack.nav.navigateTo('/pages/my/my')).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') })
    await expect(stack.nav.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
    await expect(stack.nav.navigateTo('/pages/missing/missing')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })

  it('relaunch closes everything; redirect replaces the top page', async () => {
    const { stack, events, routes } = setup()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    await stack.nav.redirectTo('/pages/detail/detail')
    expect(routes()).toEqual(['index', 'detail'])
    await stack.nav.reLaunch('/pages/login/login')
    // A relaunch to a page that is no tab also drops the active tab, so nothing is listed below
    // login.
    expect(routes()).toEqual(['login'])
    // arrayContaining ignores order and extra events; only the three unloads matter here.
    expect(events).toEqual(expect.arrayContaining(['profile.unload', 'detail.unload', 'index.unload']))
  })

  it('the browser back button closes one page and the app hide/show reach the top page', async () => {
    const { stack, events, routes } = setup()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    stack.handleHistoryBack()
    expect(routes()).toEqual(['index'])
    events.length = 0
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(events).toEqual(['index.hide', 'index.show'])
  })

  it('a back step held by something over the page closes that, not the page; let go by a tap, its step is taken away', async () => {
    const { stack, routes, history } = setup()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    const closed: string[] = []
    stack.nav.holdBack!(() => closed.push('viewer'))
    // One entry for the profile page and one for the hold.
    expect(history.depth).toBe(2)
    // Called directly, this reports a back without touching the counter, so depth stays 2. The
    // next hold makes it 3 and its release brings it to 2 again.
    stack.handleHistoryBack()
    expect(closed).toEqual(['viewer'])
    expect(routes()).toEqual(['index', 'profile'])
    const release = stack.nav.holdBack!(() => closed.push('again'))
    release()
    // Releasing twice must cost one step only; a second one would leave depth at 1.
    release()
    // The step back over the entry it held arrives as a back of the browser's: it closes nothing.
    expect(history.depth).toBe(2)
    // Stands for the report of the release's own step, whose timer cannot have fired yet as
    // nothing was awaited since. The stack counts it as its own and leaves the page open; the next
    // call is a real back and closes profile.
    stack.handleHistoryBack()
    expect(closed).toEqual(['viewer'])
    expect(routes()).toEqual(['index', 'profile'])
    stack.handleHistoryBack()
    expect(routes()).toEqual(['index'])
  })
})

/** A browser history that lands every step asynchronously and reports it, as a browser does. */
function setupWithHistory() {
  const entries = ['#/pages/index/index']
  let at = 0
  // The history has to exist before the stack, yet reports to it, so the variable is filled in
  // afterwards.
  let stack: ReturnType<typeof createPageStack> | null = null
  const history = {
    pushState(_state: unknown, _title: string, url?: string) {
      // A push cuts off whatever lay ahead of the position, as in a browser. Without an address it
      // repeats the current one, so an overlay over profile shows as a second profile entry.
      entries.splice(at + 1, entries.length, url ?? entries[at])
      at += 1
    },
    replaceState(_state: unknown, _title: string, url?: string) {
      entries[at] = url ?? entries[at]
    },
    go(steps: number) {
      // The position moves only when the timer fires. A push made before that would land on top of
      // the entry being left, and the late step would then move off the new page.
      setTimeout(() => {
        at += steps
        stack?.handleHistoryBack()
      }, 0)
    },
  }
  stack = createPageStack({
    isTab: (route) => TABS.includes(route),
    history,
    resolve: async () => ({ page: {}, view: {} }),
  })
  // Five milliseconds is enough for the zero-delay timers of go to fire first.
  const landed = () => new Promise((resolve) => setTimeout(resolve, 5))
  /** The person presses back. */
  const back = async () => {
    // The browser has already moved when it reports a back, so the position changes before the
    // call. The wait afterwards covers a further step the stack may take in reply.
    at -= 1
    stack!.handleHistoryBack()
    await landed()
  }
  const overlay = () => {
    // The release here is a placeholder until openOverlay returns the real one. The open flag
    // turns false when the stack calls close, so it shows whether back reached this overlay.
    const o = { open: true, release: () => undefined as void }
    o.release = stack!.openOverlay(() => (o.open = false))
    return o
  }
  const routes = () => stack!.nav.getCurrentPages().map((p) => p.route.split('/')[2])
  const shown = () => entries[at].split('/')[2]
  // Cut at the position, since entries ahead of it stay in the list after a back.
  return { stack, back, overlay, landed, routes, shown, history: () => entries.slice(0, at + 1).map((e) => e.split('/')[2]) }
}

describe('page stack overlays', () => {
  it('back closes the top overlay, then the next, and only then the page', async () => {
    const { stack, back, overlay, routes, history } = setupWithHistory()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    const popup = overlay()
    const picker = overlay()
    await back()
    expect([picker.open, popup.open, routes()]).toEqual([false, true, ['index', 'profile']])
    await back()
    expect([popup.open, routes()]).toEqual([false, ['index', 'profile']])
    await back()
    expect(routes()).toEqual(['index'])
    expect(history()).toEqual(['index'])
  })

  it('on a tab page with nothing below, back closes the dialog and the app stays', async () => {
    const { stack, back, overlay, routes, history } = setupWithHistory()
    await stack.nav.switchTab('/pages/index/index')
    const dialog = overlay()
    await back()
    expect([dialog.open, routes(), history()]).toEqual([false, ['index'], ['index']])
  })

  it('an overlay closed by its own button gives its step back before the next page is pushed', async () => {
    const { stack, back, overlay, landed, routes, history } = setupWithHistory()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    // The step back is still on its way when navigateTo starts. The stack waits for it to land, so
    // detail takes the overlay's place at index 2 instead of going to index 3.
    overlay().release()
    await stack.nav.navigateTo('/pages/detail/detail')
    await landed()
    expect(history()).toEqual(['index', 'profile', 'detail'])
    await back()
    expect([routes(), history()]).toEqual([['index', 'profile'], ['index', 'profile']])
    await back()
    expect([routes(), history()]).toEqual([['index'], ['index']])
  })

  it('an overlay that closed while a page covered it costs no extra back', async () => {
    const { stack, back, overlay, routes, history } = setupWithHistory()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    const popup = overlay()
    await stack.nav.navigateTo('/pages/detail/detail')
    // Its entry lies under detail and cannot be removed yet, so the release only marks it closed.
    // The back from detail lands on that entry, and the stack then takes one more step, from 2 to
    // 1.
    popup.release()
    await back()
    expect([routes(), history()]).toEqual([['index', 'profile'], ['index', 'profile']])
    await back()
    expect([routes(), history()]).toEqual([['index'], ['index']])
  })

  it.each([
    { name: 'navigateBack', leave: (stack: ReturnType<typeof createPageStack>) => stack.nav.navigateBack() },
    { name: 'switchTab', leave: (stack: ReturnType<typeof createPageStack>) => stack.nav.switchTab('/pages/my/my') },
    { name: 'redirectTo', leave: (stack: ReturnType<typeof createPageStack>) => stack.nav.redirectTo('/pages/detail/detail') },
  ])('$name from a page with an open overlay leaves no step of it behind', async ({ name, leave }) => {
    const { stack, back, overlay, landed, routes, history } = setupWithHistory()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    overlay()
    await leave(stack)
    // navigateBack does not wait for its own step to land, so the position is read only after this
    // pause.
    await landed()
    // Profile and its overlay hold two entries. navigateBack steps over both, switchTab rewinds to
    // the base entry and readdresses it, and redirectTo gives back the overlay's entry, then
    // replaces profile's.
    const expected = { navigateBack: ['index'], switchTab: ['my'], redirectTo: ['index', 'detail'] }[name]!
    expect([routes(), history()]).toEqual([expected, expected])
    // Only the redirect leaves a pushed page, so only there is another back left to check.
    if (name === 'redirectTo') {
      await back()
      expect([routes(), history()]).toEqual([['index'], ['index']])
    }
  })
})
