import type { LogSink } from '../kit'

type Line = { error: boolean; message: string; data: unknown[] }

/** The longest a line waits for an idle moment before it is written anyway. */
const IDLE_TIMEOUT_MS = 1000

/** When the page is next idle (or after `IDLE_TIMEOUT_MS` at the latest), in a task of its own. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 50)
}

/**
 * The browser console as the app's log sink, written when the page is idle rather than inside
 * the call that logs: with an inspector attached one line costs tens of microseconds, which
 * would land in the pen's task. The lines of a stretch go out together, in their order; `flush`
 * writes what is held at once (the page is going away). One idle callback is asked for per
 * stretch, not per line.
 */
export function createDeferredConsole(target: Pick<Console, 'log' | 'error'> = console, later: (run: () => void) => void = whenIdle): LogSink & { flush(): void } {
  let held: Line[] = []
  let due = false

  function flush(): void {
    due = false
    const lines = held
    held = []
    for (const line of lines) {
      if (line.error) target.error(line.message, ...line.data)
      else target.log(line.message, ...line.data)
    }
  }

  function hold(line: Line): void {
    held.push(line)
    if (due) return
    due = true
    later(() => {
      if (due) flush()
    })
  }

  return {
    log: (message, ...data) => hold({ error: false, message, data }),
    error: (message, ...data) => hold({ error: true, message, data }),
    flush,
  }
}
