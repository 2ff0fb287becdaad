// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope, holdReply } from '@/platform/testing/test-kit'
import { mountView, unmountViews } from '@/platform/testing/render-view'
import { createPage } from './detail'
import View from './detail.vue'

beforeEach(() => vi.useFakeTimers())
// Views are unmounted while the fake clock is still installed, so nothing they clean up meets the
// real one.
afterEach(() => {
  unmountViews()
  vi.useRealTimers()
})

/** The trainee notice, its home-content reply held until `release` gives it. */
async function openHeld() {
  // The held reply must be registered before onLoad, which requests the content at once. It serves
  // that first request only; a later load needs a reply of its own.
  const world = createTestWorld({ login: TRAINEE_RECORD })
  const held = holdReply()
  world.t.replyOnce('/xy/first', held.reply)
  const page = createPage(world.deps)
  page.onLoad({ type: 'xyxz' })
  const view = await mountView(View, { page })
  // Advancing by 0 ms runs the pending promise callbacks, so loadContent finishes and the view
  // renders again.
  const settle = () => vi.advanceTimersByTimeAsync(0)
  return { ...world, page, view, release: held.give, settle }
}

describe('the trainee notice: loading, empty and failed are three states', () => {
  it('before the reply: a skeleton, and neither the empty text nor a failure', async () => {
    const { view } = await openHeld()
    expect(view.root.querySelector('.load-state--loading')).not.toBeNull()
    expect(view.text()).not.toContain('暂无学员须知信息')
    expect(view.text()).not.toContain('加载失败')
  })

  it('a reply without a notice: the empty text', async () => {
    const { view, release, settle } = await openHeld()
    // An empty `xyxz` gives empty contentData with loadError still '', which separates "nothing to
    // show" from "failed".
    release(envelope({ data: { px: { id: 7, xyxz: '' } } }))
    await settle()
    expect(view.text()).toContain('暂无学员须知信息')
    expect(view.root.querySelector('.load-state--failed')).toBeNull()
  })

  it('no reply: what failed, why, and "重新加载", which shows the notice once it comes', async () => {
    const { view, t, release, settle } = await openHeld()
    release({ fail: { errMsg: '请求超时，请检查网络后重试（request:fail timeout）' } })
    await settle()
    expect(view.text()).toContain('学员须知加载失败')
    // The page shows the reason derived by getLoadFailureReason, not the raw errMsg, whose wording
    // differs.
    expect(view.text()).toContain('网络响应超时，请检查网络后重试')
    expect(view.text()).not.toContain('暂无学员须知信息')
    // loadContent reports a failure only through loadError, so a toast here would say it twice.
    expect(t.toasts).toEqual([])

    // Queued before the click, because the retry sends its request straight away.
    t.reply('/xy/first', envelope({ data: { px: { id: 7, xyxz: '<p>报到须知</p>' } } }))
    view.root.querySelector<HTMLButtonElement>('.load-state__retry')!.click()
    await settle()
    expect(view.text()).toContain('报到须知')
    expect(view.root.querySelector('.load-state')).toBeNull()
  })
})
