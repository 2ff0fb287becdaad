/** What the pad needs of a page's record at the pen cloud. */
export interface PageBackground {
  url: string
  width?: number
  height?: number
  millWidth?: number
  millHeight?: number
}

/** Where the pen cloud is. */
export interface PenCloudConfig {
  /** Base address, ending in "/". */
  baseUrl: string
  organId: string
}

/**
 * Asks the pen cloud for a printed page's background. Resolves with null when the page has
 * none or the cloud cannot be reached: the pad then shows a blank page of the paper's size.
 */
export async function fetchPageBackground(
  config: PenCloudConfig,
  page: { pageId: number; paperType: string },
  fetchFn: typeof fetch = fetch,
  timeoutMs = 10000,
): Promise<PageBackground | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const reply = await fetchFn(`${config.baseUrl}externalApi/externalRest/queryOneMaskPage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ organId: config.organId, pt: page.paperType, pageId: String(page.pageId) }),
      signal: controller.signal,
    })
    if (!reply.ok) return null
    const body = (await reply.json()) as { success?: unknown; data?: Record<string, unknown> | null }
    const data = body?.data
    if (body?.success !== true || !data || typeof data.pageBgpUrl !== 'string' || !data.pageBgpUrl) return null
    const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined)
    return {
      url: data.pageBgpUrl, width: num(data.width), height: num(data.height),
      millWidth: num(data.millWidth), millHeight: num(data.millHeight),
    }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
