/*
 * Checks toast timing with fake timers. toastState is shared by the whole module, so it is cleared
 * after each test, or a leftover sticky toast would block the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebUi, toastState } from './ui'

describe('web toasts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    toastState.toast = null
    toastState.loading = null
  })

  it('a later toast replaces the one on screen, which then goes after its own duration', () => {
    const ui = createWebUi()
    ui.showToast({ title: '保存成功', icon: 'success', duration: 1500 })
    ui.showToast({ title: '加载失败', duration: 3000 })
    expect(toastState.toast?.title).toBe('加载失败')
    // At 1500 ms the first toast would have ended; its timer was cleared, so the second stays
    // until 3000.
    vi.advanceTimersByTime(1500)
    expect(toastState.toast?.title).toBe('加载失败')
    vi.advanceTimersByTime(1500)
    expect(toastState.toast).toBeNull()
  })

  it('keeps a sticky toast until it ends, and never touches the loading indicator', () => {
    const ui = createWebUi()
    ui.showLoading({ title: '加载中...' })
    ui.showToast({ title: '登录已过期，请重新登录', duration: 2000, sticky: true })
    // Dropped without a timer of its own, as a sticky toast is showing.
    ui.showToast({ title: '加载任务列表失败', duration: 3000 })
    expect(toastState.toast?.title).toBe('登录已过期，请重新登录')
    vi.advanceTimersByTime(2000)
    expect(toastState.toast).toBeNull()
    ui.showToast({ title: '加载任务列表失败' })
    expect(toastState.toast?.title).toBe('加载任务列表失败')
    expect(toastState.loading?.title).toBe('加载中...')
    ui.hideToast()
    expect(toastState.loading?.title).toBe('加载中...')
  })
})
