import type { KeyValueStorage } from '../kit'

/** Storage kept as JSON texts, so a read never hands out the object that was written. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) raw.set(key, JSON.stringify(value))
  return {
    raw,
    get<T>(key: string) {
      const text = raw.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      raw.set(key, JSON.stringify(value))
    },
    remove(key) {
      raw.delete(key)
    },
    keys: () => [...raw.keys()],
  }
}
