// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TEACHER_RECORD } from '@/platform/testing/world'
import { envelope, holdReply } from '@/platform/testing/test-kit'
import { mountView, unmountViews } from '@/platform/testing/render-view'
import { createPage } from './assignment-review'
import View from './assignment-review.vue'

beforeEach(() => vi.useFakeTimers())
// Views are unmounted while the fake clock is still installed, so any timer they clear belongs to
// the clock that created it.
afterEach(() => {
  unmountViews()
  vi.useRealTimers()
})

const ASSIGNMENT = encodeURIComponent(JSON.stringify({ id: 401, title: '读书笔记' }))
/**
 * The second member has no zypy at all; hasComment accepts only a non-empty string, so it counts
 * as uncommented.
 */
const MEMBERS = [{ id: 1, xymc: '李雨桐', tjzt: 1, zypy: '' }, { id: 2, xymc: '王一', tjzt: 0 }]

/** The review page with its classes answered and its members held until `release` gives them. */
async function openHeld() {
  const world = createTestWorld({ login: TEACHER_RECORD })
  world.t.reply('/bzr/zy/bjlist', envelope({ data: [{ bjid: 21, bjmc: '一班' }] }))
  const held = holdReply()
  // The held reply serves one member request only. Replies set later with t.reply answer the ones
  // after it.
  world.t.replyOnce('/bzr/zy/bjzy', held.reply)
  const page = createPage(world.deps)
  page.onLoad({ assignmentData: ASSIGNMENT })
  const view = await mountView(View, { page })
  // A function rather than a value, because the cells come and go with the load state and must be
  // looked up again at each check.
  const counts = () => [...view.root.querySelectorAll('.stats__value')].map((cell) => cell.textContent?.trim())
  return { ...world, page, view, release: held.give, counts, settle: () => vi.advanceTimersByTimeAsync(0) }
}

describe('the review page shows its counts only once its members have come', () => {
  it('while the members load: no "0", no empty text', async () => {
    const { view, counts, settle } = await openHeld()
    // The classes have been answered by now but the members have not; loading stays true from the
    // start of the class request until the member reply, so there is no gap in which zeros could
    // show.
    await settle()
    expect(counts()).toEqual([])
    expect(view.text()).not.toContain('暂无学员数据')
    expect(view.root.querySelector('.members .load-state--loading')).not.toBeNull()
  })

  it('while the classes load: the class line does not ask to pick one', async () => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    // The handle that would release this reply is not kept, so the class request stays pending for
    // the whole test.
    world.t.replyOnce('/bzr/zy/bjlist', holdReply().reply)
    const page = createPage(world.deps)
    page.onLoad({ assignmentData: ASSIGNMENT })
    const view = await mountView(View, { page })
    expect(view.root.querySelector('.info__class')?.textContent).toContain('班级：加载中...')
    expect(view.root.querySelectorAll('.stats__value')).toHaveLength(0)
  })

  it('when the classes cannot be loaded: the class line and the heading say so, and "重新加载" brings both', async () => {
    const world = createTestWorld({ login: TEACHER_RECORD })
    world.t.replyOnce('/bzr/zy/bjlist', { fail: { errMsg: '网络连接失败，请检查网络后重试（request:fail）' } })
    const page = createPage(world.deps)
    page.onLoad({ assignmentData: ASSIGNMENT })
    const view = await mountView(View, { page })
    await vi.advanceTimersByTimeAsync(0)
    expect(view.root.querySelector('.info__class')?.textContent).toContain('班级：加载失败')
    expect(view.text()).toContain('班级列表加载失败')
    expect(view.text()).not.toContain('请选择班级')
    // Both replies are needed before the click: with no class chosen, the page's reload starts
    // over with loadClassList, which goes on to fetch the members of the first class.
    world.t.reply('/bzr/zy/bjlist', envelope({ data: [{ bjid: 21, bjmc: '一班' }] }))
    world.t.reply('/bzr/zy/bjzy', envelope({ data: MEMBERS }))
    view.root.querySelector<HTMLButtonElement>('.load-state__retry')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(view.root.querySelector('.info__class')?.textContent).toContain('班级：一班')
    expect(view.text()).toContain('李雨桐')
  })

  it('once they come: the counts and the members', async () => {
    const { view, counts, release, settle } = await openHeld()
    release(envelope({ data: MEMBERS }))
    await settle()
    // Two members, one in state 1 and one in state 0, neither commented; the 0 in third place is
    // therefore the commented count.
    expect(counts()).toEqual(['2', '1', '0', '1'])
    expect(view.text()).toContain('李雨桐')
  })

  it('when they cannot be loaded: no counts, what failed, and "重新加载" that brings them', async () => {
    const { view, t, counts, release, settle } = await openHeld()
    release({ fail: { errMsg: '网络连接失败，请检查网络后重试（request:fail）' } })
    await settle()
    // After a failure the cells are there but hold dashes, unlike the loading state, which has no
    // cells. The emptied list would otherwise count as four zeros.
    expect(counts()).toEqual(['–', '–', '–', '–'])
    expect(view.text()).toContain('提交数据加载失败')
    expect(view.text()).not.toContain('暂无学员数据')
    // Only the member reply is replaced: class 21 is already chosen, so the page's reload asks for
    // its members alone. Their arrival clears loadError, and the numbers return.
    t.reply('/bzr/zy/bjzy', envelope({ data: MEMBERS }))
    view.root.querySelector<HTMLButtonElement>('.load-state__retry')!.click()
    await settle()
    expect(counts()).toEqual(['2', '1', '0', '1'])
  })
})
