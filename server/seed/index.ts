import type Database from 'better-sqlite3'
import { Prng } from '../lib/prng'
import { addDays, formatDate, HOUR, startOfDay } from '../lib/time'
import { seedApprovals } from './approvals'
import { seedCheckResults } from './checkResults'
import type { SeedContext } from './context'
import { seedHome } from './home'
import { seedOnSite } from './onSite'
import { seedOperations } from './operations'
import { seedOrderBook, seedSpareRecords } from './orders'
import { seedPeople } from './people'
import { seedFaults, seedStations } from './stations'
import { seedWorkOrders } from './workOrders'

/**
 * Fills a fresh database with the demo county. Everything comes from one
 * seeded generator and from today's local midnight, so two databases seeded on
 * the same day hold the same rows (only password salts differ), while
 * deadlines always fall around the day the demo is started.
 */

export interface SeedOptions {
  demoPassword: string
  now: Date
}

const SEED = 20_240_611
const MINUTE = 60_000

export { DEMO_USERS, LEADER_ID, MANAGER_ID, OPERATOR_ID } from './people'

export function seedDatabase(db: Database.Database, options: SeedOptions): void {
  db.transaction(() => seed(db, options))()
}

// The parts run in this order: they draw from one generator in turn.
function seed(db: Database.Database, { demoPassword, now }: SeedOptions): void {
  const today = startOfDay(now)
  const ctx: SeedContext = {
    db,
    rng: new Prng(SEED),
    demoPassword,
    today,
    at: (days, hour, minute = 0) => addDays(today, days) + hour * HOUR + minute * MINUTE,
  }
  const organisation = seedPeople(ctx)
  const stations = seedStations(ctx, organisation)
  const { faultStations, faultyDevices } = seedFaults(ctx, stations)
  seedWorkOrders(ctx, stations, faultyDevices)
  seedApprovals(ctx, stations, faultStations)

  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?), (?, ?)').run('seedDay', formatDate(today), 'seed', String(SEED))
  seedHome(db, today)
  seedCheckResults(db)
  seedOrderBook(db, now)
  seedOnSite(db)
  seedOperations(db, now)
  seedSpareRecords(db, now)
}
