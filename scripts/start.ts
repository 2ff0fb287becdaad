import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { deriveLocalEnv, optionsFromEnv } from '../server/src/config'
import { startBanner } from '../server/src/demo-accounts'
import { exitIfTaken, runServers, stopOnSignal } from '../server/src/main'
import { localPorts, takenPortLine } from '../server/src/ports'

// `npm start`: the app built for the ports it is given, then the local servers with the banner.
const root = fileURLToPath(new URL('..', import.meta.url))
Object.assign(process.env, deriveLocalEnv(process.env))
const options = optionsFromEnv()
const command = 'npm start'

// Before the build, so a taken port costs no waiting.
exitIfTaken(await takenPortLine(localPorts(options.apiPort, options.appPort), command))

const started = performance.now()
await build({ configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'error', build: { outDir: options.appDist, emptyOutDir: true } })
console.log(buildSummary(options.appDist, performance.now() - started))

const servers = await runServers(command)
stopOnSignal(() => servers.close())
console.log(startBanner(servers.appUrl, servers.apiUrl))

/** One line: where the app was built, how many files and how large, how long it took. */
function buildSummary(dir: string, ms: number): string {
  const files = listFiles(dir)
  const kb = files.reduce((sum, file) => sum + statSync(file).size, 0) / 1024
  return `✅ App built in ${(ms / 1000).toFixed(1)} s: ${files.length} files, ${Math.round(kb)} kB in ${relative(process.cwd(), dir) || dir}`
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)]))
}
