/**
 * `npm run bench`: the stroke path in Chromium, the first page's shipped size and the cold start
 * to the home tab, each with its budget, in one table at the end. Benchmarks report; they never
 * fail the build.
 */
import { launchBrowser } from '../e2e/harness'
import { startBenchApp } from './app-build'
import { measureColdStart } from './cold-start'
import { measureFirstPage } from './first-page'
import { formatTable, type BudgetRow } from './report-table'
import { measureStrokePath } from './stroke-bench'
import { measureStoreDrain } from './store-drain'

const KB = 1024
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The first page's size and the cold start, against a production build on the local servers. */
async function measureApp(browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<BudgetRow[]> {
  const app = await startBenchApp()
  try {
    const size = measureFirstPage(app.outDir)
    console.log(`first page: ${size.files} files (entry chunk, home tab and their static imports), gzip level 6`)
    const starts = await measureColdStart(browser, app.appUrl)
    const times = starts.map((run) => run.ms)
    console.log(`cold start runs (CPU ×4, slow 4G: 1.6 Mbit/s down, 150 ms round trip): ${times.map((t) => `${Math.round(t)} ms`).join(', ')}`)
    console.log(`  fetched before the home tab was painted: ${(median(starts.map((run) => run.bytes)) / KB).toFixed(1)} KB over the wire`)
    return [
      { name: 'first page JavaScript (gzip)', value: size.js / KB, unit: 'KB', budget: 120 },
      { name: 'first page CSS (gzip)', value: size.css / KB, unit: 'KB', budget: 30 },
      { name: 'cold start → home tab painted (median)', value: median(times), unit: 'ms', budget: 1500 },
    ]
  } finally {
    await app.close()
  }
}

try {
  const browser = await launchBrowser()
  try {
    const rows = [...(await measureStrokePath(browser)), ...(await measureStoreDrain(browser)), ...(await measureApp(browser))]
    console.log('')
    console.log('Budgets (stroke path at device pixel ratio 3; ratio = figure / baseline in the same run)')
    for (const line of formatTable(rows)) console.log(line)
  } finally {
    await browser.close()
  }
} catch (error) {
  // A bench that cannot run says why, and still leaves the build green.
  console.error('bench could not finish:', error)
}
