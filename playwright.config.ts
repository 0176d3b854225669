import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain ESM helper without types
import { findChromium } from './scripts/ensure-chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 8190)
const dbDir = mkdtempSync(join(tmpdir(), 'rural-e2e-'))
const executablePath = (findChromium as () => string | null)() ?? undefined

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Each journey file has a backend of its own, so files run side by side (E2E_WORKERS to change).
  workers: Number(process.env.E2E_WORKERS) || 6,
  // A journey that fails once is a fault to find, never retried away.
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 30.638, longitude: 119.681 },
    permissions: ['geolocation'],
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone' },
    // A small phone, for the screens whose popups, pickers and dialogs have the least room.
    { name: 'small', use: { viewport: { width: 360, height: 640 } }, testMatch: /tight\.spec\.ts/ },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${port}/api/newapp/queryVersion?appType=2`,
      env: { HOST: '127.0.0.1', PORT: String(port), DB_FILE: join(dbDir, 'e2e.sqlite') },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // A backend that offers a newer package, for the upgrade journey.
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${port + 1}/api/newapp/queryVersion?appType=2`,
      env: { HOST: '127.0.0.1', PORT: String(port + 1), DB_FILE: join(dbDir, 'upgrade.sqlite'), APP_VERSION: '9.9.9' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
})
