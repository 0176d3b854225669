/*
 * Prepares read-only SQLite statements once and returns small functions that run them. The
 * statements for stations, orders and tests start with the shared SUBTREE prefix, and their join
 * to visible is what keeps rows of other organisations out. The two devops_items queries have no
 * such prefix and cover the whole table. Callers pass a Span or plain values; rows come back as
 * SQLite gives them, except that counts are unwrapped to a number and repairs are reduced to their
 * creation times.
 */
import type Database from 'better-sqlite3'
import { ORG_SUBTREE } from '../access'

/** Figures of the operations centre, over the stations below an organisation. */

const SUBTREE = `
  ${ORG_SUBTREE},
  visible AS (SELECT s.* FROM stations s WHERE s.org_id IN subtree)`

/**
 * Half-open range: from is included and to is not, so an order created exactly at to belongs to
 * the next span and adjoining spans count nothing twice.
 */
export interface Span {
  orgId: number
  from: number
  to: number
}

/**
 * One row per station and month, so the station's own columns, such as design_capacity, repeat in
 * each of its months and must not be summed across them.
 */
export interface MonthRow {
  processing_point_id: number
  name: string
  code: string
  design_capacity: number
  total_power: number
  month: string
  electricity: number
  treated: number
  run_hours: number
}

export interface LabResultRow {
  test_time: number
  water_standard: string
  item_code: string
  out_value: number | null
}

export interface AreaCountRow {
  org_id: number
  org_name: string
  complete: number
  total: number
}

/**
 * better-sqlite3 compiles a statement when prepare is called, so the tables must exist before this
 * runs.
 */
