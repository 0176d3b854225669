/*
 * Builds every repo on one shared database connection and returns them as a single object, so
 * callers receive all data access through one value. Since they share the connection, a
 * transaction opened on it covers statements from any of them.
 */
import type Database from 'better-sqlite3'
import { createAttendanceRepo } from './attendance'
import { createAlarmRepo } from './alarms'
import { createDashboardRepo } from './dashboard'
import { createHomeRepo } from './home'
import { createManagerOrderRepo } from './managerOrders'
import { createOnSiteRepo } from './onSite'
import { createOperateRepo } from './operate'
import { createSiteRepo } from './sites'
import { createTagReadings } from '../readings/series'
import { createOrderBook } from './orderBook'
import { createSessionRepo } from './sessions'
import { createSpareRecordRepo } from './spareRecords'
import { createStationRepo } from './stations'
import { createTrajectoryRepo } from './trajectories'
import { createUploadRepo } from './uploads'
import { createUserRepo } from './users'
import { createWorkOrderRepo } from './workOrders'

/**
 * Several of these repos prepare their SQL as they are created, so their tables must exist before
 * this is called. `clock` reaches only the tag readings; the default gives the real time, and
 * passing another function fixes what they take as now.
 */
export function createRepos(db: Database.Database, clock: () => Date = () => new Date()) {
  return {
    users: createUserRepo(db),
    sessions: createSessionRepo(db),
    stations: createStationRepo(db),
    workOrders: createWorkOrderRepo(db),
    trajectories: createTrajectoryRepo(db),
    alarms: createAlarmRepo(db),
    home: createHomeRepo(db),
    dashboard: createDashboardRepo(db),
    attendance: createAttendanceRepo(db),
    orderBook: createOrderBook(db),
    /** Tag readings over time: `readTag(tagId, from, to)`. */
    readings: createTagReadings(db, clock),
    spareRecords: createSpareRecordRepo(db),
    uploads: createUploadRepo(db),
    managerOrders: createManagerOrderRepo(db),
    onSite: createOnSiteRepo(db),
    operate: createOperateRepo(db),
    sites: createSiteRepo(db),
  }
}

/**
 * Derived from the function, so adding a repo above extends this type without further edits.
 */
export type Repos = ReturnType<typeof createRepos>
