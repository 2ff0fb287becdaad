/*
 * Times the offline store inside a real browser page and turns the timings into rows for the
 * closing table. A page module is bundled into a temporary directory and served over loopback; the
 * bench then calls the functions that module puts on `window.storeDrain` and gets plain numbers
 * back. The deliveries while hidden need only that page, while the drain also starts the local
 * servers, which must accept calls from the page's origin. Every figure is taken in the one page,
 * deliveries first and the drain last.
 */
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import type { BenchRow } from './report-table'
import type { BenchSection } from './sections'
import { startLocalServers } from './server-bench'
import { interleaved, pairedRatios, spread } from './stats'

const ROUNDS = 3
/**
 * Used for the fault switch as well as the row's name, so the label follows the delay. With 15
 * uploads sent one after another, the delay alone accounts for 15 × 50 = 750 ms of the bare loop.
 */
const DELAY_MS = 50

/** A figure measured once. */
const once = (x: number) => ({ min: x, median: x, max: x })

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>store drain</title></head><body><script type="module" src="./drain.js"></script></body></html>'

/** The bench page of `bench/browser/store-drain-page.ts`, built as one module and served with a page. */
async function serveDrainPage(): Promise<{ url: string; origin: string; close(): void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'veltrin-drain-'))
  // With `configFile: false` no Vite config is loaded, so the `@` alias has to be given here. The
  // fixed `fileName` must match the script path in `PAGE` and the file the server reads.
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      lib: { entry: fileURLToPath(new URL('./browser/store-drain-page.ts', import.meta.url)), formats: ['es'], fileName: () => 'drain.js' },
    },
  })
  const server = createServer((req, res) => {
    // The bundle is read from disk on each request, so `outDir` has to last as long as the server.
    // Any other path gets the HTML page.
    if ((req.url ?? '/').startsWith('/drain.js')) res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(join(outDir, 'drain.js')))
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE)
  })
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/`, origin: `http://127.0.0.1:${port}`, close: () => (server.close(), rmSync(outDir, { recursive: true, force: true })) }
}

type Drains = { drain(url: string, student: number): Promise<number>; bareDrain(url: string, student: number, organId: string): Promise<number> }

/**
 * 3000 waiting points drained over `fetch` to the local servers, whose pen cloud stores each
 * upload and answers it 50 ms late, beside a bare loop of the same requests; interleaved rounds.
 */
async function measureDrain(page: Page, origin: string): Promise<BenchRow> {
  // The page is on another port than these servers, so its `fetch` calls are cross-origin and its
  // origin has to be passed in.
  const servers = await startLocalServers(origin)
  try {
    const set = await fetch(`${servers.origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uploadSlowRate: 1, uploadSlowMs: DELAY_MS }) })
    if (!set.ok) throw new Error(`the local servers did not take the delayed reply: ${set.status}`)
    const url = `${servers.origin}/pen-cloud/`
    // One warm-up and three kept rounds of two sides make 8 drains, of which 6 are counted.
    const figures = await interleaved(ROUNDS, (side) =>
      page.evaluate(([side, url]) => {
        // This callback runs in the page and cannot close over variables here, so `side` and `url`
        // travel as its argument.
        const drains = (window as unknown as { storeDrain: Drains }).storeDrain
        return side === 'ours' ? drains.drain(url, 10001) : drains.bareDrain(url, 10001, '100000000000000017')
      }, [side, url] as const))
    console.log(`store drain: 3000 points over fetch to the local pen cloud, each upload stored and answered ${DELAY_MS} ms late; baseline a bare loop of the same 15 uploads, each sent when the last is answered; ${ROUNDS} rounds after a warm-up, interleaved`)
    return { name: `drain 3000 points, replies ${DELAY_MS} ms late`, unit: 'ms', value: spread(figures.ours), baseline: spread(figures.base), ratio: spread(pairedRatios(figures.ours, figures.base)), goals: [{ note: 'reported' }] }
  } finally {
    await servers.close()
  }
}

/**
 * The offline store's rows: the cost of a delivery while hidden into stores of 1000, 10,000 and
 * 100,000 points (beside the same into an empty store, its baseline: the cost must not grow with
 * what is stored), and the time to drain 3000 waiting points over the network (`measureDrain`).
 */
async function measureStoreDrain(browser: Browser): Promise<BenchRow[]> {
  const site = await serveDrainPage()
  const page = await (await browser.newContext()).newPage()
  try {
    await page.goto(site.url)
    await page.waitForFunction(() => document.title === 'ready')
    type Delivery = { call: number; write: number }
    const hidden = (stored: number) =>
      page.evaluate((n) => (window as unknown as { storeDrain: { hiddenDelivery(n: number): Promise<Delivery> } }).storeDrain.hiddenDelivery(n), stored)
    // Measured once, before any stored points, and reused as the baseline for all three sizes. The
    // rows carry no `ratio`, so the table divides the medians: 0.3 ms over 0.2 ms shows ×1.50, and
    // a baseline of 0 shows a dash.
    const empty = await hidden(0)
    const rows: BenchRow[] = []
    for (const stored of [1000, 10000, 100000]) {
      const figure = await hidden(stored)
      const label = stored.toLocaleString('en')
      rows.push(
        { name: `hidden delivery into ${label} stored: call`, unit: 'ms', value: once(figure.call), baseline: once(empty.call), goals: [{ atMost: 0.5 }] },
        { name: `hidden delivery into ${label} stored: write`, unit: 'ms', value: once(figure.write), baseline: once(empty.write), goals: [{ atMost: 20 }] },
      )
    }
    rows.push(await measureDrain(page, site.origin))
    return rows
  } finally {
    await page.context().close()
    site.close()
  }
}

/**
 * The runner looks this export up by name and takes a module without it as having no sections, so
 * renaming it would drop these rows without an error.
 */
export const sections: BenchSection[] = [{ name: 'offline store and drain', run: ({ browser }) => measureStoreDrain(browser) }]
