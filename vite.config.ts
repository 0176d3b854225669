/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { iconFontAsFile } from './scripts/vite-icon-font'
import { precompress } from './scripts/vite-precompress'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [
    // No screen uses the options API; leaving it out lightens the entry.
    vue({ features: { optionsAPI: false } }),
    iconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))),
    // Tests leave the declarations alone, so the build alone decides them.
    Components({ resolvers: [VantResolver()], dts: process.env.VITEST ? false : 'src/components.d.ts' }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Settings outside the user's reach; overridable at build time.
    __DEFAULT_SERVER_HOST__: JSON.stringify(process.env.DEFAULT_SERVER_HOST ?? '127.0.0.1'),
    __AMAP_SHARE_BASE__: JSON.stringify(process.env.AMAP_SHARE_BASE ?? 'https://m.amap.com'),
    __APPLE_MAPS_BASE__: JSON.stringify(process.env.APPLE_MAPS_BASE ?? 'http://maps.apple.com'),
  },
  server: {
    host: true,
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    manifest: true,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
