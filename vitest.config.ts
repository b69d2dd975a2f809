import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  define: { __CORVANO_SETTINGS__: 'undefined' },
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    // Some back-office tests use real sockets and processes; a busy machine must not fail them on a 5 s default.
    testTimeout: 15_000,
  },
})
