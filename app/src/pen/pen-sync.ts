import type { PenDelegate, PenPoint } from './types'
import type { Scheduler } from './scheduler'

/** Calls a delegate operation, if the delegate has it. */
export type DelegateCall = <K extends keyof PenDelegate>(name: K, ...args: Parameters<PenDelegate[K]>) => void

/** The stored writing of one pen. */
export interface PenMemory {
  points: PenPoint[]
  nextPackageId: number
}

/** What a memory sync needs from the pen. */
export interface SyncDeps {
  scheduler: Scheduler
  call: DelegateCall
  /** Points per package. */
  chunkSize: number
  /** Pause between packages, in ms. */
  interval: number
  /** False once the link that started the sync has dropped. */
  isCurrent(): boolean
}

/**
 * Delivers a pen's stored writing in packages: each package through `notifyBatchPointData`
 * and then, with its package id, through `notifyBatchPointDataWithPackageid`; after the last
 * package `synchronizationDataDidCompleted`. A package leaves the memory only once delivered,
 * so a link that drops midway leaves the rest for the next link. Nothing is reported when
 * the memory is empty.
 */
export function syncMemory(memory: PenMemory, deps: SyncDeps): void {
  if (memory.points.length === 0) return
  const size = Math.max(1, deps.chunkSize)
  const step = (): void => {
    if (!deps.isCurrent()) return
    const chunk = memory.points.slice(0, size)
    if (chunk.length === 0) {
      deps.call('synchronizationDataDidCompleted')
      return
    }
    const packageId = memory.nextPackageId++
    deps.call('notifyBatchPointData', chunk)
    deps.call('notifyBatchPointDataWithPackageid', chunk.slice(), packageId)
    memory.points.splice(0, chunk.length)
    deps.scheduler.setTimeout(step, memory.points.length > 0 ? deps.interval : 0)
  }
  step()
}
