import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

process.env.TZ = 'Asia/Shanghai'

/**
 * Journey files at once: each runs a browser, its own servers and a build, so half the cores
 * keeps every journey's timing close to a quiet machine's. `E2E_WORKERS` sets it.
 */
export function journeyWorkers(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const asked = Number(env.E2E_WORKERS)
  return Number.isInteger(asked) && asked > 0 ? asked : Math.max(1, Math.floor(cores / 2))
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // Each journey file starts its own servers on a fresh database (e2e/setup.ts).
    setupFiles: ['e2e/setup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: journeyWorkers(),
    // A line for every journey as it ends, not only when its whole file is done.
    reporters: ['verbose'],
    testTimeout: 120000,
    hookTimeout: 180000,
  },
})
