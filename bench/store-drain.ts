import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import type { BenchRow } from './report-table'
import type { BenchSection } from './sections'

/** A figure measured once. */
const once = (x: number) => ({ min: x, median: x, max: x })

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>store drain</title></head><body><script type="module" src="./drain.js"></script></body></html>'

/** The bench page of `bench/browser/store-drain-page.ts`, built as one module and served with a page. */
async function serveDrainPage(): Promise<{ url: string; close(): void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'veltrin-drain-'))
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
    if ((req.url ?? '/').startsWith('/drain.js')) res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(join(outDir, 'drain.js')))
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/`, close: () => (server.close(), rmSync(outDir, { recursive: true, force: true })) }
}

/**
 * The offline store's rows: the cost of a delivery while hidden into stores of 1000, 10,000 and
 * 100,000 points (beside the same into an empty store, its baseline: the cost must not grow with
 * what is stored), and the time to drain 3000 waiting points with a 50 ms round trip (beside the
 * old timer alone, 200 points every 2 s).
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
    const drainMs = await page.evaluate(() => (window as unknown as { storeDrain: { drain(): Promise<number> } }).storeDrain.drain())
    console.log(`store drain: 3000 points in ${(drainMs / 1000).toFixed(2)} s = ${Math.round(3000 / (drainMs / 1000))} points/s with a 50 ms round trip (goal ≥ 240; the timer alone: 100)`)
    // At least 240 points a second: 3000 in 12.5 s; the timer alone takes 30 s.
    rows.push({ name: 'drain 3000 points, 50 ms round trip', unit: 'ms', value: once(drainMs), baseline: once(30000), goals: [{ atMost: 12500 }] })
    return rows
  } finally {
    await page.context().close()
    site.close()
  }
}

export const sections: BenchSection[] = [{ name: 'offline store and drain', run: ({ browser }) => measureStoreDrain(browser) }]
