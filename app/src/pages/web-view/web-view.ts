import { reactive } from 'vue'
import type { PageDeps } from '@/pages/page-types'
import type { Query } from '@/platform/kit'
import { originOf } from '@/config'
import { createLogger } from '@/utils/logger'

export interface WebViewData {
  url: string
  /** The navigation bar's title: "web-view" until a page names its own. */
  title: string
  /** Why no page is shown for the address given, or empty. */
  refusal: string
}

/** Shown, and toasted, when a link names a page outside the allowed origins. */
export const REFUSED_ADDRESS = '无法打开该网页：地址不在允许范围内'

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
 * is shown. Only web addresses of the allowed origins are shown; anything else (another site,
 * a `javascript:` address) gives nothing, so a crafted link cannot put a foreign page, a
 * look-alike login form say, inside the app.
 */
export function getViewUrl(url: string, now: number, allowedOrigins: readonly string[]): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined
  const origin = originOf(url)
  if (origin === undefined || !allowedOrigins.includes(origin)) return undefined
  return `${url}?time=${now}`
}

/** A web page shown by address inside the app, under the standard navigation bar. */
export function createWebViewPage({ kit, config }: PageDeps) {
  const log = createLogger(kit.console)
  const data: WebViewData = reactive({ url: '', title: 'web-view', refusal: '' })

  return {
    data,
    onLoad(query: Query) {
      if (!query.url) return
      const address = getViewUrl(decodeQueryValue(query.url), kit.timers.now(), config.webViewOrigins)
      if (address === undefined) {
        log.error('❌ 不支持的网页地址')
        data.refusal = REFUSED_ADDRESS
        kit.ui.showToast({ title: REFUSED_ADDRESS, icon: 'none' })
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
