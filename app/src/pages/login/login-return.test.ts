/*
 * Checks that a user who backs out of the login page is not trapped by the signed-out tab that
 * opened it. Real tab pages run on the real page stack, and the list of opened routes shows how
 * often the login page came up. Each test switches to a tab, waits, goes back, and then looks at
 * the top route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageStack, type StackPage } from '@/platform/web/page-stack'
import { createTestWorld } from '@/platform/testing/world'
import { createMyPage } from '@/pages/my/my'
import { createStudyPage } from '@/pages/study/study'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TABS = ['/pages/index/index', '/pages/study/study', '/pages/my/my']

/**
 * The signed-out tabs on the browser's page stack, which shows the tab below again the moment the
 * login page closes; the login page itself is a bare page here.
 */
function setUp() {
  // No login is given, so the tabs find nobody signed in.
  const world = createTestWorld()
  const opened: string[] = []
  const stack = createPageStack({
    isTab: (route) => TABS.includes(route),
    async resolve(route) {
      opened.push(route)
      // Only the two tabs under test have real behaviour; the home tab and the login page are
      // empty objects, so neither navigates by itself.
      const page: StackPage =
        route === '/pages/my/my' ? createMyPage(world.deps) : route === '/pages/study/study' ? createStudyPage(world.deps) : {}
      return { page, view: {} }
    },
  })
  // Pages are created only when a route is resolved, so the stack's navigation is in place before
  // any of them can use it.
  world.kit.nav = stack.nav
  const top = () => stack.nav.getCurrentPages().at(-1)?.route
  const loginsOpened = () => opened.filter((route) => route === '/pages/login/login').length
  return { stack, top, loginsOpened }
}

describe('backing out of the login page that a signed-out tab opened', () => {
  // The stay on the login page runs from 200 ms to 8000 ms, since the result must not depend on
  // how long the user waited.
  it.each([
    { tab: '/pages/my/my', after: 200 },
    { tab: '/pages/my/my', after: 2000 },
    { tab: '/pages/my/my', after: 8000 },
    { tab: '/pages/study/study', after: 200 },
    { tab: '/pages/study/study', after: 2000 },
    { tab: '/pages/study/study', after: 8000 },
  ])('from $tab after $after ms lands on the home tab', async ({ tab, after }) => {
    const { stack, top, loginsOpened } = setUp()
    await stack.nav.switchTab(tab)
    await vi.advanceTimersByTimeAsync(0)
    expect(top()).toBe('/pages/login/login')

    await vi.advanceTimersByTimeAsync(after)
    await stack.nav.navigateBack()
    // Gives the tab shown again time to react and move on to the home tab.
    await vi.advanceTimersByTimeAsync(1000)

    expect(top()).toBe('/pages/index/index')
    // Still 1: the tab did not open the login page again when it came back into view.
    expect(loginsOpened()).toBe(1)
  })

  it('the browser back button does the same', async () => {
    const { stack, top, loginsOpened } = setUp()
    await stack.nav.switchTab('/pages/my/my')
    await vi.advanceTimersByTimeAsync(3000)
    // Enters through the stack's history handler and not through `navigateBack`, and must end in
    // the same place.
    stack.handleHistoryBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()).toBe('/pages/index/index')
    expect(loginsOpened()).toBe(1)
  })

  // The redirect home applies to backing out only. A fresh switch to the tab is a new visit, so
  // the count goes from 1 to 2.
  it('coming back to the tab later, still signed out, opens the login page again', async () => {
    const { stack, top, loginsOpened } = setUp()
    await stack.nav.switchTab('/pages/my/my')
    await vi.advanceTimersByTimeAsync(1500)
    await stack.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    await stack.nav.switchTab('/pages/my/my')
    await vi.advanceTimersByTimeAsync(0)
    expect(top()).toBe('/pages/login/login')
    expect(loginsOpened()).toBe(2)
  })
})
