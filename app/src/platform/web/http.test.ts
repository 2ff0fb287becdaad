/*
 * Drives the fetch client with fake fetch functions and fake timers, covering its three outcomes:
 * a reply of whatever status, a time-out and a failed connection. A reply resolves with the parsed
 * body, while the two failures reject with a record whose errMsg is checked word for word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttpClient } from './http'

function reply(body: string, status = 200, headers: Record<string, string> = {}) {
  return Promise.resolve(new Response(body, { status, headers }))
}

describe('fetch HTTP client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'a JSON body', body: '{"success":true}', status: 200, data: { success: true } },
    { name: 'a body that is not JSON', body: '<html>502</html>', status: 502, data: '<html>502</html>' },
    { name: 'an empty body', body: '', status: 200, data: '' },
  ])('resolves $name with its status and headers', async ({ body, status, data }) => {
    // The Response may add headers of its own, such as a content type for a string body, so the
    // check below asks only that this one is present.
    const fetchImpl = vi.fn(() => reply(body, status, { 'access-token': 'abc' }))
    const client = createFetchHttpClient(fetchImpl as unknown as typeof fetch)
    await expect(client.request({ url: 'https://x/y', method: 'POST', data: { a: 1 } })).resolves.toEqual({ statusCode: status, data, header: expect.objectContaining({ 'access-token': 'abc' }) })
    expect(fetchImpl).toHaveBeenCalledWith('https://x/y', expect.objectContaining({ method: 'POST', body: '{"a":1}' }))
  })

  it('rejects a request with no reply in time with a readable record naming the time-out', async () => {
    // This fetch settles only when the client aborts its signal, so the client's own timer is what
    // ends the request.
    const fetchImpl = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const client = createFetchHttpClient(fetchImpl as unknown as typeof fetch)
    const pending = client.request({ url: 'https://x/y', timeout: 10000 })
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it arrives.
    const settled = expect(pending).rejects.toEqual({ errMsg: '请求超时，请检查网络后重试（request:fail timeout）' })
    await vi.advanceTimersByTimeAsync(10000)
    await settled
  })

  it('rejects a failed connection with a readable record that still says "fail"', async () => {
    const client = createFetchHttpClient((() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch)
    // Turns the rejection into a value so that two checks can read it. The record also carries a
    // `cause`, which is left unchecked here.
    const failure = (await client.request({ url: 'https://x/y' }).then(() => null, (error: unknown) => error)) as { errMsg: string }
    expect(failure.errMsg).toBe('网络连接失败，请检查网络后重试（request:fail）')
    expect(failure.errMsg).toContain('fail')
  })
})
