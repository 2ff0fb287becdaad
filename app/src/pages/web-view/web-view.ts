import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import type { Query } from '@/platform/kit'
import { createLogger } from '@/utils/logger'

export interface WebViewData {
  url: string
  /** The navigation bar's title: "web-view" until a page names its own. */
  title: string
}

/** A URI-component encoded query value, decoded; a malformed one is kept as it came. */
export function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The address shown: "?time=" and the time are always appended with "?", so that no cached copy
 * is shown. Only web addresses are shown; anything else (a `javascript:` address) gives nothing.
 */
export function getViewUrl(url: string, now: number): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined
  return `${url}?time=${now}`
}

/** A web page shown by address inside the app, under the standard navigation bar. */
export function createWebViewPage({ kit }: PageDeps) {
  const log = createLogger(kit.console)
  const data: WebViewData = reactive({ url: '', title: 'web-view' })

  return {
    data,
    onLoad(query: Query) {
      if (!query.url) return
      const address = getViewUrl(decodeQueryValue(query.url), kit.timers.now())
      if (address === undefined) {
        log.error('❌ 不支持的网页地址')
        return
      }
      data.url = address
      data.title = query.title ? decodeQueryValue(query.title) : ''
    },
    goBack() {
      kit.nav.navigateBack().catch(() => kit.nav.switchTab('/pages/index/index'))
    },
  }
}

export type WebViewPage = ReturnType<typeof createWebViewPage>
export const createPage = createWebViewPage
