import type Database from 'better-sqlite3'
import { DAY, HOUR } from '../lib/time'

/**
 * The manager supervised a few repairs that have since been finished, so the home's
 * "已完成" supervision list has something to show from the first start.
 */
export function seedHome(db: Database.Database, today: number): void {
  const finished = db
    .prepare<[number, number], { work_order_id: number; create_time: number; completion_time: number }>(
      `
      SELECT work_order_id, create_time, completion_time FROM work_orders
      WHERE task_type = 1 AND finished = 1 AND supervise_state = 0 AND completion_time >= ? AND completion_time - create_time > ?
      ORDER BY completion_time DESC, work_order_id LIMIT 3`,
    )
    .all(today - 30 * DAY, 12 * HOUR)
  const supervise = db.prepare(`
    UPDATE work_orders SET supervise_state = 1, supervise_user_id = 1, supervise_start = ?, supervise_end = ?, supervise_suggestion = ?
    WHERE work_order_id = ?`)
  for (const o of finished) {
    supervise.run(o.create_time + 6 * HOUR, o.completion_time + DAY, '请尽快到场处理，处理完成后上传现场照片', o.work_order_id)
  }
}
