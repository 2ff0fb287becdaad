/*
 * Puts one phone through a soak against the local servers and fails if a point is lost, doubled,
 * out of order or misplaced. The suite owns the browser, while runSoak drives the phone, lifts the
 * faults and drains the queues before it returns the figures checked here.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, setFaults } from './harness'
import { everyPhoneFault, formatSoak, runSoak } from './stroke-soak'

// The short form of `npm run soak`: one phone, a few thousand points, a few dozen faults.
const FAULTS = { uploadRefuseRate: 0.6, uploadDropRate: 0.15, uploadSlowRate: 0.05, uploadSlowMs: 11000 }
// Over those, as the phone sees its pen cloud: failed and empty history reads, late commits, deaths.
const PHONE_FAULTS = { historyFailRate: 0.15, historyEmptyRate: 0.2, lateCommitRate: 0.05, lateMs: [15000, 30000] as [number, number], serverKillRate: 0.03, downMs: 3000 }

describe('the stroke pipeline under upload faults, background trips and reloads', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // runSoak sets these rates to 0 before its drain, but an earlier throw would leave them on at
    // the server, where closing the browser changes nothing.
    await setFaults(inject('apiUrl'), { uploadRefuseRate: 0, uploadDropRate: 0, uploadSlowRate: 0 })
    await browser?.close()
  })

  it('the pen cloud ends with every point written, once, in the order written, on its sheet at its place', { timeout: 400000 }, async () => {
    const figures = await runSoak({
      browser,
      appUrl: inject('appUrl'),
      apiUrl: inject('apiUrl'),
      phones: 1,
      pointsPerPhone: 3000,
      reloadsPerPhone: 6,
      tripsPerPhone: 20,
      faults: 24,
      faultSwitches: FAULTS,
      phoneFaults: PHONE_FAULTS,
      ...everyPhoneFault(process.env),
      drainTimeoutMs: 180000,
      log: (line) => console.log(new Date().toISOString().slice(11, 19), line),
    })
    console.log(formatSoak(figures).join('\n'))
    expect(figures.written).toBeGreaterThanOrEqual(3000)
    const { lost, duplicated, outOfOrder, unknown, wrongSheet, waitingAtEnd, clockStalls } = figures
    expect({ lost, duplicated, outOfOrder, unknown, wrongSheet, waitingAtEnd, clockStalls }).toEqual({ lost: 0, duplicated: 0, outOfOrder: 0, unknown: 0, wrongSheet: 0, waitingAtEnd: 0, clockStalls: 0 })
    expect(figures.stored).toBe(figures.written)
    // Proves the planned events took place. Of reloads 0 to 5, numbers 0, 2 and 4 are hidden (3),
    // and 0 and 4 of those are kills (2); the guest signs in after round 3 and the owner after
    // round 4 (2).
    expect([figures.hiddenReloads, figures.kills, figures.secondTabs, figures.storageFulls, figures.clockBacks, figures.signOuts]).toEqual([3, 2, 1, 1, 1, 2])
  })
})
