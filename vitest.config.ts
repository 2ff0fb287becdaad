import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: ['app/src/**/*.test.ts', 'app/templates/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'app/build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/src/platform/testing/setup.ts'],
    restoreMocks: true,
    // Views import the mobile controls, whose modules import their own CSS: let Vite load them.
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
})
