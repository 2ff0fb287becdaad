import type { BackingStore } from '../web/secure-storage'

/** A backing store over a map, as a browser's local storage holds texts; `items` shows what is held. */
export function createBacking(initial: Record<string, string> = {}): BackingStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial))
  return {
    items,
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}
