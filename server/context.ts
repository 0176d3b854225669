import type Database from 'better-sqlite3'
import type { Access } from './access'
import type { PushHub } from './push/hub'
import type { Repos } from './repo'
import type { ServerNames } from './routes/base'
import type { UserRow } from './repo/users'

/** What the route groups share. */
export interface AppContext {
  db: Database.Database
  repos: Repos
  /** The names this server answers to, for the addresses it hands out. */
  names: ServerNames
  /** Who may read or act on which station, device, order, application and area. */
  access: Access
  hub: PushHub
  clock: () => Date
  appVersion: string
  picturesDir: string
  uploadLimitBytes: number
  /** The user named by a request's `userId`, or a 401 refusal. */
  requireUser(userId: unknown): UserRow
}
