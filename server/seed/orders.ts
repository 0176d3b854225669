import type Database from 'better-sqlite3'
import { Prng } from '../lib/prng'
import { addDays, HOUR, startOfDay } from '../lib/time'
import { SUPERVISE_SUGGESTIONS } from './catalog'

/**
 * The operator's own order history on top of the base seed: repairs `operator` reported
 * (open and finished) and a full page and more of supervised repairs. Runs after the
 * work orders exist; its own generator leaves the base seed's stream alone.
 */

const SEED = 11_2026
const OPERATOR_ID = 2
const MANAGER_ID = 1

export function seedOrderBook(db: Database.Database, now: Date): void {
  const rng = new Prng(SEED)
  const today = startOfDay(now)

  // Repairs in the operator's team that nobody reported by hand become the operator's reports.
  const candidates = db.prepare<[number], { work_order_id: number }>(`
    SELECT work_order_id FROM work_orders
    WHERE team_id = 1 AND task_type = 1 AND creator_id IS NULL AND finished = ?
    ORDER BY work_order_id`)
  const setCreator = db.prepare<[number, number]>('UPDATE work_orders SET creator_id = ?, create_type = 2 WHERE work_order_id = ?')
  for (const [finished, count] of [[0, 13], [1, 24]] as const) {
    const ids = candidates.all(finished).map((r) => r.work_order_id)
    for (const id of pick(rng, ids, count)) setCreator.run(OPERATOR_ID, id)
  }

  // More of the operator's open repairs go under supervision, so the list runs past one page.
  const open = db
    .prepare<[number], { work_order_id: number; create_time: number }>(`
      SELECT work_order_id, create_time FROM work_orders
      WHERE operator_id = ? AND finished = 0 AND task_type IN (1, 2) AND supervise_state = 0 ORDER BY work_order_id`)
    .all(OPERATOR_ID)
  const supervise = db.prepare(`
    UPDATE work_orders SET supervise_state = 1, supervise_user_id = ?, supervise_start = ?, supervise_end = ?, supervise_suggestion = ?
    WHERE work_order_id = ?`)
  for (const o of pick(rng, open, 8)) {
    const end = addDays(today, rng.int(1, 4)) + 18 * HOUR
    supervise.run(MANAGER_ID, Math.min(o.create_time + 24 * HOUR, today), end, rng.pick(SUPERVISE_SUGGESTIONS), o.work_order_id)
  }
}

/** `count` items of `list` chosen at random, in list order. */
function pick<T>(rng: Prng, list: readonly T[], count: number): T[] {
  const chosen = new Set<number>()
  while (chosen.size < Math.min(count, list.length)) chosen.add(rng.int(0, list.length - 1))
  return [...chosen].sort((a, b) => a - b).map((i) => list[i])
}
