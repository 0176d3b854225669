import type Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

/** A session unused this long is gone. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000
/** Sign-ins kept per account; the oldest go first (a phone, a tablet, a browser or two). */
export const SESSIONS_PER_USER = 20
/** Last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000

// Only a hash is stored: a copy of the database file lets no one in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSessionRepo(db: Database.Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { user_id: number; last_seen_at: number }>('SELECT user_id, last_seen_at FROM sessions WHERE token = ?')
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE token = ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token = ?')
  const removeIdle = db.prepare<[number]>('DELETE FROM sessions WHERE last_seen_at < ?')
  const trimUser = db.prepare<[number, number, number]>(`
    DELETE FROM sessions WHERE user_id = ? AND token NOT IN (
      SELECT token FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, created_at DESC LIMIT ?)`)
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions')

  const start = db.transaction((userId: number, now: number): string => {
    const token = randomBytes(24).toString('hex')
    removeIdle.run(now - SESSION_IDLE_MS)
    insert.run(digest(token), userId, now, now)
    trimUser.run(userId, userId, SESSIONS_PER_USER)
    return token
  })

  return {
    /** A new session for the user; returns the token to hand out (never stored as such). */
    start: (userId: number, now: number) => start(userId, now),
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
