/*
 * Pins down the pure helpers behind the pen list: checking a typed MAC, naming a row, merging scan
 * reports, and turning a row into the stored record or the detail page's query value. They share
 * no state; each takes a row or list and returns a new value, so plain objects are enough here.
 */
import { describe, expect, it } from 'vitest'
import { buildDeviceRecord, encodeDeviceData, getDeviceName, isValidMac, mergeDevice, type DeviceEntry } from './device-list'

describe('isValidMac', () => {
  // Blanks are ignored around the text but not inside it, and a separator is required between
  // pairs. The short forms "12:01" and "1201" fail here because `getMacTail` handles them.
  it.each([
    { text: 'AA:BB:CC:DD:EE:FF', valid: true },
    { text: 'aa-bb-cc-dd-ee-ff', valid: true },
    { text: 'AA:BB-CC:DD-EE:FF', valid: true },
    { text: '  D8:0B:CB:60:12:01\t', valid: true },
    { text: 'AABBCCDDEEFF', valid: false },
    { text: 'AA:BB:CC:DD:EE', valid: false },
    { text: 'AA:BB:CC:DD:EE:FG', valid: false },
    { text: 'AA:BB:CC:DD:EE:FF:00', valid: false },
    { text: 'AA:BB:CC :DD:EE:FF', valid: false },
    { text: 'AA:BB:CC:DD:EE:FF x', valid: false },
    { text: 'AA_BB_CC_DD_EE_FF', valid: false },
    { text: '12:01', valid: false },
    { text: '1201', valid: false },
    { text: '   ', valid: false },
  ])('"$text" → $valid', ({ text, valid }) => {
    expect(isValidMac(text)).toBe(valid)
  })
})

describe('getDeviceName', () => {
  // An empty `localName` counts as missing, so the second row falls through to `name`.
  it.each([
    { entry: { localName: 'VPen-1201', name: 'Pen', mac: 'M', deviceId: 'D' }, shown: 'VPen-1201' },
    { entry: { localName: '', name: 'Pen', mac: 'M', deviceId: 'D' }, shown: 'Pen' },
    { entry: { mac: 'M', deviceId: 'D' }, shown: 'M' },
    { entry: { deviceId: 'D' }, shown: 'D' },
    { entry: {}, shown: '未知设备' },
  ])('$shown', ({ entry, shown }) => {
    expect(getDeviceName(entry)).toBe(shown)
  })
})

describe('mergeDevice', () => {
  const seeded: DeviceEntry = { deviceId: 'P1', mac: 'P1', name: 'VPen-1201', localName: 'VPen-1201', connected: true }

  it('keeps one row per deviceId with the newest fields, in the order of first report', () => {
    let list = mergeDevice([seeded], { deviceId: 'P2', mac: 'P2', name: 'old', localName: '' }, 'P1')
    list = mergeDevice(list, { deviceId: 'P3', mac: 'P3', name: 'VPen-1203', localName: 'VPen-1203' }, 'P1')
    // This report has no `mac`, so the one from the first report stays, while the name changes and
    // the row keeps its place before P3.
    list = mergeDevice(list, { deviceId: 'P2', name: 'VPen-1202', localName: 'VPen-1202', rssi: -40 }, 'P1')
    expect(list).toEqual([
      seeded,
      { deviceId: 'P2', mac: 'P2', name: 'VPen-1202', localName: 'VPen-1202', rssi: -40, connected: false },
      { deviceId: 'P3', mac: 'P3', name: 'VPen-1203', localName: 'VPen-1203', connected: false },
    ])
  })

  it('marks a reported pen connected when it is the linked one, and leaves the input alone', () => {
    const before = [{ ...seeded, connected: false }]
    const after = mergeDevice(before, { deviceId: 'P1', mac: 'P1' }, 'P1')
    expect(after[0].connected).toBe(true)
    // The merge replaces the row in a copied array, so the old object keeps its flag.
    expect(before[0].connected).toBe(false)
  })
})

describe('records of a linked pen', () => {
  // The id differs from the MAC, so swapping the two would show; the empty `localName` makes
  // `name` the one that is stored.
  const entry: DeviceEntry = { deviceId: 'dev-9', mac: 'D8:0B:CB:60:12:02', name: 'VPen-1202', localName: '', connected: false }

  it('stores the name, the ids and the moment in UTC with milliseconds', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March, and 45 ms is padded to `.045`.
    expect(buildDeviceRecord(entry, Date.UTC(2026, 2, 2, 1, 2, 3, 45))).toEqual({
      name: 'VPen-1202', deviceId: 'dev-9', macAddress: 'D8:0B:CB:60:12:02', connectedAt: '2026-03-02T01:02:03.045Z',
    })
  })

  it('hands the detail page name, deviceId and macAddress as encoded JSON', () => {
    expect(JSON.parse(decodeURIComponent(encodeDeviceData(entry)))).toEqual({ name: 'VPen-1202', deviceId: 'dev-9', macAddress: 'D8:0B:CB:60:12:02' })
    // No raw brace, quote or colon is left, so the JSON can travel as a single query value.
    expect(encodeDeviceData(entry)).not.toMatch(/[{}":]/)
  })
})
