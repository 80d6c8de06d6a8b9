import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './scripts/plugins/vant-components.ts'
import LongFirst from './scripts/longFirst.ts'

// Three projects: screens and client units in happy-dom, the backend in node,
// and the browser journeys (built client + real server + Debian chromium).
export default defineConfig({
  // the build's component resolver; styles mean nothing to happy-dom
  plugins: [vue(), vantComponents({ importStyle: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  test: {
    sequence: { sequencer: LongFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          // a screen test takes a tenth of a second; the limit is for a machine
          // that also runs the server suite twice alongside
          testTimeout: 15_000,
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'],
          globalSetup: ['server/test/postgresSetup.ts'],
          // hooks start server processes and make or drop databases: slow on a busy machine
          hookTimeout: 60_000,
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
    ],
  },
})
