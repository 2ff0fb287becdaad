import { originOf, type AppConfig } from '../config'

/**
 * The app's Content-Security-Policy. Connections and pictures go only to the app itself and the
 * configured servers; frames show only the web page viewer's origins; no plug-ins, no forms
 * posted anywhere, no base address changed. Inline styles stay allowed: the components set
 * sizes and positions through style attributes. Framing is refused by the app site's
 * `frame-ancestors` header, which a policy in a page's markup cannot set.
 */
export function getContentSecurityPolicy(config: AppConfig): string {
  const servers = [...new Set([config.baseUrl, config.penCloudUrl].map(originOf).filter((o): o is string => o !== undefined))]
  const list = (...sources: string[]) => sources.join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', ...servers)}`,
    `connect-src ${list(`'self'`, ...servers)}`,
    `frame-src ${config.webViewOrigins.length ? list(...config.webViewOrigins) : `'none'`}`,
    `worker-src 'self' blob:`,
    `font-src 'self' data:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ')
}
