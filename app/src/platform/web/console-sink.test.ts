/*
 * Checks the deferred sink with a fake target that turns calls into strings and a fake scheduler
 * that queues callbacks until `runIdle` empties the queue. Nothing runs by timer, so each test
 * decides when held lines come out.
 */
import { describe, expect, it } from 'vitest'
import { createDeferredConsole } from './console-sink'

describe('deferred console sink', () => {
  function setup() {
    const written: string[] = []
    const target = { log: (m: string, ...d: unknown[]) => written.push(`log ${m} ${d.join(',')}`), error: (m: string) => written.push(`error ${m}`) }
    // The idle callbacks asked for, run by the test when it says the page is idle.
    const idle: (() => void)[] = []
    const sink = createDeferredConsole(target, (run) => idle.push(run))
    const runIdle = () => idle.splice(0).forEach((run) => run())
    return { sink, written, idle, runIdle }
  }

  it('writes nothing in the task that logs, then every held line at once in order, logs and errors alike', async () => {
    const { sink, written, idle, runIdle } = setup()
    sink.log('a', 1, 2)
    sink.error('b')
    for (let i = 0; i < 300; i += 1) sink.log(String(i))
    await Promise.resolve()
    expect(written).toEqual([])
    // 302 lines were held, yet only the first asked for a callback.
    expect(idle).toHaveLength(1)
    runIdle()
    // The trailing space in `log 0 ` comes from joining no data.
    expect(written.slice(0, 3)).toEqual(['log a 1,2', 'error b', 'log 0 '])
    expect(written).toHaveLength(302)
    expect(written[301]).toBe('log 299 ')
    sink.log('d')
    expect(idle).toHaveLength(1)
    runIdle()
    expect(written[302]).toBe('log d ')
  })

  it('writes at once when flushed, and never a line twice', () => {
    const { sink, written, runIdle } = setup()
    sink.log('kept')
    sink.flush()
    expect(written).toEqual(['log kept '])
    // The callback asked for by `kept` still runs, but the flush has cleared `due`, so it writes
    // nothing.
    runIdle()
    expect(written).toEqual(['log kept '])
  })
})
