import { reactive } from 'vue'
import type { AppKit, EventHandler } from '@/platform/kit'
import type { VeltrinApp } from '@/app/app'
import { SYNC_LEDGER_EVENT, type SyncLedger } from '@/ink/sync-ledger'
import { getSyncLedgerTexts, type SyncLedgerTexts } from './sync-ledger-texts'

/**
 * The sync line of a page: it reads the app object's ledger when the page shows, follows every
 * change while the page shows, and lets go of the event when it hides or closes.
 */
export function createSyncLedgerLine({ kit, app }: { kit: AppKit; app: Pick<VeltrinApp, 'getSyncLedger'> }) {
  const state = reactive({ texts: null as SyncLedgerTexts | null })
  let listening = false

  const update = (ledger: SyncLedger) => {
    const texts = getSyncLedgerTexts(ledger, kit.timers.now())
    const shown = state.texts
    // The same words again would still re-render the line.
    if (shown && shown.status === texts.status && shown.detail === texts.detail && shown.tone === texts.tone && shown.dialog === texts.dialog) return
    state.texts = texts
  }
  const handler: EventHandler = (payload) => {
    if (payload && typeof payload === 'object') update(payload as SyncLedger)
  }

  return {
    state,
    /** On show: read the ledger now and follow it. */
    start(): void {
      update(app.getSyncLedger())
      if (listening) return
      kit.events.on(SYNC_LEDGER_EVENT, handler)
      listening = true
    },
    /** On hide and unload. */
    stop(): void {
      if (!listening) return
      kit.events.off(SYNC_LEDGER_EVENT, handler)
      listening = false
    },
    /** A tap: the whole state, with the last failure in plain words. */
    async showDetails(): Promise<void> {
      update(app.getSyncLedger())
      if (!state.texts) return
      await kit.ui.showModal({ title: '笔迹同步', content: state.texts.dialog, showCancel: false, confirmText: '知道了' })
    },
  }
}

export type SyncLedgerLine = ReturnType<typeof createSyncLedgerLine>
