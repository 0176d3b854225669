/*
 * Gives managers paged lists of work orders and run-state approvals, and lets them report a repair
 * or put an order under supervision. The order lists all come from `paged`, which turns a
 * condition and a sort order into a function that counts first and then fetches. Conditions are
 * put together from the SQL fragments at the top, and those fragments name the parameters
 * `AreaRange` has to supply. Approvals live in another table, so they have their own pair of
 * statements following the same pattern.
 */
import type Database from 'better-sqlite3'
import { inAreaOf } from '../access'
import { COLUMNS, FROM, type Page, type WorkOrderRow } from './workOrders'

/** Work orders as the manager sees them: reports, supervision and the look back over a period. */

export interface AreaRange {
  /** The asking user's organisation: a company sees its areas, an area itself. */
  orgId: number
  /**
   * Null leaves that side of the period open. Both bounds are inclusive in the queries here.
   */
  begin: number | null
  end: number | null
  now: number
}

export interface StateApprovalRow {
  approve_id: number
  processing_point_id: number
  point_name: string
  ask_change_state: number
  approve_state: number
  ask_time: number
  approve_time: number | null
  supervise_state: number
}

export interface CheckResultRow {
  work_order_id: number
  options: string
  feedback: string
  image_url: string
  abnormal: number
}

export interface NewRepair {
  stationId: number
  deviceId: number | null
  teamId: number
  principalId: number | null
  creatorId: number
  name: string
  content: string
  images: string
  createTime: number
  latitude: number | null
  longitude: number | null
  address: string
  coordinateValid: number
}

export type HistoryKind = 'repair' | 'inspection' | 'maintenance'

const IN_AREA = inAreaOf('s.org_id')
const REPAIRS = 'o.task_type IN (1, 2)'
/**
 * Typed by `HistoryKind`, so a kind added to the union does not compile until it has a condition
 * here. `history` below gets its statements from these keys.
 */
const KIND: Record<HistoryKind, string> = { repair: REPAIRS, inspection: 'o.task_type = 4', maintenance: 'o.task_type = 5' }
const COMPLETED_IN = `o.finished = 1 AND (@begin IS NULL OR o.completion_time >= @begin) AND (@end IS NULL OR o.completion_time <= @end)`
const CREATED_IN = `(@begin IS NULL OR o.create_time >= @begin) AND (@end IS NULL OR o.create_time <= @end)`

