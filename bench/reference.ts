/**
 * Figures of the code before the live path and the servers were reworked, measured by this bench
 * on the machine the goals were set on (15 cores, Chromium 156, headless). Goals that ask for
 * "n times today's" are worked out from these; on other hardware, compare the baselines instead.
 */
export const REFERENCE = {
  /** Median ms to draw a page of 20,000 earlier points. */
  history20kMs: 38.7,
  /** Median replies per second of a 20,000-point page history, by the number of connections. */
  serverHistoryPerSecond: { 1: 26.6, 10: 27.3, 50: 28.6 } as Record<number, number>,
}
