// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope, type ScriptedReply } from '@/platform/testing/test-kit'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage } from './detail'
import View from './detail.vue'

let view: MountedView | undefined
/** A reply as it finally comes (not a function that makes one). */
type Answer = Exclude<ScriptedReply, (request: never) => unknown>

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

/** The trainee notice, its home-content reply held until `release` gives it. */
async function openHeld() {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  let release: (reply: Answer) => void = () => undefined
  const released = new Promise<Answer>((resolve) => (release = resolve))
  world.t.replyOnce('/xy/first', () => released)
  const page = createPage(world.deps)
  page.onLoad({ type: 'xyxz' })
  view = await mountView(View, { page })
  const settle = () => vi.advanceTimersByTimeAsync(0)
  return { ...world, page, view, release, settle }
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
    expect(view.text()).toContain('网络响应超时，请检查网络后重试')
    expect(view.text()).not.toContain('暂无学员须知信息')
    expect(t.toasts).toEqual([])

    t.reply('/xy/first', envelope({ data: { px: { id: 7, xyxz: '<p>报到须知</p>' } } }))
    view.root.querySelector<HTMLButtonElement>('.load-state__retry')!.click()
    await settle()
    expect(view.text()).toContain('报到须知')
    expect(view.root.querySelector('.load-state')).toBeNull()
  })
})
