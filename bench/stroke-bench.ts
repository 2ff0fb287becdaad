import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import type { BudgetRow } from './report-table'

interface Figure { value: number; baseline: number }
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

async function buildBench(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'veltrin-bench-'))
  await build({
    root: fileURLToPath(new URL('./browser', import.meta.url)),
    base: './',
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path))
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'text/html' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address() as { port: number }
    resolve({ url: `http://127.0.0.1:${address.port}/`, close: () => server.close() })
  }))
}

/** A row of a figure measured beside its baseline. */
const measured = (name: string, figure: Figure, budget: number, ratio = false): BudgetRow =>
  ({ name, value: figure.value, baseline: figure.baseline, unit: 'ms', budget, ratio })

/**
 * The stroke path's figures, on the bench page in `bench/browser/` (the drawing page's own code
 * with a kit that answers at once), at device pixel ratio 3.
 */
export async function measureStrokePath(browser: Browser): Promise<BudgetRow[]> {
  const dir = await buildBench()
  const site = await serve(dir)
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })).newPage()
    await page.goto(site.url)
    await page.waitForFunction(() => document.title === 'ready')
    const run = <T>(name: string, count = 0) =>
      page.evaluate(([name, count]) => (window as unknown as Record<string, Record<string, (n: number) => Promise<unknown>>>).bench[name](count), [name, count] as const) as Promise<T>

    const live = await run<{ mean: Figure; p99: Figure }>('livePoints', 3000)
    const afterHistory = await run<{ mean: number; p99: number }>('livePointsAfterHistory', 20000)
    const history = await run<Figure>('historyPage', 20000)
    const store = await run<{ save: Figure; restore: Figure }>('offlineStore')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const throttled = await run<{ mean: Figure; p99: Figure }>('livePoints', 1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.context().close()
    return [
      measured('live point: delegate call → pixels (mean)', live.mean, 3, true),
      measured('live point, CPU ×4 slower (99th percentile)', throttled.p99, 1),
      { name: 'live point after 20,000 live points (mean)', value: afterHistory.mean, unit: 'ms', budget: 2 },
      { name: 'live point after 20,000 live points (99th pct)', value: afterHistory.p99, unit: 'ms', budget: 2 },
      measured('earlier strokes: 20,000 points, one path', history, 50),
      measured('offline store: save 1000 points', store.save, 5),
      measured('offline store: restore 1000 points', store.restore, 5),
    ]
  } finally {
    site.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
