/*
 * Checks the policy string that getContentSecurityPolicy builds from a configuration. Each case
 * starts from environment values read by readConfig, builds the policy and picks single directives
 * out of it by name. The source lists are mostly compared with toEqual, so an extra origin, a
 * missing one or a changed order fails the test.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { getContentSecurityPolicy } from './csp'

/** The sources of one directive. */
function directive(policy: string, name: string): string[] {
  // The name is the first word of each `;` part, and the rest are its sources. A directive that is
  // absent gives an empty list, which differs from an explicit `'none'`.
  const found = policy.split(';').map((d) => d.trim().split(/\s+/)).find(([n]) => n === name)
  return found ? found.slice(1) : []
}

describe('content security policy', () => {
  it('allows connections and pictures only to the app and the configured servers', () => {
    const policy = getContentSecurityPolicy(readConfig({
      VITE_BASE_URL: 'https://train.example.cn/api', VITE_PEN_CLOUD_URL: 'https://pen.example.com/cloud/',
      VITE_AGREEMENT_URL: 'https://www.example.cn/agreement.html',
    }))
    expect(directive(policy, 'connect-src')).toEqual([`'self'`, 'https://train.example.cn', 'https://pen.example.com'])
    expect(directive(policy, 'img-src')).toEqual([`'self'`, 'data:', 'blob:', 'https://train.example.cn', 'https://pen.example.com'])
    expect(directive(policy, 'script-src')).toEqual([`'self'`])
    expect(directive(policy, 'object-src')).toEqual([`'none'`])
  })

  it.each([
    { env: {}, frames: ['http://localhost:8787'] },
    {
      env: { VITE_BASE_URL: 'https://a.example/api', VITE_AGREEMENT_URL: 'https://b.example/x.html', VITE_PRIVACY_URL: 'https://b.example/y.html' },
      frames: ['https://a.example', 'https://b.example'],
    },
    { env: { VITE_WEB_VIEW_ORIGINS: 'https://c.example/any/path, javascript:alert(1), https://d.example' }, frames: ['https://c.example', 'https://d.example'] },
  ])('frames only the web page viewer origins $frames', ({ env, frames }) => {
    // In the last row `javascript:alert(1)` is dropped and `/any/path` is cut off, leaving two
    // plain origins.
    const config = readConfig(env)
    expect(config.webViewOrigins).toEqual(frames)
    expect(directive(getContentSecurityPolicy(config), 'frame-src')).toEqual(frames)
  })

  it.each([
    { origins: undefined, connect: [`'self'`, 'http://localhost:8787'] },
    { origins: 'https://dl.example.cn/pkg/, ftp://x.example, https://cdn.example.com', connect: [`'self'`, 'http://localhost:8787', 'https://dl.example.cn', 'https://cdn.example.com'] },
  ])('lets the app connect to the update hosts $origins as well', ({ origins, connect }) => {
    const policy = getContentSecurityPolicy(readConfig({ VITE_UPDATE_ORIGINS: origins }))
    expect(directive(policy, 'connect-src')).toEqual(connect)
    // Download hosts widen `connect-src` alone; pictures still come from the servers only.
    expect(directive(policy, 'img-src')).not.toContain('https://dl.example.cn')
  })

  it('frames nothing when no origin is allowed', () => {
    const config = { ...readConfig({}), webViewOrigins: [] }
    expect(directive(getContentSecurityPolicy(config), 'frame-src')).toEqual([`'none'`])
  })
})
