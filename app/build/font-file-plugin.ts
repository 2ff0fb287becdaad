import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** A font inlined as base64 in a library's stylesheet. */
const INLINE_FONT = /url\((["']?)data:font\/(woff2?);(?:charset=[^;,]*;)?base64,([A-Za-z0-9+/=]+)\1\)/g

/**
 * Takes the fonts that libraries inline into their stylesheets out into files of their own. The
 * icon font inlined into the first page's CSS was most of its bytes, and blocked the first paint;
 * as a file it is fetched only when an icon shows, and cached like every other asset.
 */
export function fontFilePlugin(cacheDir: string): Plugin {
  return {
    name: 'veltrin-font-files',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.includes('node_modules') || !file.endsWith('.css') || !code.includes('data:font/')) return null
      const out = code.replace(INLINE_FONT, (_match, _quote: string, format: string, base64: string) => {
        const bytes = Buffer.from(base64, 'base64')
        const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${format}`
        const path = join(cacheDir, name)
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(path, bytes)
        // Relative to the stylesheet, so the build resolves it as an asset of its own.
        return `url("${relative(dirname(file), path).split('\\').join('/')}")`
      })
      return out === code ? null : { code: out, map: null }
    },
  }
}
