import type { Browser, Page } from 'playwright-core'

const PRIVACY_KEY = 'veltrin:platform:privacy-accepted'
// The usual "slow 4G" profile of mobile page audits: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1600 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 }
const CPU_SLOWDOWN = 4

/**
 * Runs in the page before its own scripts: the privacy prompt counts as accepted, and the time
 * is taken at the first frame painted after the tab bar and the home page exist. Kept as text,
 * so no helper of the bench's own transpiler ends up in the page.
 */
const WATCH_FIRST_HOME = `
localStorage.setItem(${JSON.stringify(PRIVACY_KEY)}, '1')
const ready = () => document.querySelector('.tab-bar') && document.querySelector('.app-page[data-route="/pages/index/index"] .home')
const observer = new MutationObserver(() => {
  if (!ready()) return
  observer.disconnect()
  // The frame callback runs before the paint; the task after it runs once the frame is out.
  requestAnimationFrame(() => setTimeout(() => { window.homePaintedAt = performance.now() }, 0))
})
observer.observe(document, { childList: true, subtree: true })
`

/** One cold start's figures: the painted home tab (ms after navigation) and the bytes that came before it. */
export interface ColdStart {
  ms: number
  bytes: number
}

/** What the page had fetched by the time the home tab was painted, as sent over the wire. */
const BYTES_BEFORE = `(() => {
  const at = window.homePaintedAt
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
  return entries.filter((e) => e.responseEnd <= at).reduce((sum, e) => sum + e.transferSize, 0)
})()`

/**
 * Polls for the painted home tab. The app's content policy refuses eval, which a waited-on
 * predicate needs; an evaluated function goes through the debugger protocol and is allowed.
 */
async function waitForHomePainted(page: Page, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const at = await page.evaluate(() => (window as unknown as { homePaintedAt?: number }).homePaintedAt)
    if (typeof at === 'number') return at
    if (Date.now() > until) throw new Error('the home tab was not painted within ' + timeoutMs + ' ms')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** One cold start: a fresh profile (no cache, no service worker), from navigation to the painted home tab. */
async function coldStartOnce(browser: Browser, appUrl: string): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript({ content: WATCH_FIRST_HOME })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(appUrl, { waitUntil: 'commit' })
    const ms = await waitForHomePainted(page)
    return { ms, bytes: (await page.evaluate(BYTES_BEFORE)) as number }
  } finally {
    await context.close()
  }
}

/** Cold starts to the first painted home tab with the CPU 4 times slower on a slow link, one after another. */
export async function measureColdStart(browser: Browser, appUrl: string, runs = 5): Promise<ColdStart[]> {
  const starts: ColdStart[] = []
  for (let i = 0; i < runs; i += 1) starts.push(await coldStartOnce(browser, appUrl))
  return starts
}
