/*
 * Serves work-order lists and single repairs, and carries station applications from filing to
 * decision. The lists go through one paging helper that runs a count and a page statement built
 * from the same condition text. Applications are the part that writes: apply and decide each
 * change the approvals table and the station's run_state in one transaction, so the two cannot
 * drift apart if a statement fails.
 */
import type Database from 'better-sqlite3'
import { COLUMNS, FROM, type OrderBy, type Page, type WorkOrderRow } from './workOrders'

/** A repair order with its result, as the repair course shows it. */
export interface CourseRow extends WorkOrderRow {
  creator_id: number | null
  solve_state: number | null
  unresolved: string | null
  feedback_message: string | null
  feedback_img: string | null
}

export interface DeviceOption {
  device_id: number
  processing_point_id: number
  device_name: string
}

/**
 * An application as read before the decision. The decision uses its id, station and
 * ask_change_state; approve_state is checked again in the database, since this copy may be out of
 * date by then.
 */
export interface PendingApproval {
  approve_id: number
  processing_point_id: number
  ask_change_state: number
  approve_state: number
  team_id: number
}

/**
 * These texts are pasted into the SQL, as ORDER BY terms cannot be bound as parameters. An IS NULL
 * term gives 0 or 1, which puts orders without a deadline last. Ending on work_order_id settles
 * ties, so rows do not shift between pages.
 */
const ORDERS: Record<OrderBy, string> = {
  [-1]: 'o.deadline IS NULL, o.deadline, o.create_time DESC, o.work_order_id',
  0: 'o.create_time DESC, o.work_order_id DESC',
  1: 'o.create_time, o.work_order_id',
  2: 'o.work_order_name, o.work_order_id',
}

/** Orders the user reported, open (0) or finished (1). */
const REPORTED = `
  o.creator_id = @userId AND o.task_type IN (1, 2) AND o.finished = @finished
  AND (@search IS NULL OR instr(s.name, @search) > 0)`

/** Open repairs under supervision that the user works. */
const SUPERVISED = 'o.operator_id = @userId AND o.task_type IN (1, 2) AND o.finished = 0 AND o.supervise_state = 1'

/** Finished orders of one kind the user worked, by completion time. */
const DONE = `
  o.operator_id = @userId AND o.finished = 1
  AND ((@kind = 1 AND o.task_type IN (1, 2)) OR o.task_type = @kind)
  AND (@begin IS NULL OR o.completion_time >= @begin)
  AND (@end IS NULL OR o.completion_time <= @end)`

