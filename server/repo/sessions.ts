import type Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

/** A session unused this long is gone. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000
/** Sign-ins kept per account (a phone, a tablet, a browser or two); past it the longest idle goes. */
export const SESSIONS_PER_USER = 20
/** A session used this recently is never ended to make room for a new login. */
export const IN_USE_MS = 3600 * 1000
/** Sessions an account may hold when all are in use; a login past it is refused. */
export const SESSIONS_HARD_CAP = 100
/** Last use is written at most this often, so reads stay reads (well inside `IN_USE_MS`). */
const TOUCH_EVERY_MS = 60 * 1000

// Only a hash is stored: a copy of the database file lets no one in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSessionRepo(db: Database.Database) {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO sessions (token, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string], { user_id: number; last_seen_at: number }>('SELECT user_id, last_seen_at FROM sessions WHERE token = ?')
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE token = ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token = ?')
  const removeIdle = db.prepare<[number]>('DELETE FROM sessions WHERE last_seen_at < ?')
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?')
  const longestIdle = db.prepare<[number, number], { token: string }>(
    'SELECT token FROM sessions WHERE user_id = ? AND last_seen_at < ? ORDER BY last_seen_at, created_at LIMIT 1',
  )
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token <> ?')
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions')

  const start = db.transaction((userId: number, now: number): string | null => {
    removeIdle.run(now - SESSION_IDLE_MS)
    const held = countOf.get(userId)!.n
    if (held >= SESSIONS_PER_USER) {
      const idle = longestIdle.get(userId, now - IN_USE_MS)
      if (idle) remove.run(idle.token)
      else if (held >= SESSIONS_HARD_CAP) return null
    }
    const token = randomBytes(24).toString('hex')
    insert.run(digest(token), userId, now, now)
    return token
  })

  return {
    /**
     * A new session for the user; returns the token to hand out (never stored as such), or null
     * when the account already holds as many sessions in use as it may.
     */
    start: (userId: number, now: number) => start(userId, now),
    /** Whether the token still opens a session, without counting this as a use. */
    alive(token: string, now: number): boolean {
      const row = token && token.length <= 200 ? find.get(digest(token)) : undefined
      return row !== undefined && now - row.last_seen_at <= SESSION_IDLE_MS
    },
    /** Ends every session of the user but the one of `keepToken`. */
    endOthers: (userId: number, keepToken: string) => removeOthers.run(userId, digest(keepToken)).changes,
    /** The user a token belongs to, when it is known and not idle too long; refreshes its last use. */
    userOf(token: string, now: number): number | null {
      if (!token || token.length > 200) return null
      const key = digest(token)
      const row = find.get(key)
      if (!row) return null
      if (now - row.last_seen_at > SESSION_IDLE_MS) {
        remove.run(key)
        return null
      }
      if (now - row.last_seen_at > TOUCH_EVERY_MS) touch.run(now, key)
      return row.user_id
    },
    end: (token: string) => remove.run(digest(token)).changes > 0,
    count: () => count.get()!.n,
  }
}
