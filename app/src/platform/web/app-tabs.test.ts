import { describe, expect, it } from 'vitest'
import { createWebTabs, type LockRequester } from './app-tabs'

/** A lock manager of one browser: the first to ask holds the lock until its callback settles. */
function fakeLocks() {
  const queue: (() => Promise<void>)[] = []
  let held = false
  const next = () => {
    const callback = queue.shift()
    if (!callback || held) return
    held = true
    // `held` drops only when the callback's promise settles; the one `createWebTabs` passes never
    // does, so the first grant lasts for the whole test.
    void callback().finally(() => ((held = false), next()))
  }
  const locks: LockRequester = {
    request: (_name, callback) => new Promise((resolve) => (queue.push(() => callback().then(resolve)), next())),
  }
  return locks
}

describe('the tabs of the app in one browser', () => {
  it('grant the uploader to one tab at a time, the first to ask', async () => {
    const locks = fakeLocks()
    const granted: string[] = []
    createWebTabs({ locks }).requestUploader(() => granted.push('first'))
    createWebTabs({ locks }).requestUploader(() => granted.push('second'))
    await Promise.resolve()
    expect(granted).toEqual(['first'])
  })

  it('without the Locks API, a tab uploads on its own at once', () => {
    const granted: string[] = []
    createWebTabs({}).requestUploader(() => granted.push('alone'))
    // Checked without awaiting: with no lock manager, `granted` is called inside `requestUploader`
    // itself.
    expect(granted).toEqual(['alone'])
  })

  it('pass messages between tabs over the channel', async () => {
    const a = new BroadcastChannel('app-tabs-test')
    // A channel object does not receive its own posts, so the two tabs need two objects sharing
    // one name.
    const b = new BroadcastChannel('app-tabs-test')
    const seen: unknown[] = []
    createWebTabs({ channel: b }).onMessage((message) => seen.push(message))
    createWebTabs({ channel: a }).post({ type: 'stored' })
    // Delivery is asynchronous; checking straight after the post would find `seen` empty.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(seen).toEqual([{ type: 'stored' }])
    a.close()
    b.close()
  })
})
