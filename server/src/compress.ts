import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Context, MiddlewareHandler } from 'hono'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Replies smaller than this go out as they are: compressing them saves nothing. */
const THRESHOLD_BYTES = 1024
const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml)/i

/** The encodings a client accepts, by name, with a weight above zero. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name)
  }
  return accepted
}

type Encoding = 'br' | 'gzip' | undefined
// A client sends the same header with every request, so the last answer is kept. It starts as
// the answer for no header.
let lastHeader: string | undefined
let lastEncoding: Encoding

/** The encoding of a reply to a client that sends this `Accept-Encoding`: brotli, else gzip, else none. */
export function replyEncoding(header: string | undefined): Encoding {
  if (header !== lastHeader) {
    const accepted = acceptedEncodings(header)
    lastEncoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined
    lastHeader = header
  }
  return lastEncoding
}

/** Bytes compressed at the encoding's fastest level, on the thread pool. */
export function compressBytes(plain: Buffer, encoding: 'br' | 'gzip'): ReturnType<typeof brotli> {
  // Large chunks: a few passes to the thread pool instead of one per 16 kB.
  const chunkSize = Math.min(Math.max(plain.length, 16 * 1024), 1024 * 1024)
  return encoding === 'br'
    ? brotli(plain, { chunkSize, params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
    : gzipAsync(plain, { chunkSize, level: 1 })
}

/**
 * Compresses replies for clients that accept it: brotli, else gzip, both at their fastest
 * level and on the thread pool, so that a 2 MB page history costs the event loop nothing and
 * leaves at about a fifth of its size.
 */
export function compressReplies(): MiddlewareHandler {
  return async (c: Context, next) => {
    // Before the reply is made: a finished reply's headers changed would be sent as a stream.
    c.header('Vary', 'Accept-Encoding', { append: true })
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || res.status === 204 || res.status === 304) return
    if (res.headers.has('Content-Encoding') || !COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '')) return
    // A reply that says it is small, or goes to a client that takes no encoding, goes out
    // untouched, without reading it first, and before `res.body` is asked for: that alone would
    // build a full web Response around the text.
    const declared = Number(res.headers.get('Content-Length') ?? NaN)
    const encoding = replyEncoding(c.req.header('Accept-Encoding'))
    if (declared < THRESHOLD_BYTES || !encoding || !res.body) return
    const plain = Buffer.from(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    // The reply is cleared before it is replaced: Hono would otherwise copy the old reply's
    // headers onto the new one by wrapping it again, which sends its bytes as a stream.
    c.res = undefined
    if (plain.length < THRESHOLD_BYTES) {
      c.res = new Response(plain, { status: res.status, headers })
      return
    }
    const packed = await compressBytes(plain, encoding)
    headers.set('Content-Encoding', encoding)
    headers.set('Content-Length', String(packed.length))
    c.res = new Response(packed, { status: res.status, headers })
  }
}
