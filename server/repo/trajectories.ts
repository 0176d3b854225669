/*
 * Stores the track points uploaded for work orders and reads them back in time order. An upload
 * goes in point by point inside one transaction, and all its rows carry the same receipt time. A
 * separate lookup returns the order's facts that points are checked against.
 */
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

/** What an order's track points are checked against: since when, its kind and its station (BD-09). */
export interface TrackOrder {
  create_time: number
  finished: number
  task_type: number
  station_latitude: number
  station_longitude: number
}

export function createTrajectoryRepo(db: Database.Database) {
  // OR IGNORE drops a row that breaks a uniqueness, NOT NULL or CHECK constraint without raising
  // an error, so such a row shows only in a lower count.
  const insert = db.prepare(`
    INSERT OR IGNORE INTO trajectories (work_order_id, work_order_type, operator_id, user_id, trajectory_date, latitude, longitude, speed, memo, received_at)
    VALUES (@workOrderId, @workOrderType, @operatorId, @userId, @trajectoryDate, @trajectoryLatitude, @trajectoryLongitude, @speed, @memo, @receivedAt)`)
  // trajectory_id settles the order of points that carry the same time.
  const forOrder = db.prepare<[number], { trajectory_date: number; latitude: number; longitude: number; speed: number; memo: string }>(
    'SELECT trajectory_date, latitude, longitude, speed, memo FROM trajectories WHERE work_order_id = ? ORDER BY trajectory_date, trajectory_id',
  )
  const order = db.prepare<[number], TrackOrder>(`
    SELECT o.create_time, o.finished, o.task_type, s.latitude AS station_latitude, s.longitude AS station_longitude
    FROM work_orders o JOIN stations s ON s.processing_point_id = o.processing_point_id WHERE o.work_order_id = ?`)
  // `changes` is 1 for a stored row and 0 for an ignored one: five points of which two are already
  // there return 3. An exception rolls back the points inserted before it.
  const saveAll = db.transaction((points: TrackPoint[], receivedAt: number) => {
    let added = 0
    for (const p of points) added += insert.run({ ...p, receivedAt }).changes
    return added
  })

  return {
    /** Stores a whole upload or nothing of it; a point the order already has is skipped. Resolves how many were new. */
    saveAll: (points: TrackPoint[], receivedAt: number): number => saveAll(points, receivedAt),
    forOrder: (workOrderId: number) => forOrder.all(workOrderId),
    // Undefined for an unknown order, and also for one whose station row is missing, because the
    // join is an inner one.
    orderOf: (workOrderId: number) => order.get(workOrderId),
  }
}
