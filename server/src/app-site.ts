import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { Hono } from 'hono'
import { compress } from 'hono/compress'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8', '.map': 'application/json',
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Veltrin</title></head>
<body style="font-family:sans-serif;padding:24px"><h1>The app is not built yet</h1>
<p>Run <code>npm start</code> (or <code>npx vite build --config app/vite.config.ts</code>) and reload this page.</p></body></html>`

/** The file below `root` that a URL path names, or undefined when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const base = resolve(root)
  const file = resolve(base, `.${normalize(`/${decoded}`)}`)
  return file === base || file.startsWith(base + sep) ? file : undefined
}

/** Serves the built app; paths that name no file get `index.html`, so reloads keep working. */
export function appSite(distDir: string): Hono {
  const app = new Hono()
  // Text files go out compressed: on a slow phone network the first start is mostly download.
  app.use('*', compress())
  // No other site may frame the app, and so lay its own page over the app's controls.
  app.use('*', async (c, next) => {
    await next()
    c.header('Content-Security-Policy', "frame-ancestors 'none'")
    c.header('X-Frame-Options', 'DENY')
  })
  app.get('*', (c) => {
    if (!existsSync(join(distDir, 'index.html'))) return c.html(NOT_BUILT)
    let file = resolveInside(distDir, c.req.path)
    if (!file) return c.text('Not found', 404)
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const html = `${file.replace(/[\\/]$/, '')}.html`
      file = existsSync(html) ? html : join(distDir, 'index.html')
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    return c.body(new Uint8Array(readFileSync(file)), 200, { 'Content-Type': type, 'Cache-Control': cache })
  })
  return app
}