export function createOrderBook(db: Database.Database) {
  // Returns undefined for an unknown id and equally for an order of another type, such as an
  // inspection.
  const course = db.prepare<{ id: number; now: number }, CourseRow>(`
    SELECT ${COLUMNS}, o.creator_id, o.solve_state, o.unresolved, o.feedback_message, o.feedback_img
    ${FROM} WHERE o.work_order_id = @id AND o.task_type IN (1, 2)`)

  // The aliases already give the names callers receive, so rows are passed on unmapped. They also
  // carry sparePartId, which the declared return type of usedSpareParts leaves out.
  const usedParts = db.prepare<[number], { sparePartId: number; sparePartName: string; number: number }>(`
    SELECT p.spare_part_id AS sparePartId, p.spare_part_name AS sparePartName, r.number
    FROM repair_spare_parts r JOIN spare_parts p ON p.spare_part_id = r.spare_part_id
    WHERE r.work_order_id = ? ORDER BY p.spare_part_id`)

  const devices = db.prepare<[], DeviceOption>('SELECT device_id, processing_point_id, device_name FROM devices ORDER BY processing_point_id, device_id')

  // One statement is prepared per sort order. Object.fromEntries turns the keys into strings, and
  // looking up the number -1 still finds the entry '-1'.
  const reportedPages = Object.fromEntries(
    ([-1, 0, 1, 2] as OrderBy[]).map((o) => [o, db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE ${REPORTED} ORDER BY ${ORDERS[o]} LIMIT @limit OFFSET @offset`)]),
  ) as Record<OrderBy, Database.Statement>
  const reportedCount = db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${REPORTED}`)

  // Earliest supervision end first; orders without an end come last.
  const supervisedPage = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE ${SUPERVISED}
    ORDER BY o.supervise_end IS NULL, o.supervise_end, o.work_order_id LIMIT @limit OFFSET @offset`)
  const supervisedCount = db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${SUPERVISED}`)

  const donePage = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE ${DONE}
    ORDER BY o.completion_time DESC, o.work_order_id DESC LIMIT @limit OFFSET @offset`)
  const doneCount = db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${DONE}`)

  const insertApproval = db.prepare<[number, number, string, number, number]>(`
    INSERT INTO approvals (processing_point_id, ask_change_state, approve_state, situation, ask_user_id, ask_time)
    VALUES (?, ?, 1, ?, ?, ?)`)
  // The condition approve_state = 1 lets the first decision win: a second one matches no row and
  // reports 0 changes.
  const decideApproval = db.prepare<[number, number, number, number]>(
    'UPDATE approvals SET approve_state = ?, approver_id = ?, approve_time = ? WHERE approve_id = ? AND approve_state = 1',
  )
  const setRunState = db.prepare<[number, number]>('UPDATE stations SET run_state = ? WHERE processing_point_id = ?')

  // Count and page must share their FROM and WHERE, or total will not fit the list. The page query
  // is skipped when the offset lies past the end: with 40 matches, offset 20 runs it, while offset
  // 40 gives an empty list and still reports 40.
  const paged = (count: Database.Statement, page: Database.Statement, params: Record<string, unknown>, p: Page) => {
    const total = (count.get(params) as { n: number }).n
    const list = total > p.offset ? (page.all({ ...params, ...p }) as WorkOrderRow[]) : []
    return { list, total }
  }

  return {
    course: (id: number, now: number) => course.get({ id, now }),
    /** Parts used on a repair, as its result recorded them. */
    usedSpareParts: (id: number): Array<{ sparePartName: string; number: number }> => usedParts.all(id),
    devices: () => devices.all(),
    // A null search switches the name filter off; otherwise it is a case-sensitive substring
    // match.
    reported(userId: number, finished: 0 | 1, search: string | null, orderBy: OrderBy, p: Page, now: number) {
      return paged(reportedCount, reportedPages[orderBy], { userId, finished, search, now }, p)
    },
    supervised: (userId: number, p: Page, now: number) => paged(supervisedCount, supervisedPage, { userId, now }, p),
    // Kind 1 covers task types 1 and 2, while 4 and 5 match just themselves. Both begin and end
    // are included, and null leaves that side open.
    done(userId: number, kind: 1 | 4 | 5, begin: number | null, end: number | null, p: Page, now: number) {
      return paged(doneCount, donePage, { userId, kind, begin, end, now }, p)
    },
    /** Files an application; the station waits for review meanwhile. */
    apply: db.transaction((pointId: number, kind: 1 | 2 | 3, situation: string, userId: number, at: number) => {
      insertApproval.run(pointId, kind, situation, userId, at)
      setRunState.run(2, pointId)
    }),
    /** Decides a pending application; false when it was decided meanwhile. */
    decide: db.transaction((a: PendingApproval, approved: boolean, userId: number, at: number): boolean => {
      // This must come before the station update: when someone else has decided already, the
      // function leaves here and run_state keeps what that decision set.
      if (decideApproval.run(approved ? 2 : 3, userId, at, a.approve_id).changes === 0) return false
      // A resume puts the station back to running; a stop or an unfit report takes it out of service.
      // A rejection restores the state the application started from.
      const resume = a.ask_change_state === 1
      // Approving a resume (true, true) and rejecting a stop (false, false) both give 0, running.
      // Approving a stop or rejecting a resume gives 1. The state is worked out from the kind of
      // application, not from a saved earlier value.
      setRunState.run(approved === resume ? 0 : 1, a.processing_point_id)
      return true
    }),
  }
}

/**
 * Derived from the factory, so a changed method signature reaches users of the type without a
 * second edit.
 */
export type OrderBook = ReturnType<typeof createOrderBook>
