/*
 * Checks the background request against a stubbed `fetch`: what is sent, how the reply is mapped,
 * and that each failure resolves with null instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchPageBackground } from './pen-cloud'

/**
 * The base address needs its final slash, since the path is appended to it as it is.
 */
const CONFIG = { baseUrl: 'http://localhost:8787/pen-cloud/', organId: '100000000000000017' }
const PAGE = { pageId: 2003, paperType: 'Paper_B5P' }

/**
 * Builds a new `Response` for each call, because a body can be read only once.
 */
function replying(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status }))
}

describe('fetchPageBackground', () => {
  it('asks for the page and reads its background', async () => {
    const fetchFn = replying(200, { success: true, data: { pageBgpUrl: 'http://x/b5.png', width: 2079, height: 2953, millWidth: 176, millHeight: 250 } })
    const bg = await fetchPageBackground(CONFIG, PAGE, fetchFn as typeof fetch)
    expect(bg).toEqual({ url: 'http://x/b5.png', width: 2079, height: 2953, millWidth: 176, millHeight: 250 })
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://localhost:8787/pen-cloud/externalApi/externalRest/queryOneMaskPage')
    // The numeric page id 2003 travels as the string "2003".
    expect(JSON.parse(init.body as string)).toEqual({ organId: '100000000000000017', pt: 'Paper_B5P', pageId: '2003' })
  })

  // The first row does carry an address, so it shows that `success` must be true as well. The 500
  // row is turned down by its status before the body is read.
  it.each([
    { name: 'success false', status: 200, body: { success: false, data: { pageBgpUrl: 'http://x/a.png' } } },
    { name: 'no background address', status: 200, body: { success: true, data: { width: 10 } } },
    { name: 'no data', status: 200, body: { success: true, data: null } },
    { name: 'a server error', status: 500, body: {} },
  ])('gives none for $name', async ({ status, body }) => {
    expect(await fetchPageBackground(CONFIG, PAGE, replying(status, body) as typeof fetch)).toBeNull()
  })

  it('gives none when the cloud cannot be reached', async () => {
    // A real `fetch` also rejects with a `TypeError` on a network failure.
    const fetchFn = vi.fn(async () => { throw new TypeError('Failed to fetch') })
    expect(await fetchPageBackground(CONFIG, PAGE, fetchFn as typeof fetch)).toBeNull()
  })
})
