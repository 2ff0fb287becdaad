/**
 * The stroke path's benchmarks in Chromium, each beside its baseline measured in the same run.
 * They report; they never fail the build.
 */
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { launchBrowser } from '../e2e/harness'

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

const ms = (n: number) => (n >= 1 ? `${n.toFixed(2)} ms` : `${(n * 1000).toFixed(1)} µs`)
function row(name: string, figure: Figure, goal: string) {
  const ratio = figure.baseline > 0 ? figure.value / figure.baseline : NaN
  console.log(`${name.padEnd(44)} ${ms(figure.value).padStart(10)}  baseline ${ms(figure.baseline).padStart(10)}  ×${ratio.toFixed(2).padEnd(6)} goal: ${goal}`)
}

const dir = await buildBench()
const site = await serve(dir)
const browser = await launchBrowser()
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })).newPage()
  await page.goto(site.url)
  await page.waitForFunction(() => document.title === 'ready')
  const run = <T>(name: string, count = 0) =>
    page.evaluate(([name, count]) => (window as unknown as Record<string, Record<string, (n: number) => Promise<unknown>>>).bench[name](count), [name, count] as const) as Promise<T>

  const live = await run<{ mean: Figure; p99: Figure }>('livePoints', 3000)
  const history = await run<Figure>('historyPage', 20000)
  const store = await run<{ save: Figure; restore: Figure }>('offlineStore')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const throttled = await run<{ mean: Figure; p99: Figure }>('livePoints', 1500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  console.log('Stroke path, Chromium, device pixel ratio 3 (ratio = figure / baseline)')
  row('live point: delegate call → pixels (mean)', live.mean, '≤ ×3 of bare segments')
  row('live point, CPU ×4 slower (99th percentile)', throttled.p99, '< 1 ms')
  row('earlier strokes: 20,000 points, one path', history, '< 50 ms')
  row('offline store: save 1000 points', store.save, '< 5 ms')
  row('offline store: restore 1000 points', store.restore, '< 5 ms')
} finally {
  await browser.close()
  site.close()
  rmSync(dir, { recursive: true, force: true })
}
