import type Database from 'better-sqlite3'
import { createAlarmRepo } from './alarms'
import { createDashboardRepo } from './dashboard'
import { createHomeRepo } from './home'
import { createOrderBook } from './orderBook'
import { createStationRepo } from './stations'
import { createTrajectoryRepo } from './trajectories'
import { createUserRepo } from './users'
import { createWorkOrderRepo } from './workOrders'

export function createRepos(db: Database.Database) {
  return {
    users: createUserRepo(db),
    stations: createStationRepo(db),
    workOrders: createWorkOrderRepo(db),
    trajectories: createTrajectoryRepo(db),
    alarms: createAlarmRepo(db),
    home: createHomeRepo(db),
    dashboard: createDashboardRepo(db),
    orderBook: createOrderBook(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
