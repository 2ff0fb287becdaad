/*
 * Checks the warning given when a built app's page allows connections to other ports than the ones
 * the servers use. Each case makes a throwaway folder with at most one `index.html`, passes it to
 * `otherPortsWarning` with the current API address and a start command, and compares the returned
 * text or null.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { otherPortsWarning } from '../src/built-app'

/**
 * Filled as folders are made, so a single hook removes them at the end, also after a failed
 * assertion.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A built app folder whose page carries `head` (or no page at all). */
function builtApp(head: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-dist-'))
  dirs.push(dir)
  // With null the folder stays empty, which is the "not built" case below.
  if (head !== null) writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`)
  return dir
}
// As the build writes it: quotes inside the attribute as character references.
const policy = (servers: string) =>
  `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; connect-src &#39;self&#39; ${servers}; img-src &#39;self&#39; data:">`

describe('an app built for other ports', () => {
  it('is named with the ports it calls and the command that builds it for these', () => {
    // The policy names port 8787 while the servers are at 9787, and that difference triggers the
    // text; the command is repeated unchanged at its end.
    const dir = builtApp(policy('http://localhost:8787'))
    expect(otherPortsWarning(dir, 'http://localhost:9787', 'API_PORT=9787 APP_PORT=9173 npm start')).toBe(
      `⚠️ The app in ${dir} was built for http://localhost:8787, not for these servers at http://localhost:9787: its sign-in would fail. Build it for these ports: API_PORT=9787 APP_PORT=9173 npm start`,
    )
  })

  it.each([
    { name: 'built for these servers', head: policy('http://localhost:9787') },
    { name: 'not built', head: null },
    { name: 'a page without a policy', head: '<title>x</title>' },
  ])('gives no warning when $name', ({ head }) => {
    expect(otherPortsWarning(builtApp(head), 'http://localhost:9787', 'npm start')).toBeNull()
  })
})
