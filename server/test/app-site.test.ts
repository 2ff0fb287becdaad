/*
 * Checks how the built app is served: first the mapping from a request path to a file below the
 * root, as a plain function, then the site itself over a small build written to a temporary
 * directory. Requests go straight to the app object, without a network port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appSite, resolveInside } from '../src/app-site'

describe('resolveInside', () => {
  // Encoded dots are decoded and then stop at the root, so the result stays below it. A null
  // character and a broken percent sequence name no usable file and must give undefined instead of
  // throwing.
  it.each([
    { path: '/index.html', inside: true },
    { path: '/assets/app.js', inside: true },
    { path: '/../secret.txt', inside: true }, // normalised to /secret.txt below the root
    { path: '/%2e%2e/%2e%2e/etc/passwd', inside: true },
    { path: '/%00', inside: false },
    { path: '/%E0%A4%A', inside: false },
  ])('$path stays inside: $inside', ({ path, inside }) => {
    const file = resolveInside('/srv/app', path)
    expect(file !== undefined && file.startsWith('/srv/app')).toBe(inside)
  })
})

describe('appSite', () => {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'veltrin-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<html>app</html>')
    writeFileSync(join(dir, 'pen-pad.html'), '<html>pad</html>')
    writeFileSync(join(dir, 'assets', 'a.js'), 'export {}')
    // 8,000 characters of three bytes each, about 24 kB, so the file is large enough to be worth
    // compressing.
    writeFileSync(join(dir, 'assets', 'big.js'), `export const text = ${JSON.stringify('笔迹'.repeat(4000))}`)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    { path: '/', body: '<html>app</html>', type: 'text/html' },
    { path: '/pen-pad', body: '<html>pad</html>', type: 'text/html' },
    { path: '/pages/index/index', body: '<html>app</html>', type: 'text/html' },
    { path: '/assets/a.js', body: 'export {}', type: 'text/javascript' },
  ])('serves $path', async ({ path, body, type }) => {
    const res = await appSite(dir).request(path)
    expect(await res.text()).toBe(body)
    expect(res.headers.get('content-type')).toContain(type)
  })

  // The list includes a file that does not exist, since the headers must be set on that reply too.
  it.each(['/', '/pages/login/login', '/assets/a.js', '/missing.png'])('forbids framing %s from any site', async (path) => {
    const res = await appSite(dir).request(path)
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('says to build the app when there is no build', async () => {
    const res = await appSite(join(dir, 'missing')).request('/')
    expect(await res.text()).toContain('not built')
  })

  it('sends text files compressed to a browser that accepts it', async () => {
    const res = await appSite(dir).request('/assets/big.js', { headers: { 'Accept-Encoding': 'gzip' } })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    const plain = await appSite(dir).request('/assets/big.js')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect((await plain.text()).length).toBeGreaterThan(8000)
  })
})
