import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cspPlugin } from './build/csp-plugin'
import { fontFilePlugin } from './build/font-file-plugin'
import { serviceWorkerPlugin } from './build/service-worker-plugin'
import { releaseNotes, releaseProblems } from './src/config'

const root = fileURLToPath(new URL('.', import.meta.url))

/** `--mode release` (`npm run build:release`): refuse the local defaults, and leave the pen's scripting out. */
function releaseDefine(mode: string): Record<string, string> {
  if (mode !== 'release') return {}
  const env = loadEnv(mode, root, 'VITE_')
  const problems = releaseProblems(env)
  if (problems.length) {
    const error = new Error(`The release build needs the real services' settings:\n${problems.map((p) => `  ${p}`).join('\n')}`)
    error.stack = error.message // the message says it all; a stack of the config loader would hide it
    throw error
  }
  for (const note of releaseNotes(env)) console.warn(note)
  return { 'import.meta.env.VITE_PEN_SCRIPTING': JSON.stringify('0') }
}

export default defineConfig(({ mode }) => ({
  root,
  // Relative base, so the built app runs from any folder it is served from.
  base: './',
  plugins: [vue(), fontFilePlugin(fileURLToPath(new URL('../node_modules/.cache/veltrin-fonts', import.meta.url))), serviceWorkerPlugin(), cspPlugin()],
  define: releaseDefine(mode),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173 },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: Object.fromEntries(
        ['index', 'pen-pad']
          .map((name) => [name, fileURLToPath(new URL(`./${name}.html`, import.meta.url))])
          .filter(([, file]) => existsSync(file)),
      ),
    },
  },
}))
