import type { NetworkStatus, QuotaFailRecord, RecordStore, RecordStores, StoredRecord } from '../kit'

const OBJECT_STORE = 'records'
/**
 * Key 0 holds the highest key given so far, so that no key is given twice, even after its record
 * is gone (a tab that knew it would take a new record for the old one). Records start at 1.
 */
const ISSUED_KEY = 0
const RECORDS = () => IDBKeyRange.lowerBound(ISSUED_KEY, true)

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Waits for the whole transaction, since a request can succeed and its transaction still abort
 * before the data is committed.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'))
  })
}

/** A browser's refusal for want of space, as the kit names it; any other failure as it came. */
function asFailure(error: unknown): unknown {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return { errMsg: 'storage:fail quota exceeded', quotaExceeded: true } satisfies QuotaFailRecord
  }
  return error
}

/** Whole-number keys as runs of consecutive keys, [first, last] each, in ascending order. */
export function keyRuns(keys: readonly number[]): [number, number][] {
  // Sorts a copy, as the caller's list is read-only, with a numeric comparison because the default
  // one would put 10 before 9.
  const sorted = [...keys].sort((a, b) => a - b)
  const runs: [number, number][] = []
  for (const key of sorted) {
    const last = runs[runs.length - 1]
    // Keys 2, 3, 3, 4, 7 give [2, 4] and [7, 7]: a duplicate or the next number stays in the run,
    // and 7 exceeds 4 + 1, so it starts a new one.
    if (last && key <= last[1] + 1) last[1] = Math.max(last[1], key)
    else runs.push([key, key])
  }
  return runs
}

/**
 * Record stores in IndexedDB: one database a store, keys out of line. The stores named in
 * `readAhead` are opened and read at once: a launch that needs them soon has them read while it
 * does the rest of its work, and the first `readAll` takes that reading unless a write came first.
 */
export function createIndexedDbRecords(factory: IDBFactory, prefix = 'veltrin:', readAhead: readonly string[] = []): RecordStores {
  const ahead = new Map<string, { store: RecordStore; read: Promise<StoredRecord[]> | null }>()
  for (const name of readAhead) {
    const store = openStore(factory, prefix + name)
    const read = store.readAll()
    // Not yet anyone's: a failure is the first reader's to see.
    read.catch(() => undefined)
    ahead.set(name, { store, read })
  }
  return {
    open(name) {
      const early = ahead.get(name)
      if (!early) return openStore(factory, prefix + name)
      const { store } = early
      const taken = () => {
        const read = early.read
        early.read = null
        return read
      }
      return {
        readAll: () => taken() ?? store.readAll(),
        write(put, remove, add) {
          taken()
          return store.write(put, remove, add)
        },
        clear() {
          taken()
          return store.clear()
        },
      }
    },
  }
}

function openStore(factory: IDBFactory, dbName: string): RecordStore {
  let opened: Promise<IDBDatabase> | null = null
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(dbName, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }).catch((error: unknown) => {
      opened = null
      throw error
    })
    return opened
  }
  const store: RecordStore = {
    async readAll() {
      const tx = (await db()).transaction(OBJECT_STORE, 'readonly')
      const objects = tx.objectStore(OBJECT_STORE)
      const [keys, values] = await Promise.all([promised(objects.getAllKeys(RECORDS())), promised(objects.getAll(RECORDS()))])
      return keys.map((key, i): StoredRecord => ({ key: key as number, value: values[i] }))
    },
    async write(put, remove, add = []) {
      if (put.length === 0 && remove.length === 0 && add.length === 0) return []
      try {
        const tx = (await db()).transaction(OBJECT_STORE, 'readwrite')
        const objects = tx.objectStore(OBJECT_STORE)
        // Removals come a batch at a time, mostly keys in a row: one range each.
        for (const [low, high] of keyRuns(remove)) objects.delete(low === high ? low : IDBKeyRange.bound(low, high))
        for (const record of put) objects.put(record.value, record.key)
        const keys: number[] = []
        if (add.length > 0) {
          // Read in this transaction: another tab's writes wait for it, so the keys given
          // here are taken by no one else.
          const [issued, last] = await Promise.all([promised(objects.get(ISSUED_KEY)), promised(objects.openKeyCursor(null, 'prev'))])
          let top = Math.max(typeof issued === 'number' ? issued : 0, typeof last?.key === 'number' ? last.key : 0, ...put.map((record) => record.key))
          for (const value of add) {
            top += 1
            objects.put(value, top)
            keys.push(top)
          }
          objects.put(top, ISSUED_KEY)
        }
        await done(tx)
        return keys
      } catch (error) {
        throw asFailure(error)
      }
    },
    async clear() {
      const tx = (await db()).transaction(OBJECT_STORE, 'readwrite')
      // The highest key given stays: keys are not given again after a clear either.
      tx.objectStore(OBJECT_STORE).delete(RECORDS())
      await done(tx)
    },
  }
  return store
}

/** The browser's online state and its `online` / `offline` events. */
export function createWebNetwork(win: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> }): NetworkStatus {
  return {
    // Only an explicit false counts as offline; a missing flag reads as online.
    isOnline: () => win.navigator.onLine !== false,
    onChange(handler) {
      win.addEventListener('online', () => handler(true))
      win.addEventListener('offline', () => handler(false))
    },
  }
}
