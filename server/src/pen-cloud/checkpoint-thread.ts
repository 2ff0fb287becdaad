/**
 * The checkpointer: as the writer commits, copies the committed pages from the write-ahead log
 * into the database file. Done by the committing connection, that copy would hold up every
 * upload behind it for milliseconds at a time; done here, the writer's own checkpoint, which
 * still bounds the log and lets it start over, finds little left to copy.
 */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import { connect } from '../db/migrate'
import type { CheckpointerData, FromThread, ToCheckpointer } from './upload-threads'

const { dataDir, writer } = workerData as CheckpointerData
const main = parentPort as MessagePort
const answer = (message: FromThread) => main.postMessage(message)
const db = connect(dataDir)
/**
 * Points committed before a checkpoint is worth its two flushes to disk, about twenty uploads:
 * a checkpoint after every small commit would only have the disk flush for both connections.
 */
const POINTS_PER_CHECKPOINT = 4000
let owed = 0
let due = false

// Commits that come in while a checkpoint runs are covered by one more after it.
writer.on('message', (points: ToCheckpointer) => {
  if (typeof points === 'number') owed += points
  if (due || owed < POINTS_PER_CHECKPOINT) return
  due = true
  setImmediate(() => {
    due = false
    owed = 0
    if (!db.open) return
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // Nothing is lost: the pages stay in the log, and the writer's own checkpoint copies them.
    }
  })
})
main.on('message', (message: ToCheckpointer) => {
  if (message !== 'stop') return
  db.close()
  answer('stopped')
})
answer('ready')
