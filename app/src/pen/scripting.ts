import type { SimulatedPen } from './simulated-pen'
import type { PenReports, SimulatedPenRecord } from './pen-records'
import type { ScriptedStroke, WriteOptions } from './scripted-strokes'
import type { SimulatedPenState } from './pen-state'

/** The scripting interface of the simulated pen, at `window.__veltrinPen`. */
export interface PenScripting {
  /** Adds a pen near the phone (or replaces the record of the one with that MAC). */
  addPen(record: SimulatedPenRecord): void
  removePen(mac: string): void
  /** Brings a pen into range or takes it away; away drops its link. */
  setInRange(mac: string, inRange: boolean): void
  /** Switches the phone's Bluetooth; off makes opening the adapter fail and drops the link. */
  setBluetooth(on: boolean): void
  /** Sets report values of a pen (default: the writing pen); a linked pen reports them at once. */
  setReports(reports: PenReports, mac?: string): void
  /** Writes strokes of [x, y] mm at `rate` points/s; live when linked, into memory when not. */
  write(strokes: ScriptedStroke[], options?: WriteOptions): Promise<void>
  /** Drops the link as a pen switched off would; the phone reports the lost link. */
  disconnect(): void
  state(): SimulatedPenState
}

/** The build settings that decide whether scripting is on. */
export interface ScriptingEnv {
  DEV?: boolean
  MODE?: string
  VITE_PEN_SCRIPTING?: string
}

/**
 * Scripting is on in dev and test builds, and in any build with the simulated pen unless
 * `VITE_PEN_SCRIPTING=0` (the end-to-end tests drive a production build of it).
 */
export function isScriptingEnabled(env: ScriptingEnv): boolean {
  return env.DEV === true || env.MODE === 'test' || env.VITE_PEN_SCRIPTING !== '0'
}

/** The scripting interface over one simulated pen. */
export function createPenScripting(pen: SimulatedPen): PenScripting {
  return {
    addPen: (record) => pen.fleet.add(record),
    removePen: (mac) => pen.removePen(mac),
    setInRange: (mac, inRange) => pen.setInRange(mac, inRange),
    setBluetooth: (on) => pen.setBluetooth(on),
    setReports: (reports, mac) => pen.setReports(reports, mac),
    write: (strokes, options) => pen.write(strokes, options),
    disconnect: () => pen.dropLink(),
    state: () => pen.state(),
  }
}
