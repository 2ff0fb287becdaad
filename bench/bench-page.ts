import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/**
 * Cross-origin isolation: without it `performance.now()` is coarsened to 100 µs steps, which is
 * more than a live point costs.
 */
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp', 'Cross-Origin-Resource-Policy': 'same-origin' }

/** The bench page in `bench/browser/`, built with the app's own modules. */
async function buildBenchPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'veltrin-bench-'))
  await build({
    root: fileURLToPath(new URL('./browser', import.meta.url)),
    base: './',
    logLevel: 'warn',
    configFile: false,
    // The drawing page's own view is mounted on the bench page.
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}

function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json', ...ISOLATED }).end(JSON.stringify(body))
}

/**
 * Two stand-in pen clouds on the page's own origin: `/pen-cloud/` accepts every upload at once
 * and knows no page (so a page opens on its white default), `/pen-cloud-refusing/` refuses
 * everything. The body is read in full before the reply, as a real server does.
 */
function penCloud(req: IncomingMessage, res: ServerResponse, path: string): void {
  req.resume()
  req.on('end', () => {
    if (path.startsWith('/pen-cloud-refusing/')) return json(res, { success: false, message: '服务繁忙，请稍后重试' })
    if (path.endsWith('/addStudentStrokes')) return json(res, { success: true, message: '保存成功' })
    json(res, { success: false, message: '页面不存在' })
  })
}

/** One page of the bench, with its DevTools session. */
export interface BenchPage {
  page: Page
  cdp: CDPSession
  /** Calls `window.bench[name](...args)` in the page. */
  run<T>(name: string, ...args: unknown[]): Promise<T>
  /** CDP CPU throttling: 1 is none, 4 is four times slower. */
  setCpu(rate: number): Promise<void>
  close(): Promise<void>
}

export interface BenchSite {
  url: string
  open(browser: Browser): Promise<BenchPage>
  close(): void
}

/** Builds the bench page and serves it, cross-origin isolated, on a free port. */
export async function startBenchSite(): Promise<BenchSite> {
  const dir = await buildBenchPage()
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    if (req.method === 'POST') return penCloud(req, res, path)
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path))
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'text/html', ...ISOLATED }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  const url = await new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}/`)))
  return {
    url,
    async open(browser) {
      // The phone of the figures: 390 × 844 at pixel ratio 3.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      page.on('pageerror', (error) => console.error('bench page error:', error.message))
      await page.goto(url)
      await page.waitForFunction(() => document.title === 'ready')
      const cdp = await context.newCDPSession(page)
      return {
        page,
        cdp,
        run: <T>(name: string, ...args: unknown[]) =>
          page.evaluate(([name, args]) => (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[name](...args), [name, args] as const) as Promise<T>,
        setCpu: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
        close: () => context.close(),
      }
    },
    close() {
      server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
