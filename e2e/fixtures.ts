// Each journey file gets a demo backend of its own on a fresh database, so what one
// file's journeys change (orders finished, stations stopped) never moves another's figures.
import { test as base } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../scripts/bench-server'

export * from '@playwright/test'

interface Backend {
  file: string
  url: string
  proc: ChildProcess
  dir: string
}

let current: Backend | undefined

async function start(file: string): Promise<Backend> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'rural-e2e-file-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_FILE: join(dir, 'e2e.sqlite') },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error(`demo backend for ${file} exited with code ${proc.exitCode}`)
    try {
      if ((await fetch(`${url}/api/newapp/queryVersion?appType=2`)).ok) return { file, url, proc, dir }
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  proc.kill()
  throw new Error(`demo backend for ${file} did not start in time`)
}

function stop(b: Backend) {
  b.proc.kill()
  rmSync(b.dir, { recursive: true, force: true })
}

process.once('exit', () => current && stop(current))

export const test = base.extend<{ dbFile: string }>({
  baseURL: async ({}, use, testInfo) => {
    if (current?.file !== testInfo.file) {
      if (current) stop(current)
      current = undefined
      current = await start(testInfo.file)
    }
    await use(current.url)
  },
  // The file's backend database, for journeys that check what was stored.
  dbFile: async ({ baseURL }, use) => {
    if (!baseURL || !current) throw new Error('no backend started')
    await use(join(current.dir, 'e2e.sqlite'))
  },
})
