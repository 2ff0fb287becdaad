/** The clock and timers of the simulated pen, injectable so tests run on fake time. */
export interface Scheduler {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * The host's clock and timers, looked up at each call rather than captured, so that
 * `vi.useFakeTimers()` installed after construction still applies.
 */
export const browserScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}
