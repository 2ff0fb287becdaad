/**
 * Runs tasks with at most `limit` of them in flight; the others wait their turn in the order
 * they came. A finished or failed task hands its place straight to the next, so a task started
 * in between cannot slip past the limit.
 */
export function createLimiter(limit: number) {
  let active = 0
  const waiting: (() => void)[] = []
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve))
    else active += 1
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else active -= 1
    }
  }
}
