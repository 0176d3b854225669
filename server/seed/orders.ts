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
  for (const [finished, count] of [
    [0, 13],
    [1, 24],
  ] as const) {
    const ids = candidates.all(finished).map((r) => r.work_order_id)
    for (const id of pick(rng, ids, count)) setCreator.run(OPERATOR_ID, id)
  }

  // More of the operator's open repairs go under supervision, so the list runs past one page.
  const open = db
    .prepare<[number], { work_order_id: number; create_time: number }>(
      `
      SELECT work_order_id, create_time FROM work_orders
      WHERE operator_id = ? AND finished = 0 AND task_type IN (1, 2) AND supervise_state = 0 ORDER BY work_order_id`,
    )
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

const GET_TITLES = ['月度维修备件申领', '泵站检修备件', '风机保养耗材', '紫外消毒器灯管更换', '应急备件补充', '季度养护耗材']
const RETURN_TITLES = ['维修剩余备件归还', '未使用备件归还', '型号不符备件归还']

/**
 * Requisitions and returns of `operator` and `leader` in every approval state, drawn from the
 * spare-part catalogue. Returns give back part of what the same user requisitioned.
 */
export function seedSpareRecords(db: Database.Database, now: Date): void {
  const rng = new Prng(SEED + 1)
  const today = startOfDay(now)
  const parts = db
    .prepare<[], { spare_part_id: number; spare_part_name: string }>('SELECT spare_part_id, spare_part_name FROM spare_parts ORDER BY spare_part_id')
    .all()
  if (!parts.length) return
  const insert = db.prepare(`
    INSERT INTO spare_records (get_flg, get_code, get_title, get_message, user_id, get_time, approve_status, approver_id, approve_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertItem = db.prepare('INSERT INTO spare_record_items (record_id, spare_part_id, spare_part_name, number) VALUES (?, ?, ?, ?)')
  const pad = (n: number) => String(n).padStart(2, '0')
  const dayCode = (ms: number) => {
    const d = new Date(ms)
    return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
  }
  let seq = 0
  const add = (
    getFlg: 0 | 1,
    userId: number,
    daysAgo: number,
    status: 1 | 2 | 3,
    items: Array<[{ spare_part_id: number; spare_part_name: string }, number]>,
  ) => {
    const at = addDays(today, -daysAgo) + rng.int(8, 17) * HOUR
    seq++
    const code = `${getFlg === 0 ? 'LY' : 'GH'}${dayCode(at)}${String(900 + seq)}`
    const title = rng.pick(getFlg === 0 ? GET_TITLES : RETURN_TITLES)
    const message = getFlg === 0 ? '站点维修需要, 申请领用。' : '维修完成后剩余, 予以归还。'
    const decided = status !== 1
    const id = Number(
      insert.run(getFlg, code, title, message, userId, at, status, decided ? MANAGER_ID : null, decided ? at + rng.int(2, 30) * HOUR : null).lastInsertRowid,
    )
    for (const [p, n] of items) insertItem.run(id, p.spare_part_id, p.spare_part_name, n)
  }
  for (const userId of [OPERATOR_ID, 3]) {
    const count = userId === OPERATOR_ID ? 12 : 4
    const taken: Array<[{ spare_part_id: number; spare_part_name: string }, number]> = []
    for (let k = 0; k < count; k++) {
      const status = k >= count - 2 ? 1 : k === 4 || k === 7 ? 3 : 2
      const chosen = new Set<number>()
      const n = rng.int(1, 3)
      while (chosen.size < Math.min(n, parts.length)) chosen.add(rng.int(0, parts.length - 1))
      const items = [...chosen].map((i) => [parts[i], rng.int(1, 5)] as [(typeof parts)[number], number])
      if (status === 2) taken.push(...items)
      add(0, userId, 60 - k * 4, status, items)
    }
    // Returns: one of each state, each of one unit of a part approved earlier.
    ;([2, 1, 3] as const).forEach((status, k) => {
      const [part] = taken[k % taken.length]
      add(1, userId, 10 - k * 3, status, [[part, 1]])
    })
  }
}
