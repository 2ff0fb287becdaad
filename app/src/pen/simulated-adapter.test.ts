/*
 * Drives the phone's Bluetooth operations over a real `SimulatedPen` and checks that each one
 * resolves, or rejects with the code a caller can tell failures apart by. The pen holds the state,
 * so the tests change it there and watch the adapter follow. Fake timers carry the pen through its
 * link and scan delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedBluetoothAdapter } from './simulated-adapter'
import { SimulatedPen } from './simulated-pen'

const MAC = 'D8:0B:CB:60:12:01'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createSimulatedBluetoothAdapter', () => {
  it('fails to open as a phone without Bluetooth when there is no pen, or Bluetooth is off', async () => {
    await expect(createSimulatedBluetoothAdapter(null).openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    const pen = new SimulatedPen()
    const adapter = createSimulatedBluetoothAdapter(pen)
    await expect(adapter.openAdapter()).resolves.toBeUndefined()
    pen.setBluetooth(false)
    await expect(adapter.openAdapter()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('ends the scan when discovery stops', async () => {
    const pen = new SimulatedPen()
    const onFound = vi.fn()
    pen.startScanWithQueue(onFound)
    await createSimulatedBluetoothAdapter(pen).stopDiscovery()
    await vi.advanceTimersByTimeAsync(3000)
    // The first batch would have come after 700 ms, so silence over 3000 ms shows that the scan
    // itself ended.
    expect(onFound).not.toHaveBeenCalled()
  })

  it('closes the link of the linked pen, and fails for any other', async () => {
    const pen = new SimulatedPen()
    const adapter = createSimulatedBluetoothAdapter(pen)
    pen.connect(MAC, MAC, vi.fn(), vi.fn(), 0)
    await vi.advanceTimersByTimeAsync(800)
    await expect(adapter.closeConnection('D8:0B:CB:60:12:02')).rejects.toMatchObject({ errCode: 10006 })
    await expect(adapter.closeConnection(MAC)).resolves.toBeUndefined()
    expect(pen.state().linked).toBeNull()
    // Closing is not repeatable: the call before dropped the link, so the same address now fails
    // like that of a pen never linked.
    await expect(adapter.closeConnection(MAC)).rejects.toMatchObject({ errCode: 10006 })
  })
})