export function createManagerOrderRepo(db: Database.Database) {
  // `where` and `orderBy` become part of the SQL text, so they must be fixed fragments; values
  // from a request belong in `params`. Both statements are prepared once per list, when the repo
  // is created, and share the condition so that `total` fits the pages.
  const paged = (where: string, orderBy: string) => {
    const list = db.prepare<Record<string, unknown>, WorkOrderRow>(`SELECT ${COLUMNS} ${FROM} WHERE ${where} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`)
    const count = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${FROM} WHERE ${where}`)
    return (params: Record<string, unknown>, page: Page) => {
      // One object serves both statements. The count has no use for `limit` and `offset`, and
      // better-sqlite3 ignores named values a statement does not mention.
      const all = { ...params, ...page }
      const total = count.get(all)!.n
      return { list: total > page.offset ? list.all(all) : [], total }
    }
  }

  // All kinds are prepared up front, so `history[kind]` is a plain lookup at call time.
  // `Object.fromEntries` loses the key type, hence the cast.
  const history = Object.fromEntries(
    (Object.keys(KIND) as HistoryKind[]).map((k) => [
      k,
      paged(`${KIND[k]} AND ${IN_AREA} AND ${COMPLETED_IN}`, 'o.completion_time DESC, o.work_order_id DESC'),
    ]),
  ) as Record<HistoryKind, ReturnType<typeof paged>>
  const faults = paged(`${REPAIRS} AND ${IN_AREA} AND ${CREATED_IN}`, 'o.create_time DESC, o.work_order_id DESC')
  // EXISTS tests for an abnormal result without joining it, so an order would appear once even if
  // several results matched.
  const unusual = paged(
    `o.task_type = 4 AND ${IN_AREA} AND ${COMPLETED_IN}
     AND EXISTS (SELECT 1 FROM check_results c WHERE c.work_order_id = o.work_order_id AND c.abnormal = 1)`,
    'o.completion_time DESC, o.work_order_id DESC',
  )
  // Overdue and nearest deadlines first; orders still waiting for a repairer after them.
  const supervisable = paged(`${REPAIRS} AND o.finished = 0 AND ${IN_AREA}`, 'o.deadline IS NULL, o.deadline, o.create_time, o.work_order_id')

  // An approval without an `approve_time` passes only when both bounds are null, since comparing
  // NULL with a bound is never true.
  const approvalWhere = `a.approve_state = @approveState AND ${IN_AREA}
    AND (@begin IS NULL OR a.approve_time >= @begin) AND (@end IS NULL OR a.approve_time <= @end)`
  const approvalFrom = 'FROM approvals a JOIN stations s ON s.processing_point_id = a.processing_point_id'
  const approvals = db.prepare<Record<string, unknown>, StateApprovalRow>(`
    SELECT a.approve_id, a.processing_point_id, s.name AS point_name, a.ask_change_state, a.approve_state,
           a.ask_time, a.approve_time, a.supervise_state
    ${approvalFrom} WHERE ${approvalWhere} ORDER BY a.approve_time DESC, a.approve_id DESC LIMIT @limit OFFSET @offset`)
  const approvalCount = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${approvalFrom} WHERE ${approvalWhere}`)

  const byId = db.prepare<Record<string, unknown>, WorkOrderRow>(`SELECT ${COLUMNS} ${FROM} WHERE o.work_order_id = @id`)
  const checkResult = db.prepare<[number], CheckResultRow>('SELECT * FROM check_results WHERE work_order_id = ?')
  // The order is stored with type 2 and no operator. The parameter names equal the fields of
  // `NewRepair`, which `addRepair` binds directly, so renaming a field means renaming it here too;
  // better-sqlite3 throws when a named value is absent.
  const insertRepair = db.prepare(`
    INSERT INTO work_orders (task_type, work_order_name, processing_point_id, device_id, team_id, operator_id, principal_id,
      creator_id, create_type, order_content, work_order_img, create_time, report_latitude, report_longitude,
      report_address, report_coordinate_valid)
    VALUES (2, @name, @stationId, @deviceId, @teamId, NULL, @principalId, @creatorId, 2, @content, @images, @createTime,
      @latitude, @longitude, @address, @coordinateValid)`)
  // Overwrites any earlier supervision of the order and does not look at whether it is finished.
  // `supervise` returns the run result, where `changes` 0 means the id matched no order.
  const supervise = db.prepare(`
    UPDATE work_orders SET supervise_state = 1, supervise_user_id = @userId, supervise_start = @start,
      supervise_end = @end, supervise_suggestion = @suggestion
    WHERE work_order_id = @id`)

  return {
    // The spread makes a plain object type: TypeScript does not accept an interface such as
    // `AreaRange` where a `Record<string, unknown>` is expected.
    history: (kind: HistoryKind, range: AreaRange, page: Page) => history[kind]({ ...range }, page),
    faults: (range: AreaRange, page: Page) => faults({ ...range }, page),
    unusual: (range: AreaRange, page: Page) => unusual({ ...range }, page),
    supervisable: (orgId: number, now: number, page: Page) => supervisable({ orgId, now, begin: null, end: null }, page),
    stateApprovals(range: AreaRange, approveState: number, page: Page): { list: StateApprovalRow[]; total: number } {
      const params = { ...range, approveState, ...page }
      const total = approvalCount.get(params)!.n
      return { list: total > page.offset ? approvals.all(params) : [], total }
    },
    byId: (id: number, now: number) => byId.get({ id, now }),
    checkResult: (id: number) => checkResult.get(id),
    /** A reported repair waits in the station's team queue for the leader to assign it. */
    addRepair: (r: NewRepair) => Number(insertRepair.run(r).lastInsertRowid),
    supervise: (s: { id: number; userId: number; start: number; end: number; suggestion: string }) => supervise.run(s),
  }
}
