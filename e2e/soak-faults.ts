import type { BrowserContext, Route } from 'playwright-core'

/** Faults of the pen cloud as one phone sees them, laid over its requests in the browser. */
export interface PhoneFaultRates {
  /** Share of history reads that get no reply. */
  historyFailRate?: number
  /** Share of history reads of a page with nothing stored answered `success` false, as a pen cloud may. */
  historyEmptyRate?: number
  /** Share of uploads stored `lateMs` later, without any reply (the app times out first). */
  lateCommitRate?: number
  lateMs?: [number, number]
  /** Share of uploads during which the pen cloud dies: stored, the reply cut, then no connection for `downMs`. */
  serverKillRate?: number
  downMs?: number
  /**
   * A fault of the app, not of the pen cloud, to prove the soak sees it: every Nth point of an
   * upload goes up on another sheet.
   */
  misplaceEvery?: number
}

/** Where a misplaced point goes: another soak sheet of the same shape. */
const ELSEWHERE: Record<string, number> = { 1007: 1008, 1008: 1007, 1009: 1010, 1010: 1009, 3001: 3002, 3002: 3001 }

/** The upload's body with every `every`-th point on another sheet. */
function misplace(body: string, every: number): string {
  const upload = JSON.parse(body) as { strokes: { pi: unknown }[] }
  upload.strokes.forEach((point, i) => {
    if (i % every === every - 1) point.pi = ELSEWHERE[String(point.pi)] ?? point.pi
  })
  return JSON.stringify(upload)
}

/**
 * A fault of the app to prove the soak sees it: the offline store's timed writes never run, so
 * points become durable only at a hide or a removal. The store's delay is the page's only 250 ms timer.
 */
export async function switchOffTimedWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const original = window.setTimeout.bind(window)
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => (ms === 250 ? 0 : original(handler, ms, ...rest))) as typeof window.setTimeout
  })
}

const between = ([low, high]: [number, number]) => low + Math.random() * (high - low)

/** Send the request to the pen cloud from here, as the browser would have. */
async function forward(route: Route): Promise<void> {
  const request = route.request()
  await fetch(request.url(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: request.postData() ?? '' })
}

/**
 * Lay the faults over one phone's pen cloud requests; `active` turns them off for the drain.
 * Counts what it did, for the report.
 */
export async function installPhoneFaults(context: BrowserContext, rates: PhoneFaultRates) {
  const counts = { historyFailed: 0, historyEmpty: 0, lateCommits: 0, serverKills: 0 }
  const state = { active: true, downUntil: 0 }
  const roll = (rate: number | undefined) => state.active && rate !== undefined && Math.random() < rate
  const down = () => Date.now() < state.downUntil

  await context.route('**/externalApi/externalRest/queryComplexStrokeV3s', async (route) => {
    if (down()) return route.abort('connectionrefused')
    if (roll(rates.historyFailRate)) {
      counts.historyFailed += 1
      return route.abort('timedout')
    }
    if (roll(rates.historyEmptyRate)) {
      const reply = await route.fetch().catch(() => null)
      if (!reply) return route.abort('connectionrefused')
      const body = (await reply.json()) as { data?: { studentStrokes?: unknown[] } }
      if ((body.data?.studentStrokes ?? []).length > 0) return route.fulfill({ response: reply })
      counts.historyEmpty += 1
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, message: '暂无数据' }) })
    }
    return route.continue()
  })
  await context.route('**/externalApi/externalRest/addStudentStrokes', async (route) => {
    if (down()) return route.abort('connectionrefused')
    if (roll(rates.lateCommitRate)) {
      counts.lateCommits += 1
      // No reply at all: the app gives up after its time-out; the pen cloud stores it later.
      setTimeout(() => {
        void forward(route).catch(() => undefined)
        void route.abort('timedout').catch(() => undefined)
      }, between(rates.lateMs ?? [15000, 30000]))
      return
    }
    if (roll(rates.serverKillRate)) {
      counts.serverKills += 1
      await forward(route).catch(() => undefined)
      state.downUntil = Date.now() + (rates.downMs ?? 3000)
      return route.abort('connectionreset')
    }
    if (rates.misplaceEvery) return route.continue({ postData: misplace(route.request().postData() ?? '{}', rates.misplaceEvery) })
    return route.continue()
  })
  return {
    counts,
    /** The faults stop (for the drain). */
    stop: () => void (state.active = false),
  }
}
