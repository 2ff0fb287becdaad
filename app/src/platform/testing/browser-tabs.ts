import type { AppTabs } from '../kit'

/**
 * Tabs of one browser for tests: the uploader's lock goes to the first tab that asks and, when
 * it closes, to the next; messages reach every other open tab in a later task, as a
 * BroadcastChannel's do.
 */
export function createBrowserTabs() {
  type Tab = { handlers: ((message: unknown) => void)[]; granted: (() => void) | null; open: boolean }
  const tabs: Tab[] = []
  let holder: Tab | null = null

  function grantNext(): void {
    if (holder) return
    const next = tabs.find((tab) => tab.open && tab.granted)
    if (!next) return
    holder = next
    const granted = next.granted!
    next.granted = null
    setTimeout(granted, 0)
  }

  return {
    /** A new tab of the app; `close` ends it (its lock goes to the next tab that asked). */
    open(): AppTabs & { close(): void } {
      const tab: Tab = { handlers: [], granted: null, open: true }
      tabs.push(tab)
      return {
        requestUploader(granted) {
          tab.granted = granted
          grantNext()
        },
        post(message) {
          const copy = JSON.parse(JSON.stringify(message)) as unknown
          for (const other of tabs) {
            if (other === tab || !other.open) continue
            setTimeout(() => {
              if (other.open) for (const handler of other.handlers) handler(copy)
            }, 0)
          }
        },
        onMessage(handler) {
          tab.handlers.push(handler)
        },
        close() {
          tab.open = false
          if (holder === tab) holder = null
          grantNext()
        },
      }
    },
  }
}
