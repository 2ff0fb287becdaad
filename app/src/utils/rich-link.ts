import type { AppKit } from '@/platform/kit'
import { createLogger } from './logger'
import { LINK_ATTRIBUTE } from './rich-text'

const WEB_VIEW_ROUTE = '/pages/web-view/index'

/** The address of the link a tap inside rich text landed on, if it landed on one. */
export function getTappedLink(target: EventTarget | null): string | undefined {
  const element = target && 'closest' in target ? (target as Element).closest(`[${LINK_ATTRIBUTE}]`) : null
  return element?.getAttribute(LINK_ATTRIBUTE) ?? undefined
}

/**
 * Open a link of rich text in the web page viewer, which shows only the allowed origins and
 * says so for any other: a link never takes the app itself to another page.
 */
export function openRichLink(kit: AppKit, address: string): void {
  const log = createLogger(kit.console)
  kit.nav.navigateTo(`${WEB_VIEW_ROUTE}?url=${encodeURIComponent(address)}&title=`).catch((error: unknown) => log.error('❌ 打开链接失败:', error))
}
