import type { Component } from 'vue'
import { findRoute } from '@/pages/routes'
import type { PageDeps, PageModule, PageObject } from '@/pages/page-types'
import { createPlaceholderPage } from './placeholder-page'
import PlaceholderPage from './PlaceholderPage.vue'

const pageModules = import.meta.glob<PageModule>(['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/index/*'])
const viewModules = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/*'])
// The entry page comes with the first download, so the home tab paints without another round trip.
const entryModules = import.meta.glob<PageModule>('../pages/index/index.ts', { eager: true })
const entryViews = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

/**
 * Builds the page object and finds the view of a route from the page folder
 * `pages/<folder>/<folder>.ts` and `.vue`; a route whose folder is not there yet shows its title.
 */
export function createPageResolver(getDeps: () => PageDeps) {
  return async (route: string): Promise<{ page: PageObject; view: Component }> => {
    const def = findRoute(route)
    if (!def) throw new Error(`unknown route ${route}`)
    const base = `../pages/${def.folder}/${def.folder}`
    const entryModule = entryModules[`${base}.ts`]
    const entryView = entryViews[`${base}.vue`]
    if (entryModule && entryView) return { page: entryModule.createPage(getDeps()), view: entryView.default }
    const loadModule = pageModules[`${base}.ts`]
    const loadView = viewModules[`${base}.vue`]
    if (!loadModule || !loadView) {
      return { page: createPlaceholderPage(getDeps(), def.title, def.tab !== undefined), view: PlaceholderPage }
    }
    const [module, view] = await Promise.all([loadModule(), loadView()])
    return { page: module.createPage(getDeps()), view: view.default }
  }
}
