/**
 * Figures of the code before the live path and the servers were reworked, measured by this
 * bench on the machine the goals were set on (15 cores, Chromium 156, headless; the middle of a
 * few runs). Goals that ask for "n times today's" are worked out from these; on other hardware,
 * compare the baselines instead.
 */
export const REFERENCE = {
  /** Median ms to draw a page of 20,000 earlier points. */
  history20kMs: 40.1,
  /** Median replies per second of a 20,000-point page history, by the number of connections. */
  serverHistoryPerSecond: { 1: 29.0, 10: 29.4, 50: 29.6 } as Record<number, number>,
}
