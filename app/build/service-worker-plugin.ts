/*
 * Emits the offline worker together with a production build. When the bundle is ready, it joins
 * the built names with the files of the public directory and writes that list, with a build stamp,
 * into the text of the worker script. The public directory is learned in `configResolved`, which
 * Vite runs before generation, and is kept in the plugin's closure. In the browser the worker
 * stores the list at install and drops other shells at activation.
 */
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** Every file below `dir`, as paths relative to it with forward slashes. */
function listFiles(dir: string, root = dir): string[] {
  // `root` stays the first directory through the recursion, so a nested file comes out as
  // `icons/a.png`, not `a.png`.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? listFiles(path, root) : [relative(root, path).split('\\').join('/')]
  })
}

/**
 * Emits `sw.js`: a service worker that keeps the app's shell (the built files of this origin)
 * available offline. It never touches requests to other origins, so the training server's and
 * the pen cloud's replies are never cached.
 */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = ''
  return {
    name: 'veltrin-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle(_options, bundle) {
      // Source maps and names starting with `pen-pad` stay out of the list, so installing does not
      // download them.
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map') && !name.startsWith('pen-pad'))
      // Vite gives an empty `publicDir` when the feature is off, and reading that path would
      // throw.
      const files = [...built, ...(publicDir ? listFiles(publicDir) : [])]
      const version = Date.now().toString(36)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, ['./', ...files]) })
    },
  }
}

/**
 * `addAll` is all or nothing: one listed file that cannot be fetched makes the worker's install
 * fail.
 */
function serviceWorkerSource(version: string, files: string[]): string {
  return `// Generated at build time: the app shell, kept for offline starts.
const CACHE = 'veltrin-shell-${version}'
const SHELL = ${JSON.stringify(files)}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('veltrin-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  // Only this origin's files: server replies (other origins) always go to the network.
  if (request.method !== 'GET' || url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    // The newest shell when online, the kept one when not.
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone()
          if (response.ok) caches.open(CACHE).then((cache) => cache.put('./', copy))
          return response
        })
        .catch(() => caches.match('./').then((hit) => hit || Response.error())),
    )
    return
  }
  event.respondWith(caches.match(request).then((hit) => hit || fetch(request)))
})
`
}
