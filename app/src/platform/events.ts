import type { EventChannel, EventHandler } from './kit'

/** The app-wide event channel; shared by the web implementation and the test double. */
export function createEventChannel(onError: (name: string, error: unknown) => void = () => undefined): EventChannel {
  // Each list is replaced, never changed, so an emit walks it without a copy even when a
  // handler turns listeners on or off.
  const handlers = new Map<string, readonly EventHandler[]>()
  return {
    emit(name, payload) {
      const list = handlers.get(name)
      if (!list) return
      for (const handler of list) {
        try {
          handler(payload)
        } catch (error) {
          // One failing listener must not keep the others from hearing the event.
          onError(name, error)
        }
      }
    },
    on(name, handler) {
      const list = handlers.get(name) ?? []
      if (!list.includes(handler)) handlers.set(name, [...list, handler])
    },
    off(name, handler) {
      const list = handlers.get(name)
      if (list?.includes(handler)) handlers.set(name, list.filter((h) => h !== handler))
    },
  }
}
