/**
 * Every console line that a test double records lands here, so one check after each test can
 * prove that no line carries a token or a password.
 */
export const recordedLines: string[] = []
const secrets = new Set<string>()

/** Tell the leak check that `value` must never appear in a console line. */
export function registerSecret(value: string): string {
  secrets.add(value)
  return value
}

/** Lines that hold a registered secret or an unmasked bearer token. */
export function findLeaks(): string[] {
  return recordedLines.filter((line) => /Bearer (?!\*)/.test(line) || [...secrets].some((secret) => line.includes(secret)))
}

export function resetRecordedLines(): void {
  recordedLines.length = 0
}
