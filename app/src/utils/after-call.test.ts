/*
 * Checks that steps put off with afterCall run once per turn, in the order first asked for, and
 * that a throwing step harms neither its neighbours nor its own later runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterCall } from './after-call'

afterEach(() => vi.restoreAllMocks())

describe('afterCall', () => {
  it('runs every step asked for in a turn once, in order, in one microtask', async () => {
    const ran: string[] = []
    const microtasks = vi.spyOn(globalThis, 'queueMicrotask')
    const a = afterCall(() => ran.push('a'))
    const b = afterCall(() => ran.push('b'))
    // The second b() below is dropped because b is already due, which leaves the order b, a.
    b()
    a()
    b()
    expect(ran).toEqual([])
    await Promise.resolve()
    expect(ran).toEqual(['b', 'a'])
    expect(microtasks).toHaveBeenCalledTimes(1)
    a()
    await Promise.resolve()
    expect(ran).toEqual(['b', 'a', 'a'])
  })

  it('a step that throws keeps neither the others nor itself from running later', async () => {
    const ran: string[] = []
    const errors: unknown[] = []
    const onError = (error: unknown) => errors.push(error)
    // The step's error is thrown again in a microtask of its own, so it surfaces here.
    process.on('uncaughtException', onError)
    let fail = true
    const bad = afterCall(() => {
      ran.push('bad')
      if (fail) throw new Error('broken')
    })
    const good = afterCall(() => ran.push('good'))
    bad()
    good()
    // A timer fires after the queued microtasks, including the one that rethrows.
    await new Promise((resolve) => setTimeout(resolve, 0))
    fail = false
    bad()
    await Promise.resolve()
    process.off('uncaughtException', onError)
    expect(ran).toEqual(['bad', 'good', 'bad'])
    expect(errors).toEqual([new Error('broken')])
  })
})
