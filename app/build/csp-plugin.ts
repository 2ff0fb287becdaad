import { loadEnv, type Plugin } from 'vite'
import { readConfig } from '../src/config'
import { getContentSecurityPolicy } from '../src/csp/csp'

/** A font source on another site inside an `src` list of a library's `@font-face`. */
const REMOTE_FONT_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g

/**
 * Puts the app's Content-Security-Policy, from the build's configuration, into every page, and
 * drops the remote fallbacks of libraries' fonts (the icon font ships inline; its fallback would
 * be a request to a third-party site, which the policy refuses anyway).
 */
export function cspPlugin(): Plugin {
  let policy = ''
  return {
    name: 'veltrin-csp',
    configResolved(config) {
      policy = getContentSecurityPolicy(readConfig(loadEnv(config.mode, config.envDir || config.root, 'VITE_')))
    },
    transform(code, id) {
      if (!id.includes('node_modules') || !/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: code.replace(REMOTE_FONT_SOURCE, ''), map: null }
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}
