import { reloadRestore } from './first-script'
import { clockStep } from '../stats'
import { historyPixelDiff, historyRound, historyTraced } from './history'
import { liveRound, pacedRound } from './live'
import { pacedLiveRound } from './paced-live'
import { drawnSetClose, drawnSetFill, drawnSetOpen, memoryClose, memoryFeed, memoryOpen } from './memory'
import { storePrepareReload, storeRecordLayout, storeRestoreAfterRestart, storeRestoreWithDedupe, storeSaveIntoFull } from './store'

/** Whether the page is cross-origin isolated, and the smallest step `performance.now()` shows. */
function clock(): { isolated: boolean; stepMs: number } {
  const readings: number[] = []
  for (let i = 0; i < 200_000; i += 1) readings.push(performance.now())
  return { isolated: crossOriginIsolated, stepMs: clockStep(readings) }
}

// Further sections of the bench put their page-side functions in `./sections/*.ts`; every
// exported function lands on `window.bench` under its own name.
const sections = import.meta.glob<Record<string, unknown>>('./sections/*.ts', { eager: true })
const extra = Object.fromEntries(Object.values(sections).flatMap((module) => Object.entries(module).filter(([, value]) => typeof value === 'function')))

Object.assign(window, {
  bench: { clock, liveRound, pacedLiveRound, pacedRound, historyRound, historyTraced, historyPixelDiff, memoryOpen, memoryFeed, memoryClose, drawnSetOpen, drawnSetFill, drawnSetClose, storeSaveIntoFull, storeRestoreAfterRestart, storeRestoreWithDedupe, storeRecordLayout, storePrepareReload, reloadRestore: () => reloadRestore, ...extra },
})
document.title = 'ready'
