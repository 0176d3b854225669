/*
 * Computes the figures on the manager's dashboard and the list of supervised orders. The figures
 * share `STATIONS_UNDER`, a WITH prefix that narrows the stations to one organisation's subtree,
 * and each query joins its own table to that set. They are plain aggregates, so each returns
 * exactly one row, and sums over nothing are turned into 0. The supervised list takes its columns
 * and joins from `workOrders` and its area condition from `inAreaOf`.
 */
import type Database from 'better-sqlite3'
import { inAreaOf, ORG_SUBTREE } from '../access'
import { COLUMNS, FROM, type WorkOrderRow } from './workOrders'

/** Stations under an organisation, via the org tree. */
const STATIONS_UNDER = `
  ${ORG_SUBTREE},
  area_stations AS (SELECT * FROM stations WHERE org_id IN subtree)`

/**
 * `ontime` is part of `complete`, and `complete` is part of `total`.
 */
export interface OrderFigures {
  total: number
  complete: number
  ontime: number
}

export interface SuperviseFilter {
  orgId: number
  finished: number
  begin: number | null
  end: number | null
  limit: number
  offset: number
}

/** Readings and orders behind the manager's dashboard, for the stations under one organisation. */
export function createDashboardRepo(db: Database.Database) {
  // SUM over no rows is NULL in SQL, so COALESCE makes an area without devices report 0 faulty
  // ones. The same guard recurs in the queries below.
  const devices = db.prepare<{ orgId: number }, { total: number; faulty: number }>(`${STATIONS_UNDER}
    SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN d.run_state = '故障' THEN 1 ELSE 0 END), 0) AS faulty
    FROM devices d JOIN area_stations s ON s.processing_point_id = d.processing_point_id`)
  // Effluent COD readings and how many of them meet the standard.
  const cod = db.prepare<{ orgId: number; from: number; to: number; limit: number }, { total: number; passed: number }>(`${STATIONS_UNDER}
    SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN r.value <= @limit THEN 1 ELSE 0 END), 0) AS passed
    FROM tag_readings r JOIN tags t ON t.tag_id = r.tag_id JOIN area_stations s ON s.processing_point_id = t.processing_point_id
    WHERE t.tag_name = '出水COD' AND r.read_at >= @from AND r.read_at < @to`)
  // Counts stations that have such a tag, whether or not it has any readings. DISTINCT keeps a
  // station with several of these tags from counting more than once.
  const codStations = db.prepare<{ orgId: number }, { n: number }>(`${STATIONS_UNDER}
    SELECT COUNT(DISTINCT t.processing_point_id) AS n FROM tags t JOIN area_stations s ON s.processing_point_id = t.processing_point_id
    WHERE t.tag_name = '出水COD'`)
  // Mean inflow per station over the recorded hours, m³/h.
  const flow = db.prepare<{ orgId: number }, { perHour: number }>(`${STATIONS_UNDER}
    SELECT COALESCE(SUM(avg_flow), 0) AS perHour FROM (
      SELECT AVG(r.value) AS avg_flow FROM tag_readings r JOIN tags t ON t.tag_id = r.tag_id
      JOIN area_stations s ON s.processing_point_id = t.processing_point_id
      WHERE t.tag_name = '瞬时流量' GROUP BY t.tag_id)`)
  // A station whose `run_state` is NULL is left out too, because NULL <> 1 is not true in SQL.
  const power = db.prepare<{ orgId: number }, { kw: number }>(`${STATIONS_UNDER}
    SELECT COALESCE(SUM(total_power), 0) AS kw FROM area_stations WHERE run_state <> 1`)
  // Orders of a month: open at its end, or finished within it.
  const orders = db.prepare<{ orgId: number; from: number; to: number; types: string }, OrderFigures>(`${STATIONS_UNDER}
    SELECT COUNT(*) AS total,
      COALESCE(SUM(CASE WHEN o.finished = 1 AND o.completion_time >= @from AND o.completion_time < @to THEN 1 ELSE 0 END), 0) AS complete,
      COALESCE(SUM(CASE WHEN o.finished = 1 AND o.completion_time >= @from AND o.completion_time < @to
                         AND (o.deadline IS NULL OR o.completion_time <= o.deadline) THEN 1 ELSE 0 END), 0) AS ontime
    FROM work_orders o JOIN area_stations s ON s.processing_point_id = o.processing_point_id
    WHERE instr(@types, ',' || o.task_type || ',') > 0 AND o.create_time < @to
      AND (o.finished = 0 OR o.completion_time >= @from)`)
  const openAt = db.prepare<{ orgId: number; at: number; types: string }, { n: number }>(`${STATIONS_UNDER}
    SELECT COUNT(*) AS n FROM work_orders o JOIN area_stations s ON s.processing_point_id = o.processing_point_id
    WHERE instr(@types, ',' || o.task_type || ',') > 0 AND o.create_time < @at AND (o.finished = 0 OR o.completion_time >= @at)`)
  const stops = db.prepare<{ orgId: number; from: number; to: number }, { n: number }>(`${STATIONS_UNDER}
    SELECT COUNT(*) AS n FROM approvals a JOIN area_stations s ON s.processing_point_id = a.processing_point_id
    WHERE a.ask_change_state = 2 AND a.approve_state = 2 AND a.approve_time >= @from AND a.approve_time < @to`)
  // Shared by the list and the count so that `total` describes the same rows as the pages. Both
  // bounds are inclusive, and as soon as one is given, orders without a `supervise_start` drop
  // out.
  const supervisedWhere = `
    WHERE o.task_type IN (1, 2) AND o.supervise_state = 1 AND o.finished = @finished
      AND ${inAreaOf('s.org_id')}
      AND (@begin IS NULL OR o.supervise_start >= @begin) AND (@end IS NULL OR o.supervise_start <= @end)`
  const supervised = db.prepare<SuperviseFilter & { now: number }, WorkOrderRow>(`
    SELECT ${COLUMNS} ${FROM} ${supervisedWhere}
    ORDER BY COALESCE(o.supervise_start, o.create_time) DESC, o.work_order_id DESC LIMIT @limit OFFSET @offset`)
  const supervisedCount = db.prepare<Omit<SuperviseFilter, 'limit' | 'offset'>, { n: number }>(`SELECT COUNT(*) AS n ${FROM} ${supervisedWhere}`)

  // The outer commas make `instr` match whole numbers only: [1, 2] becomes ",1,2,", where type 1
  // is sought as ",1,". In ",11,12," that is not found. An empty list gives ",,", which matches no
  // type, so the figures are 0.
  const list = (types: number[]) => `,${types.join(',')},`
  return {
    devices: (orgId: number) => devices.get({ orgId })!,
    cod: (orgId: number, from: number, to: number, limit: number) => cod.get({ orgId, from, to, limit })!,
    codStations: (orgId: number) => codStations.get({ orgId })!.n,
    flowPerHour: (orgId: number) => flow.get({ orgId })!.perHour,
    runningPower: (orgId: number) => power.get({ orgId })!.kw,
    orders: (orgId: number, types: number[], from: number, to: number) => orders.get({ orgId, from, to, types: list(types) })!,
    openAt: (orgId: number, types: number[], at: number) => openAt.get({ orgId, at, types: list(types) })!.n,
    stops: (orgId: number, from: number, to: number) => stops.get({ orgId, from, to })!.n,
    supervised(filter: SuperviseFilter, now: number): { list: WorkOrderRow[]; total: number } {
      // The count statement's parameter type has no `limit` and `offset`, so they are taken off
      // here. `now` is bound only for the list, which selects `COLUMNS`.
      const { limit: _l, offset: _o, ...where } = filter
      const total = supervisedCount.get(where)!.n
      return { list: total > filter.offset ? supervised.all({ ...filter, now }) : [], total }
    },
  }
}
