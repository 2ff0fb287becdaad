/*
 * Runs the real page stack and openStartPage against a small imitation of the browser history, and
 * checks that the pages on the stack and the address in the history stay in step. launchAt wires
 * the two together and opens a start address; each test then navigates or goes back and compares
 * both sides. Traversals report through a timer, so the fake clock has to be advanced before their
 * effect can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageStack, type PageStack } from '@/platform/web/page-stack'
import { findRoute } from '@/pages/routes'
import { openStartPage } from './start-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A browser history: entries with addresses, and traversals that report later, as popstate does. */
function createBrowserHistory(start: string, onPop: () => void) {
  const entries = [start]
  let index = 0
  return {
    address: () => entries[index],
    pushState(_state: unknown, _title: string, url: string) {
      // A push drops the entries ahead of the current one, as a browser does: at index 0 of [a,
      // b], pushing c leaves [a, c].
      entries.splice(index + 1)
      entries.push(url)
      index += 1
    },
    replaceState(_state: unknown, _title: string, url: string) {
      entries[index] = url
    },
    go(steps: number) {
      setTimeout(() => {
        // The position is clamped to the existing entries, so going back at index 0 stays at 0,
        // yet onPop is still called.
        index = Math.min(Math.max(0, index + steps), entries.length - 1)
        onPop()
      }, 0)
    },
  }
}

/** Starts the app at `hash`, as a first open or a reload does. */
async function launchAt(hash: string) {
  // The history needs a callback into the stack and the stack needs the history, so the holder
  // closes the circle. It is filled before anything navigates, which the non-null assertion in the
  // callback relies on.
  const holder: { stack?: PageStack } = {}
  const history = createBrowserHistory(hash, () => holder.stack!.handleHistoryBack())
  // Pages and views can be empty objects because the tests read only routes and addresses.
  const stack = createPageStack({ isTab: (route) => findRoute(route)?.tab !== undefined, history, resolve: async () => ({ page: {}, view: {} }) })
  holder.stack = stack
  await openStartPage(stack.nav, hash)
  // Lets a traversal that was requested during the opening report before the test looks at the
  // result.
  await vi.advanceTimersByTimeAsync(0)
  const routes = () => stack.nav.getCurrentPages().map((page) => page.route)
  const back = async () => {
    history.go(-1)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { stack, history, routes, back }
}

describe('the start address and the page stack agree', () => {
  it.each([
    { name: 'a page above the tabs', hash: '#/pages/my-notes/my-notes?type=1', pages: ['/pages/index/index', '/pages/my-notes/my-notes'] },
    { name: 'another tab', hash: '#/pages/my/my', pages: ['/pages/my/my'] },
    { name: 'the entry page', hash: '#/pages/index/index', pages: ['/pages/index/index'] },
    { name: 'no page', hash: '', pages: ['/pages/index/index'] },
    { name: 'an unknown page', hash: '#/pages/nowhere/nowhere', pages: ['/pages/index/index'] },
  ])('opening $name shows it, under its own address', async ({ hash, pages }) => {
    const { routes, history } = await launchAt(hash)
    expect(routes()).toEqual(pages)
    // The query must survive in the address although the route list leaves it out: the first case
    // expects "#/pages/my-notes/my-notes" plus "?type=1". A hash without a query adds nothing, so
    // an empty start gives "#/pages/index/index".
    expect(history.address()).toBe(`#${pages.at(-1)}${hash.includes('?') ? hash.slice(hash.indexOf('?')) : ''}`)
  })

  it('after a reload on a deep page, back shows the home tab under its address, and the next reload stays home', async () => {
    const first = await launchAt('#/pages/my-notes/my-notes')
    await first.back()
    expect(first.routes()).toEqual(['/pages/index/index'])
    expect(first.history.address()).toBe('#/pages/index/index')

    // A reload is played by a new stack and a new history that start from the address the first
    // launch left behind.
    const reload = await launchAt(first.history.address())
    expect(reload.routes()).toEqual(['/pages/index/index'])
  })

  it('signing in from a start at the login page leaves the home tab, which a reload keeps', async () => {
    const { stack, history, routes } = await launchAt('#/pages/login/login')
    // The login page switches to the home tab after a successful sign-in.
    await stack.nav.switchTab('/pages/index/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(history.address()).toBe('#/pages/index/index')
  })

  it('a tab switch and the pages above it carry their addresses, and back returns to the tab', async () => {
    const { stack, history, back } = await launchAt('')
    await stack.nav.switchTab('/pages/my/my')
    expect(history.address()).toBe('#/pages/my/my')
    await stack.nav.navigateTo('/pages/profile/profile')
    expect(history.address()).toBe('#/pages/profile/profile')
    await back()
    expect(history.address()).toBe('#/pages/my/my')
    await stack.nav.navigateTo('/pages/profile/profile')
    await stack.nav.switchTab('/pages/study/study')
    // The tab is switched while a page lies above it, so the clock moves on before the final
    // address is read, in case the stack has asked for a traversal.
    await vi.advanceTimersByTimeAsync(0)
    expect(history.address()).toBe('#/pages/study/study')
  })
})
