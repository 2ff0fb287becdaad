import type { PenSdk, RadioReport } from './types'
import { SimulatedPen } from './simulated-pen'
import { createSimulatedBluetoothAdapter } from './simulated-adapter'
import { createPenScripting, isScriptingEnabled, type PenScripting, type ScriptingEnv } from './scripting'
import { listenToPenPad } from './pad-link'

export type { PenSdk, PenDelegate, PenPoint, FoundPen, PenLinkFailure, PenRadioHooks, RadioReport } from './types'
export { SimulatedPen } from './simulated-pen'
export type { SimulatedPenOptions, PenTimings } from './pen-options'
export { createSimulatedBluetoothAdapter } from './simulated-adapter'
export type { SimulatedBluetoothAdapter, BluetoothFailure } from './simulated-adapter'

declare global {
  interface Window {
    /** The simulated pen's scripting interface, where the build has it. */
    __veltrinPen?: PenScripting
  }
}

/** The build settings read here. */
export interface PenEnv extends ScriptingEnv {
  VITE_PEN_SDK?: string
}

/** The simulated pen made by the last `createPenSdk`, which the Bluetooth hooks act on. */
let activePen: SimulatedPen | null = null
/** Stops the previous pen's pad listener, so a second `createPenSdk` does not take pad points twice. */
let stopPadListener: (() => void) | null = null
/**
 * Who listens to the phone's Bluetooth reports. The app listens before it makes its pen, so the
 * reports of whichever pen `createPenSdk` made last are passed on to these.
 */
const radioListeners = new Set<(report: RadioReport) => void>()
let stopRadioForward: (() => void) | null = null

/**
 * Makes the pen SDK object of this build: `simulated` (the default) gives the simulated pen,
 * wired in a browser to the pen pad and, where enabled, to `window.__veltrinPen`. Any other
 * kind throws, and the app runs without a pen; a vendor's SDK would be adapted here.
 */
export function createPenSdk(kind: string = import.meta.env.VITE_PEN_SDK || 'simulated', env: PenEnv = import.meta.env): PenSdk {
  if (kind !== 'simulated') throw new Error(`unknown pen SDK: ${kind}`)
  const pen = new SimulatedPen()
  activePen = pen
  stopRadioForward?.()
  stopRadioForward = pen.onRadioReport((report) => radioListeners.forEach((listener) => listener(report)))
  if (typeof window !== 'undefined') {
    stopPadListener?.()
    stopPadListener = typeof BroadcastChannel !== 'undefined' ? listenToPenPad(pen) : null
    if (isScriptingEnabled(env)) window.__veltrinPen = createPenScripting(pen)
  }
  return pen
}

/** The phone's Bluetooth over whatever pen this build has; it fails as a phone without Bluetooth when there is none. */
function currentAdapter() {
  return createSimulatedBluetoothAdapter(activePen)
}

/** Opens the Bluetooth adapter; rejects with `{ errCode, errMsg }` when Bluetooth is not available. */
export function openAdapter(): Promise<void> {
  return currentAdapter().openAdapter()
}

/** Stops device discovery, which ends the pen's scan. */
export function stopDiscovery(): Promise<void> {
  return currentAdapter().stopDiscovery()
}

/** Closes the link to a pen by its device id; rejects when there is no such link. */
export function closeConnection(deviceId: string): Promise<void> {
  return currentAdapter().closeConnection(deviceId)
}

function listenToRadio(take: (report: RadioReport) => void): () => void {
  radioListeners.add(take)
  return () => radioListeners.delete(take)
}

/** Reports of the phone's Bluetooth switched on or off; returns the way to stop. */
export function onAdapterStateChange(handler: (state: { available: boolean }) => void): () => void {
  return listenToRadio((report) => report.kind === 'adapter' && handler({ available: report.available }))
}

/** Reports of a pen's link made or lost; returns the way to stop. */
export function onConnectionStateChange(handler: (state: { deviceId: string; connected: boolean }) => void): () => void {
  return listenToRadio((report) => report.kind === 'link' && handler({ deviceId: report.deviceId, connected: report.connected }))
}
