import type { ToastOptions } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'

const CONNECT_ROUTE = '/pages/smart-pen-connect/smart-pen-connect'

/** What the detail page lends to the release of its pen. */
export interface PenReleaseHooks {
  /** The device id of the shown pen; empty when unknown. */
  deviceId(): string
  /** Removes the page's own event handlers. */
  stopListening(): void
  /** Leaves the page after `ms`, unless it has been closed by then. */
  leaveAfter(ms: number, go: () => Promise<void>): void
}

/** Giving up the pen from its detail page: unbinding it from the account, or replacing it. */
export function createPenRelease({ kit, app, api }: PageDeps, hooks: PenReleaseHooks) {
  const log = createLogger(kit.console)
  const { storage, ui } = kit
  // Once the pen is being given up, a second tap on either button is dropped.
  let leaving = false

  function clearConnection() {
    app.updateSmartPenStatus(false, null)
    storage.remove('connectedDevice')
    hooks.stopListening()
  }

  /** Closes the pen's link and forgets it; settles once the page has said so. */
  function disconnectDevice(): Promise<void> {
    ui.showLoading({ title: '断开中...', mask: true })
    const finish = (toast: ToastOptions) => {
      ui.hideLoading()
      clearConnection()
      ui.showToast(toast)
      hooks.leaveAfter(1000, () => kit.nav.navigateBack())
    }
    let closing: Promise<void>
    try {
      closing = kit.bluetooth.closeConnection(hooks.deviceId())
    } catch (error) {
      log.error('❌ 断开连接异常:', String(error))
      finish({ title: '断开异常', icon: 'none' })
      return Promise.resolve()
    }
    return closing
      .then(() => log.log('🔌 智能笔已断开'), (failure: unknown) => log.error('❌ 断开连接失败:', failure))
      .then(() => finish({ title: '已断开连接', icon: 'success' }))
  }

  async function handleUnbind() {
    if (leaving) return
    const answer = await ui.showModal({ title: '确认解绑', content: '确定要解绑智能笔吗？解绑后需要重新绑定才能使用。' })
    if (!answer.confirm || leaving) return
    leaving = true
    ui.showLoading({ title: '解绑中...', mask: true })
    let outcome: ToastOptions | null
    try {
      const reply = await api.unbindSmartPenAPI()
      const message = typeof reply.message === 'string' ? reply.message : ''
      outcome = reply.success === true && reply.data?.isSuccess === true
        ? { title: '解绑成功', icon: 'success' }
        : { title: message || reply.data?.message || '解绑失败', icon: 'none' }
    } catch (failure) {
      log.error('❌ 解绑请求失败:', failure)
      // After an expired login the request client has already said so.
      outcome = (failure as { needRelogin?: boolean } | null)?.needRelogin ? null : { title: '解绑失败，请重试', icon: 'none' }
    }
    ui.hideLoading()
    // The pen goes whatever the server said; the outcome is shown last so that it stays on screen.
    await disconnectDevice()
    if (outcome) ui.showToast(outcome)
  }

  function handleDisconnectSuccess() {
    ui.hideLoading()
    app.globalData.smartPenConnected = false
    app.globalData.connectedDevice = null
    storage.remove('connectedDevice')
    storage.remove('smartPenStatus')
    ui.showToast({ title: '设备已断开', icon: 'success', duration: 1500 })
    hooks.leaveAfter(500, () => kit.nav.redirectTo(CONNECT_ROUTE))
  }

  async function handleReplaceDevice() {
    if (leaving) return
    const answer = await ui.showModal({ title: '更换设备', content: '确定要断开当前设备连接并更换设备吗？' })
    if (!answer.confirm || leaving) return
    leaving = true
    ui.showLoading({ title: '断开中...', mask: true })
    hooks.stopListening()
    const deviceId = hooks.deviceId()
    if (!deviceId) return handleDisconnectSuccess()
    try {
      kit.bluetooth.closeConnection(deviceId).then(handleDisconnectSuccess, (failure: unknown) => {
        log.error('❌ 断开连接失败:', failure)
        handleDisconnectSuccess()
      })
    } catch (error) {
      log.error('❌ 断开连接异常:', String(error))
      handleDisconnectSuccess()
    }
  }

  return { disconnectDevice, handleUnbind, handleDisconnectSuccess, handleReplaceDevice }
}
