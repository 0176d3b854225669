import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/**
 * The key that lets the push command of this machine send without a login: given by the
 * setting `PUSH_KEY`, or made at first start and kept beside the database, readable only
 * by whoever runs the server.
 */
export function pushKeyFile(dbFile: string): string {
  return join(dirname(resolve(dbFile)), 'push.key')
}

export function loadOrCreatePushKey(dbFile: string, fromSetting?: string): string {
  if (fromSetting) return fromSetting
  const file = pushKeyFile(dbFile)
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    if (key) return key
  }
  const key = randomBytes(24).toString('hex')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, key + '\n', { mode: 0o600 })
  return key
}

export function readPushKey(dbFile: string, fromSetting?: string): string | undefined {
  if (fromSetting) return fromSetting
  const file = pushKeyFile(dbFile)
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined
}
