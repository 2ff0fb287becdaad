import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema'

/** The open database handle used throughout the server. */
export type Db = Database.Database

/** File name of the database inside the data folder. */
export const DB_FILE = 'veltrin.sqlite'

/**
 * Open (creating the folder and file when needed) and bring the schema up to date.
 * WAL keeps readers from blocking the single writer.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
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
