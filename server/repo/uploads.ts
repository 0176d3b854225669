/*
 * Records who uploaded which picture and adds up what a user has sent since a given moment. The
 * totals come from two tables: bytes from uploads, and track points from trajectories by their
 * receipt time, not the time the point itself carries.
 */
import type Database from 'better-sqlite3'

/** Pictures as their uploaders sent them: who may attach which name, and what a user sent in a day. */
export function createUploadRepo(db: Database.Database) {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO uploads (file_name, user_id, bytes, uploaded_at) VALUES (?, ?, ?, ?)')
  const owner = db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE file_name = ?')
  // SUM over no rows is NULL; COALESCE turns that into 0 for a user without uploads.
  const bytesSince = db.prepare<[number, number], { n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ? AND uploaded_at >= ?')
  const pointsSince = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM trajectories WHERE user_id = ? AND received_at >= ?')
  return {
    record: (name: string, userId: number, bytes: number, at: number) => insert.run(name, userId, bytes, at),
    // An unknown name gives undefined, which equals no user id, so the answer is false.
    uploadedBy: (name: string, userId: number) => owner.get(name)?.user_id === userId,
    bytesSince: (userId: number, from: number) => bytesSince.get(userId, from)!.n,
    trackPointsSince: (userId: number, from: number) => pointsSince.get(userId, from)!.n,
  }
}
