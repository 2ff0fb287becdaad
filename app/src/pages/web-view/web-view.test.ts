/*
 * Checks which addresses the viewer opens and what its state holds in each case. Each test builds
 * a page in a test world, passes a query to onLoad and compares the resulting state, with toasts
 * where a refusal is expected. The clock is frozen because the time becomes part of the address
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld } from '@/platform/testing/world'
import { createPage, REFUSED_ADDRESS } from './web-view'

beforeEach(() => {
  vi.useFakeTimers()
  // The same number must appear after "?time=" in the expected addresses.
  vi.setSystemTime(1767225600000)
})
afterEach(() => vi.useRealTimers())

/**
 * The allowed origins are set before onLoad, which compares the address against them. One of them
 * has a port, so the port's part in the match can be tested.
 */
function openWith(query: Record<string, string>) {
  const world = createTestWorld()
  world.config.webViewOrigins = ['https://example.org', 'http://localhost:8787']
  const page = createPage(world.deps)
  page.onLoad(query)
  return { data: page.data, toasts: world.t.toasts }
}
const open = (query: Record<string, string>) => openWith(query).data

describe('web page viewer', () => {
  it.each([
    { url: 'https://example.org/privacy.html', title: '隐私协议', shown: 'https://example.org/privacy.html?time=1767225600000', bar: '隐私协议' },
    { url: 'https://example.org/p?lang=zh', title: undefined, shown: 'https://example.org/p?lang=zh?time=1767225600000', bar: '' },
    { url: 'http://localhost:8787/pages/agreement.html', title: undefined, shown: 'http://localhost:8787/pages/agreement.html?time=1767225600000', bar: '' },
  ])('shows $url', ({ url, title, shown, bar }) => {
    const query: Record<string, string> = { url: encodeURIComponent(url) }
    if (title) query.title = encodeURIComponent(title)
    expect(open(query)).toEqual({ url: shown, title: bar, refusal: '' })
  })

  // Most rows come close to an allowed origin: another scheme, a longer host name, the origin
  // inside a query, the origin as user info before "@", and port 8788 instead of 8787. Only an
  // equal origin passes, not a matching beginning.
  it.each([
    'javascript:alert(1)',
    'http://example.org/privacy.html',
    'https://example.org.evil.test/login',
    'https://evil.test/?https://example.org/',
    'https://example.org@evil.test/',
    'http://localhost:8788/pages/agreement.html',
    'data:text/html,<form>',
  ])('refuses %s with a message and shows nothing', (url) => {
    const { data, toasts } = openWith({ url: encodeURIComponent(url), title: encodeURIComponent('隐私协议') })
    expect(data).toEqual({ url: '', title: 'web-view', refusal: REFUSED_ADDRESS })
    expect(toasts).toEqual([{ title: REFUSED_ADDRESS, icon: 'none' }])
  })

  // Keeps the test world's own origins, so it fails if the configured privacy address falls
  // outside them.
  it('opens the configured agreement pages by default', () => {
    const world = createTestWorld()
    const page = createPage(world.deps)
    page.onLoad({ url: encodeURIComponent(world.config.privacyUrl) })
    expect(page.data.url.startsWith(`${world.config.privacyUrl}?time=`)).toBe(true)
  })

  // onLoad returns before it reads the title, so the 'x' is ignored.
  it('without url shows nothing and keeps "web-view"', () => {
    expect(open({ title: 'x' })).toEqual({ url: '', title: 'web-view', refusal: '' })
  })

  // %E4 alone is an incomplete UTF-8 sequence, on which decodeURIComponent throws; both values are
  // then used as they came.
  it('a malformed encoding does not break the page', () => {
    expect(open({ url: 'https://example.org/%E4', title: '%E4' })).toEqual({ url: 'https://example.org/%E4?time=1767225600000', title: '%E4', refusal: '' })
  })
})
