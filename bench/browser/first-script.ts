/**
 * Imported first by the bench page, so that its body runs before the page's own: a restore timed
 * across a reload starts here, as the app's start reads its stored points first thing in its
 * own first script (after the modules it imports have loaded, as here).
 */
import { storeRestoreAtLoad, type ReloadTiming } from './store'

const firstScript = performance.now()

/** The restore timed on this load, once done (null when this load times none). */
export const reloadRestore: Promise<ReloadTiming | null> = storeRestoreAtLoad(firstScript)
