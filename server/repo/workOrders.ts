import type Database from 'better-sqlite3'

export interface WorkOrderRow {
  work_order_id: number
  task_type: number
  work_order_name: string
  processing_point_id: number
  device_id: number | null
  team_id: number
  operator_id: number | null
  principal_id: number | null
  create_type: number | null
  order_content: string
  work_order_img: string
  create_time: number
  assign_time: number | null
  deadline: number | null
  finished: number
  completion_time: number | null
  supervise_state: number
  supervise_start: number | null
  supervise_end: number | null
  supervise_suggestion: string | null
  /** Completion state at the time of the query: 0 open, 1 open and overdue, 2 done on time, 3 done late. */
  state: number
  point_name: string
  point_code: string
  village: string
  latitude: number
  longitude: number
  device_name: string | null
  device_code: string | null
  operator_name: string | null
  principal_name: string | null
  supervise_user_name: string | null
  team_name: string
}

export interface ApprovalRow {
  approve_id: number
  processing_point_id: number
  point_name: string
  ask_change_state: number
  approve_state: number
  situation: string
  ask_user_id: number
  ask_user_name: string
  ask_time: number
  supervise_state: number
}

/**
 * Which orders a list holds. Repair lists take both plain repairs and repairs
 * that reached the operator through the team leader's assignment.
 */
export type ListScope = 'ownRepairs' | 'ownInspections' | 'ownMaintenance' | 'teamUnassigned' | 'teamAssigned'

const SCOPES: Record<ListScope, string> = {
  ownRepairs: 'o.operator_id = @userId AND o.task_type IN (1, 2)',
  ownInspections: 'o.operator_id = @userId AND o.task_type = 4',
  ownMaintenance: 'o.operator_id = @userId AND o.task_type = 5',
  teamUnassigned: 'o.team_id = @teamId AND o.task_type = 2 AND o.operator_id IS NULL',
  teamAssigned: 'o.team_id = @teamId AND o.task_type IN (1, 2) AND o.operator_id IS NOT NULL',
}

/** -1 by urgency (nearest deadline first, none last), 0 newest, 1 oldest, 2 by name. */
export type OrderBy = -1 | 0 | 1 | 2

/**
 * Each clause ends in work_order_id, because orders that tie on time or name could otherwise
 * repeat or go missing between LIMIT/OFFSET pages. `o.deadline IS NULL` is 0 for an order with a
 * deadline and 1 for one without, which puts the latter last.
 */
const ORDERS: Record<OrderBy, string> = {
  [-1]: 'o.deadline IS NULL, o.deadline, o.create_time DESC, o.work_order_id',
  0: 'o.create_time DESC, o.work_order_id DESC',
  1: 'o.create_time, o.work_order_id',
  2: 'o.work_order_name, o.work_order_id',
}

/**
 * Urgency is waiting time here, so -1 sorts like 1, with the longest-waiting application first.
 */
const APPROVAL_ORDERS: Record<OrderBy, string> = {
  [-1]: 'a.ask_time, a.approve_id',
  0: 'a.ask_time DESC, a.approve_id DESC',
  1: 'a.ask_time, a.approve_id',
  2: 's.name, a.approve_id',
}

export const STATE = `
  CASE
    WHEN o.finished = 0 THEN CASE WHEN o.deadline IS NOT NULL AND o.deadline < @now THEN 1 ELSE 0 END
    WHEN o.deadline IS NULL OR o.completion_time <= o.deadline THEN 2
    ELSE 3
  END`

/** Filters shared by all open-order lists; null means "not filtered". */
const FILTERS = `
  o.finished = 0
  AND (@search IS NULL OR instr(s.name, @search) > 0)
  AND (@begin IS NULL OR o.create_time >= @begin)
  AND (@end IS NULL OR o.create_time <= @end)
  AND (@state IS NULL OR ${STATE} = @state)`

/**
 * Station and team are inner joins, so an order lacking either row is neither listed nor counted.
 * Device, operator, principal and supervising user may be absent and are joined with LEFT JOIN.
 * The users table appears three times because each role needs its own alias.
 */
export const FROM = `
  FROM work_orders o
  JOIN stations s ON s.processing_point_id = o.processing_point_id
  JOIN teams t ON t.team_id = o.team_id
  LEFT JOIN devices d ON d.device_id = o.device_id
  LEFT JOIN users op ON op.user_id = o.operator_id
  LEFT JOIN users pr ON pr.user_id = o.principal_id
  LEFT JOIN users su ON su.user_id = o.supervise_user_id`

/**
 * Usable only together with FROM, whose aliases it names. The AS names have to match the fields of
 * WorkOrderRow, as the rows are cast to that type unchecked.
 */
