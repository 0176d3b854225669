/*
 * Answers dashboard queries with monthly, yearly and free-range figures on treatment, electricity,
 * lab results, devices and work orders. The helpers at the top turn the clock or a month text into
 * a Month: its text goes to the queries kept by month, its from and to go through span to the
 * queries by time. A handler then reads rows from the operate repository and reduces them, and the
 * ratio helpers give 0 when there is nothing to divide by. Months are local calendar months, and
 * no figure is kept between requests.
 */
import type { FastifyPluginAsync } from 'fastify'
import { operate } from '../../src/contract/operate'
import type { AppContext } from '../context'
import { contractRoutes } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { distanceMetres } from '../lib/geo'
import { DAY, formatDate } from '../lib/time'
import { LAB_ITEMS, LAB_ITEM_BY_CODE, gradeOf, passes } from '../readings/labItems'
import type { LabResultRow, MonthRow, Span } from '../repo/operate'
import { STATION_KINDS } from '../seed/catalog'

/** The operations centre: figures over the stations of the asking user's organisation. */

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * A non-finite x becomes 0, so NaN or Infinity does not reach a reply. With digits 1, 12.345
 * becomes 123.45, then 123, then 12.3.
 */
const round = (x: number, digits = 2) => (Number.isFinite(x) ? Math.round(x * 10 ** digits) / 10 ** digits : 0)
/**
 * 1 of 3 gives 33.33. An empty whole gives 0, so a reader of the figure cannot tell "nothing
 * counted" from "none passed".
 */
const percent = (part: number, whole: number) => (whole > 0 ? round((part / whole) * 100) : 0)
/** Change against a base, in percent; 0 without a base. */
const change = (now: number, before: number) => (before > 0 ? round(((now - before) / before) * 100) : 0)

/**
 * `to` is the first instant of the next month, so neighbouring months share that boundary value
 * and leave no gap between them.
 */
interface Month {
  text: string
  from: number
  to: number
  days: number
}

/** The calendar month `offset` months from the one containing `now`. */
function monthOf(now: Date, offset: number): Month {
  // Date carries month overflow into the year: offset -1 in January gives December of the year
  // before. Fixing the day at 1 matters, because the 31st moved to a shorter month would spill
  // into the one after.
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1)
  const next = new Date(first.getFullYear(), first.getMonth() + 1, 1)
  // The day count is rounded because a month with a clock change is an hour longer or shorter than
  // a whole number of days.
  return {
    text: `${first.getFullYear()}-${pad(first.getMonth() + 1)}`,
    from: first.getTime(),
    to: next.getTime(),
    days: Math.round((next.getTime() - first.getTime()) / DAY),
  }
}

function monthFromText(text: string): Month {
  const [y, m] = text.split('-').map(Number)
  return monthOf(new Date(y, m - 1, 1), 0)
}

/**
 * The month is held to 01 to 12 here because Date would accept more: "2024-13" would quietly turn
 * into January 2025.
 */
const MONTH_TEXT = /^(\d{4})-(0[1-9]|1[0-2])$/
function monthParam(text: string, name: string): Month {
  if (!MONTH_TEXT.test(text)) throw badRequest(`参数 ${name} 必须是月份, 格式为 YYYY-MM`)
  return monthFromText(text)
}

const typeName = (t: number) => STATION_KINDS[t as 1 | 2 | 3]?.label ?? '其他'

/** Share of outflow readings that keep the station's standard, per item code. */
function passRates(rows: LabResultRow[]): Map<string, number> {
  // Rows whose code is not a known lab item are skipped. An item with no rows gets no entry at
  // all, so callers can tell it from an item that failed each test, and can average over tested
  // items alone.
  const tally = new Map<string, { pass: number; all: number }>()
  for (const r of rows) {
    const item = LAB_ITEM_BY_CODE.get(r.item_code)
    if (!item) continue
    const t = tally.get(r.item_code) ?? { pass: 0, all: 0 }
    t.all++
    if (passes(item, gradeOf(r.water_standard), r.out_value)) t.pass++
    tally.set(r.item_code, t)
  }
  return new Map([...tally].map(([code, t]) => [code, percent(t.pass, t.all)]))
}

