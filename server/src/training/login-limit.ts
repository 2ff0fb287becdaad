/** How long failed logins are remembered, and how long a locked account or address waits. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
/** Failed logins one account may have within the window. */
export const MAX_FAILURES_PER_ACCOUNT = 5
/** Failed logins one network address may have within the window, over all accounts. */
export const MAX_FAILURES_PER_ADDRESS = 20
export const TOO_MANY_ATTEMPTS = '登录失败次数过多，请15分钟后再试'

/**
 * Counts failed logins per account and per address, and refuses further attempts once either
 * has too many within the window. Attempts on one account are checked one after another, so a
 * burst of parallel guesses cannot slip past the limit before the first of them has failed;
 * right passwords sent at once (a class signing in behind one address) all go through.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()
  private readonly queues = new Map<string, Promise<unknown>>()

  constructor(private readonly now: () => number = Date.now) {}

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_MS
    const times = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (times.length) this.failures.set(key, times)
    else this.failures.delete(key)
    return times
  }

  private locked(account: string, address: string): boolean {
    return this.recent(`a:${account}`).length >= MAX_FAILURES_PER_ACCOUNT || this.recent(`ip:${address}`).length >= MAX_FAILURES_PER_ADDRESS
  }

  /**
   * Run `check` (does the password match?) unless the account or address is locked; a failed
   * check counts against both, a passed one clears the account's count.
   */
  attempt(account: string, address: string, check: () => Promise<boolean>): Promise<boolean | 'locked'> {
    const key = `a:${account}`
    const turn = (this.queues.get(key) ?? Promise.resolve()).then(async () => {
      if (this.locked(account, address)) return 'locked' as const
      const matches = await check()
      if (matches) this.failures.delete(key)
      else for (const k of [key, `ip:${address}`]) this.failures.set(k, [...this.recent(k), this.now()])
      return matches
    })
    const settled = turn.catch(() => undefined)
    this.queues.set(key, settled)
    void settled.then(() => this.queues.get(key) === settled && this.queues.delete(key))
    return turn
  }
}
