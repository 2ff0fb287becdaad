/*
 * Drives the intro page in a simulated world and checks what its add button stores, where it
 * navigates and what it toasts when navigation fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './smart-pen-intro'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('smart-pen-intro', () => {
  it('"添加" remembers the intro and opens the connection page', async () => {
    const { deps, t, kit } = createTestWorld({ login: TRAINEE_RECORD })
    const page = createPage(deps)
    page.onLoad()
    expect(page.data.statusBarHeight).toBe(24)
    page.handleAdd()
    // Advancing by 0 ms lets pending promise callbacks run, among them the one that handles a
    // rejected navigation.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.storage.get('smartPenFirstUse')).toBe(true)
    expect(t.navigations).toEqual([{ type: 'navigateTo', url: '/pages/smart-pen-connect/smart-pen-connect' }])
    expect(t.toasts).toEqual([])
  })

  it('says "跳转失败" when the navigation fails, with the flag already written', async () => {
    const { deps, t, kit } = createTestWorld({ login: TRAINEE_RECORD })
    const page = createPage(deps)
    page.onLoad()
    t.state.navigationFails = true
    page.handleAdd()
    await vi.advanceTimersByTimeAsync(0)
    // The flag is written before navigating, so a failed jump does not undo it.
    expect(kit.storage.get('smartPenFirstUse')).toBe(true)
    expect(t.toasts).toEqual([{ title: '跳转失败', icon: 'none' }])
  })
})
