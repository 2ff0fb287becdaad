import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'

const HOME_ROUTE = '/pages/index/index'
const HOME_DELAY_MS = 1500

/**
 * Logout from the my tab: the login state and the pen link go. Handwriting that waits for
 * upload stays on the phone under its writer's id and goes on up under it, signed in or not.
 */
export function createMyLogout({ kit, api, app }: PageDeps) {
  const log = createLogger(kit.console)

  /** Whether to go on signing out; with points waiting, the person may upload them first instead. */
  async function confirmLogout(): Promise<boolean> {
    const waiting = app.countWaitingStrokesOf(app.globalData.userId)
    if (waiting === 0) return (await kit.ui.showModal({ title: '确认退出', content: '确定要退出登录吗？' })).confirm
    const answer = await kit.ui.showModal({
      title: '确认退出',
      content: `还有 ${waiting} 条笔迹尚未上传。退出后笔迹仍保存在本机，并以你的账号继续上传。`,
      confirmText: '仍要退出',
      cancelText: '先上传',
    })
    if (answer.confirm) return true
    app.resetUploadBackoff()
    app.requestUpload()
    kit.ui.showToast({ title: '正在上传笔迹', icon: 'none' })
    return false
  }

  async function handleLogout(): Promise<void> {
    if (!(await confirmLogout())) return
    try {
      kit.ui.showLoading({ title: '退出中...', mask: true })
      const result = await api.logout()
      kit.ui.hideLoading()
      // Nobody is signed in now; what waits still goes up, each point under its writer's id.
      delete app.globalData.userId
      kit.ui.showToast(result.success ? { title: result.message || '退出成功', icon: 'success' } : { title: result.message || '退出失败', icon: 'none' })
      kit.timers.setTimeout(() => {
        kit.nav.switchTab(HOME_ROUTE).catch((error: unknown) => log.error('❌ 跳转首页失败:', error))
      }, HOME_DELAY_MS)
    } catch (error) {
      kit.ui.hideLoading()
      log.error('退出登录错误:', error)
      kit.ui.showToast({ title: '退出失败，请重试', icon: 'none' })
    }
  }

  return { handleLogout }
}
