import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import type { Query } from '@/platform/kit'
import { getLoadFailureReason } from '@/components/load-state/load-state'
import { openRichLink } from '@/utils/rich-link'

export type DetailType = 'xyxz' | 'jtts'

export interface DetailPageData {
  statusBarHeight: number
  type: string
  pageTitle: string
  contentData: string
  loading: boolean
  /** Why the content could not be loaded; '' when it could. */
  loadError: string
}

/** "学员须知", "交通提示" or "详情". */
export function getDetailTitle(type: string): string {
  return type === 'xyxz' ? '学员须知' : type === 'jtts' ? '交通提示' : '详情'
}

/** The text of the training that the type names, or empty. */
export function pickDetailContent(px: unknown, type: string): string {
  if (typeof px !== 'object' || px === null || (type !== 'xyxz' && type !== 'jtts')) return ''
  const value = (px as Record<string, unknown>)[type]
  return typeof value === 'string' ? value : ''
}

/** The trainee notice or the travel information of the current training, as rich text. */
export function createDetailPage({ kit, api }: PageDeps) {
  const data: DetailPageData = reactive({ statusBarHeight: 0, type: '', pageTitle: '', contentData: '', loading: true, loadError: '' })

  async function loadContent(): Promise<void> {
    if (!data.type) {
      data.loading = false
      return
    }
    data.loading = true
    data.loadError = ''
    try {
      const reply = await api.getBannerAPI()
      const px = reply.success === true ? (reply.data?.data as { px?: unknown } | undefined)?.px : undefined
      data.contentData = pickDetailContent(px, data.type)
    } catch (error) {
      // No toast of its own: the page itself says what failed and offers to load again.
      data.contentData = ''
      data.loadError = getLoadFailureReason(error)
    }
    data.loading = false
  }

  return {
    data,
    onLoad(query: Query) {
      data.statusBarHeight = kit.system.info().statusBarHeight
      data.type = query.type ?? ''
      data.pageTitle = getDetailTitle(data.type)
      void loadContent()
    },
    loadContent,
    goBack() {
      kit.nav.navigateBack().catch(() => kit.nav.switchTab('/pages/index/index'))
    },
    /** A tap on a link of the text: it opens in the web page viewer. */
    handleLinkTap(address: string) {
      openRichLink(kit, address)
    },
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>
export const createPage = createDetailPage
