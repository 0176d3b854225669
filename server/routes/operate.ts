import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, ok } from '../lib/envelope'
import { distanceMetres } from '../lib/geo'
import { DAY, formatDate } from '../lib/time'
import { paging, parseParams, v } from '../lib/validate'
import { LAB_ITEMS, LAB_ITEM_BY_CODE, gradeOf, passes } from '../operate/labItems'
import { createOperateRepo, type LabResultRow, type MonthRow, type Span } from '../operate/repo'
import { STATION_KINDS } from '../seed/catalog'

/** The operations centre: figures over the stations of the asking user's organisation. */

const pad = (n: number) => String(n).padStart(2, '0')
const round = (x: number, digits = 2) => (Number.isFinite(x) ? Math.round(x * 10 ** digits) / 10 ** digits : 0)
const percent = (part: number, whole: number) => (whole > 0 ? round((part / whole) * 100) : 0)
/** Change against a base, in percent; 0 without a base. */
const change = (now: number, before: number) => (before > 0 ? round(((now - before) / before) * 100) : 0)

interface Month {
  text: string
  from: number
  to: number
  days: number
}

/** The calendar month `offset` months from the one containing `now`. */
function monthOf(now: Date, offset: number): Month {
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1)
  const next = new Date(first.getFullYear(), first.getMonth() + 1, 1)
  return { text: `${first.getFullYear()}-${pad(first.getMonth() + 1)}`, from: first.getTime(), to: next.getTime(), days: Math.round((next.getTime() - first.getTime()) / DAY) }
}

function monthFromText(text: string): Month {
  const [y, m] = text.split('-').map(Number)
  return monthOf(new Date(y, m - 1, 1), 0)
}

const MONTH_TEXT = /^(\d{4})-(0[1-9]|1[0-2])$/
function monthParam(raw: unknown, name: string): Month {
  const p = parseParams({ [name]: raw }, { [name]: v.text({ required: true, trim: true, max: 7 }) })
  const text = p[name] as string
  if (!MONTH_TEXT.test(text)) throw badRequest(`参数 ${name} 必须是月份, 格式为 YYYY-MM`)
  return monthFromText(text)
}

const DATE_SPAN = { dateStart: v.date({ required: true }), dateEnd: v.date({ required: true, endOfDay: true }) }
const YEAR = { year: v.int({ required: true, min: 2000, max: 2100 }) }

const typeName = (t: number) => STATION_KINDS[t as 1 | 2 | 3]?.label ?? '其他'

