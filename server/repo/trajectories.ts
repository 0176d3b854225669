import type Database from 'better-sqlite3'

export interface TrackPoint {
  memo: string
  speed: number
  operatorId: number
  trajectoryDate: number
  trajectoryLatitude: number
  trajectoryLongitude: number
  userId: number
  workOrderId: number
  workOrderType: number
}

export function createTrajectoryRepo(db: Database.Database) {
  const insert = db.prepare(`
    INSERT OR IGNORE INTO trajectories (work_order_id, work_order_type, operator_id, user_id, trajectory_date, latitude, longitude, speed, memo, received_at)
    VALUES (@workOrderId, @workOrderType, @operatorId, @userId, @trajectoryDate, @trajectoryLatitude, @trajectoryLongitude, @speed, @memo, @receivedAt)`)
  const forOrder = db.prepare<[number], { trajectory_date: number; latitude: number; longitude: number; speed: number; memo: string }>(
    'SELECT trajectory_date, latitude, longitude, speed, memo FROM trajectories WHERE work_order_id = ? ORDER BY trajectory_date, trajectory_id',
  )
  const order = db.prepare<[number], { operator_id: number | null; create_time: number }>(
    'SELECT operator_id, create_time FROM work_orders WHERE work_order_id = ?',
  )
  const saveAll = db.transaction((points: TrackPoint[], receivedAt: number) => {
    let added = 0
    for (const p of points) added += insert.run({ ...p, receivedAt }).changes
    return added
  })

  return {
    /** Stores a whole upload or nothing of it; a point the order already has is skipped. Resolves how many were new. */
    saveAll: (points: TrackPoint[], receivedAt: number): number => saveAll(points, receivedAt),
    forOrder: (workOrderId: number) => forOrder.all(workOrderId),
    /** Who works the order and since when: what its track points are checked against. */
    orderOf: (workOrderId: number) => order.get(workOrderId),
  }
}
