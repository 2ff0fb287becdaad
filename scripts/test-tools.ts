/*
 * Probes for the browser and fonts, installs through apt when run as root, then probes again. Any
 * failure exits with 1, so a chained command stops there. When nothing is missing it ends silently
 * with 0.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// `npm test` first: the journeys need Debian's Chromium and the CJK fonts (or Chinese renders as
// boxes). As root they are installed with apt; otherwise the one command to run is printed.
const INSTALL = 'apt-get update && apt-get install -y chromium fonts-noto-cjk'

/**
 * A command that is absent or exits non-zero gives '', so callers read a failed probe as "not
 * installed".
 */
function found(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
  } catch {
    return ''
  }
}

/**
 * A CHROMIUM_PATH naming no existing file is passed over, and the PATH lookup decides.
 */
function hasChromium(): boolean {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return true
  return ['chromium', 'chromium-browser'].some((name) => found('which', [name]).trim() !== '')
}

const hasCjkFonts = () => /Noto Sans CJK/i.test(found('fc-list', [':lang=zh', 'family']))

const missing = [...(hasChromium() ? [] : ['Chromium']), ...(hasCjkFonts() ? [] : ['the CJK fonts'])]
if (missing.length) {
  // Where getuid does not exist, as on Windows, undefined !== 0 also leads to the printed command.
  if (process.getuid?.() !== 0) {
    console.error(`The journeys need ${missing.join(' and ')}; install ${missing.length > 1 ? 'them' : 'it'} as root: sudo sh -c '${INSTALL}'`)
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' and ')} for the journeys: ${INSTALL}`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', 'chromium', 'fonts-noto-cjk']]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env })
    // status is null when apt-get was killed or could not start, which counts as failure too.
    if (run.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal}); run it by hand: ${INSTALL}`)
      process.exit(1)
    }
  }
  if (!hasChromium() || !hasCjkFonts()) {
    console.error(`Chromium or the CJK fonts are still missing after apt-get; check: ${INSTALL}`)
    process.exit(1)
  }
}
