/**
 * `npm run bench`: the stroke path in Chromium against same-work baselines, the local servers
 * under load, the first page's shipped size and the cold start to the home tab, each with its
 * goal, in one table at the end. Benchmarks report; they never fail the build.
 *
 * Sections: `strokeSections` (bench/stroke-bench.ts), `serverSections` (bench/server-bench.ts),
 * the app build's figures below, and any further module named in `MORE_SECTIONS` that exists:
 * each exports `sections: BenchSection[]` (bench/sections.ts). `npm run bench -- live store`
 * runs only the sections whose names contain one of the given words.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { startBenchApp } from './app-build'
import { startBenchSite } from './bench-page'
import { measureColdStart } from './cold-start'
import { measureFirstPage } from './first-page'
import { formatTable, type BenchRow } from './report-table'
import type { BenchSection } from './sections'
import { serverSections } from './server-bench'
import { spread } from './stats'
import { strokeSections } from './stroke-bench'

const KB = 1024

/** Modules of further sections, run after the stroke path's when they are there. */
const MORE_SECTIONS = ['./store-drain.ts', './replay-bench.ts', './picture-load.ts']

async function moreSections(): Promise<BenchSection[]> {
  const out: BenchSection[] = []
  for (const name of MORE_SECTIONS) {
    const url = new URL(name, import.meta.url)
    if (!existsSync(fileURLToPath(url))) continue
    const module = (await import(url.href)) as { sections?: BenchSection[] }
    out.push(...(module.sections ?? []))
  }
  return out
}

/** The first page's size and the cold start, against a production build on the local servers. */
const appBuild: BenchSection = {
  name: 'app build: first page and cold start',
  async run({ browser }: { browser: Browser }): Promise<BenchRow[]> {
    const app = await startBenchApp()
    try {
      const size = measureFirstPage(app.outDir)
      console.log(`first page: ${size.files} files (entry chunk, home tab and their static imports), gzip level 6`)
      const starts = await measureColdStart(browser, app.appUrl)
      const times = starts.map((run) => run.ms)
      console.log(`cold start runs (CPU ×4, slow 4G: 1.6 Mbit/s down, 150 ms round trip): ${times.map((t) => `${Math.round(t)} ms`).join(', ')}`)
      console.log(`  fetched before the home tab was painted: ${(spread(starts.map((run) => run.bytes)).median / KB).toFixed(1)} KB over the wire`)
      const once = (x: number) => ({ min: x, median: x, max: x })
      return [
        { name: 'first page JavaScript (gzip)', unit: 'KB', value: once(size.js / KB), goals: [{ atMost: 120 }] },
        { name: 'first page CSS (gzip)', unit: 'KB', value: once(size.css / KB), goals: [{ atMost: 30 }] },
        { name: 'cold start → home tab painted', unit: 'ms', value: spread(times), goals: [{ atMost: 1500 }] },
      ]
    } finally {
      await app.close()
    }
  },
}

try {
  const only = process.argv.slice(2)
  const chosen = (section: BenchSection) => only.length === 0 || only.some((word) => section.name.includes(word))
  const sections = [...strokeSections, ...(await moreSections()), ...serverSections, appBuild].filter(chosen)
  const started = Date.now()
  const browser = await launchBrowser()
  const site = await startBenchSite()
  const rows: BenchRow[] = []
  try {
    for (const section of sections) {
      const t0 = Date.now()
      try {
        rows.push(...(await section.run({ browser, site })))
        console.log(`  (${section.name}: ${((Date.now() - t0) / 1000).toFixed(1)} s)`)
      } catch (error) {
        // One section that cannot run says why; the others still report.
        console.error(`bench section "${section.name}" could not finish:`, error)
      }
    }
  } finally {
    site.close()
    await browser.close()
  }
  console.log('')
  console.log(`Figures (${((Date.now() - started) / 1000).toFixed(0)} s): min / median / max over the rounds; ratio = the rounds' paired ratios' median, else median over median; goals judge the median`)
  for (const line of formatTable(rows)) console.log(line)
} catch (error) {
  // A bench that cannot run says why, and still leaves the build green.
  console.error('bench could not finish:', error)
}
