import { loadEnv, type Plugin } from 'vite'
import { readConfig } from '../src/config'
import { getContentSecurityPolicy } from '../src/csp/csp'

/** Puts the app's Content-Security-Policy, from the build's configuration, into every page. */
export function cspPlugin(): Plugin {
  let policy = ''
  return {
    name: 'veltrin-csp',
    configResolved(config) {
      policy = getContentSecurityPolicy(readConfig(loadEnv(config.mode, config.envDir || config.root, 'VITE_')))
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}
