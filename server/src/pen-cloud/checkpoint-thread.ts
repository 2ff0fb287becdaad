/**
 * The checkpointer: after the writer commits, copies the committed pages from the write-ahead
 * log into the database file. Done by the committing connection, that copy would hold up every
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
let due = false

// Commits that come in while a checkpoint runs are covered by one more after it.
writer.on('message', (_message: ToCheckpointer) => {
  if (due) return
  due = true
  setImmediate(() => {
    due = false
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
