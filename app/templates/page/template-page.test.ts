// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { envelope } from '@/platform/testing/test-kit'
import { mountView, type MountedView } from '@/platform/testing/render-view'
import { createPage, getTemplateRows, REFRESH_MS } from './template-page'
import View from './template-page.vue'

/**
 * Held outside the tests so that the cleanup can unmount it even when an assertion fails; it stays
 * undefined in tests that mount nothing.
 */
let view: MountedView | undefined

// The fake clock has to be in place before a page is opened, since a timer started on the real
// clock would not move with the advances below.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

const ROWS = [{ id: 1, title: '第一行' }, { id: 2, title: '第二行' }]

/**
 * Opens a logged-in page with its load already started. The reply is registered before onLoad so
 * the request finds it, and callers still have to advance the clock before looking at the rows.
 */
function openPage(reply: unknown = envelope({ data: { list: ROWS } })) {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.t.reply('/xy/first', reply as never)
  const page = createPage(world.deps)
  page.onLoad()
  return { ...world, page }
}

describe('getTemplateRows', () => {
  it.each([
    { name: 'rows', list: ROWS, expected: ROWS },
    { name: 'no list', list: undefined, expected: [] },
    { name: 'a row without a title and a null', list: [{ id: 3 }, null, ROWS[0]], expected: [ROWS[0]] },
  ])('$name', ({ list, expected }) => {
    expect(getTemplateRows(list)).toEqual(expected)
  })
})

describe('template page', () => {
  it('loads its rows and shows them', async () => {
    const { page } = openPage()
    expect(page.data.loading).toBe(true)
    // Advancing by 0 ms runs no refresh but lets the pending reply and its promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.rows).toEqual(ROWS)
    view = await mountView(View, { page })
    expect(view.text()).toContain('第一行')
    expect(view.root.querySelector('[aria-label="返回"]')).not.toBeNull()
  })

  it('shows the failed state and a toast when the load fails, never the empty text', async () => {
    const { page, t } = openPage({ fail: { errMsg: 'request:fail' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.rows).toEqual([])
    expect(t.toasts.map((toast) => toast.title)).toEqual(['加载失败'])
    view = await mountView(View, { page })
    expect(view.text()).toContain('列表加载失败')
    expect(view.text()).not.toContain('暂无数据')
  })

  it('refreshes only while shown, and leaves nothing running once hidden or unloaded', async () => {
    const { page, t } = openPage()
    await vi.advanceTimersByTimeAsync(0)
    const asked = () => t.requests.filter((request) => request.url.endsWith('/xy/first')).length
    page.onShow()
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    // One request from the load and one from the refresh; showing the page adds none of its own
    // here.
    expect(asked()).toBe(2)
    page.onHide()
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3)
    expect(asked()).toBe(2)
    // Shown twice in a row on purpose: a second timer running beside the first would bring the
    // count to 4 instead of 3.
    page.onShow()
    page.onShow()
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    expect(asked()).toBe(3)
    // The page is unloaded while still shown, so onUnload itself has to stop the refresh timer
    // without an onHide before it.
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
