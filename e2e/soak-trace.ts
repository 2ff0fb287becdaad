import type { Page, Request } from 'playwright-core'

/** One upload as the phone sent it: when, from which tab, and its points by `se` and pen time. */
type Sent = { at: number; tab: number; keys: string[]; outcome: string }
/** One line the app logged about its uploads. */
type Said = { at: number; tab: number; text: string }

const pointKey = (p: { se: unknown; ts: unknown }) => `${String(p.se)}|${String(p.ts)}`
/** The app's lines that tell why an upload went: failures, looks, take-overs, restores. */
const TOLD = ['❌', '🔄', '上传笔迹到服务器']

/**
 * What one phone sent and said, so that a point the pen cloud holds twice can be traced to the
 * uploads that carried it and to what the tab logged just before each.
 */
export function createUploadTrace() {
  const sent: Sent[] = []
  const said: Said[] = []
  let tabs = 0
  const counts = { failures: 0, requests: 0 }

  return {
    /** Follow one tab of the phone. */
    watch(tab: Page): void {
      const number = (tabs += 1)
      const uploads = new Map<Request, Sent>()
      tab.on('request', (request) => {
        if (request.url().endsWith('queryComplexStrokeV3s')) counts.requests += 1
        if (!request.url().endsWith('addStudentStrokes')) return
        counts.requests += 1
        const body = request.postDataJSON() as { strokes?: { se: unknown; ts: unknown }[] } | null
        const upload = { at: Date.now(), tab: number, keys: (body?.strokes ?? []).map(pointKey), outcome: 'no outcome' }
        uploads.set(request, upload)
        sent.push(upload)
      })
      // How each upload and each look ended, as the browser saw it.
      tab.on('requestfailed', (request) => {
        const upload = uploads.get(request)
        if (upload) upload.outcome = `failed ${request.failure()?.errorText ?? ''} after ${((Date.now() - upload.at) / 1000).toFixed(1)} s`
        if (request.url().endsWith('queryComplexStrokeV3s')) said.push({ at: Date.now(), tab: number, text: `look at ${String((request.postDataJSON() as { pageId?: unknown } | null)?.pageId)} failed: ${request.failure()?.errorText ?? ''}` })
      })
      tab.on('requestfinished', (request) => {
        const upload = uploads.get(request)
        if (upload) upload.outcome = `answered after ${((Date.now() - upload.at) / 1000).toFixed(1)} s`
        if (!request.url().endsWith('queryComplexStrokeV3s')) return
        const at = Date.now()
        void request.response().then((reply) => reply?.json()).then((body: { success?: unknown; data?: { studentStrokes?: unknown[] } } | undefined) => {
          said.push({ at, tab: number, text: `look at ${String((request.postDataJSON() as { pageId?: unknown } | null)?.pageId)}: success ${String(body?.success)}, ${body?.data?.studentStrokes?.length ?? 0} points` })
        }, () => undefined)
      })
      tab.on('console', (message) => {
        const text = message.text()
        if (text.startsWith('❌ 笔迹上传失败') || text.startsWith('❌ 笔迹上传异常')) counts.failures += 1
        if (TOLD.some((start) => text.startsWith(start))) said.push({ at: Date.now(), tab: number, text: text.slice(0, 140) })
      })
    },

    /** Failed uploads the phone's tabs logged so far. */
    failures: () => counts.failures,
    /** Uploads and looks the phone's tabs made so far. */
    requests: () => counts.requests,

    /**
     * For the points stored more than once, the uploads that carried them, each with the tab's
     * last lines before it. Empty when nothing is doubled.
     */
    explain(stored: readonly { se: unknown; ts: unknown }[], started: number): string[] {
      const times = new Map<string, number>()
      for (const point of stored) times.set(pointKey(point), (times.get(pointKey(point)) ?? 0) + 1)
      const doubled = new Set([...times].filter(([, n]) => n > 1).map(([key]) => key))
      if (doubled.size === 0) return []
      const lines: string[] = []
      for (const upload of sent) {
        const carried = upload.keys.filter((key) => doubled.has(key))
        if (carried.length === 0) continue
        lines.push(`  +${((upload.at - started) / 1000).toFixed(1)} s tab ${upload.tab}: ${upload.keys.length} points, ${carried.length} doubled (${carried[0]} …), ${upload.outcome}`)
        const before = said.filter((line) => line.tab === upload.tab && line.at <= upload.at).slice(-6)
        for (const line of before) lines.push(`      ${((line.at - started) / 1000).toFixed(1)} s ${line.text}`)
        if (lines.length > 200) break
      }
      return lines
    },
  }
}
