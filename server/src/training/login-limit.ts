/** How long failed logins are remembered, and how long a locked account or address waits. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
/** Failed logins one account may have within the window. */
export const MAX_FAILURES_PER_ACCOUNT = 5
/** Failed logins one network address may have within the window, over all accounts. */
export const MAX_FAILURES_PER_ADDRESS = 20
/** Characters of an account name that are kept as its key: no account name is longer. */
export const MAX_ACCOUNT_KEY_LENGTH = 64
export const TOO_MANY_ATTEMPTS = '登录失败次数过多，请15分钟后再试'

/** The checks of one address under way, and the attempts waiting for one of them to end. */
interface AddressSlots {
  running: number
  waiting: (() => void)[]
}

/** An account name as a key of bounded size: longer names share the key of their first characters. */
export function accountKey(account: string): string {
  return `a:${[...account].slice(0, MAX_ACCOUNT_KEY_LENGTH).join('')}`
}

/**
 * Counts failed password checks per account and per address, and refuses further attempts once
 * either has too many within the window. A check under way counts against its address as if
 * it had failed already, so a burst of parallel tries from one address never runs more checks
 * than the address has left; tries beyond that wait for a running one to end, and right
 * passwords sent at once (a class signing in behind one address) all go through in turn.
 * Attempts on one account are checked one after another, for the same reason.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()
  private readonly queues = new Map<string, Promise<unknown>>()
  private readonly addresses = new Map<string, AddressSlots>()

  constructor(private readonly now: () => number = Date.now) {}

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_MS
    const times = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (times.length) this.failures.set(key, times)
    else this.failures.delete(key)
    return times
  }

  /** Take one of the address's checks, waiting while all it has left are running; false once it is locked. */
  private async enter(address: string): Promise<boolean> {
    for (;;) {
      const failed = this.recent(`ip:${address}`).length
      if (failed >= MAX_FAILURES_PER_ADDRESS) return false
      let slots = this.addresses.get(address)
      if (!slots) this.addresses.set(address, (slots = { running: 0, waiting: [] }))
      if (failed + slots.running < MAX_FAILURES_PER_ADDRESS) {
        slots.running += 1
        return true
      }
      await new Promise<void>((resolve) => slots.waiting.push(resolve))
    }
  }

  private leave(address: string): void {
    const slots = this.addresses.get(address)
    if (!slots) return
    slots.running -= 1
    const woken = slots.waiting.splice(0)
    if (slots.running === 0 && woken.length === 0) this.addresses.delete(address)
    woken.forEach((wake) => wake())
  }

  /**
   * Run `check` (does the password match?) unless the account or address is locked; a failed
   * check counts against both, a passed one clears the account's count.
   */
  attempt(account: string, address: string, check: () => Promise<boolean>): Promise<boolean | 'locked'> {
    const key = accountKey(account)
    const turn = (this.queues.get(key) ?? Promise.resolve()).then(async () => {
      if (this.recent(key).length >= MAX_FAILURES_PER_ACCOUNT) return 'locked' as const
      if (!(await this.enter(address))) return 'locked' as const
      try {
        const matches = await check()
        if (matches) this.failures.delete(key)
        else for (const k of [key, `ip:${address}`]) this.failures.set(k, [...this.recent(k), this.now()])
        return matches
      } finally {
        this.leave(address)
      }
    })
    const settled = turn.catch(() => undefined)
    this.queues.set(key, settled)
    void settled.then(() => this.queues.get(key) === settled && this.queues.delete(key))
    return turn
  }
}
