/*
 * Checks the record stores against an in-memory IndexedDB, which this import installs as a global
 * for its side effect, and the network state against a fake window. The database outlives a single
 * test, so each test takes its own prefix. Opening the same prefix and name again reaches the same
 * data, which is how later launches and other tabs are played.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createIndexedDbRecords, createWebNetwork } from './record-store'

describe('record stores in IndexedDB', () => {
  it('keeps records in key order across openings, with puts and removals in one write', async () => {
    const first = createIndexedDbRecords(indexedDB, 'test-a:').open('strokes')
    await first.write([{ key: 3, value: { se: 3 } }, { key: 1, value: { se: 1 } }, { key: 2, value: null }], [])
    await first.write([{ key: 4, value: 'four' }], [2])
    const again = createIndexedDbRecords(indexedDB, 'test-a:').open('strokes')
    expect(await again.readAll()).toEqual([{ key: 1, value: { se: 1 } }, { key: 3, value: { se: 3 } }, { key: 4, value: 'four' }])
    await again.clear()
    expect(await first.readAll()).toEqual([])
  })

  it('removes runs of keys and lone keys alike, and only those', async () => {
    const records = createIndexedDbRecords(indexedDB, 'test-runs:').open('strokes')
    await records.write(Array.from({ length: 10 }, (_, i) => ({ key: i + 1, value: i + 1 })), [])
    // The removals sort into the runs 2 to 4, 7 to 9 and 12 alone. Key 12 does not exist, and
    // deleting it is no error.
    await records.write([{ key: 11, value: 11 }], [9, 2, 3, 4, 7, 8, 12])
    expect((await records.readAll()).map((r) => r.key)).toEqual([1, 5, 6, 10, 11])
  })

  it('a store read ahead gives its first reader that reading, and any later one what is there now', async () => {
    await createIndexedDbRecords(indexedDB, 'test-ahead:').open('strokes').write([{ key: 1, value: 'one' }], [])
    const records = createIndexedDbRecords(indexedDB, 'test-ahead:', ['strokes'])
    const early = records.open('strokes')
    // This takes the reading started when the stores were created; the next readAll goes to the
    // database and so sees key 2.
    expect(await early.readAll()).toEqual([{ key: 1, value: 'one' }])
    await early.write([{ key: 2, value: 'two' }], [])
    expect((await early.readAll()).map((r) => r.key)).toEqual([1, 2])
    // A write before the first read: the reading made ahead of it is not handed out.
    const again = createIndexedDbRecords(indexedDB, 'test-ahead:', ['strokes']).open('strokes')
    // The reading made ahead may still hold key 1, so any write discards it, even one that only
    // removes.
    await again.write([], [1])
    expect((await again.readAll()).map((r) => r.key)).toEqual([2])
  })

  it('gives new records keys no other tab takes, and never a key twice', async () => {
    // Two tabs: two connections to one database, writing at the same moment.
    const a = createIndexedDbRecords(indexedDB, 'test-tabs:').open('strokes')
    const b = createIndexedDbRecords(indexedDB, 'test-tabs:').open('strokes')
    // Write transactions on one store run one after the other, so the second tab reads the highest
    // key the first has left. Which goes first is open, hence the set and the sort below.
    const [keysA, keysB] = await Promise.all([a.write([], [], ['a1', 'a2']), b.write([], [], ['b1', 'b2'])])
    expect(new Set([...keysA, ...keysB]).size).toBe(4)
    expect((await a.readAll()).map((r) => r.value).sort()).toEqual(['a1', 'a2', 'b1', 'b2'])
    const top = Math.max(...keysA, ...keysB)
    // With record 4 gone the highest record is 3, but the issued key kept under 0 still says 4, so
    // the next record gets 5.
    await a.write([], [top])
    expect(await b.write([], [], ['b3'])).toEqual([top + 1])
    await b.clear()
    // A clear spares key 0, so counting goes on at 6.
    expect(await a.write([], [], ['a3'])).toEqual([top + 2])
    expect(await b.readAll()).toEqual([{ key: top + 2, value: 'a3' }])
  })

  it('keeps stores of different names apart', async () => {
    const records = createIndexedDbRecords(indexedDB, 'test-b:')
    // The name is part of the database name, so the two stores share nothing.
    await records.open('one').write([{ key: 1, value: 1 }], [])
    expect(await records.open('two').readAll()).toEqual([])
  })
})

describe('the network state', () => {
  it('reads the browser flag and reports its events', () => {
    const handlers = new Map<string, () => void>()
    const win = { navigator: { onLine: false }, addEventListener: (name: string, handler: () => void) => void handlers.set(name, handler) }
    const network = createWebNetwork(win as never)
    const seen: boolean[] = []
    network.onChange((online) => seen.push(online))
    handlers.get('online')!()
    handlers.get('offline')!()
    // isOnline reads the navigator flag, which stays false here whatever the events said.
    expect([network.isOnline(), seen]).toEqual([false, [true, false]])
  })
})
