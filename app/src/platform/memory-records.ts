import type { QuotaFailRecord, RecordStore, RecordStores, StoredRecord } from './kit'

export interface MemoryRecordStore extends RecordStore {
  /** The records as stored, key → JSON text. */
  raw: Map<number, string>
  /**
   * The most characters of JSON text the records take together; a write beyond it rejects as a
   * full storage would (storage fills by size, not by the number of records).
   */
  capacity: number
  /** When set, every write rejects with this. */
  failWrites: unknown
}

const sizeOf = (texts: Map<number, string>) => {
  let size = 0
  for (const text of texts.values()) size += text.length
  return size
}

/** Record stores kept as JSON texts, so a read never hands out the object that was written. */
export function createMemoryRecords(): RecordStores & { stores: Map<string, MemoryRecordStore> } {
  const stores = new Map<string, MemoryRecordStore>()
  function make(): MemoryRecordStore {
    const raw = new Map<number, string>()
    let issued = 0
    const store: MemoryRecordStore = {
      raw,
      capacity: Infinity,
      failWrites: undefined,
      async readAll() {
        return [...raw.keys()].sort((a, b) => a - b).map((key): StoredRecord => ({ key, value: JSON.parse(raw.get(key)!) as unknown }))
      },
      async write(put, remove, add = []) {
        if (store.failWrites !== undefined) throw store.failWrites
        const texts = put.map((record) => JSON.stringify(record.value))
        // Keys are never given twice, even after their record is gone: a tab that knew the
        // record must not take a new one for it.
        let top = issued
        for (const key of raw.keys()) top = Math.max(top, key)
        for (const record of put) top = Math.max(top, record.key)
        const added = add.map((value, i) => ({ key: top + 1 + i, text: JSON.stringify(value) }))
        if (store.capacity !== Infinity) {
          const after = new Map(raw)
          for (const key of remove) after.delete(key)
          put.forEach((record, i) => after.set(record.key, texts[i]))
          for (const record of added) after.set(record.key, record.text)
          if (sizeOf(after) > store.capacity) throw { errMsg: 'storage:fail quota exceeded', quotaExceeded: true } satisfies QuotaFailRecord
        }
        for (const key of remove) raw.delete(key)
        put.forEach((record, i) => raw.set(record.key, texts[i]))
        for (const record of added) raw.set(record.key, record.text)
        if (added.length > 0) issued = added[added.length - 1].key
        return added.map((record) => record.key)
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
