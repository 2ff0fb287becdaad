import { Worker } from 'node:worker_threads'
import type { PageVersion } from './page-versions'

/** A page's strokes picture as sent: plain, and packed for the two encodings clients ask for. */
export interface PackedPicture {
  svg: Uint8Array
  br: Uint8Array
  gzip: Uint8Array
}
/** What the builder thread is asked: the picture of one student's page up to one stored point. */
export interface PictureJob {
  id: number
  studentId: string
  pageId: string
  lastId: number
}
export type PictureReply = { id: number; picture: PackedPicture } | { id: number; error: string }

/** Thrown when more builds wait than the builder may hold: the caller is asked to come back. */
export class PicturesBusy extends Error {
  constructor() {
    super('too many stroke pictures are being built')
    this.name = 'PicturesBusy'
  }
}

/** Builds that may wait for the builder at once; past that a picture request is turned away. */
export const MAX_WAITING_BUILDS = 32
/** Bytes of built pictures kept (plain and packed), the least recently asked going first. */
const MAX_CACHE_BYTES = 64 * 1024 * 1024

/** The stroke pictures of the pen cloud: each built once per change of its page's points. */
export interface StrokePictures {
  /** The picture of a page at this version: from the cache, else built off this thread. */
  picture(studentId: string, pageId: string, version: PageVersion): Promise<PackedPicture>
  /** Drop what is kept of one student (an erase), or of everyone (the data was replaced). */
  forget(studentId?: string): void
  close(): Promise<void>
}

const BOOT = new URL('../thread-boot.mjs', import.meta.url)

/**
 * Start the picture builder: one thread beside the HTTP one, on a database connection of its
 * own, so a build (some milliseconds for a full page) never holds up other requests, and only
 * one runs at a time whatever the number of requests. A picture is kept for its page's version
 * (`page-versions.ts`) and built of the points up to that version's newest.
 */
export async function startStrokePictures(dataDir: string): Promise<StrokePictures> {
  const worker = new Worker(BOOT, { workerData: { entry: new URL('./picture-thread.ts', import.meta.url).href, dataDir } })
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve())
    worker.once('error', reject)
  })
  const cache = new Map<string, { version: string; picture: PackedPicture; bytes: number }>()
  const building = new Map<string, Promise<PackedPicture>>()
  const waiting = new Map<number, { resolve: (p: PackedPicture) => void; reject: (e: Error) => void }>()
  let cachedBytes = 0
  let nextId = 0
  // Counts forgets, so a build under way at one is not kept after it.
  let forgets = 0
  worker.on('message', (reply: PictureReply | 'stopped') => {
    if (reply === 'stopped') return
    const job = waiting.get(reply.id)
    waiting.delete(reply.id)
    if ('error' in reply) job?.reject(new Error(reply.error))
    else job?.resolve(reply.picture)
  })
  const drop = (key: string) => {
    cachedBytes -= cache.get(key)?.bytes ?? 0
    cache.delete(key)
  }
  const keep = (key: string, version: string, picture: PackedPicture) => {
    drop(key)
    const bytes = picture.svg.length + picture.br.length + picture.gzip.length
    cache.set(key, { version, picture, bytes })
    cachedBytes += bytes
    // A Map keeps insertion order: the first keys are the least recently used.
    for (const oldest of cache.keys()) {
      if (cachedBytes <= MAX_CACHE_BYTES) break
      drop(oldest)
    }
  }
  const build = (studentId: string, pageId: string, lastId: number) =>
    new Promise<PackedPicture>((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject })
      worker.postMessage({ id, studentId, pageId, lastId } satisfies PictureJob)
    })

  return {
    picture(studentId, pageId, { tag, lastId }) {
      const key = `${studentId}/${pageId}`
      const kept = cache.get(key)
      if (kept?.version === tag) {
        cache.delete(key)
        cache.set(key, kept)
        return Promise.resolve(kept.picture)
      }
      const job = `${key}@${tag}`
      const pending = building.get(job)
      if (pending) return pending
      if (building.size >= MAX_WAITING_BUILDS) return Promise.reject(new PicturesBusy())
      const atForgets = forgets
      const made = build(studentId, pageId, lastId).then((picture) => {
        if (forgets === atForgets) keep(key, tag, picture)
        return picture
      })
      building.set(job, made)
      void made.catch(() => undefined).finally(() => building.delete(job))
      return made
    },
    forget(studentId) {
      forgets += 1
      for (const key of [...cache.keys()]) if (studentId === undefined || key.startsWith(`${studentId}/`)) drop(key)
    },
    async close() {
      const stopped = new Promise<void>((resolve) => worker.once('message', () => resolve()))
      worker.postMessage('stop')
      await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 2000))])
      for (const job of waiting.values()) job.reject(new Error('picture builder stopped'))
      await worker.terminate()
    },
  }
}
