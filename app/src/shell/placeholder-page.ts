import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'

/** A page of the route table whose feature is not there yet: its header and title. */
export function createPlaceholderPage({ kit }: PageDeps, title: string, tab: boolean) {
  const data = reactive({ title, statusBarHeight: 0, canGoBack: !tab })
  return {
    data,
    onLoad() {
      data.statusBarHeight = kit.system.info().statusBarHeight
    },
    goBack() {
      void kit.nav.navigateBack().catch(() => kit.nav.switchTab('/pages/index/index'))
    },
  }
}

export type PlaceholderPage = ReturnType<typeof createPlaceholderPage>
