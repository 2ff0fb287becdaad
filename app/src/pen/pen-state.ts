import type { PenLinkFailure } from './types'
import type { SimulatedPenRecord } from './pen-records'
import type { PenMemory } from './pen-sync'

/** The pen does not answer: unknown address, switched off or out of range. */
export const NO_ANSWER_CODE = 10012
/** The pen answers but refuses: it is linked to another phone. */
export const REFUSED_CODE = 10003

/** Why a link to this pen cannot be made now; null when it can. */
export function getLinkFailure(record: SimulatedPenRecord | undefined): PenLinkFailure | null {
  if (!record || record.inRange === false) return { errCode: NO_ANSWER_CODE, errMsg: 'connect:fail pen not in range' }
  if (record.linkedElsewhere) return { errCode: REFUSED_CODE, errMsg: 'connect:fail pen is linked to another phone' }
  return null
}

/** One pen as `state()` shows it. */
export interface SimulatedPenView extends SimulatedPenRecord {
  /** Points waiting in the pen's memory. */
  stored: number
}

/** What the simulated pen shows of itself to scripts and tests. */
export interface SimulatedPenState {
  pens: SimulatedPenView[]
  /** MAC of the linked pen, or null. */
  linked: string | null
  /** MAC of the pen that takes writing now. */
  writer: string | null
  scanning: boolean
  bluetoothOn: boolean
  /** Points and calls delivered to the app so far. */
  delivered: { realtime: number; batch: number; packages: number; completed: number }
}

/** Builds the snapshot; copies everything so that a script cannot change the pen through it. */
export function getPenState(input: {
  pens: ReadonlyArray<{ record: SimulatedPenRecord; memory: PenMemory }>
  linkedMac: string | null
  writerMac: string | null
  scanning: boolean
  bluetoothOn: boolean
  delivered: SimulatedPenState['delivered']
}): SimulatedPenState {
  return {
    pens: input.pens.map(({ record, memory }) => ({ ...record, stored: memory.points.length })),
    linked: input.linkedMac,
    writer: input.writerMac,
    scanning: input.scanning,
    bluetoothOn: input.bluetoothOn,
    delivered: { ...input.delivered },
  }
}
