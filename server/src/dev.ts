import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { deriveLocalEnv, optionsFromEnv } from './config'
import { startBanner } from './demo-accounts'
import { exitIfTaken, runServers, stopOnSignal } from './main'
import { localPorts, takenPortLine } from './ports'

// Development mode: the API restarts on server changes (tsx watch); Vite serves the app with
// hot reload on the app port, so the API starts without its own app site. The app is served
// with the addresses that follow API_PORT and APP_PORT, as `npm start` builds it.
Object.assign(process.env, deriveLocalEnv(process.env))
const { apiPort, appPort } = optionsFromEnv()
const command = 'npm run dev'
exitIfTaken(await takenPortLine(localPorts(apiPort, appPort), command))
const servers = await runServers(command, { appPort: null })
const vite = await createServer({
  configFile: fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url)),
  server: { port: appPort ?? undefined, strictPort: true },
})
await vite.listen()
console.log(startBanner(vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? `http://localhost:${appPort}`, servers.apiUrl))
stopOnSignal(() => Promise.all([vite.close(), servers.close()]))
