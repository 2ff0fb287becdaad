/**
 * Renders the app's SVG icon sources (scripts/icons/*.svg) to the PNG files under
 * app/public/static that the pages name. Run after changing an icon: `npx tsx scripts/render-icons.ts`.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

const root = fileURLToPath(new URL('..', import.meta.url))
const sources = join(root, 'scripts', 'icons')
const target = join(root, 'app', 'public', 'static')
const SCALE = 3

/** Every SVG below `dir`, keeping sub-folders (scripts/icons/news/x.svg → static/news/x.png). */
function listSvgs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return listSvgs(path)
    return name.endsWith('.svg') ? [relative(sources, path)] : []
  })
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
for (const file of listSvgs(sources)) {
  const svg = readFileSync(join(sources, file), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 48)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 48)
  // Icons are drawn at 3× for sharp phone screens; an SVG with data-scale="1" is rendered at its own size.
  const scale = Number(/data-scale="(\d+)"/.exec(svg)?.[1] ?? SCALE)
  const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width, height } })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const out = join(target, file.replace(/\.svg$/, '.png'))
  mkdirSync(dirname(out), { recursive: true })
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  await page.close()
  console.log('✅', file)
}
await browser.close()
