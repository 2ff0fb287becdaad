import type { Navigation } from '@/platform/kit'
import { ENTRY_ROUTE, findRoute } from '@/pages/routes'

/**
 * Opens the entry page, then the page that the start address "#/pages/…" names, like a deep link:
 * a tab is switched to, any other page is pushed above the entry page. A reload lands here too,
 * so the address of the page on top always comes back.
 */
export async function openStartPage(nav: Navigation, hash: string): Promise<void> {
  await nav.switchTab(ENTRY_ROUTE)
  const url = decodeURI(hash.replace(/^#/, ''))
  const route = findRoute(url.split('?')[0])
  if (!route || route.route === ENTRY_ROUTE) return
  await (route.tab !== undefined ? nav.switchTab(url) : nav.navigateTo(url))
}
