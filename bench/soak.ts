/**
 * `npm run soak`: the stroke path over a long run in Chromium against the local servers, with
 * upload faults, history reads that fail, late commits, the pen cloud dying, kills without
 * `pagehide`, a second tab, a nearly full storage, the clock set back, sign-outs with points
 * waiting, trips to the background and reloads; it reports what the pen cloud holds
 * against what was written. A report like the benchmarks: it never fails the build.
 * Scale with SOAK_PHONES (1–8, default 8) and SOAK_FAULTS (default 1000); SOAK_BREAK=timed-writes
 * or wrong-sheet adds a fault of the app, to see that the soak catches it.
 */
import { launchBrowser } from '../e2e/harness'
import { everyPhoneFault, formatSoak, runSoak } from '../e2e/stroke-soak'
import { startLocalApp } from '../scripts/local-app'

const PHONES = Math.min(8, Math.max(1, Number(process.env.SOAK_PHONES ?? 8)))
const FAULTS = Number(process.env.SOAK_FAULTS ?? 1000)
const POINTS = 20000
const RELOADS = 52
const TRIPS = 208

const app = await startLocalApp({ apiPort: Number(process.env.SOAK_API_PORT ?? 18840), appPort: Number(process.env.SOAK_APP_PORT ?? 15840), faults: true })
const browser = await launchBrowser()
const started = Date.now()
try {
  const figures = await runSoak({
    browser,
    appUrl: app.appUrl,
    apiUrl: app.apiUrl,
    phones: PHONES,
    pointsPerPhone: Math.ceil(POINTS / PHONES),
    reloadsPerPhone: Math.ceil(RELOADS / PHONES),
    tripsPerPhone: Math.ceil(TRIPS / PHONES),
    faults: FAULTS,
    // Refusals, replies later than the app's 10 s time-out, and replies cut off mid-way.
    faultSwitches: { uploadRefuseRate: 0.5, uploadDropRate: 0.15, uploadSlowRate: 0.04, uploadSlowMs: 11000 },
    // And as each phone sees it: failed and empty history reads, late commits, the pen cloud dying.
    phoneFaults: { historyFailRate: 0.15, historyEmptyRate: 0.2, lateCommitRate: 0.04, lateMs: [15000, 30000], serverKillRate: 0.02, downMs: 3000 },
    ...everyPhoneFault(process.env),
    drainTimeoutMs: 300000,
    log: (line) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`),
  })
  console.log('')
  console.log(`Soak, ${((Date.now() - started) / 60000).toFixed(1)} min`)
  for (const line of formatSoak(figures)) console.log(line)
} catch (error) {
  console.error('soak could not finish:', error)
} finally {
  await browser.close()
  await app.close()
}
