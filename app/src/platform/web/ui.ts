import { reactive } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ModalResult, Ui } from '../kit'

export interface PendingModal {
  id: number
  options: ModalOptions
  resolve(result: ModalResult): void
}

/** Dialogs waiting to be answered, first one shown; rendered by the shell's dialog component. */
export const modalQueue = reactive<PendingModal[]>([])

type ToastHandle = ReturnType<typeof showToast>

/** Toasts and loading on the mobile controls; dialogs through the app's own dialog component. */
export function createWebUi(): Ui {
  // A toast and the loading indicator are separate, so hiding one never closes the other.
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  let nextId = 1
  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      toast?.close()
      toast = showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
        duration,
        forbidClick: mask,
        className: 'kit-toast',
        wordBreak: 'break-word',
      })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showModal(options) {
      return new Promise((resolve) => modalQueue.push({ id: nextId++, options, resolve }))
    },
    showLoading({ title, mask = false }) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'kit-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

/** Close every toast; used when the app restarts. */
export function closeAllToasts(): void {
  closeToast(true)
}
