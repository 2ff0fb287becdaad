import { describe, expect, it } from 'vitest'
import { createDeferredConsole } from './console-sink'

describe('deferred console sink', () => {
  function setup() {
    const written: string[] = []
    const target = { log: (m: string, ...d: unknown[]) => written.push(`log ${m} ${d.join(',')}`), error: (m: string) => written.push(`error ${m}`) }
    return { sink: createDeferredConsole(target), written }
  }

  it('writes nothing inside the call, then every line of the call in order, logs and errors alike', async () => {
    const { sink, written } = setup()
    sink.log('a', 1, 2)
    sink.error('b')
    sink.log('c')
    expect(written).toEqual([])
    await Promise.resolve()
    expect(written).toEqual(['log a 1,2', 'error b', 'log c '])
    sink.log('d')
    await Promise.resolve()
    expect(written).toEqual(['log a 1,2', 'error b', 'log c ', 'log d '])
  })

  it('writes at once when flushed or when many lines are held, and never a line twice', async () => {
    const { sink, written } = setup()
    sink.log('kept')
    sink.flush()
    expect(written).toEqual(['log kept '])
    for (let i = 0; i < 200; i += 1) sink.log(String(i))
    expect(written).toHaveLength(201)
    await Promise.resolve()
    expect(written).toHaveLength(201)
    expect(written[200]).toBe('log 199 ')
  })
})
