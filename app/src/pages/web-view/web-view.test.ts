import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld } from '@/platform/testing/world'
import { createPage } from './web-view'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1767225600000)
})
afterEach(() => vi.useRealTimers())

function open(query: Record<string, string>) {
  const world = createTestWorld()
  const page = createPage(world.deps)
  page.onLoad(query)
  return page.data
}

describe('web page viewer', () => {
  it.each([
    { url: 'https://example.org/privacy.html', title: '隐私协议', shown: 'https://example.org/privacy.html?time=1767225600000', bar: '隐私协议' },
    { url: 'https://example.org/p?lang=zh', title: undefined, shown: 'https://example.org/p?lang=zh?time=1767225600000', bar: '' },
    { url: 'javascript:alert(1)', title: 'x', shown: '', bar: 'web-view' },
  ])('$url', ({ url, title, shown, bar }) => {
    const query: Record<string, string> = { url: encodeURIComponent(url) }
    if (title) query.title = encodeURIComponent(title)
    expect(open(query)).toEqual({ url: shown, title: bar })
  })

  it('without url shows nothing and keeps "web-view"', () => {
    expect(open({ title: 'x' })).toEqual({ url: '', title: 'web-view' })
  })

  it('a malformed encoding does not break the page', () => {
    expect(open({ url: 'https://example.org/%E4', title: '%E4' })).toEqual({ url: 'https://example.org/%E4?time=1767225600000', title: '%E4' })
  })
})
