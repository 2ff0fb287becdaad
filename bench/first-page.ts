import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** One chunk of Vite's build manifest, with the fields the first page's size needs. */
export interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The modules the home tab needs before it can render: the page object and its view. */
export const HOME_MODULES = ['src/pages/index/index.ts', 'src/pages/index/index.vue']

/**
 * The built files a first start loads before the home tab renders: the entry chunk, the home
 * tab's lazily loaded modules, and every chunk they import statically, each once. Dynamic
 * imports are left out: other pages load them when opened.
 */
export function collectFirstPage(manifest: Manifest, roots: readonly string[]): { js: string[]; css: string[] } {
  const seen = new Set<string>()
  const js: string[] = []
  const css = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build manifest has no ${key}`)
    if (chunk.file.endsWith('.js')) js.push(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const root of roots) visit(root)
  return { js, css: [...css] }
}

/** Gzip size in bytes of the named files below `dir`, at the level a web server usually sends. */
export function gzipBytes(dir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 6 }).length, 0)
}

/** The first page's JavaScript and CSS, gzip bytes, from a build made with `build.manifest`. */
export function measureFirstPage(outDir: string): { js: number; css: number; files: number } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  // The home tab is bundled into the entry chunk when the shell loads it eagerly; a module without
  // a chunk of its own is then counted with the entry.
  const { js, css } = collectFirstPage(manifest, ['index.html', ...HOME_MODULES.filter((key) => key in manifest)])
  return { js: gzipBytes(outDir, js), css: gzipBytes(outDir, css), files: js.length + css.length }
}
