import type { LogSink } from '../kit'

/** Lines held at most before they go out at once, whatever the turn. */
const MAX_HELD = 200

type Line = { error: boolean; message: string; data: unknown[] }

/**
 * The browser console as the app's log sink, written once the current call has returned rather
 * than inside it: with an inspector attached one line costs tens of microseconds, which would
 * land inside the pen's delegate call. A microtask, not a timer: setting a timer costs the call
 * more than the drawing of its point. Lines keep their order; `flush` writes what is held at
 * once (the page is going away).
 */
export function createDeferredConsole(target: Pick<Console, 'log' | 'error'> = console, later: (run: () => void) => void = queueMicrotask): LogSink & { flush(): void } {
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
    if (held.length >= MAX_HELD) return flush()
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
