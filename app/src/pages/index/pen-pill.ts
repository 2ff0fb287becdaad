/*
 * Keeps the pill's connected flag in step with the app's pen state and opens the page that fits
 * it. The flag is set by a direct read on show and on tap, and by pen events in between; an event
 * also refreshes the carousel. The registered handlers are kept in one list, which adding fills
 * and removing empties.
 */
import type { PageDeps } from '@/pages/page-types'
import type { EventHandler } from '@/platform/kit'
import { createLogger } from '@/utils/logger'
import type { HomePageData } from './index'

/**
 * The smart-pen pill of the home tab and its three listeners, which exist only while the tab is
 * visible; the state is read again on every show.
 */
export function createPenPill({ kit, app }: PageDeps, data: HomePageData, refreshBanner: () => void) {
  const log = createLogger(kit.console)
  // Keeps the very functions that were registered, because `off` needs the same reference to take
  // away only these.
  let handlers: [string, EventHandler][] = []

  function checkSmartPenStatus(): void {
    data.smartPenConnected = app.getSmartPenStatus().connected
  }

  function goToSmartPenDetail(): void {
    const { connected, device } = app.getSmartPenStatus()
    // A link may be reported without a device record, and the detail page needs that record in its
    // address.
    if (!connected || !device) {
      kit.ui.showToast({ title: '设备未连接', icon: 'none' })
      return
    }
    const url = `/pages/smart-pen-detail/smart-pen-detail?deviceData=${encodeURIComponent(JSON.stringify(device))}`
    kit.nav.navigateTo(url).catch((error: unknown) => {
      log.error('❌ 跳转智能笔详情失败:', error)
      kit.ui.showToast({ title: '跳转失败', icon: 'none' })
    })
  }

  function handleSmartPen(): void {
    // Read again so that the tap follows the app's current state and not the last event.
    checkSmartPenStatus()
    if (data.smartPenConnected) return goToSmartPenDetail()
    const url = kit.storage.get('smartPenFirstUse') === true ? '/pages/smart-pen-connect/smart-pen-connect' : '/pages/smart-pen-intro/smart-pen-intro'
    kit.nav.navigateTo(url).catch(() => kit.ui.showToast({ title: '跳转失败', icon: 'none' }))
  }

  // Can be called repeatedly, as hide and unload both do: the second time the list is empty.
  function removeSmartPenListeners(): void {
    for (const [name, handler] of handlers) kit.events.off(name, handler)
    handlers = []
  }

  function addSmartPenListeners(): void {
    // Drops the earlier set first, so two shows in a row do not handle each event twice.
    removeSmartPenListeners()
    const set = (connected: boolean) => {
      data.smartPenConnected = connected
      refreshBanner()
    }
    // A status event without a payload, or with `connected` other than true, counts as
    // disconnected.
    handlers = [
      ['smartPenStatusChanged', (payload) => set((payload as { connected?: boolean } | undefined)?.connected === true)],
      ['smartPenConnected', () => set(true)],
      ['smartPenDisconnected', () => set(false)],
    ]
    for (const [name, handler] of handlers) kit.events.on(name, handler)
  }

  return { checkSmartPenStatus, goToSmartPenDetail, handleSmartPen, addSmartPenListeners, removeSmartPenListeners }
}
