import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads'
import { DEFAULT_POINTS_PER_HOUR } from '../config'
import type { AdmissionRules } from './admission'
import type { Refused } from './protocol'
import type { PointRows } from './store'

/**
 * What became of an upload: its points stored; checked but held back by a fault switch, so
 * nothing stored; or refused by its checks.
 */
export type UploadOutcome = { stored: number } | { held: true } | Refused

/** Takes uploads off the HTTP thread; see `startUploadThreads`. */
export interface UploadThreads {
  /**
   * Check an upload's body and, unless `hold`, store its points. Settles once they are
   * committed; uploads are stored in the order they were taken.
   */
  take(text: string, hold: boolean): Promise<UploadOutcome>
  /** Store what was taken, close the threads' connections and end them. */
  close(): Promise<void>
}

export type ToReader = { id: number; text: string; hold: boolean } | 'stop'
/** Every upload a reader was given comes to the writer, stored or not, so that it can keep their order. */
export type ToWriter = { id: number; rows: PointRows | null } | 'stop'
/** The points the writer has just committed, or the end. */
export type ToCheckpointer = number | 'stop'
export type Answer = { id: number; outcome: UploadOutcome } | { id: number; error: ThreadError }
/** The writer answers all the uploads of a transaction in one message. */
export type FromThread = 'ready' | 'stopped' | Answer | Answer[]
export interface ThreadError { name: string; message: string }
export interface ReaderData { organId: string; writer: MessagePort }
export interface WriterData { dataDir: string; admission: AdmissionRules; readers: MessagePort[]; checkpointer: MessagePort }
export interface CheckpointerData { dataDir: string; writer: MessagePort }

/** An error as it crosses to the main thread: its kind and message, which is all that is logged. */
export function threadError(error: unknown): ThreadError {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) }
}

/** Without an account table to go by (the threads on a database of their own), any id may upload, up to the usual share. */
const ANY_STUDENT: AdmissionRules = { pointsPerHour: DEFAULT_POINTS_PER_HOUR, accountsOnly: false }

/** Readers of upload bodies: parsing and checking an upload costs about as much as storing it. */
const READERS = 2
/** How long the threads may take to store what they hold when the servers stop. */
const STOP_MS = 10_000

const BOOT = new URL('../thread-boot.mjs', import.meta.url)

function startThread(entry: string, data: ReaderData | WriterData | CheckpointerData, ports: MessagePort[]): Worker {
  return new Worker(BOOT, { workerData: { entry: new URL(entry, import.meta.url).href, ...data }, transferList: ports })
}

/** Settles when the thread says `word`; rejected when it fails or ends before that. */
function whenSays(worker: Worker, word: 'ready' | 'stopped'): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromThread) => message === word && done(resolve)
    const onError = (error: Error) => done(() => reject(error))
    const onExit = (code: number) => done(() => reject(new Error(`upload thread ended before it was ${word} (exit code ${code})`)))
    const done = (then: () => void) => {
      worker.off('message', onMessage).off('error', onError).off('exit', onExit)
      then()
    }
    worker.on('message', onMessage).on('error', onError).on('exit', onExit)
  })
}

/**
 * Threads beside the HTTP one, so that it only reads an upload's body and hands it over:
 * readers that parse and check the bodies, taking turns; a writer with a connection of its own
 * to the database file, which stores the uploads that come in together in one transaction, in
 * the order they were taken; and a checkpointer, which copies what the writer committed from
 * the write-ahead log into the database file on a connection of its own, so that the writer
 * seldom has to stop for it. An upload is answered only once the writer has committed it.
 */
export async function startUploadThreads(dataDir: string, organId: string, admission: AdmissionRules = ANY_STUDENT): Promise<UploadThreads> {
  const toWriter = Array.from({ length: READERS }, () => new MessageChannel())
  const toCheckpointer = new MessageChannel()
  const readers = toWriter.map(({ port1 }) => startThread('./reader-thread.ts', { organId, writer: port1 }, [port1]))
  const readerPorts = toWriter.map(({ port2 }) => port2)
  const writer = startThread('./writer-thread.ts', { dataDir, admission, readers: readerPorts, checkpointer: toCheckpointer.port1 }, [...readerPorts, toCheckpointer.port1])
  const checkpointer = startThread('./checkpoint-thread.ts', { dataDir, writer: toCheckpointer.port2 }, [toCheckpointer.port2])
  const threads = [...readers, writer, checkpointer]
  const pending = new Map<number, { resolve: (outcome: UploadOutcome) => void; reject: (error: Error) => void }>()
  let nextId = 0
  let ended: Error | null = null

  const settleOne = (answer: Answer) => {
    const waiting = pending.get(answer.id)
    if (!waiting) return
    pending.delete(answer.id)
    if ('error' in answer) waiting.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }))
    else waiting.resolve(answer.outcome)
  }
  const settle = (message: FromThread) => {
    if (Array.isArray(message)) message.forEach(settleOne)
    else if (typeof message !== 'string') settleOne(message)
  }
  // A thread that fails or ends on its own takes what it held with it: those uploads fail, as do later ones.
  const end = (error: Error) => {
    ended ??= error
    for (const waiting of pending.values()) waiting.reject(ended)
    pending.clear()
  }
  for (const thread of threads) {
    thread.on('message', settle)
    thread.on('error', (error: Error) => {
      console.error(`❌ upload thread: ${error.name}: ${error.message}`)
      end(error)
    })
    thread.on('exit', () => end(new Error('upload thread ended')))
  }
  try {
    await Promise.all(threads.map((thread) => whenSays(thread, 'ready')))
  } catch (error) {
    await Promise.all(threads.map((thread) => thread.terminate()))
    throw error
  }

  const stopping = (thread: Worker, stop: () => void) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, STOP_MS)
      whenSays(thread, 'stopped').catch(() => undefined).finally(() => {
        clearTimeout(timer)
        resolve()
      })
      stop()
    })

  return {
    take(text, hold) {
      if (ended) return Promise.reject(ended)
      const id = nextId++
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        readers[id % READERS]!.postMessage({ id, text, hold } satisfies ToReader)
      })
    },
    async close() {
      if (!ended) {
        // Each reader passes the stop on behind every upload it was given; the writer stops
        // once it has stored them all and closed its connection. The checkpointer goes last.
        await stopping(writer, () => readers.forEach((reader) => reader.postMessage('stop' satisfies ToReader)))
        await stopping(checkpointer, () => checkpointer.postMessage('stop' satisfies ToCheckpointer))
      }
      end(new Error('upload threads stopped'))
      await Promise.all(threads.map((thread) => thread.terminate()))
    },
  }
}
