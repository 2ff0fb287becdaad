import { defineConfig } from 'vitest/config'

process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    // One browser journey at a time: they share the servers and the database.
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 180000,
  },
})
