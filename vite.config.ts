import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { entryGuard } from './build/entryGuard.ts'

// The app is served by the stand-in from dist/ and always runs under hash routing,
// so every asset path is relative.
export default defineConfig({
  base: './',
  // Pictures named in templates are site paths (/static/...), served as they are, not bundled.
  // Every component is written with `<script setup>`: the options API stays out of the bundle.
  plugins: [vue({ template: { transformAssetUrls: { tags: {} } }, features: { optionsAPI: false } }), entryGuard('src/pages/im/index/tea-index.vue')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
})
