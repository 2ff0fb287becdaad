import type { Query, Route } from './kit'

/** Split "/pages/x/x?a=1&b=2" into its route and its (still encoded) query values. */
export function parseUrl(url: string): { route: Route; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    query[key] = at < 0 ? '' : pair.slice(at + 1)
  }
  const route = path.startsWith('/') ? path : `/${path}`
  return { route, query }
}
