import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { startBanner } from './demo-accounts'
import { startServers } from './main'

// Development mode: the API restarts on server changes (tsx watch); Vite serves the app with
// hot reload on the app port, so the API starts without its own app site.
const servers = await startServers({ appPort: null })
const vite = await createServer({ configFile: fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url)) })
await vite.listen()
console.log(startBanner(vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? 'http://localhost:5173', servers.apiUrl))
const stop = () => void Promise.all([vite.close(), servers.close()]).then(() => process.exit(0))
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
