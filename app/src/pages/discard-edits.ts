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
