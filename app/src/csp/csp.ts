import { originOf, type AppConfig } from '../config'

/** The origins of the training server and the pen cloud. */
export function getServerOrigins(config: AppConfig): string[] {
  return [...new Set([config.baseUrl, config.penCloudUrl].map(originOf).filter((o): o is string => o !== undefined))]
}

/**
 * The origins an app package may be downloaded from: the servers and `updateOrigins`. The
 * policy's `connect-src` names exactly these, so the update check can tell beforehand whether
 * the browser would let a download through.
 */
export function getPackageOrigins(config: AppConfig): string[] {
  return [...new Set([...getServerOrigins(config), ...config.updateOrigins])]
}

/**
 * The app's Content-Security-Policy. Connections and pictures go only to the app itself and the
 * configured servers (connections also to the update's download hosts); frames show only the
 * web page viewer's origins; no plug-ins, no forms posted anywhere, no base address changed. Inline styles stay allowed: the components set
 * sizes and positions through style attributes. Framing is refused by the app site's
 * `frame-ancestors` header, which a policy in a page's markup cannot set.
 */
export function getContentSecurityPolicy(config: AppConfig): string {
  const servers = getServerOrigins(config)
  const list = (...sources: string[]) => sources.join(' ')
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', ...servers)}`,
    `connect-src ${list(`'self'`, ...getPackageOrigins(config))}`,
    `frame-src ${config.webViewOrigins.length ? list(...config.webViewOrigins) : `'none'`}`,
    `worker-src 'self' blob:`,
    `font-src 'self' data:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ')
}
