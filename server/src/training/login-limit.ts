/** How long failed logins are remembered, and how long a locked account or address waits. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
/** Failed logins one account may have within the window. */
export const MAX_FAILURES_PER_ACCOUNT = 5
/** Failed logins one network address may have within the window, over all accounts. */
export const MAX_FAILURES_PER_ADDRESS = 20
export const TOO_MANY_ATTEMPTS = '登录失败次数过多，请15分钟后再试'

/**
 * Counts failed logins per account and per address. An attempt counts as failed from the
 * moment it starts, so a burst of parallel guesses cannot slip past the limit before the first
 * of them has been checked; a correct password takes its count back.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly now: () => number = Date.now) {}

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_MS
    const times = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (times.length) this.failures.set(key, times)
    else this.failures.delete(key)
    return times
  }

  /** Start an attempt; false (and nothing counted) when the account or address is locked. */
  begin(account: string, address: string): boolean {
    const a = `a:${account}`
    const ip = `ip:${address}`
    if (this.recent(a).length >= MAX_FAILURES_PER_ACCOUNT || this.recent(ip).length >= MAX_FAILURES_PER_ADDRESS) return false
    const t = this.now()
    this.failures.set(a, [...this.recent(a), t])
    this.failures.set(ip, [...this.recent(ip), t])
    return true
  }

  /** The password was right: the account starts afresh and the address loses this attempt. */
  succeeded(account: string, address: string): void {
    this.failures.delete(`a:${account}`)
    const times = this.recent(`ip:${address}`)
    times.pop()
    if (times.length) this.failures.set(`ip:${address}`, times)
    else this.failures.delete(`ip:${address}`)
  }
}
