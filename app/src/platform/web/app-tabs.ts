import type { AppTabs } from '../kit'

/** The part of the Web Locks API used here. */
export interface LockRequester {
  request(name: string, callback: () => Promise<void>): Promise<unknown>
}

/** The part of `BroadcastChannel` used here. */
export interface TabChannel {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}

const UPLOADER_LOCK = 'veltrin-stroke-uploader'
export const TABS_CHANNEL = 'veltrin-tabs'

/**
 * The app's tabs in one browser: the uploader is whoever holds a Web Lock (held until the tab
 * closes, when the browser lets it go and the next tab that asked gets it), and the tabs talk
 * over a BroadcastChannel. Without the Locks API every tab uploads on its own, as a phone's web
 * view with one page does; without a channel no message goes out.
 */
export function createWebTabs(env: { locks?: LockRequester; channel?: TabChannel }): AppTabs {
  const handlers: ((message: unknown) => void)[] = []
  env.channel?.addEventListener('message', (event) => {
    for (const handler of handlers) handler(event.data)
  })
  return {
    requestUploader(granted) {
      if (!env.locks) {
        granted()
        return
      }
      // The callback's promise never settles: the lock is this tab's until it closes.
      env.locks
        .request(UPLOADER_LOCK, () => {
          granted()
          return new Promise<void>(() => undefined)
        })
        .catch(() => granted())
    },
    post(message) {
      env.channel?.postMessage(message)
    },
    onMessage(handler) {
      handlers.push(handler)
    },
  }
}
