// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope, holdReply } from '@/platform/testing/test-kit'
import { mountView, unmountViews } from '@/platform/testing/render-view'
import { createPage } from './index'
import View from './index.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Views come down while the clock is still faked, so their cleanup runs against the same timers
  // they were mounted with.
  unmountViews()
  vi.useRealTimers()
})

const CLASSES = envelope({ data: [{ bjId: 12, bjmc: '二班' }] })

/** The home tab of a trainee, its training answered and its class lookup held. */
async function openHeld() {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.t.reply(/\/xy\/first$/, envelope({ data: { px: { id: 7, pxmc: '冬季研修班' }, bjId: 12 } }))
  // The held reply keeps the lookup pending until a test calls give, which makes the loading state
  // observable.
  const held = holdReply()
  // The held reply serves one request, so a retry is answered by whatever is registered
  // afterwards.
  world.t.replyOnce('/bzr/px/bjlist', held.reply)
  const page = createPage(world.deps)
  page.onLoad()
  page.onShow()
  const view = await mountView(View, { page })
  await vi.advanceTimersByTimeAsync(0)
  // The line is queried anew on each call, because a change of state may replace the element.
  const line = () => view.root.querySelector('.home__class')
  return { ...world, page, view, line, give: held.give, settle: () => vi.advanceTimersByTimeAsync(0) }
}

describe('the home tab\'s class line', () => {
  it('while the class is looked up: a loading line, not "当前班级:" with nothing after it', async () => {
    const { line, give, settle } = await openHeld()
    expect(line()?.querySelector('.load-strip[aria-busy="true"]')).not.toBeNull()
    expect(line()?.textContent).not.toContain('当前班级')
    give(CLASSES)
    await settle()
    expect(line()?.textContent).toContain('当前班级: 二班')
  })

  it('when the lookup fails: what failed and "重新加载", never the placeholder, and the retry brings the name', async () => {
    const { t, line, give, settle } = await openHeld()
    give({ fail: { errMsg: 'request:fail' } })
    await settle()
    expect(line()?.textContent).toContain('当前班级加载失败')
    // At this point page.data.bjtext does hold the placeholder; the view has to prefer
    // classLoadError over it.
    expect(line()?.textContent).not.toContain('XXXXX')
    // The good reply must be registered before the click, since the retry sends its request
    // straight away.
    t.reply('/bzr/px/bjlist', CLASSES)
    line()!.querySelector<HTMLButtonElement>('.load-strip__retry')!.click()
    await settle()
    expect(line()?.textContent).toContain('当前班级: 二班')
  })
})
