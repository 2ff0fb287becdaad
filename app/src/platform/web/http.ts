import type { FailRecord, HttpClient, HttpReply } from '../kit'

const DEFAULT_TIMEOUT_MS = 60000

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The HTTP client on `fetch`: JSON bodies, any status resolves, no reply rejects with a FailRecord. */
export function createFetchHttpClient(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpClient {
  return {
    async request({ url, method = 'GET', data, header = {}, timeout = DEFAULT_TIMEOUT_MS }): Promise<HttpReply> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetchImpl(url, {
          method,
          headers: header,
          body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
          signal: controller.signal,
        })
        const text = await response.text()
        return { statusCode: response.status, header: headersOf(response.headers), data: parseBody(text) }
      } catch (error) {
        // Pages show errMsg as it is, so it reads as a sentence; the platform's words stay in
        // brackets, because callers tell a time-out from other failures by them.
        const failure: FailRecord = controller.signal.aborted
          ? { errMsg: '请求超时，请检查网络后重试（request:fail timeout）' }
          : { errMsg: '网络连接失败，请检查网络后重试（request:fail）', cause: error instanceof Error ? error.message : String(error) }
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
