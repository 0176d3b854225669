/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import pxtorem from 'postcss-pxtorem'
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
    VitePWA({
      // The shell registers the worker itself and picks an update up only where no form is open.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['icons/icon.svg'],
      manifest: {
        name: '农村污水运维',
        short_name: '污水运维',
        description: '乡村污水处理站运维: 工单、巡检、报修、站点与报警',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3688FF',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,ttf,mp3,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: '/index.html',
        // Server paths never get the app page from the cache.
        navigateFallbackDenylist: [/^\/(api|appLogin|CheckImage|push|download|scada|KnowledgeRepositoryFile|tiles|vec_c|cva_c|img_c|DataServer)\b/],
      },
    }),
    precompress(),
    {
      // The phone sends parameters and leaves their checking to the server: its build takes
      // the contract's parameter builders without their checks (see src/contract/params.phone.ts).
      name: 'phone-params',
      apply: 'build',
      enforce: 'pre',
      resolveId(source, importer) {
        if (source === './params' && importer && /[\\/]src[\\/]contract[\\/]/.test(importer)) {
          return fileURLToPath(new URL('./src/contract/params.phone.ts', import.meta.url))
        }
      },
    },
  ],
  css: {
    postcss: {
      // Text sizes in rem, Vant's included: they follow the phone's own font size and 大字模式
      // (a larger root font). Boxes stay in px, so layouts keep their shape.
      plugins: [
        pxtorem({
          rootValue: 16,
          propList: ['font', '*font-size*', '*line-height*', 'letter-spacing'],
          minPixelValue: 2,
        }),
      ],
    },
  },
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
          // A screen's first test imports its whole chunk (charts included): seconds on a busy machine.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['server/test/setup.ts'],
          globalSetup: ['server/test/globalSetup.ts'],
          // Some tests seed a database or two of their own (most of a second each on an idle core).
          testTimeout: 20_000,
        },
      },
    ],
  },
})
