import type { StrokePoint } from './stroke-point'

/*
 * The upload's rules, as pure functions: which points go up next, under whose id, and how long to
 * wait after a failure. The app object's upload step holds the wiring (timers, the pen cloud, the
 * store); the check before a resend is in `stroke-doubt.ts`.
 */

/** Waiting points that start an upload at once, and the most points one upload carries. */
export const UPLOAD_BATCH_SIZE = 200
export const BACKOFF_FIRST_MS = 2000
export const BACKOFF_MAX_MS = 60000

/** The wait after a failure that followed a wait of `previous` ms (0: none). */
export const getNextBackoff = (previous: number): number => (previous <= 0 ? BACKOFF_FIRST_MS : Math.min(previous * 2, BACKOFF_MAX_MS))

/** Whether a point counts as `userId`'s: its writer's own id, or none recorded (older versions). */
export function isSendableBy(point: StrokePoint, userId: string | number | undefined): boolean {
  if (userId === undefined || userId === null || userId === '') return false
  // The usual case, answered without building any text.
  if (point.userId === userId || point.userId === undefined) return true
  return String(point.userId) === String(userId)
}

/** Whose id a point goes up under: its writer's, else (older versions) whoever is signed in. */
export function getWriterOf(point: StrokePoint, signedIn: string | number | undefined): string | number | undefined {
  const writer = point.userId ?? signedIn
  return writer === '' || writer === null ? undefined : writer
}

/**
 * The next batch: the first points of the queue's first writer, at most `size`, in queue order,
 * passing over the points of pages that wait for a look at the pen cloud (`isHeld`). Every
 * writer's points go up, whoever is signed in, or nobody; a point with no writer waits for one.
 */
export function selectBatch(
  queue: readonly StrokePoint[],
  signedIn: string | number | undefined,
  size = UPLOAD_BATCH_SIZE,
  isHeld: (point: StrokePoint, writer: string | number) => boolean = () => false,
): { writer: string | number | undefined; batch: StrokePoint[] } {
  const batch: StrokePoint[] = []
  let writer: string | number | undefined
  for (const point of queue) {
    if (batch.length >= size) break
    const own = getWriterOf(point, signedIn)
    if (own === undefined) continue
    if (writer !== undefined && own !== writer && String(own) !== String(writer)) continue
    if (isHeld(point, own)) continue
    writer ??= own
    batch.push(point)
  }
  return { writer, batch }
}

/** Whether at least `size` points wait that have a writer to go up under. */
export function hasFullBatch(queue: readonly StrokePoint[], signedIn: string | number | undefined, size = UPLOAD_BATCH_SIZE): boolean {
  let found = 0
  for (const point of queue) {
    if (getWriterOf(point, signedIn) !== undefined) found += 1
    if (found >= size) return true
  }
  return false
}

/** Remove the given points from the queue in place, keeping the order of the rest. */
export function removeFromQueue(queue: StrokePoint[], gone: readonly StrokePoint[]): void {
  if (gone.length === 0) return
  if (gone.every((point, i) => queue[i] === point)) {
    queue.splice(0, gone.length)
    return
  }
  const ids = new Set(gone.map((point) => point.id))
  let kept = 0
  for (const point of queue) if (!ids.has(point.id)) queue[kept++] = point
  queue.length = kept
}