/**
 * Pools the readings of all known items, so an item tested often weighs more. With 9 of 10 and 1
 * of 2 passed this gives 10/12, 83.33, where the mean of the two item rates would be 70.
 */
function totalPassRate(rows: LabResultRow[]): number {
  let pass = 0
  let all = 0
  for (const r of rows) {
    const item = LAB_ITEM_BY_CODE.get(r.item_code)
    if (!item) continue
    all++
    if (passes(item, gradeOf(r.water_standard), r.out_value)) pass++
  }
  return percent(pass, all)
}

const sum = (rows: MonthRow[], f: (r: MonthRow) => number) => rows.reduce((a, r) => a + f(r), 0)

export const operateRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const repo = ctx.repos.operate
  const { serve } = contractRoutes(app, ctx)
  const now = () => ctx.clock()
  const span = (orgId: number, m: { from: number; to: number }): Span => ({ orgId, from: m.from, to: m.to })
  const lastMonth = () => monthOf(now(), -1)
  /** The twelve months up to and including last month. */
  const year = () => Array.from({ length: 12 }, (_, i) => monthOf(now(), i - 12))

  // Divides total by total instead of averaging the stations' own ratios, so large stations weigh
  // more: 10 over 10 and 30 over 90 give 40/100 = 0.4. With nothing treated the answer is 0.
  const unitConsumption = (rows: MonthRow[]) => {
    const treated = sum(rows, (r) => r.treated)
    return treated > 0 ? round(sum(rows, (r) => r.electricity) / treated, 3) : 0
  }

  serve(operate.queryLastMonthTotalWaterPassRate, ({ user: u }) => totalPassRate(repo.labResults(span(u.org_id, lastMonth()))))

  serve(operate.queryLastMonthTotalProcessing, ({ user: u }) => {
    // The same month text serves as first and last bound, which asks the repository for that
    // single month.
    const m = lastMonth()
    return round(
      sum(repo.months(u.org_id, m.text, m.text), (r) => r.treated),
      1,
    )
  })

  // Sets last month's failed devices against a device count that takes no period. Without devices
  // the rate is 0, and the integrity figure built on it is then 100.
  const failureRate = (orgId: number) => percent(repo.failedDevices(span(orgId, lastMonth())), repo.deviceCount(orgId))

  serve(operate.queryLastMonthEquipmentFailure, ({ user: u }) => failureRate(u.org_id))

  // Rounded again because the subtraction can bring back binary fraction noise.
  serve(operate.queryLastMonthEquipmentIntegrity, ({ user: u }) => round(100 - failureRate(u.org_id)))

  serve(operate.queryLastMonthUnitConsumption, ({ user: u }) => {
    const m = lastMonth()
    return unitConsumption(repo.months(u.org_id, m.text, m.text))
  })

  serve(operate.queryLastMonthElectricityConsumption, ({ user: u }) => {
    const m = lastMonth()
    return round(
      sum(repo.months(u.org_id, m.text, m.text), (r) => r.electricity),
      1,
    )
  })

  serve(operate.queryLastMonthWaterPassRate, ({ user: u }) => {
    const months = year()
    const byMonth = months.map((m) => {
      const rows = repo.labResults(span(u.org_id, m))
      const rates = passRates(rows)
      // The plain mean of the item rates, over items that have results in that month; a month
      // without results gives 0.
      const avg = rates.size ? round([...rates.values()].reduce((a, b) => a + b, 0) / rates.size) : 0
      return { month: m.text, rates, avg }
    })
    // year() runs from the oldest month to the newest, so the last entry is last month.
    const last = byMonth[byMonth.length - 1]
    // Built from the full item list so that each item appears even when untested, with rate 0. The
    // avgRate of a month is the same under each item.
    return LAB_ITEMS.map((item) => ({
      laboratoryTestStandardItemCode: item.code,
      laboratoryTestStandardItemName: item.name,
      passRate: last.rates.get(item.code) ?? 0,
      passRateMonthlyList: byMonth.map((m) => ({ month: m.month, passRate: m.rates.get(item.code) ?? 0, avgRate: m.avg })),
    }))
  })

  serve(operate.queryAnnualElectricityConsumption, ({ user: u }) => {
    const months = year()
    // One read covers the twelve months, and the rows are split by month text below. A month
    // without rows still appears, with value 0.
    const rows = repo.months(u.org_id, months[0].text, months[11].text)
    return months.map((m) => ({
      month: m.text,
      value: round(
        sum(
          rows.filter((r) => r.month === m.text),
          (r) => r.electricity,
        ),
        1,
      ),
    }))
  })

  serve(operate.queryAnnualDevopsRecord, () => {
    const months = year()
    const totals = new Map(repo.devopsTotals(months[0].text, months[11].text).map((t) => [t.month, t.amount]))
    return months.map((m) => ({ month: m.text, value: round(totals.get(m.text) ?? 0) }))
  })

  serve(operate.queryLastMonthOperationalStatistics, ({ user: u }) => {
    const last = span(u.org_id, lastMonth())
    const before = span(u.org_id, monthOf(now(), -2))
    // Completed orders as a share of those the repository counts for the span. A month without
    // orders rates 0, so the change against it equals the other month's whole rate.
    const rate = (s: Span, kinds: number[]) => {
      const c = repo.created(s, kinds)
      return percent(c.complete, c.total)
    }
    const checkRate = rate(last, [4])
    const repairRate = rate(last, [1, 2])
    // The MOM fields are differences in percentage points, not relative changes: 90 after 80 gives
    // 10, where change() would give 12.5.
    return {
      checkWorkOrderFinishRate: checkRate,
      checkWorkOrderFinishMOM: round(checkRate - rate(before, [4])),
      repairWorkOrderFinishRate: repairRate,
      repairWorkOrderFinishMOM: round(repairRate - rate(before, [1, 2])),
      laboratoryTestRecordCount: repo.labCount(last),
      sludgeCleanReportCount: repo.sludgeCount(last),
      maintenanceWorkOrderCount: repo.created(last, [5]).total,
      repairWorkOrderCount: repo.created(last, [1, 2]).total,
      checkWorkOrderCount: repo.created(last, [4]).total,
    }
  })

  serve(operate.queryOperationRate, ({ input: p, user: u }) => {
    // A station named is the access module's to allow; else the user's station nearest to where they are.
    let station: { processing_point_id: number; name: string } | undefined
    if (p.processingPointId !== undefined) station = ctx.access.station(u, p.processingPointId)
    else {
      if (p.latitude === undefined || p.longitude === undefined) throw badRequest('缺少参数: processingPointId 或 latitude 和 longitude')
      const here = { lat: p.latitude, lng: p.longitude }
      // Starting from Infinity lets the first station win whatever its distance. The strict
      // comparison keeps the earlier station on a tie, and with no visible station the variable
      // stays undefined for the check below.
      let best = Infinity
      for (const s of ctx.repos.stations.visibleTo(u.org_id)) {
        const d = distanceMetres(here, { lat: s.wgs_latitude, lng: s.wgs_longitude })
        if (d < best) [station, best] = [s, d]
      }
    }
    if (!station) throw badRequest('运维区域内没有处理点')
    const m = lastMonth()
    // Offset -13 is last month's counterpart one year earlier: in May 2024, -1 is April 2024 and
    // -13 is April 2023.
    const yearAgo = monthOf(now(), -13)
    // Holds the rows of the whole organisation, so one read gives both the overall figure and,
    // filtered, the station's own. The station therefore counts in the average it is compared
    // with.
    const all = repo.months(u.org_id, m.text, m.text)
    const overall = unitConsumption(all)
    const mine = unitConsumption(all.filter((r) => r.processing_point_id === station!.processing_point_id))
    const months = year()
    const history = repo.months(u.org_id, months[0].text, months[11].text).filter((r) => r.processing_point_id === station!.processing_point_id)
    return {
      processingPointId: station.processing_point_id,
      processingPointName: station.name,
      unitConsumption: overall,
      yoy: change(overall, unitConsumption(repo.months(u.org_id, yearAgo.text, yearAgo.text))),
      processingPointIdUnitConsumption: mine,
      compareToAvg: change(mine, overall),
      monthlyOperationRateList: months.map((mm) => {
        // Run hours are set against all hours of that month: 360 hours in a 30-day month give 50.
        // A month without a row gives 0.
        const r = history.find((h) => h.month === mm.text)
        return { month: mm.text, operationRate: r ? percent(r.run_hours, mm.days * 24) : 0 }
      }),
    }
  })

  serve(operate.queryDeviceOverview, ({ user: u }) => {
    const rows = repo.devicesByType(u.org_id)
    return rows.map((r) => ({
      pointTypeId: r.point_type,
      pointTypeName: typeName(r.point_type),
      totalCount: r.total,
      normalCount: r.total - r.fault,
      faultCount: r.fault,
    }))
  })

  // Both dates are in milliseconds and the end is inclusive; adding 1 turns it into the exclusive
  // bound that a Span uses. The 400-day limit also bounds the number of days queryDailyFaultCount
  // has to list.
  const dateSpan = (p: { dateStart: number; dateEnd: number }) => {
    if (p.dateStart > p.dateEnd) throw badRequest('开始日期不能晚于结束日期')
    if (p.dateEnd - p.dateStart > 400 * DAY) throw badRequest('查询范围不能超过400天')
    return { from: p.dateStart, to: p.dateEnd + 1 }
  }

  serve(operate.queryRepairWorkOrderProcess, ({ input, user: u }) => {
    const s = { orgId: u.org_id, ...dateSpan(input) }
    return repo.createdByArea(s, [1, 2]).map((r) => ({ orgId: r.org_id, orgName: r.org_name, complete: r.complete, total: r.total }))
  })

  serve(operate.queryDailyFaultCount, ({ input, user: u }) => {
    const s = { orgId: u.org_id, ...dateSpan(input) }
    const counts = new Map<string, number>()
    // Times are grouped by the same formatDate text that the loop below uses as its key, so the
    // two must stay in step.
    for (const t of repo.dailyRepairs(s)) counts.set(formatDate(t), (counts.get(formatDate(t)) ?? 0) + 1)
    const out: Array<{ dateValue: string; faultCount: number }> = []
    const first = new Date(s.from)
    // Starts at local midnight of the first day and steps by calendar date, not by adding DAY, so
    // a day of 23 or 25 hours is neither skipped nor repeated. Days without faults are listed with
    // 0.
    for (let d = new Date(first.getFullYear(), first.getMonth(), first.getDate()); d.getTime() < s.to; d.setDate(d.getDate() + 1)) {
      const key = formatDate(d.getTime())
      out.push({ dateValue: key, faultCount: counts.get(key) ?? 0 })
    }
    return out
  })

  serve(operate.queryCheckWorkOrderOverview, ({ user: u }) => {
    // The month's overview covers the last 30 days, so the first days of a calendar month are not empty.
    const to = now().getTime() + 1
    const rows = repo.createdByType({ orgId: u.org_id, from: to - 30 * DAY, to }, [4, 5])
    return rows.map((r) => ({
      pointTypeId: r.point_type,
      pointTypeName: typeName(r.point_type),
      total: r.total,
      complete: r.complete,
      percent: percent(r.complete, r.total),
    }))
  })

  serve(operate.queryCheckWorkOrderProcess, ({ input, user: u }) => {
    const s = { orgId: u.org_id, ...dateSpan(input) }
    const checks = repo.createdByArea(s, [4])
    // Kind 5 counts are looked up by area id. The kind 4 result sets which areas are listed and in
    // what order, and an area without kind 5 orders shows 0.
    const nurse = new Map(repo.createdByArea(s, [5]).map((r) => [r.org_id, r]))
    return checks.map((r) => ({
      orgId: r.org_id,
      orgName: r.org_name,
      checkComplete: r.complete,
      checkTotal: r.total,
      nurseComplete: nurse.get(r.org_id)?.complete ?? 0,
      nurseTotal: nurse.get(r.org_id)?.total ?? 0,
    }))
  })

  serve(operate.queryCheckWorkOrderUnusualStatistics, ({ user: u }) => {
    const count = (m: Month) => {
      const by = new Map<number, number>()
      for (const r of repo.abnormal(span(u.org_id, m))) by.set(r.org_id, (by.get(r.org_id) ?? 0) + 1)
      return by
    }
    const thisMonth = count(monthOf(now(), 0))
    const before = count(monthOf(now(), -1))
    // Going through the areas, not the counts, keeps areas without abnormal orders in the reply.
    return repo.areas(u.org_id).map((a) => {
      const n = thisMonth.get(a.org_id) ?? 0
      const b = before.get(a.org_id) ?? 0
      // With nothing in the month before, a rise from 0 is shown as 100 and no orders in either
      // month as 0. Otherwise 6 after 4 gives 50.
      return { orgId: a.org_id, orgName: a.org_name, count: n, mom: b > 0 ? change(n, b) : n > 0 ? 100 : 0 }
    })
  })

  const yearSpan = (orgId: number, y: number): Span => ({ orgId, from: new Date(y, 0, 1).getTime(), to: new Date(y + 1, 0, 1).getTime() })

  serve(operate.queryExceptionCountByPointType, ({ input: p, user: u }) => {
    const rows = repo.abnormal(yearSpan(u.org_id, p.year))
    // The three types are fixed, so one without exceptions still appears with 0.
    return ([1, 2, 3] as const).map((t) => ({ point_type_name: typeName(t), exception_count: rows.filter((r) => r.point_type === t).length }))
  })

  serve(operate.queryExceptionCountByMonth, ({ input: p, user: u }) => {
    const rows = repo.abnormal(yearSpan(u.org_id, p.year))
    const today = now()
    // A past year lists 12 months, the current year runs up to the present month (3 entries in
    // March), and a future year gives an empty list.
    const months = p.year < today.getFullYear() ? 12 : p.year === today.getFullYear() ? today.getMonth() + 1 : 0
    return Array.from({ length: months }, (_, i) => ({
      month: i + 1,
      exception_count: rows.filter((r) => new Date(r.completion_time).getMonth() === i).length,
    }))
  })

  serve(operate.queryEnergyConsumptionByCondition, ({ input: p, user: u }) => {
    const m = monthParam(p.date, 'date')
    const rows = repo.months(u.org_id, m.text, m.text)
    // Pages count from 1: page 2 at size 20 starts at row 20.
    const start = (p.currentPage - 1) * p.pageSize
    // For the running month only the days up to and including today count. On the 10th, a capacity
    // of 50 gives a standard flow of 500, and the operation rate is taken over 240 hours.
    const days = m.text === monthOf(now(), 0).text ? now().getDate() : m.days
    const list = rows.slice(start, start + p.pageSize).map((r) => ({
      processingPointId: r.processing_point_id,
      processingPointName: r.name,
      electricityConsumption: r.electricity,
      ratedPower: r.total_power,
      processingFlow: r.treated,
      standardFlow: round(r.design_capacity * days, 1),
      unitConsumption: r.treated > 0 ? round(r.electricity / r.treated, 3) : 0,
      operationRate: percent(r.run_hours, days * 24),
    }))
    // With 45 rows at size 20, page 3 ends at 60 and is the last. A page beyond the end is empty
    // and also reports itself as last.
    return { list, total: rows.length, isLastPage: start + p.pageSize >= rows.length }
  })

  serve(operate.queryDevopsRecordItemByCondition, ({ input }) => {
    const m = monthParam(input.devopsRecordDate, 'devopsRecordDate')
    return {
      devopsRecordItemList: repo.devopsItems(m.text).map((i) => ({
        devopsItemName: i.item_name,
        devopsItemPrice: i.price,
        devopsItemUnit: i.unit,
        devopsItemQuantity: i.quantity,
        devopsItemAmount: i.amount,
        devopsItemMemo: i.memo,
        devopsItemComment: i.comment,
      })),
    }
  })
}