export function createOperateRepo(db: Database.Database) {
  // Both month bounds are included and are compared as text, so they must be written in the same
  // format as the stored months. A station without a stored month in the range yields no row.
  const months = db.prepare<{ orgId: number; first: string; last: string }, MonthRow>(`${SUBTREE}
    SELECT v.processing_point_id, v.name, v.code, v.design_capacity, v.total_power, m.month, m.electricity, m.treated, m.run_hours
    FROM station_months m JOIN visible v ON v.processing_point_id = m.processing_point_id
    WHERE m.month BETWEEN @first AND @last ORDER BY v.code, m.month`)
  // Gives one row per measured item, not per test: a test with three items gives three rows here
  // but adds 1 to labCount.
  const labResults = db.prepare<Span, LabResultRow>(`${SUBTREE}
    SELECT t.test_time, v.water_standard, i.item_code, i.out_value
    FROM lab_tests t JOIN visible v ON v.processing_point_id = t.processing_point_id
    JOIN lab_test_items i ON i.test_id = t.test_id
    WHERE t.test_time >= @from AND t.test_time < @to`)
  const labCount = db.prepare<Span, { n: number }>(`${SUBTREE}
    SELECT COUNT(*) AS n FROM lab_tests t JOIN visible v ON v.processing_point_id = t.processing_point_id
    WHERE t.test_time >= @from AND t.test_time < @to`)
  const sludgeCount = db.prepare<Span, { n: number }>(`${SUBTREE}
    SELECT COUNT(*) AS n FROM sludge_cleanings c JOIN visible v ON v.processing_point_id = c.processing_point_id
    WHERE c.cleaned_at >= @from AND c.cleaned_at < @to`)
  // The comparison with the fault state yields 1 or 0, so its sum counts faulty devices. The inner
  // join leaves out point types that have no devices.
  const devicesByType = db.prepare<{ orgId: number }, { point_type: number; total: number; fault: number }>(`${SUBTREE}
    SELECT v.point_type, COUNT(d.device_id) AS total, COALESCE(SUM(d.run_state = '故障'), 0) AS fault
    FROM visible v JOIN devices d ON d.processing_point_id = v.processing_point_id
    GROUP BY v.point_type ORDER BY v.point_type`)
  const deviceCount = db.prepare<{ orgId: number }, { n: number }>(`${SUBTREE}
    SELECT COUNT(*) AS n FROM devices d JOIN visible v ON v.processing_point_id = d.processing_point_id`)
  // Counts devices, not orders: three repairs of one device in the span add 1, and repairs not
  // tied to a device add nothing.
  const failedDevices = db.prepare<Span, { n: number }>(`${SUBTREE}
    SELECT COUNT(DISTINCT o.device_id) AS n FROM work_orders o JOIN visible v ON v.processing_point_id = o.processing_point_id
    WHERE o.task_type IN (1, 2) AND o.device_id IS NOT NULL AND o.create_time >= @from AND o.create_time < @to`)
  /** Orders of the kinds created in the span: how many, how many finished. */
  const created = db.prepare<Span & { kinds: string }, { total: number; complete: number }>(`${SUBTREE}
    SELECT COUNT(*) AS total, COALESCE(SUM(o.finished), 0) AS complete
    FROM work_orders o JOIN visible v ON v.processing_point_id = o.processing_point_id
    WHERE instr(@kinds, o.task_type) > 0 AND o.create_time >= @from AND o.create_time < @to`)
  // The order conditions stand in the join rather than in WHERE, so an area without matching
  // orders keeps its row with 0 and 0. Stations count for the area whose org_id they carry
  // themselves, not for one further up the tree.
  const createdByArea = db.prepare<Span & { kinds: string }, AreaCountRow>(`${SUBTREE}
    SELECT g.org_id, g.org_name, COALESCE(SUM(o.finished), 0) AS complete, COUNT(o.work_order_id) AS total
    FROM orgs g
    LEFT JOIN visible v ON v.org_id = g.org_id
    LEFT JOIN work_orders o ON o.processing_point_id = v.processing_point_id
      AND instr(@kinds, o.task_type) > 0 AND o.create_time >= @from AND o.create_time < @to
    WHERE g.org_kind = 'area' AND g.org_id IN subtree
    GROUP BY g.org_id ORDER BY g.sort, g.org_id`)
  // As with the areas, the left join keeps a point type whose stations had no matching orders,
  // with both figures at 0.
  const createdByType = db.prepare<Span & { kinds: string }, { point_type: number; total: number; complete: number }>(`${SUBTREE}
    SELECT v.point_type, COUNT(o.work_order_id) AS total, COALESCE(SUM(o.finished), 0) AS complete
    FROM visible v LEFT JOIN work_orders o ON o.processing_point_id = v.processing_point_id
      AND instr(@kinds, o.task_type) > 0 AND o.create_time >= @from AND o.create_time < @to
    GROUP BY v.point_type ORDER BY v.point_type`)
  const dailyRepairs = db.prepare<Span, { create_time: number }>(`${SUBTREE}
    SELECT o.create_time FROM work_orders o JOIN visible v ON v.processing_point_id = o.processing_point_id
    WHERE o.task_type IN (1, 2) AND o.create_time >= @from AND o.create_time < @to`)
  /** Inspections and maintenance finished in the span whose form found something abnormal. */
  const abnormal = db.prepare<Span, { org_id: number; point_type: number; completion_time: number }>(`${SUBTREE}
    SELECT v.org_id, v.point_type, o.completion_time
    FROM work_orders o JOIN visible v ON v.processing_point_id = o.processing_point_id
    JOIN check_results c ON c.work_order_id = o.work_order_id
    WHERE o.task_type IN (4, 5) AND c.abnormal = 1 AND o.completion_time >= @from AND o.completion_time < @to`)
  // Uses the same filter and sort order as createdByArea, so the two lists line up area by area.
  const areas = db.prepare<{ orgId: number }, { org_id: number; org_name: string }>(`${SUBTREE}
    SELECT org_id, org_name FROM orgs WHERE org_kind = 'area' AND org_id IN subtree ORDER BY sort, org_id`)
  const devops = db.prepare<
    [string],
    {
      item_name: string
      price: number
      unit: string
      quantity: number
      amount: number
      memo: string
      comment: string
    }
  >('SELECT * FROM devops_items WHERE month = ? ORDER BY item_id')
  // A month without items is absent from the result rather than present with a zero amount.
  const devopsTotals = db.prepare<[string, string], { month: string; amount: number }>(
    'SELECT month, SUM(amount) AS amount FROM devops_items WHERE month BETWEEN ? AND ? GROUP BY month ORDER BY month',
  )

  // SQLite cannot bind an array, so the kinds travel as one string that instr searches: [4, 5]
  // becomes '4,5', where type 5 is found at position 3. The match is textual and relies on task
  // types being single digits.
  const kinds = (k: number[]) => k.join(',')
  return {
    months: (orgId: number, first: string, last: string) => months.all({ orgId, first, last }),
    labResults: (span: Span) => labResults.all(span),
    labCount: (span: Span) => labCount.get(span)?.n ?? 0,
    sludgeCount: (span: Span) => sludgeCount.get(span)?.n ?? 0,
    devicesByType: (orgId: number) => devicesByType.all({ orgId }),
    deviceCount: (orgId: number) => deviceCount.get({ orgId })?.n ?? 0,
    failedDevices: (span: Span) => failedDevices.get(span)?.n ?? 0,
    // An aggregate without GROUP BY returns one row even when nothing matches, so the fallback
    // mainly satisfies the type of get.
    created: (span: Span, k: number[]) => created.get({ ...span, kinds: kinds(k) }) ?? { total: 0, complete: 0 },
    createdByArea: (span: Span, k: number[]) => createdByArea.all({ ...span, kinds: kinds(k) }),
    createdByType: (span: Span, k: number[]) => createdByType.all({ ...span, kinds: kinds(k) }),
    // Gives one time per repair, repeats included and in no promised order, so sorting and
    // grouping by day are up to the caller.
    dailyRepairs: (span: Span) => dailyRepairs.all(span).map((r) => r.create_time),
    abnormal: (span: Span) => abnormal.all(span),
    areas: (orgId: number) => areas.all({ orgId }),
    devopsItems: (month: string) => devops.all(month),
    devopsTotals: (first: string, last: string) => devopsTotals.all(first, last),
  }
}
