/*
 * Builds two HTML pages in one run, index.html as entry and html/index.html as client, and sets up
 * a dev server that passes backend paths on to port 8080. Vitest reads its own config instead of
 * this one, so a change to the aliases has to be made in both.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './scripts/plugins/vant-components.ts'
import { iconFontAsFile } from './scripts/plugins/icon-font.ts'
import { prefetchClientFromEntry } from './scripts/plugins/prefetch-client.ts'
import { compressAssets } from './scripts/plugins/compress-assets.ts'
import { entryPageDevice } from './scripts/plugins/entry-page.ts'
import { fontScale } from './scripts/plugins/font-scale.ts'
import { serviceWorker } from './scripts/plugins/service-worker.ts'
import { leafletCss } from './scripts/plugins/leaflet-css.ts'

export default defineConfig({
  base: './',
  plugins: [
    iconFontAsFile(),
    leafletCss(),
    vue(),
    // <VanButton> and its style from Vant, imported where a template uses it
    vantComponents({ dts: 'src/components.d.ts' }),
    entryPageDevice(),
    prefetchClientFromEntry(),
    serviceWorker(),
    compressAssets(),
  ],
  css: { postcss: { plugins: [fontScale()] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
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
      ['/index', '/img', '/uploads', '/dev', '/sandbox', '/notify', '/gazetteer'].map((p) => [
        p,
        'http://127.0.0.1:8080',
      ]),
    ),
  },
})
