/*
 * Computes the figures of the manager's home page for the user's organisation: water quality,
 * flow, power, device health, order progress and laboratory tests, and a page of supervised
 * orders. Flow, power and tests are estimates, scaled by how much of the month has passed, while
 * orders, stops and water quality are taken from the dashboard repository for a time window. The
 * area overview runs the same monthly calculation twice per area, for this month and the last. The
 * small helpers at the top of the plugin feed several handlers, so a change in one shows up in
 * more than one module.
 */
import type { FastifyPluginAsync } from 'fastify'
import { managerHome, type AreaMonth } from '../../src/contract/managerHome'
import type { AppContext } from '../context'
import { contractRoutes } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { monthRange } from '../lib/month'
import { HOUR } from '../lib/time'
import { workOrderSummary } from '../shapes/common'

/** Effluent COD at or below this meets the county's discharge standard, mg/L. */
const COD_LIMIT = 40
/** Share of the hours a station's pumps and blowers run. */
const DUTY = 0.55
/** Each station with an effluent analyser has its water tested in the laboratory once a week. */
const TESTS_PER_MONTH = 4

/**
 * Scales up, rounds and scales back: 7.26 to one digit becomes 72.6, then 73, then 7.3.
 */
const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits
/**
 * A whole of zero gives 0 instead of NaN, so an area without orders or devices reads 0 percent.
 * One of three gives 33.3333 with the default four digits.
 */
const percent = (part: number, whole: number, digits = 4) => (whole > 0 ? round((100 * part) / whole, digits) : 0)

export const managerHomeRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { dashboard, stations } = ctx.repos
  const { serve } = contractRoutes(app, ctx)

  /** Hours of the month window that have passed by now. */
  const hoursIn = (from: number, to: number) => Math.max(0, Math.min(to, ctx.clock().getTime()) - from) / HOUR

  const passRate = (orgId: number, from: number, to: number) => {
    const inWindow = dashboard.cod(orgId, from, to, COD_LIMIT)
    // Before the analysers' kept history, the whole history stands for the month.
    const r = inWindow.total > 0 ? inWindow : dashboard.cod(orgId, 0, Number.MAX_SAFE_INTEGER, COD_LIMIT)
    // If there is no measurement in the whole history either, the rate comes out as 0, not as 100.
    return percent(r.passed, r.total, 2)
  }

  const progress = (orgId: number, types: number[], from: number, to: number) => {
    const f = dashboard.orders(orgId, types, from, to)
    // Late means completed but not on time; an order still open is in neither figure, even when
    // overdue. With 10 orders, 6 complete and 4 on time, the delay is 2 and the rates are 40 and
    // 20 percent, both measured against all 10.
    const delay = f.complete - f.ontime
    return { complete: f.complete, total: f.total, ontime: f.ontime, ontimeRate: percent(f.ontime, f.total), delay, delayRate: percent(delay, f.total) }
  }

  /** Weekly laboratory tests of the month: all of them, and those whose week has passed. */
  const labTests = (orgId: number, from: number, to: number) => {
    const total = dashboard.codStations(orgId) * TESTS_PER_MONTH
    // The share is 1 for a month that is over and grows from 0 during the current one. Five
    // stations make 20 tests; after 10 of 30 days the share is a third, and 6.67 is rounded down
    // to 6 complete.
    const share = Math.min(1, hoursIn(from, to) / ((to - from) / HOUR))
    return { total, complete: Math.floor(total * share) }
  }

  const month = (orgId: number, offset: number): AreaMonth => {
    const { from, to } = monthRange(ctx.clock(), offset)
    const hours = hoursIn(from, to)
    // Open orders are counted as they stood at this moment: the end of the month for a past month,
    // the present for the current one.
    const end = Math.min(to, ctx.clock().getTime())
    const lab = labTests(orgId, from, to)
    return {
      waterPassRate: passRate(orgId, from, to),
      electricityValue: round(dashboard.runningPower(orgId) * hours * DUTY, 1),
      stateRecordCount: dashboard.stops(orgId, from, to),
      waterValue: Math.round(dashboard.flowPerHour(orgId) * hours),
      unFinishCheckWorkOrderCount: dashboard.openAt(orgId, [4], end),
      unFinishRepairWorkOrderCount: dashboard.openAt(orgId, [1, 2], end),
      unFinishMaintenanceWorkOrderCount: dashboard.openAt(orgId, [5], end),
      unFinishlaboratoryTestCount: lab.total - lab.complete,
    }
  }

  serve(managerHome.queryManagerHomeBasicDataModule, ({ user }) => {
    const { from, to } = monthRange(ctx.clock(), 0)
    // Integrity and failure are two sides of one count and add up to about 100, except with no
    // devices, when both are 0.
    const d = dashboard.devices(user.org_id)
    return {
      totalProcessing: round((dashboard.flowPerHour(user.org_id) * hoursIn(from, to)) / 10_000, 4),
      equipmentIntegrity: percent(d.total - d.faulty, d.total, 2),
      waterPassRate: passRate(user.org_id, from, to),
      equipmentFailure: percent(d.faulty, d.total, 2),
    }
  })

  serve(managerHome.queryManagerHomeOperatingDataModule, ({ user }) => {
    const { from, to } = monthRange(ctx.clock(), 0)
    const lab = labTests(user.org_id, from, to)
    return {
      repairWorkOrder: progress(user.org_id, [1, 2], from, to),
      nurseWorkOrder: progress(user.org_id, [5], from, to),
      checkWorkOrder: progress(user.org_id, [4], from, to),
      laboratoryTestRecord: { complete: lab.complete, total: lab.total, passRate: passRate(user.org_id, from, to) },
    }
  })

  // Each area costs two full runs of month, with several dashboard queries apiece, so the work
  // grows with the number of areas.
  serve(managerHome.queryManagerHomeAreaOverviewModule, ({ user }) =>
    stations.areasUnder(user.org_id).map((a) => ({ orgId: a.org_id, orgName: a.org_name, thisMonth: month(a.org_id, 0), lastMonth: month(a.org_id, -1) })),
  )

  serve(managerHome.queryManagerHomeSuperviseModule, ({ input: p, user }) => {
    // Equal times are allowed, and either end may be left out; a missing one is passed on as null.
    if (p.beginTime !== undefined && p.endTime !== undefined && p.beginTime > p.endTime) throw badRequest('参数 beginTime 不能晚于 endTime')
    // The query and the row summaries share this reading, so both judge an order against the same
    // moment.
    const now = ctx.clock().getTime()
    const { list, total } = dashboard.supervised(
      {
        orgId: user.org_id,
        finished: p.state,
        begin: p.beginTime ?? null,
        end: p.endTime ?? null,
        limit: p.pageSize,
        offset: (p.currentPage - 1) * p.pageSize,
      },
      now,
    )
    return { workOrderTaskList: { list: list.map((row) => workOrderSummary(row, 1, now)), total } }
  })
}
