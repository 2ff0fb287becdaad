import { describe, expect, it } from 'vitest'
import { createLimiter } from './limiter'

/** A task that records when it runs and ends only when the test says so. */
function gate(log: string[], name: string) {
  let finish!: (ok: boolean) => void
  const done = new Promise<boolean>((resolve) => (finish = resolve))
  const task = async () => {
    log.push(`start ${name}`)
    if (!(await done)) throw new Error(name)
    return name
  }
  return { task, finish }
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createLimiter', () => {
  it('keeps at most the limit in flight, starts the rest in order, and a failure frees its place', async () => {
    const run = createLimiter(2)
    const log: string[] = []
    const gates = ['a', 'b', 'c', 'd', 'e'].map((name) => gate(log, name))
    const results = gates.map((g) => run(g.task).catch((error: Error) => `failed ${error.message}`))
    await turn()
    expect(log).toEqual(['start a', 'start b'])
    gates[1].finish(false)
    await turn()
    expect(log).toEqual(['start a', 'start b', 'start c'])
    // A task added now waits behind d and e, though a place is about to free.
    const late = gate(log, 'f')
    const lateResult = run(late.task)
    gates[0].finish(true)
    await turn()
    expect(log.slice(3)).toEqual(['start d'])
    for (const g of [gates[2], gates[3], gates[4], late]) g.finish(true)
    expect(await Promise.all([...results, lateResult])).toEqual(['a', 'failed b', 'c', 'd', 'e', 'f'])
    expect(log.slice(3)).toEqual(['start d', 'start e', 'start f'])
  })
})
