import type { QuotaFailRecord, RecordStore, RecordStores, StoredRecord } from './kit'

export interface MemoryRecordStore extends RecordStore {
  /** The records as stored, key → JSON text. */
  raw: Map<number, string>
  /** The most records the store takes; a write beyond it rejects as a full storage would. */
  capacity: number
  /** When set, every write rejects with this. */
  failWrites: unknown
}

/** Record stores kept as JSON texts, so a read never hands out the object that was written. */
export function createMemoryRecords(): RecordStores & { stores: Map<string, MemoryRecordStore> } {
  const stores = new Map<string, MemoryRecordStore>()
  function make(): MemoryRecordStore {
    const raw = new Map<number, string>()
    const store: MemoryRecordStore = {
      raw,
      capacity: Infinity,
      failWrites: undefined,
      async readAll() {
        return [...raw.keys()].sort((a, b) => a - b).map((key): StoredRecord => ({ key, value: JSON.parse(raw.get(key)!) as unknown }))
      },
      async write(put, remove) {
        if (store.failWrites !== undefined) throw store.failWrites
        const added = put.filter((record) => !raw.has(record.key)).length
        if (raw.size - remove.filter((key) => raw.has(key)).length + added > store.capacity) {
          throw { errMsg: 'storage:fail quota exceeded', quotaExceeded: true } satisfies QuotaFailRecord
        }
        for (const key of remove) raw.delete(key)
        for (const record of put) raw.set(record.key, JSON.stringify(record.value))
      },
      async clear() {
        raw.clear()
      },
    }
    return store
  }
  return {
    stores,
    open(name) {
      let store = stores.get(name)
      if (!store) {
        store = make()
        stores.set(name, store)
      }
      return store
    },
  }
}
