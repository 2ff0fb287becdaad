import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPackage } from './package'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const URL_OK = 'https://downloads.example.org/app.apk'

/** A reply whose body arrives in the given chunks. */
function streamed(chunks: number[], init: ResponseInit = {}, extra: { redirected?: boolean; url?: string } = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  const total = chunks.reduce((a, b) => a + b, 0)
  const response = new Response(body, { status: 200, headers: { 'content-length': String(total) }, ...init })
  Object.defineProperty(response, 'redirected', { value: extra.redirected ?? false })
  Object.defineProperty(response, 'url', { value: extra.url ?? URL_OK })
  return response
}

function setUp(fetchImpl: typeof fetch) {
  const blobs: Blob[] = []
  const pkg = createWebPackage({ fetchImpl, createObjectUrl: (blob) => (blobs.push(blob), `blob:${blobs.length}`), reload: vi.fn() })
  return { pkg, blobs }
}

describe('web package download', () => {
  it('streams the body with progress and keeps it as an object URL', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => streamed([25, 25, 50]))
    const { pkg, blobs } = setUp(fetchImpl)
    const progress: number[] = []
    const result = await pkg.downloadFile({ url: URL_OK, header: { 'User-Agent': 'x', Accept: '*/*', Connection: 'keep-alive' }, onProgress: (p) => progress.push(p.progress) })
    expect(result).toMatchObject({ statusCode: 200, tempFilePath: 'blob:1' })
    expect(blobs[0].size).toBe(100)
    expect(progress).toEqual([25, 50, 100])
    expect(fetchImpl.mock.calls[0][1]?.headers).toEqual({ Accept: '*/*' })
  })

  it.each([
    { name: 'an http address', url: 'http://downloads.example.org/app.apk', errMsg: 'downloadFile: url must use https' },
    { name: 'no address', url: '', errMsg: 'downloadFile: url must use https' },
  ])('refuses $name without asking', async ({ url, errMsg }) => {
    const fetchImpl = vi.fn<typeof fetch>()
    await expect(setUp(fetchImpl).pkg.downloadFile({ url })).rejects.toEqual({ errMsg })
    expect(fetchImpl).not.toHaveBeenCalled()
  })

  it('refuses a redirect that left HTTPS', async () => {
    const { pkg } = setUp(async () => streamed([10], {}, { redirected: true, url: 'http://evil.example/app.apk' }))
    await expect(pkg.downloadFile({ url: URL_OK })).rejects.toEqual({ errMsg: 'downloadFile: redirect url must use https' })
  })

  it('hands back another status without a file', async () => {
    const { pkg } = setUp(async () => new Response('gone', { status: 404 }))
    expect(await pkg.downloadFile({ url: URL_OK })).toMatchObject({ statusCode: 404, tempFilePath: '' })
  })

  it('times out', async () => {
    const fetchImpl: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const pending = setUp(fetchImpl).pkg.downloadFile({ url: URL_OK, timeout: 1000 })
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })

  it('reports a network failure with "fail"', async () => {
    const { pkg } = setUp(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(pkg.downloadFile({ url: URL_OK })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })

  it('cannot install in a browser', async () => {
    await expect(setUp(vi.fn()).pkg.install('blob:1')).rejects.toMatchObject({ errMsg: expect.stringContaining('install:fail') })
  })
})
