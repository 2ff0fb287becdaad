import { reactive } from 'vue'
import type { AppKit, EventHandler, TimerHandle } from '@/platform/kit'
import type { VeltrinApp } from '@/app/app'
import { SYNC_LEDGER_EVENT, type SyncLedger } from '@/ink/sync-ledger'
import { getSyncLedgerTexts, getSyncLedgerTone, type SyncLedgerTexts } from './sync-ledger-texts'

const sameTexts = (a: SyncLedgerTexts, b: SyncLedgerTexts) => a.status === b.status && a.detail === b.detail && a.tone === b.tone && a.dialog === b.dialog

/**
 * The sync line of a page: it reads the app object's ledger when the page shows, follows every
 * change while the page shows, and lets go of the event when it hides or closes.
 *
 * With `countEveryMs`, a change that keeps the line's tone (the count of waiting points moving as
 * the pen writes) is shown at most that often, the newest when it is due: beside live ink a line
 * re-rendered every frame costs each frame a layout and a paint, and nobody reads a count at the
 * screen's rate. A change of tone (synced, waiting, failed, offline) shows at once.
 */
export function createSyncLedgerLine({ kit, app, countEveryMs = 0 }: { kit: AppKit; app: Pick<VeltrinApp, 'getSyncLedger'>; countEveryMs?: number }) {
  const state = reactive({ texts: null as SyncLedgerTexts | null })
  let listening = false
  let shownAt = -Infinity
  /** The newest ledger held back, and the timer that shows it. */
  let held: SyncLedger | null = null
  let heldTimer: TimerHandle | null = null

  const dropHeld = () => {
    kit.timers.clearTimeout(heldTimer)
    heldTimer = null
    held = null
  }

  function update(ledger: SyncLedger, now = kit.timers.now()): void {
    const shown = state.texts
    const wait = shownAt + countEveryMs - now
    if (shown && wait > 0 && getSyncLedgerTone(ledger) === shown.tone) {
      // Only the newest is kept; its words are made when it is due.
      held = ledger
      heldTimer ??= kit.timers.setTimeout(() => {
        const due = held
        heldTimer = null
        held = null
        if (due) update(due)
      }, wait)
      return
    }
    dropHeld()
    const texts = getSyncLedgerTexts(ledger, now)
    // The same words again would still re-render the line.
    if (shown && sameTexts(shown, texts)) return
    state.texts = texts
    shownAt = now
  }
  const handler: EventHandler = (payload) => {
    if (payload && typeof payload === 'object') update(payload as SyncLedger)
  }
  /** What is true now, shown now: at a show and before a tap. */
  const showNow = () => {
    shownAt = -Infinity
    update(app.getSyncLedger())
  }

  return {
    state,
    /** On show: read the ledger now and follow it. */
    start(): void {
      showNow()
      if (listening) return
      kit.events.on(SYNC_LEDGER_EVENT, handler)
      listening = true
    },
    /** On hide and unload. */
    stop(): void {
      dropHeld()
      if (!listening) return
      kit.events.off(SYNC_LEDGER_EVENT, handler)
      listening = false
    },
    /** A tap: the whole state, with the last failure in plain words. */
    async showDetails(): Promise<void> {
      showNow()
      if (!state.texts) return
      await kit.ui.showModal({ title: '笔迹同步', content: state.texts.dialog, showCancel: false, confirmText: '知道了' })
    },
  }
}

export type SyncLedgerLine = ReturnType<typeof createSyncLedgerLine>
