/** The point writer: owns a write connection and stores the uploads the readers pass on, in the order they were taken. */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import { connect } from '../db/migrate'
import { createAdmission } from './admission'
import type { PointRows } from './store'
import { createUploadWriter } from './upload-writer'
import { threadError, type Answer, type FromThread, type ToCheckpointer, type ToWriter, type WriterData } from './upload-threads'

const { dataDir, admission, readers, checkpointer } = workerData as WriterData
const main = parentPort as MessagePort
const say = (message: FromThread) => main.postMessage(message)
// The uploads of a transaction are settled one after another in the same turn: one message for them all.
let answers: Answer[] = []
const answer = (one: Answer) => {
  if (answers.push(one) > 1) return
  queueMicrotask(() => {
    say(answers)
    answers = []
  })
}
const db = connect(dataDir)
const write = createUploadWriter(db, (points) => checkpointer.postMessage(points satisfies ToCheckpointer))
const admit = createAdmission(db, admission)

// The readers take turns, so an upload may come before one taken earlier: it waits for it here.
const early = new Map<number, PointRows | null>()
let next = 0
let stops = 0

function store(id: number, rows: PointRows): void {
  const refusal = admit(rows)
  if (refusal) return answer({ id, outcome: refusal })
  write(rows).then(
    () => answer({ id, outcome: { stored: rows.ts.length } }),
    (error: unknown) => answer({ id, error: threadError(error) }),
  )
}

for (const reader of readers) {
  reader.on('message', (message: ToWriter) => {
    if (message === 'stop') {
      // Immediates run in turn: the transaction of the uploads that came before runs first.
      if (++stops === readers.length) {
        setImmediate(() => {
          db.close()
          say('stopped')
        })
      }
      return
    }
    early.set(message.id, message.rows)
    while (early.has(next)) {
      const rows = early.get(next)
      early.delete(next)
      if (rows) store(next, rows)
      next += 1
    }
  })
}
say('ready')
