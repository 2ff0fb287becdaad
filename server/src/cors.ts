import type { MiddlewareHandler } from 'hono'

/** What the app's origins may do across origins. */
export interface CorsRules {
  /** Origins allowed to read replies; any other origin gets no `Access-Control-Allow-Origin`. */
  origins: readonly string[]
  methods: readonly string[]
  /** Request headers a preflight allows. */
  headers: readonly string[]
  /** Reply headers the page may read. */
  expose: readonly string[]
  /** Seconds a browser may keep a preflight's answer. */
  maxAge: number
}

/**
 * CORS for the app's origins. A preflight is answered here; every other reply gets its headers
 * before it is made, never after: changing a finished reply's headers makes the server adapter
 * wrap its body anew and send it as a stream, which for a kept page history of 300 kB costs
 * more than the rest of the request. So a reply made by `new Response` rather than through the
 * context carries none of them: the preflight alone is made so.
 */
export function corsForOrigins(rules: CorsRules): MiddlewareHandler {
  const allowed = new Set(rules.origins)
  const methods = rules.methods.join(',')
  const headers = rules.headers.join(',')
  const expose = rules.expose.join(',')
  const maxAge = String(rules.maxAge)
  return async (c, next) => {
    const origin = c.req.header('Origin')
    const allowOrigin = origin !== undefined && allowed.has(origin) ? { 'Access-Control-Allow-Origin': origin } : undefined
    if (c.req.method === 'OPTIONS') {
      // A Headers record, as the rest are: its names go out in lower case, in order.
      return new Response(null, {
        status: 204,
        headers: new Headers({
          ...allowOrigin,
          'Access-Control-Expose-Headers': expose,
          'Access-Control-Max-Age': maxAge,
          'Access-Control-Allow-Methods': methods,
          'Access-Control-Allow-Headers': headers,
          Vary: 'Origin, Access-Control-Request-Headers',
        }),
      })
    }
    if (allowOrigin) c.header('Access-Control-Allow-Origin', origin)
    c.header('Access-Control-Expose-Headers', expose)
    c.header('Vary', 'Origin', { append: true })
    await next()
  }
}
