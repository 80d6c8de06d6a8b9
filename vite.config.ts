import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Two pages: the host's entry page at the root and the client page that it
// opens in its frame at html/index.html.
export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rollupOptions: {
      input: {
        entry: fileURLToPath(new URL('./index.html', import.meta.url)),
        client: fileURLToPath(new URL('./html/index.html', import.meta.url)),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/index', '/img', '/uploads', '/dev', '/sandbox', '/notify'].map((p) => [p, 'http://127.0.0.1:8080']),
    ),
  },
})
