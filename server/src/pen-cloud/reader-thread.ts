/** An upload reader: parses and checks upload bodies, and hands their rows to the writer. */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import { checkUpload } from './protocol'
import { threadError, type FromThread, type ReaderData, type ToReader, type ToWriter } from './upload-threads'

const { organId, writer } = workerData as ReaderData
const main = parentPort as MessagePort
const answer = (message: FromThread) => main.postMessage(message)
const pass = (message: ToWriter, transfer: ArrayBuffer[] = []) => writer.postMessage(message, transfer)

main.on('message', (message: ToReader) => {
  // Sent down the same port as the rows, so it reaches the writer after every upload passed on
  // before it.
  if (message === 'stop') return pass('stop')
  const { id, text, hold } = message
  let checked: ReturnType<typeof checkUpload>
  try {
    checked = checkUpload(text, organId)
  } catch (error) {
    answer({ id, error: threadError(error) })
    return pass({ id, rows: null })
  }
  // A held upload is checked all the same: a malformed one gets its refusal, and only a good one
  // is answered as held.
  if ('refused' in checked || hold) {
    answer({ id, outcome: 'refused' in checked ? checked : { held: true } })
    return pass({ id, rows: null })
  }
  // The times' buffer is moved, not copied, so `checked.rows.ts` is empty here afterwards. No
  // answer goes to the main thread from here for these rows.
  pass({ id, rows: checked.rows }, [checked.rows.ts.buffer])
})
answer('ready')
