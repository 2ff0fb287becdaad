import type { Browser } from 'playwright-core'
import type { BenchSite } from './bench-page'
import type { BenchRow } from './report-table'

/** What a section of `npm run bench` gets: the browser, and the bench page's site to open pages on. */
export interface BenchContext {
  browser: Browser
  site: BenchSite
}

/**
 * One section of the bench: it prints what it measures as it goes and returns its rows for the
 * closing table. A section that throws is reported and skipped; the others still run.
 */
export interface BenchSection {
  name: string
  run(ctx: BenchContext): Promise<BenchRow[]>
}
