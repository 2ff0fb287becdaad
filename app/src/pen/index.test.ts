/*
 * Checks which pen kinds can be made, how the Bluetooth hooks depend on the pen made last, and
 * which build settings enable scripting.
 */
import { describe, expect, it } from 'vitest'
import { createPenSdk, openAdapter } from './index'
import { SimulatedPen } from './simulated-pen'
import { isScriptingEnabled } from './scripting'

describe('createPenSdk', () => {
  // Must run before the tests that make a pen: the active pen is module state, null until the
  // first successful `createPenSdk`, and nothing here resets it.
  it('fails to open the adapter before any pen was made', async () => {
    await expect(openAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

  it('makes the simulated pen by default, which the Bluetooth hooks then use', async () => {
    expect(createPenSdk()).toBeInstanceOf(SimulatedPen)
    expect(createPenSdk('simulated')).toBeInstanceOf(SimulatedPen)
    await expect(openAdapter()).resolves.toBeUndefined()
  })

  // The empty string throws too, because the default applies only to an argument left out. The
  // match is case-sensitive, so "Simulated" is unknown.
  it.each(['vendor', '', 'Simulated'])('throws for the unknown kind "%s"', (kind) => {
    expect(() => createPenSdk(kind)).toThrow(/unknown pen SDK/)
  })
})

describe('isScriptingEnabled', () => {
  it.each([
    { env: { DEV: true, MODE: 'development' }, expected: true },
    { env: { DEV: false, MODE: 'test' }, expected: true },
    { env: { DEV: false, MODE: 'production' }, expected: true },
    { env: { DEV: false, MODE: 'production', VITE_PEN_SCRIPTING: '1' }, expected: true },
    { env: { DEV: false, MODE: 'production', VITE_PEN_SCRIPTING: '0' }, expected: false },
    { env: { DEV: true, MODE: 'development', VITE_PEN_SCRIPTING: '0' }, expected: true },
  ])('$env → $expected', ({ env, expected }) => {
    expect(isScriptingEnabled(env)).toBe(expected)
  })
})
