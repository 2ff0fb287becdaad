import { watch } from 'vue'
import type { AppKit } from '@/platform/kit'

/**
 * Asks before a form with changes is left: "放弃编辑？". Resolves true when the person chooses to
 * leave; a dialog that cannot be shown keeps the form rather than lose it.
 */
export async function confirmDiscardEdits(kit: AppKit): Promise<boolean> {
  try {
    const answer = await kit.ui.showModal({ title: '放弃编辑？', content: '已填写的内容将不会保存', confirmText: '放弃', cancelText: '继续编辑' })
    return answer.confirm
  } catch {
    return false
  }
}

/**
 * A form's guard against losing its changes: the header's back and the phone's back both ask
 * first while `isChanged` holds. For the phone's back the form holds the page stack's next back
 * step while it has changes; `leave` closes the page.
 */
export function createDiscardGuard(kit: AppKit, isChanged: () => boolean, leave: () => void) {
  let release: (() => void) | null = null

  function sync(): void {
    const changed = isChanged()
    if (changed && !release) release = kit.nav.holdBack?.(onPhoneBack) ?? null
    else if (!changed && release) {
      release()
      release = null
    }
  }

  async function onPhoneBack(): Promise<void> {
    // The step is taken: the form is still open, without a hold.
    release = null
    if (await confirmDiscardEdits(kit)) leave()
    else sync()
  }

  const stop = watch(isChanged, sync)
  return {
    /** The header's back: leaves at once without changes, else once the person agrees. */
    async goBack(): Promise<void> {
      if (isChanged() && !(await confirmDiscardEdits(kit))) return
      // The step held for the form goes first, so the page's own step is the one left.
      release?.()
      release = null
      leave()
    },
    /** The page closed: no hold stays behind it. */
    dispose(): void {
      stop()
      release?.()
      release = null
    },
  }
}
