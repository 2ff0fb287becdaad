import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'

export const CONNECT_ROUTE = '/pages/smart-pen-connect/smart-pen-connect'

/** The first-use intro of the pen: shown until its button has been pressed once. */
export function createSmartPenIntro({ kit }: PageDeps) {
  const log = createLogger(kit.console)
  const data = reactive({ statusBarHeight: 0 })

  return {
    data,
    onLoad() {
      data.statusBarHeight = kit.system.info().statusBarHeight
    },
    goBack() {
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
    /** "添加": remember that the intro has been seen, then go on to the connection page. */
    handleAdd() {
      kit.storage.set('smartPenFirstUse', true)
      kit.nav.navigateTo(CONNECT_ROUTE).catch((error: unknown) => {
        log.error('❌ 跳转设备连接页失败:', error)
        kit.ui.showToast({ title: '跳转失败', icon: 'none' })
      })
    },
  }
}

export type SmartPenIntro = ReturnType<typeof createSmartPenIntro>
export const createPage = createSmartPenIntro
