/** An overlay's own history entry, above the page it opened over. */
export interface Guard {
  close(): void
  /** Not yet closed. */
  open: boolean
  /** Its history entry has been pushed. */
  pushed: boolean
}

/** The overlays open over each page of the stack, in the order they opened. */
export interface OverlayGuards<Entry> {
  of(entry: Entry | null): readonly Guard[]
  add(entry: Entry, close: () => void): Guard
  /** Forgets the guards of `entry` that `which` picks; returns how many history entries they held. */
  drop(entry: Entry, which: (guard: Guard) => boolean): number
  /** Forgets every guard, after the history has been rewound over them. */
  clear(): void
}

/** The page stack's record of open overlays; the history steps stay the stack's business. */
export function createOverlayGuards<Entry>(): OverlayGuards<Entry> {
  const guards = new Map<Entry, Guard[]>()
  const of = (entry: Entry | null) => (entry && guards.get(entry)) || []
  return {
    of,
    add(entry, close) {
      const guard: Guard = { close, open: true, pushed: false }
      guards.set(entry, [...of(entry), guard])
      return guard
    },
    drop(entry, which) {
      const all = of(entry)
      const dropped = all.filter(which)
      for (const guard of dropped) guard.open = false
      if (dropped.length === all.length) guards.delete(entry)
      else guards.set(entry, all.filter((guard) => !dropped.includes(guard)))
      return dropped.filter((guard) => guard.pushed).length
    },
    clear() {
      for (const list of guards.values()) for (const guard of list) guard.open = false
      guards.clear()
    },
  }
}
