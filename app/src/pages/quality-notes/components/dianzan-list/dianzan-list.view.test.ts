// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { envelope } from '@/platform/testing/test-kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createDianzanList, type QualityNoteRecord } from './dianzan-list'
import DianzanList from './DianzanList.vue'

/**
 * Kept outside the case so that the view is unmounted even when an assertion throws halfway.
 */
let view: MountedView | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  view?.unmount()
  vi.useRealTimers()
})

describe('quality-note list view', () => {
  it('a counted like turns the button to 已点赞 with the new count at once', async () => {
    const world = createTestWorld({ login: TRAINEE_RECORD })
    world.t.reply('/xy/zy/dzadd', envelope({ message: '点赞成功' }))
    // Reactive because the action writes `dzs` and `zan` on the record itself, and the mounted
    // view has to notice that.
    const list = reactive<QualityNoteRecord[]>([{ id: 41, bjmc: '课堂提问的层次', xymc: '赵雨', fxsj: '2026-03-08 10:00:00', zybt: '第一周反思', zan: false, dzs: 2 }])
    const actions = createDianzanList(world.deps)
    view = await mountView(DianzanList, { data: list, actions })
    // Looks the button up again on each read, so an element replaced by a re-render is not read in
    // its old state.
    const button = () => view!.root.querySelector('.dianzan-card__zan') as HTMLButtonElement
    expect(button().textContent?.trim()).toBe('2')
    expect(view.text()).toContain('2026-03-08 10:00')
    expect(view.text()).not.toContain('10:00:00')
    button().click()
    await vi.advanceTimersByTimeAsync(0)
    // The timer step lets the reply arrive and change the record; this tick lets Vue write the
    // change to the DOM.
    await nextTick()
    expect(button().classList.contains('is-active')).toBe(true)
    expect(button().textContent?.replace(/\s+/g, '')).toBe('已点赞3')
  })
})
