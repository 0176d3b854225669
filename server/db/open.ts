import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations'
import { seedDatabase } from '../seed'

export interface OpenOptions {
  demoPassword: string
  now: Date
}

/** Opens (creating, migrating and on first use seeding) the demo database file. */
export function openDatabase(file: string, options: OpenOptions): Database.Database {
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    if (seeded.n === 0) seedDatabase(db, options)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
