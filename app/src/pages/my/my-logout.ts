import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { getStrokeStorage } from '@/utils/stroke-storage'

const HOME_ROUTE = '/pages/index/index'
const HOME_DELAY_MS = 1500

/** Logout from the my tab: the login state, the pen link and the offline strokes go. */
export function createMyLogout({ kit, api }: PageDeps) {
  const log = createLogger(kit.console)


  async function handleLogout(): Promise<void> {
    const answer = await kit.ui.showModal({ title: '确认退出', content: '确定要退出登录吗？' })
    if (!answer.confirm) return
    try {
      kit.ui.showLoading({ title: '退出中...', mask: true })
      const result = await api.logout()
      kit.ui.hideLoading()
      if (result.success) {
        // Only the offline store is emptied; the in-memory upload queue stays.
        try {
          await getStrokeStorage(kit).clearAllStrokes()
        } catch (error) {
          log.error('清理笔迹存储失败:', error)
        }
        kit.ui.showToast({ title: result.message || '退出成功', icon: 'success' })
      } else {
        kit.ui.showToast({ title: result.message || '退出失败', icon: 'none' })
      }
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
