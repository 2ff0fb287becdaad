/*
 * Exercises the browser package code with fake fetches: which addresses may be asked, how the body
 * is streamed and kept, how failures are worded, and what an install attempt does. Replies are
 * built by `streamed`, and `setUp` collects the blobs that become object URLs. Fake timers let the
 * time-out test run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPackage } from './package'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const URL_OK = 'https://downloads.example.org/app.apk'

/** A reply whose body arrives in the given chunks. */
function streamed(chunks: number[], init: ResponseInit = {}, extra: { redirected?: boolean; url?: string } = {}) {
  // Each queued chunk comes back from one read, so the sizes given here decide the progress steps
  // a test sees.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  const total = chunks.reduce((a, b) => a + b, 0)
  // `init` is spread last, so a caller's status or headers replace these defaults, including the
  // content length.
  const response = new Response(body, { status: 200, headers: { 'content-length': String(total) }, ...init })
  // `redirected` and `url` are read-only on a Response, and one built by hand has false and an
  // empty string, so both are defined directly on the object.
  Object.defineProperty(response, 'redirected', { value: extra.redirected ?? false })
  Object.defineProperty(response, 'url', { value: extra.url ?? URL_OK })
  return response
}

function setUp(fetchImpl: typeof fetch, allowLoopback = false) {
  const blobs: Blob[] = []
  // Object URLs are numbered in order of creation, so the first file kept is `blob:1` and its
  // contents are `blobs[0]`.
  const pkg = createWebPackage({ fetchImpl, createObjectUrl: (blob) => (blobs.push(blob), `blob:${blobs.length}`), reload: vi.fn(), allowLoopback })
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
    // Of 100 bytes in total, 25, then 50, then 100 have arrived after each chunk, giving the same
    // figures as percentages.
    expect(progress).toEqual([25, 50, 100])
    // User-Agent and Connection are dropped whatever their letter case, and the rest is passed on.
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

  // `local` is the `allowLoopback` setting. The lookalike hosts fail because the whole host name
  // must match: `localhost.example.org` neither equals `localhost` nor ends in `.localhost`, and
  // the 127 pattern is anchored at both ends. A private network address is not loopback, so it is
  // refused too.
  it.each([
    { url: 'http://localhost:8787/api/downloads/veltrin-1.0.9.apk', local: true, asked: true },
    { url: 'http://127.0.0.1:8787/app.apk', local: true, asked: true },
    { url: 'http://[::1]:8787/app.apk', local: true, asked: true },
    { url: 'http://localhost:8787/app.apk', local: false, asked: false },
    { url: 'http://localhost.example.org/app.apk', local: true, asked: false },
    { url: 'http://127.0.0.1.example.org/app.apk', local: true, asked: false },
    { url: 'http://192.168.1.5/app.apk', local: true, asked: false },
  ])('plain HTTP to $url in a local build $local: asked $asked', async ({ url, local, asked }) => {
    const fetchImpl = vi.fn<typeof fetch>(async () => streamed([10], {}, { url }))
    const outcome = setUp(fetchImpl, local).pkg.downloadFile({ url })
    if (asked) await expect(outcome).resolves.toMatchObject({ statusCode: 200 })
    else await expect(outcome).rejects.toEqual({ errMsg: 'downloadFile: url must use https' })
    expect(fetchImpl).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  it('refuses a redirect from this machine to plain HTTP elsewhere, even in a local build', async () => {
    // The first address passes because loopback is allowed here, so the refusal comes from
    // checking the reply's final address under the same rule.
    const { pkg } = setUp(async () => streamed([10], {}, { redirected: true, url: 'http://evil.example/app.apk' }), true)
    await expect(pkg.downloadFile({ url: 'http://localhost:8787/app.apk' })).rejects.toEqual({ errMsg: 'downloadFile: redirect url must use https' })
  })

  it('refuses a redirect that left HTTPS', async () => {
    const { pkg } = setUp(async () => streamed([10], {}, { redirected: true, url: 'http://evil.example/app.apk' }))
    await expect(pkg.downloadFile({ url: URL_OK })).rejects.toEqual({ errMsg: 'downloadFile: redirect url must use https' })
  })

  it('hands back another status without a file', async () => {
    // Any status but 200 returns before the body is read, so no object URL is made and the path
    // stays empty.
    const { pkg } = setUp(async () => new Response('gone', { status: 404 }))
    expect(await pkg.downloadFile({ url: URL_OK })).toMatchObject({ statusCode: 404, tempFilePath: '' })
  })

  it('times out', async () => {
    // Never settles until aborted. The client words the failure by its own signal's state, not by
    // the error thrown here.
    const fetchImpl: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const pending = setUp(fetchImpl).pkg.downloadFile({ url: URL_OK, timeout: 1000 })
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })

  it('reports a network failure with "fail"', async () => {
    // The error's message is appended to the fixed prefix, which is where the "fail" comes from.
    const { pkg } = setUp(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(pkg.downloadFile({ url: URL_OK })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })

  it('cannot install in a browser, but saves a downloaded package under its name for a hand install', async () => {
    const saved: [string, string][] = []
    // Built without `setUp` because this test needs its own `saveFile` to record what is handed
    // over.
    const pkg = createWebPackage({
      // The saved name is the last path segment of the reply's address, remembered under the
      // object URL when the download ends.
      fetchImpl: async () => streamed([10], {}, { url: 'http://localhost:8787/api/downloads/veltrin-1.0.9.apk' }),
      createObjectUrl: () => 'blob:pkg',
      saveFile: (href, name) => void saved.push([href, name]),
      allowLoopback: true,
    })
    const { tempFilePath } = await pkg.downloadFile({ url: 'http://localhost:8787/api/downloads/veltrin-1.0.9.apk' })
    await expect(pkg.install(tempFilePath)).rejects.toMatchObject({ errMsg: expect.stringContaining('install:fail') })
    // An object URL this package never handed out has no remembered name, so the install fails in
    // the same way but saves nothing, leaving a single entry below.
    await expect(pkg.install('blob:unknown')).rejects.toMatchObject({ errMsg: expect.stringContaining('install:fail') })
    expect(saved).toEqual([['blob:pkg', 'veltrin-1.0.9.apk']])
  })
})
