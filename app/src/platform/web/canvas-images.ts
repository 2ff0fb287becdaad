/** Decoded images by address, for drawing them on a canvas without waiting. */
export interface ImageCache {
  /** The loaded image, or undefined when it is not loaded (or could not be). */
  get(src: string): HTMLImageElement | undefined
  /** Whether loading has ended, loaded or failed. */
  isSettled(src: string): boolean
  /** Start loading (once per address); settles when it has ended either way. */
  load(src: string): Promise<void>
}

/** Keeps the newest addresses only: a stroke image gets a fresh address each time it is asked for. */
export function createImageCache(limit = 24): ImageCache {
  const entries = new Map<string, { image: HTMLImageElement; ok: boolean; done: Promise<void>; settled: boolean }>()

  function load(src: string): Promise<void> {
    const known = entries.get(src)
    if (known) return known.done
    const image = new Image()
    // The pen cloud allows the app's origin, so the canvas stays readable.
    image.crossOrigin = 'anonymous'
    const entry = { image, ok: false, settled: false, done: Promise.resolve() }
    entry.done = new Promise<void>((resolve) => {
      image.onload = () => Object.assign(entry, { ok: true, settled: true }) && resolve()
      image.onerror = () => Object.assign(entry, { settled: true }) && resolve()
    })
    image.src = src
    entries.set(src, entry)
    if (entries.size > limit) entries.delete(entries.keys().next().value as string)
    return entry.done
  }

  return {
    get: (src) => {
      const entry = entries.get(src)
      return entry?.ok ? entry.image : undefined
    },
    isSettled: (src) => entries.get(src)?.settled ?? false,
    load,
  }
}
