import { Hono } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import { refused } from '../envelope'

/** Size of the stand-in package: large enough that a download reports its progress in steps. */
const PACKAGE_BYTES = 512 * 1024

/** The file name of the package of a version, as `/app/version` names it. */
export function packageFileName(version: string): string {
  return `veltrin-${version}.apk`
}

/**
 * A stand-in for the newest app package: a zip header (an app package is a zip file) followed by
 * the version and filler. It cannot be installed; it lets the update flow download for real.
 */
export function buildPackage(version: string): Uint8Array {
  const bytes = new Uint8Array(PACKAGE_BYTES)
  bytes.set([0x50, 0x4b, 0x03, 0x04])
  bytes.set(new TextEncoder().encode(`Veltrin ${version}`), 4)
  return bytes
}

/** The package that `/app/version` names, served without a login like every other static file. */
export function packageRoutes(ctx: ServerContext): Hono<TrainingEnv> {
  const app = new Hono<TrainingEnv>()
  const name = packageFileName(ctx.options.latestAppVersion)
  let body: Uint8Array | null = null
  app.get('/:name', (c) => {
    if (c.req.param('name') !== name) return c.json(refused(404, '文件不存在'), 404)
    body ??= buildPackage(ctx.options.latestAppVersion)
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(body.byteLength),
      'Content-Disposition': `attachment; filename="${name}"`,
    })
  })
  return app
}
