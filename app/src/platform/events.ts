import type { EventChannel, EventHandler } from './kit'

/** The app-wide event channel; shared by the web implementation and the test double. */
export function createEventChannel(onError: (name: string, error: unknown) => void = () => undefined): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (error) {
          // One failing listener must not keep the others from hearing the event.
          onError(name, error)
        }
      }
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
  }
}
