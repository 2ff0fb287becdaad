import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPageStack, type StackPage } from './page-stack'

const TABS = ['/pages/index/index', '/pages/study/study', '/pages/my/my']

function setup() {
  const events: string[] = []
  const history = { depth: 0, pushState: () => void (history.depth += 1), replaceState: () => undefined, go: (n: number) => void (history.depth += n) }
  const stack = createPageStack({
    isTab: (route) => TABS.includes(route),
    history,
    async resolve(route) {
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
    await nextTick()
    await stack.nav.navigateTo('/pages/login/login?from=home')
    await nextTick()
    expect(events).toEqual(['index.load{}', 'index.show', 'index.ready', 'index.hide', 'login.load{"from":"home"}', 'login.show', 'login.ready'])
    expect(routes()).toEqual(['index', 'login'])
    events.length = 0
    await stack.nav.navigateBack()
    expect(events).toEqual(['login.unload', 'index.show'])
    expect(routes()).toEqual(['index'])
  })

  it('keeps tab pages alive once opened and closes pushed pages on a tab switch', async () => {
    const { stack, events, routes } = setup()
    await stack.nav.switchTab('/pages/index/index')
    await stack.nav.navigateTo('/pages/profile/profile')
    await stack.nav.switchTab('/pages/my/my')
    await stack.nav.switchTab('/pages/index/index')
    expect(events.filter((e) => e.startsWith('index.load'))).toHaveLength(1)
    expect(events).toContain('profile.unload')
    expect(routes()).toEqual(['index'])
  })

  it('refuses what a phone refuses', async () => {
    const { stack } = setup()
    await stack.nav.switchTab('/pages/index/index')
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
    expect(routes()).toEqual(['login'])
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
    expect(history.depth).toBe(2)
    stack.handleHistoryBack()
    expect(closed).toEqual(['viewer'])
    expect(routes()).toEqual(['index', 'profile'])
    const release = stack.nav.holdBack!(() => closed.push('again'))
    release()
    release()
    // The step back over the entry it held arrives as a back of the browser's: it closes nothing.
    expect(history.depth).toBe(2)
    stack.handleHistoryBack()
    expect(closed).toEqual(['viewer'])
    expect(routes()).toEqual(['index', 'profile'])
    stack.handleHistoryBack()
    expect(routes()).toEqual(['index'])
  })
})
