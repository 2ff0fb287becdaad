/**
 * Figures of the code before the live path and the servers were reworked, measured by this bench
 * on the machine the goals were set on. Goals that ask for "n times today's" are worked out from
 * these; on other hardware, compare the printed baselines instead.
 */
export const REFERENCE = {
  /** Median ms to draw a page of 20,000 earlier points. */
  history20kMs: 0,
  /** Median replies per second of a 20,000-point page history, by the number of connections. */
  serverHistoryPerSecond: { 1: 0, 10: 0, 50: 0 } as Record<number, number>,
}