/** Share of outflow readings that keep the station's standard, per item code. */
function passRates(rows: LabResultRow[]): Map<string, number> {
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

export function operateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const repo = createOperateRepo(ctx.db)
  const user = (request: { query: unknown }) => ctx.requireUser((request.query as Record<string, unknown>).userId)
  const now = () => ctx.clock()
  const span = (orgId: number, m: { from: number; to: number }): Span => ({ orgId, from: m.from, to: m.to })
  const lastMonth = () => monthOf(now(), -1)
  /** The twelve months up to and including last month. */
  const year = () => Array.from({ length: 12 }, (_, i) => monthOf(now(), i - 12))

  const unitConsumption = (rows: MonthRow[]) => {
    const treated = sum(rows, (r) => r.treated)
    return treated > 0 ? round(sum(rows, (r) => r.electricity) / treated, 3) : 0
  }

  app.get('/api/newapp/queryLastMonthTotalWaterPassRate', async (request) => {
    const u = user(request)
    return ok(totalPassRate(repo.labResults(span(u.org_id, lastMonth()))))
  })

  app.get('/api/newapp/queryLastMonthTotalProcessing', async (request) => {
    const u = user(request)
    const m = lastMonth()
    return ok(round(sum(repo.months(u.org_id, m.text, m.text), (r) => r.treated), 1))
  })

  const failureRate = (orgId: number) => percent(repo.failedDevices(span(orgId, lastMonth())), repo.deviceCount(orgId))

  app.get('/api/newapp/queryLastMonthEquipmentFailure', async (request) => ok(failureRate(user(request).org_id)))

  app.get('/api/newapp/queryLastMonthEquipmentIntegrity', async (request) => ok(round(100 - failureRate(user(request).org_id))))

  app.get('/api/newapp/queryLastMonthUnitConsumption', async (request) => {
    const m = lastMonth()
    return ok(unitConsumption(repo.months(user(request).org_id, m.text, m.text)))
  })

  app.get('/api/newapp/queryLastMonthElectricityConsumption', async (request) => {
    const m = lastMonth()
    return ok(round(sum(repo.months(user(request).org_id, m.text, m.text), (r) => r.electricity), 1))
  })

  app.get('/api/newapp/queryLastMonthWaterPassRate', async (request) => {
    const u = user(request)
    const months = year()
    const byMonth = months.map((m) => {
      const rows = repo.labResults(span(u.org_id, m))
      const rates = passRates(rows)
      const avg = rates.size ? round([...rates.values()].reduce((a, b) => a + b, 0) / rates.size) : 0
      return { month: m.text, rates, avg }
    })
    const last = byMonth[byMonth.length - 1]
    return ok(
      LAB_ITEMS.map((item) => ({
        laboratoryTestStandardItemCode: item.code,
        laboratoryTestStandardItemName: item.name,
        passRate: last.rates.get(item.code) ?? 0,
        passRateMonthlyList: byMonth.map((m) => ({ month: m.month, passRate: m.rates.get(item.code) ?? 0, avgRate: m.avg })),
      })),
    )
  })

  app.get('/api/newapp/queryAnnualElectricityConsumption', async (request) => {
    const months = year()
    const rows = repo.months(user(request).org_id, months[0].text, months[11].text)
    return ok(months.map((m) => ({ month: m.text, value: round(sum(rows.filter((r) => r.month === m.text), (r) => r.electricity), 1) })))
  })

  app.get('/api/newapp/queryAnnualDevopsRecord', async (request) => {
    user(request)
    const months = year()
    const totals = new Map(repo.devopsTotals(months[0].text, months[11].text).map((t) => [t.month, t.amount]))
    return ok(months.map((m) => ({ month: m.text, value: round(totals.get(m.text) ?? 0) })))
  })

  app.get('/api/newapp/queryLastMonthOperationalStatistics', async (request) => {
    const u = user(request)
    const last = span(u.org_id, lastMonth())
    const before = span(u.org_id, monthOf(now(), -2))
    const rate = (s: Span, kinds: number[]) => {
      const c = repo.created(s, kinds)
      return percent(c.complete, c.total)
    }
    const checkRate = rate(last, [4])
    const repairRate = rate(last, [1, 2])
    return ok({
      checkWorkOrderFinishRate: checkRate,
      checkWorkOrderFinishMOM: round(checkRate - rate(before, [4])),
      repairWorkOrderFinishRate: repairRate,
      repairWorkOrderFinishMOM: round(repairRate - rate(before, [1, 2])),
      laboratoryTestRecordCount: repo.labCount(last),
      sludgeCleanReportCount: repo.sludgeCount(last),
      maintenanceWorkOrderCount: repo.created(last, [5]).total,
      repairWorkOrderCount: repo.created(last, [1, 2]).total,
      checkWorkOrderCount: repo.created(last, [4]).total,
    })
  })

  app.get('/api/newapp/queryOperationRate', async (request) => {
    const u = user(request)
    const p = parseParams(request.query, {
      processingPointId: v.int({ min: 1 }),
      latitude: v.num({ min: -90, max: 90 }),
      longitude: v.num({ min: -180, max: 180 }),
    })
    const visible = ctx.repos.stations.visibleTo(u.org_id)
    let station = p.processingPointId !== undefined ? visible.find((s) => s.processing_point_id === p.processingPointId) : undefined
    if (p.processingPointId === undefined) {
      if (p.latitude === undefined || p.longitude === undefined) throw badRequest('缺少参数: processingPointId 或 latitude 和 longitude')
      const here = { lat: p.latitude, lng: p.longitude }
      let best = Infinity
      for (const s of visible) {
        const d = distanceMetres(here, { lat: s.wgs_latitude, lng: s.wgs_longitude })
        if (d < best) [station, best] = [s, d]
      }
    }
    if (!station) throw badRequest('处理点不存在或不在运维区域内')
    const m = lastMonth()
    const yearAgo = monthOf(now(), -13)
    const all = repo.months(u.org_id, m.text, m.text)
    const overall = unitConsumption(all)
    const mine = unitConsumption(all.filter((r) => r.processing_point_id === station!.processing_point_id))
    const months = year()
    const history = repo.months(u.org_id, months[0].text, months[11].text).filter((r) => r.processing_point_id === station!.processing_point_id)
    return ok({
      processingPointId: station.processing_point_id,
      processingPointName: station.name,
      unitConsumption: overall,
      yoy: change(overall, unitConsumption(repo.months(u.org_id, yearAgo.text, yearAgo.text))),
      processingPointIdUnitConsumption: mine,
      compareToAvg: change(mine, overall),
      monthlyOperationRateList: months.map((mm) => {
        const r = history.find((h) => h.month === mm.text)
        return { month: mm.text, operationRate: r ? percent(r.run_hours, mm.days * 24) : 0 }
      }),
    })
  })

  app.get('/api/newapp/queryDeviceOverview', async (request) => {
    const rows = repo.devicesByType(user(request).org_id)
    return ok(rows.map((r) => ({ pointTypeId: r.point_type, pointTypeName: typeName(r.point_type), totalCount: r.total, normalCount: r.total - r.fault, faultCount: r.fault })))
  })

  const dateSpan = (request: { query: unknown }) => {
    const p = parseParams(request.query, DATE_SPAN)
    if (p.dateStart > p.dateEnd) throw badRequest('开始日期不能晚于结束日期')
    if (p.dateEnd - p.dateStart > 400 * DAY) throw badRequest('查询范围不能超过400天')
    return { from: p.dateStart, to: p.dateEnd + 1 }
  }

  app.get('/api/newapp/queryRepairWorkOrderProcess', async (request) => {
    const u = user(request)
    const s = { orgId: u.org_id, ...dateSpan(request) }
    return ok(repo.createdByArea(s, [1, 2]).map((r) => ({ orgId: r.org_id, orgName: r.org_name, complete: r.complete, total: r.total })))
  })

  app.get('/api/newapp/queryDailyFaultCount', async (request) => {
    const u = user(request)
    const s = { orgId: u.org_id, ...dateSpan(request) }
    const counts = new Map<string, number>()
    for (const t of repo.dailyRepairs(s)) counts.set(formatDate(t), (counts.get(formatDate(t)) ?? 0) + 1)
    const out: Array<{ dateValue: string; faultCount: number }> = []
    const first = new Date(s.from)
    for (let d = new Date(first.getFullYear(), first.getMonth(), first.getDate()); d.getTime() < s.to; d.setDate(d.getDate() + 1)) {
      const key = formatDate(d.getTime())
      out.push({ dateValue: key, faultCount: counts.get(key) ?? 0 })
    }
    return ok(out)
  })

  app.get('/api/newapp/queryCheckWorkOrderOverview', async (request) => {
    const u = user(request)
    const rows = repo.createdByType(span(u.org_id, monthOf(now(), 0)), [4, 5])
    return ok(rows.map((r) => ({ pointTypeId: r.point_type, pointTypeName: typeName(r.point_type), total: r.total, complete: r.complete, percent: percent(r.complete, r.total) })))
  })

  app.get('/api/newapp/queryCheckWorkOrderProcess', async (request) => {
    const u = user(request)
    const s = { orgId: u.org_id, ...dateSpan(request) }
    const checks = repo.createdByArea(s, [4])
    const nurse = new Map(repo.createdByArea(s, [5]).map((r) => [r.org_id, r]))
    return ok(checks.map((r) => ({
      orgId: r.org_id,
      orgName: r.org_name,
      checkComplete: r.complete,
      checkTotal: r.total,
      nurseComplete: nurse.get(r.org_id)?.complete ?? 0,
      nurseTotal: nurse.get(r.org_id)?.total ?? 0,
    })))
  })

  app.get('/api/newapp/queryCheckWorkOrderUnusualStatistics', async (request) => {
    const u = user(request)
    const count = (m: Month) => {
      const by = new Map<number, number>()
      for (const r of repo.abnormal(span(u.org_id, m))) by.set(r.org_id, (by.get(r.org_id) ?? 0) + 1)
      return by
    }
    const thisMonth = count(monthOf(now(), 0))
    const before = count(monthOf(now(), -1))
    return ok(repo.areas(u.org_id).map((a) => {
      const n = thisMonth.get(a.org_id) ?? 0
      const b = before.get(a.org_id) ?? 0
      return { orgId: a.org_id, orgName: a.org_name, count: n, mom: b > 0 ? change(n, b) : n > 0 ? 100 : 0 }
    }))
  })

  const yearSpan = (orgId: number, y: number): Span => ({ orgId, from: new Date(y, 0, 1).getTime(), to: new Date(y + 1, 0, 1).getTime() })

  app.get('/api/newapp/queryExceptionCountByPointType', async (request) => {
    const u = user(request)
    const p = parseParams(request.query, YEAR)
    const rows = repo.abnormal(yearSpan(u.org_id, p.year))
    return ok(([1, 2, 3] as const).map((t) => ({ point_type_name: typeName(t), exception_count: rows.filter((r) => r.point_type === t).length })))
  })

  app.get('/api/newapp/queryExceptionCountByMonth', async (request) => {
    const u = user(request)
    const p = parseParams(request.query, YEAR)
    const rows = repo.abnormal(yearSpan(u.org_id, p.year))
    const today = now()
    const months = p.year < today.getFullYear() ? 12 : p.year === today.getFullYear() ? today.getMonth() + 1 : 0
    return ok(Array.from({ length: months }, (_, i) => ({
      month: i + 1,
      exception_count: rows.filter((r) => new Date(r.completion_time).getMonth() === i).length,
    })))
  })

  app.get('/api/newapp/operateCenter/queryEnergyConsumptionByCondition', async (request) => {
    const u = user(request)
    const q = request.query as Record<string, unknown>
    const m = monthParam(q.date, 'date')
    const p = parseParams(request.query, paging)
    const rows = repo.months(u.org_id, m.text, m.text)
    const start = (p.currentPage - 1) * p.pageSize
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
    return ok({ list, total: rows.length, isLastPage: start + p.pageSize >= rows.length })
  })

  app.get('/api/newapp/operateCenter/queryDevopsRecordItemByCondition', async (request) => {
    user(request)
    const m = monthParam((request.query as Record<string, unknown>).devopsRecordDate, 'devopsRecordDate')
    return ok({
      devopsRecordItemList: repo.devopsItems(m.text).map((i) => ({
        devopsItemName: i.item_name,
        devopsItemPrice: i.price,
        devopsItemUnit: i.unit,
        devopsItemQuantity: i.quantity,
        devopsItemAmount: i.amount,
        devopsItemMemo: i.memo,
        devopsItemComment: i.comment,
      })),
    })
  })
}
