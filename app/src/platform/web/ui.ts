import { reactive } from 'vue'
import type { ModalOptions, ModalResult, Ui } from '../kit'

export interface PendingModal {
  id: number
  options: ModalOptions
  resolve(result: ModalResult): void
}

/** Dialogs waiting to be answered, first one shown; rendered by the shell's dialog component. */
export const modalQueue = reactive<PendingModal[]>([])

/** The toast and the loading indicator on screen; rendered by the shell's toast component. */
export const toastState = reactive({
  toast: null as null | { id: number; title: string; icon: 'success' | 'none' | 'fail'; mask: boolean; sticky: boolean },
  loading: null as null | { title: string; mask: boolean },
})

/**
 * Toasts, loading and dialogs drawn by the shell's own components: light enough for the first
 * page, and a toast and the loading indicator are separate, so hiding one never closes the other.
 */
export function createWebUi(): Ui {
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let nextId = 1
  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false, sticky = false }) {
      // A page's own failure toast must not hide the notice that the login has expired.
      if (toastState.toast?.sticky) return
      clearTimeout(toastTimer)
      const id = nextId++
      toastState.toast = { id, title, icon, mask, sticky }
      toastTimer = setTimeout(() => {
        if (toastState.toast?.id === id) toastState.toast = null
      }, duration)
    },
    hideToast() {
      clearTimeout(toastTimer)
      toastState.toast = null
    },
    showModal(options) {
      return new Promise((resolve) => modalQueue.push({ id: nextId++, options, resolve }))
    },
    showLoading({ title, mask = false }) {
      toastState.loading = { title, mask }
    },
    hideLoading() {
      toastState.loading = null
    },
  }
}
