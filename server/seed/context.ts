import type Database from 'better-sqlite3'
import type { Prng } from '../lib/prng'

/** What every part of the seed shares: the database, the one generator, and today. */
export interface SeedContext {
  db: Database.Database
  rng: Prng
  demoPassword: string
  /** Today's local midnight. */
  today: number
  /** A moment `days` calendar days from today's midnight, at the given local time. */
  at: (days: number, hour: number, minute?: number) => number
}
