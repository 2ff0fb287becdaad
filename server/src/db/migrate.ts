import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema'

/** The open database handle used throughout the server. */
export type Db = Database.Database

/** File name of the database inside the data folder. */
export const DB_FILE = 'veltrin.sqlite'

/**
 * How long a statement waits for another connection's write lock before it fails: the pen
 * cloud's uploads are written on a connection of their own, beside the servers' one.
 */
export const BUSY_TIMEOUT_MS = 5000

/**
 * Pages the write-ahead log may hold (about 32 MB) before a connection that commits copies them
 * into the database file itself. The pen cloud's checkpointer copies them as they come; at
 * SQLite's own 1000 pages, a busy writer would still stop for a checkpoint dozens of times a
 * second, each time for milliseconds.
 */
export const WAL_PAGES_BEFORE_CHECKPOINT = 8000

/**
 * A connection to the database of `dataDir`, set up as every connection is. WAL keeps readers
 * from blocking the one writer of the moment. Deleted content is overwritten with zeros, so
 * an erased account leaves nothing behind in free pages.
 */
export function connect(dataDir: string): Db {
  const db = new Database(join(dataDir, DB_FILE), { timeout: BUSY_TIMEOUT_MS })
  db.pragma('journal_mode = WAL')
  db.pragma('secure_delete = ON')
  db.pragma('foreign_keys = ON')
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES_BEFORE_CHECKPOINT}`)
  return db
}

/** Open (creating the folder and file when needed) and bring the schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = connect(dataDir)
  migrate(db)
  return db
}

/** Apply the migrations that have not run yet, each in its own transaction. */
export function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number
  for (let step = done; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] ?? '')
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}
