import type { AppPackage, DownloadOptions, DownloadResult, FailRecord } from '../kit'

const DEFAULT_TIMEOUT_MS = 60000
/** Headers a page may not set; sending them would only make the browser ask the server first. */
const FORBIDDEN_HEADERS = new Set(['user-agent', 'accept-encoding', 'connection'])

export interface WebPackageOptions {
  fetchImpl?: typeof fetch
  createObjectUrl?: (blob: Blob) => string
  reload?: () => void
  /**
   * Let plain HTTP through to this machine's own addresses, for a build that runs against the
   * local servers; everything else still needs HTTPS.
   * @default false
   */
  allowLoopback?: boolean
  /** Hands a downloaded file to the browser's own downloads, under its name. */
  saveFile?: (href: string, name: string) => void
}

function saveWithLink(href: string, name: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.click()
}

function fileNameOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() || '') || 'package.apk'
  } catch {
    return 'package.apk'
  }
}

/** Whether an address names this machine: localhost (and its subdomains), 127.0.0.0/8 or ::1. */
export function isLoopbackUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname
    return host === 'localhost' || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host) || host === '[::1]'
  } catch {
    return false
  }
}

function isAllowedUrl(url: string, allowLoopback: boolean): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || (allowLoopback && protocol === 'http:' && isLoopbackUrl(url))
  } catch {
    return false
  }
}

function allowedHeaders(header: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([name]) => !FORBIDDEN_HEADERS.has(name.toLowerCase())))
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => (out[key] = value))
  return out
}

/** Reads the body chunk by chunk, reporting each whole percent once. */
async function readWithProgress(response: Response, onProgress: DownloadOptions['onProgress']): Promise<Blob> {
  const total = Number(response.headers.get('content-length')) || 0
  const reader = response.body?.getReader()
  if (!reader) return response.blob()
  const chunks: Uint8Array[] = []
  let written = 0
  let reported = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    written += value.byteLength
    const progress = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0
    if (progress !== reported) {
      reported = progress
      onProgress?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
    }
  }
  return new Blob(chunks as BlobPart[])
}

/**
 * Package download, install and restart in a browser. Downloads go over HTTPS only (plain HTTP to
 * this machine when `allowLoopback` is set) and follow redirects only under the same rule; the file is kept as an object URL. A browser cannot install an app
 * package, so `install` saves the file among the browser's downloads and fails, and the app tells
 * the user to install it by hand.
 */
export function createWebPackage(options: WebPackageOptions = {}): AppPackage {
  const fetchImpl = options.fetchImpl ?? fetch.bind(globalThis)
  const createObjectUrl = options.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob))
  const reload = options.reload ?? (() => window.location.reload())
  const isHttps = (url: string) => isAllowedUrl(url, options.allowLoopback ?? false)
  const saveFile = options.saveFile ?? saveWithLink
  // The name each kept file came under, so that it is saved as the package it is.
  const names = new Map<string, string>()

  async function downloadFile({ url, timeout = DEFAULT_TIMEOUT_MS, header, onProgress }: DownloadOptions): Promise<DownloadResult> {
    if (!isHttps(url)) throw { errMsg: 'downloadFile: url must use https' } satisfies FailRecord
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const response = await fetchImpl(url, { headers: allowedHeaders(header), redirect: 'follow', signal: controller.signal })
      if (response.redirected && !isHttps(response.url)) {
        throw { errMsg: 'downloadFile: redirect url must use https' } satisfies FailRecord
      }
      const replyHeader = headersOf(response.headers)
      if (response.status !== 200) return { statusCode: response.status, tempFilePath: '', header: replyHeader }
      const blob = await readWithProgress(response, onProgress)
      const tempFilePath = createObjectUrl(blob)
      names.set(tempFilePath, fileNameOf(response.url || url))
      return { statusCode: 200, tempFilePath, header: replyHeader }
    } catch (error) {
      if (controller.signal.aborted) throw { errMsg: 'downloadFile:fail timeout' } satisfies FailRecord
      if (typeof error === 'object' && error !== null && 'errMsg' in error) throw error
      throw { errMsg: `downloadFile:fail ${error instanceof Error ? error.message : String(error)}` } satisfies FailRecord
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    downloadFile,
    // The package goes to the browser's downloads, so that it can be installed by hand as the
    // app then says; the install itself still fails, since a browser cannot do it.
    install(filePath) {
      const name = names.get(filePath)
      if (name) saveFile(filePath, name)
      return Promise.reject({ errMsg: 'install:fail a browser cannot install an app package' } satisfies FailRecord)
    },
    restart: () => reload(),
  }
}