export const COLUMNS = `
  o.work_order_id, o.task_type, o.work_order_name, o.processing_point_id, o.device_id, o.team_id, o.operator_id,
  o.principal_id, o.create_type, o.order_content, o.work_order_img, o.create_time, o.assign_time, o.deadline,
  o.finished, o.completion_time, o.supervise_state, o.supervise_start, o.supervise_end, o.supervise_suggestion,
  ${STATE} AS state,
  s.name AS point_name, s.code AS point_code, s.village, s.latitude, s.longitude,
  d.device_name, d.device_code, op.user_name AS operator_name, pr.user_name AS principal_name,
  su.user_name AS supervise_user_name, t.team_name`

/**
 * begin and end are both inclusive. The search is a literal substring of the station name, so %
 * and _ are ordinary characters. The order lists hold unfinished orders only, so state 2 or 3
 * matches nothing there, and pendingApprovals does not look at state or now.
 */
export interface ListFilter {
  userId: number
  teamId: number | null
  search: string | null
  begin: number | null
  end: number | null
  state: number | null
  now: number
}

export interface Page {
  limit: number
  offset: number
}

export function createWorkOrderRepo(db: Database.Database) {
  // Filled on first use. Five scopes times four sort orders bound this map at 20 statements, and
  // the count map at 5, since a count does not depend on the sort.
  const pages = new Map<string, Database.Statement>()
  const counts = new Map<string, Database.Statement>()

  const pageStatement = (scope: ListScope, orderBy: OrderBy) => {
    const key = `${scope}:${orderBy}`
    let stmt = pages.get(key)
    if (!stmt) {
      stmt = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE ${SCOPES[scope]} AND ${FILTERS} ORDER BY ${ORDERS[orderBy]} LIMIT @limit OFFSET @offset`)
      pages.set(key, stmt)
    }
    return stmt
  }
  const countStatement = (scope: ListScope) => {
    let stmt = counts.get(scope)
    if (!stmt) {
      stmt = db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${SCOPES[scope]} AND ${FILTERS}`)
      counts.set(scope, stmt)
    }
    return stmt
  }

  const approvalFilters = `
    a.approve_state = 1 AND s.team_id = @teamId AND a.ask_user_id <> @userId
    AND (@search IS NULL OR instr(s.name, @search) > 0)
    AND (@begin IS NULL OR a.ask_time >= @begin)
    AND (@end IS NULL OR a.ask_time <= @end)`
  const approvalFrom = `
    FROM approvals a
    JOIN stations s ON s.processing_point_id = a.processing_point_id
    JOIN users u ON u.user_id = a.ask_user_id`
  // All four sort orders are prepared up front. Object.fromEntries turns the numeric keys into
  // strings, and a lookup with -1 still works because property access converts it to '-1' too.
  const approvalPages = Object.fromEntries(
    ([-1, 0, 1, 2] as OrderBy[]).map((o) => [
      o,
      db.prepare<Record<string, unknown>, ApprovalRow>(`
        SELECT a.approve_id, a.processing_point_id, s.name AS point_name, a.ask_change_state, a.approve_state,
               a.situation, a.ask_user_id, u.user_name AS ask_user_name, a.ask_time, a.supervise_state
        ${approvalFrom} WHERE ${approvalFilters} ORDER BY ${APPROVAL_ORDERS[o]} LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<OrderBy, Database.Statement<Record<string, unknown>, ApprovalRow>>
  const approvalCount = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${approvalFrom} WHERE ${approvalFilters}`)

  const exists = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM work_orders WHERE work_order_id = ?')

  return {
    page(scope: ListScope, filter: ListFilter, orderBy: OrderBy, page: Page): { list: WorkOrderRow[]; total: number } {
      const params = { ...filter, ...page }
      const total = (countStatement(scope).get(params) as { n: number }).n
      // Skips the row query when the page starts at or past the end: with 20 orders, offset 20
      // gives an empty list and total 20, while offset 19 still fetches the last one. Both
      // statements run synchronously, so no other request of this process changes the table
      // between them.
      const list = total > page.offset ? (pageStatement(scope, orderBy).all(params) as WorkOrderRow[]) : []
      return { list, total }
    },
    /** Stop and resume applications of a team's stations that wait for review. */
    pendingApprovals(filter: ListFilter, orderBy: OrderBy, page: Page): { list: ApprovalRow[]; total: number } {
      const params = { ...filter, ...page }
      const total = approvalCount.get(params)!.n
      const list = total > page.offset ? approvalPages[orderBy].all(params) : []
      return { list, total }
    },
    exists: (id: number) => exists.get(id)!.n > 0,
  }
}
