import type { Scheduler } from './scheduler'
import type { SimulatedPenRecord } from './pen-records'

/** How long the simulated pen takes for things, in ms. */
export interface PenTimings {
  /** Between two batches of scan results (and before the first). */
  scanInterval: number
  /** From `connect` to a successful link. */
  linkDelay: number
  /** From `connect` to the failure of a pen that does not answer. */
  noAnswerDelay: number
  /** From `connect` to the refusal of a pen linked elsewhere. */
  refusedDelay: number
  /** Between the link and each of the pen's first reports. */
  reportDelay: number
  /** From the link to the first package of stored writing. */
  syncDelay: number
  /** Between two packages of stored writing. */
  syncInterval: number
  /** From a question (memory, charge state) to its answer. */
  answerDelay: number
  /** Between two of the battery and memory reports that a linked pen sends by itself. */
  statusInterval: number
}

/** Options of the simulated pen; every field has a default. */
export interface SimulatedPenOptions {
  /** @default the demo pens */
  pens?: readonly SimulatedPenRecord[]
  scheduler?: Scheduler
  timings?: Partial<PenTimings>
  /** Points the pen can store; scales the memory report. @default 100000 */
  memoryCapacity?: number
  /** Points per package of stored writing. @default 100 */
  syncChunkSize?: number
}

/** Delays close to a real pen's. */
export const DEFAULT_TIMINGS: PenTimings = {
  scanInterval: 700, linkDelay: 800, noAnswerDelay: 3000, refusedDelay: 600,
  reportDelay: 100, syncDelay: 600, syncInterval: 50, answerDelay: 120, statusInterval: 30000,
}
