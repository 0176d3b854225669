import type Database from 'better-sqlite3'
import { createAlarmRepo } from './alarms'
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
  }
}

export type Repos = ReturnType<typeof createRepos>
