/*
 * Drives the app's reporting routes against one server started before the tests, with its clock
 * held at a single moment, so that "last month" is a fixed month. Figures that several routes
 * report are compared with one another instead of with stored constants. Requests go through a
 * helper that adds the user id, the manager's unless a test passes another. The tests share one
 * database, and a user added by one of them stays for those after it.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

/**
 * Months count from 0 in Date, so this is 23 December 2026, local time, and the last full month is
 * 2026-11, the month asked for below.
 */
const NOW = new Date(2026, 11, 23, 10, 7, 0)
let s: TestServer
beforeAll(async () => {
  s = await startServer({ clock: () => NOW })
})
afterAll(() => s.close())

const MANAGER = 1
const OPERATOR = 2
/**
 * The query is spread after userId, so a userId inside q would win over the user argument.
 */
const get = (path: string, q: Record<string, string | number> = {}, user = MANAGER) => s.get(`/api/newapp/${path}`, { userId: user, ...q })

describe('operations figures', () => {
  it('keep one story: the monthly figures, the detail rows and the consumption trend agree', async () => {
    const total = (await get('queryLastMonthElectricityConsumption')).body.data
    const treated = (await get('queryLastMonthTotalProcessing')).body.data
    const unit = (await get('queryLastMonthUnitConsumption')).body.data
    // Two decimals here means a difference below 0.005, which leaves room for a rounded quotient.
    expect(unit).toBeCloseTo(total / treated, 2)
    const trend = (await get('queryAnnualElectricityConsumption')).body.data
    expect(trend).toHaveLength(12)
    // The trend ends with the last full month, not the running December, and its value must equal
    // the monthly total exactly.
    expect(trend.at(-1)).toEqual({ month: '2026-11', value: total })
    const rows: Array<{ electricityConsumption: number }> = []
    // The loop ends only on isLastPage. With 15 rows a page, the 61 rows take five pages, the
    // fifth holding a single row, so a wrong last-page flag shows up as a wrong count.
    for (let page = 1; ; page++) {
      const r = (await get('operateCenter/queryEnergyConsumptionByCondition', { date: '2026-11', currentPage: page, pageSize: 15 })).body.data
      rows.push(...r.list)
      if (r.isLastPage) break
    }
    expect(rows).toHaveLength(61)
    // Zero decimals allows a gap below 0.5, as rounding in the single rows can add up over 61 of
    // them.
    expect(rows.reduce((a, r) => a + r.electricityConsumption, 0)).toBeCloseTo(total, 0)
    // The electricity bill is that energy at the county's tariff.
    const items = (await get('operateCenter/queryDevopsRecordItemByCondition', { devopsRecordDate: '2026-11' })).body.data.devopsRecordItemList
    const bill = items.find((i: { devopsItemName: string }) => i.devopsItemName === '电费')
    expect(bill.devopsItemQuantity).toBeCloseTo(total, 0)
    expect(bill.devopsItemAmount).toBeCloseTo(total * bill.devopsItemPrice, 0)
    expect(bill.devopsItemPrice).toBeGreaterThan(0.4)
    expect(bill.devopsItemPrice).toBeLessThan(1)
  })

  it('gives every day of the span its fault count, and the repair progress per area', async () => {
    const span = { dateStart: '2026-11-23', dateEnd: '2026-12-23' }
    const before = (await get('queryDailyFaultCount', span)).body.data
    // Both ends count: 23 to 30 November is 8 days and 1 to 23 December is 23, together 31. Days
    // without a fault must therefore still have an entry.
    expect(before).toHaveLength(31)
    expect(before[0].dateValue).toBe('2026-11-23')
    const progress = (await get('queryRepairWorkOrderProcess', span)).body.data
    expect(progress.map((p: { orgName: string }) => p.orgName)).toEqual(['递铺片区', '天荒坪片区', '溪龙片区'])
    for (const p of progress) expect(p.complete).toBeLessThanOrEqual(p.total)
  })

  it('sees only its own area', async () => {
    // A manager of one area, beside the county's.
    const db = new Database(s.dbFile)
    // The new user takes the operator's org_id and password columns, so user 90 belongs to the
    // same area as user 2.
    db.prepare(
      `INSERT INTO users (user_id, account, password_hash, password_salt, user_name, app_state, org_id)
      SELECT 90, 'areaManager', password_hash, password_salt, '片区经理', 1, org_id FROM users WHERE user_id = ?`,
    ).run(OPERATOR)
    db.close()
    const all = (await get('queryDeviceOverview')).body.data
    const own = (await get('queryDeviceOverview', {}, 90)).body.data
    const sum = (list: Array<{ totalCount: number }>) => list.reduce((a, t) => a + t.totalCount, 0)
    // Strictly less holds only while the other areas own at least one device.
    expect(sum(own)).toBeLessThan(sum(all))
  })

  it('gives the operating rate of the nearest station, or of the chosen one', async () => {
    // An empty processingPointId counts as no choice, so the coordinates decide the station.
    const near = (await get('queryOperationRate', { processingPointId: '', latitude: 30.6423, longitude: 119.6784 })).body.data
    expect(near.processingPointName).toBe('东村1#站')
    expect(near.monthlyOperationRateList).toHaveLength(12)
    const chosen = (await get('queryOperationRate', { processingPointId: 1 })).body.data
    expect(chosen.processingPointId).toBe(1)
  })

  it('counts exceptions by month of the asked year only up to the current month', async () => {
    // The fixed clock stands in December, so all twelve months of 2026 are due; 2027 has none yet
    // and gives an empty list, not a refusal.
    expect((await get('queryExceptionCountByMonth', { year: 2026 })).body.data).toHaveLength(12)
    expect((await get('queryExceptionCountByMonth', { year: '2027' })).body.data).toHaveLength(0)
    const byType = (await get('queryExceptionCountByPointType', { year: 2026 })).body.data
    expect(byType.map((t: { point_type_name: string }) => t.point_type_name)).toEqual(['终端处理站', '湿地处理站', '提升泵站'])
  })

  it.each([
    ['queryExceptionCountByMonth', {}],
    ['queryExceptionCountByMonth', { year: 'abcd' }],
    ['queryDailyFaultCount', { dateStart: '2026-12-20', dateEnd: '2026-12-01' }],
    ['queryDailyFaultCount', { dateStart: '2026-02-30', dateEnd: '2026-03-01' }],
    ['queryOperationRate', {}],
    ['queryOperationRate', { processingPointId: 'x' }],
    ['queryOperationRate', { processingPointId: 99999 }],
    ['operateCenter/queryEnergyConsumptionByCondition', { date: '2026-13' }],
    ['operateCenter/queryEnergyConsumptionByCondition', { date: '2026-11', pageSize: 1000 }],
    ['operateCenter/queryDevopsRecordItemByCondition', { devopsRecordDate: '' }],
  ])('%s refuses %j with 400', async (path, q) => {
    const r = await get(path, q as Record<string, string>)
    // The code is read from the response body; the HTTP status is not checked here.
    expect(r.body.code).toBe(400)
  })
})

describe('SCADA stand-in', () => {
  it("lists a station's process screens for a valid token and refuses any other", async () => {
    const token = s.tokenFor(MANAGER)
    // The list takes its token from the authorization header, while the chart data below takes it
    // from the query string.
    const list = await s.app.inject({ url: '/scada/web/Scada/queryScadaChartList?relationId=P1&scadaChartTypeId=2', headers: { authorization: token } })
    const screens = list.json().data
    expect(screens.length).toBeGreaterThanOrEqual(2)
    const data = await s.app.inject({ url: `/scada/web/Scada/queryScadaChartData?id=${screens[0].scadaChartId}&token=${token}` })
    expect(data.json().data.tags.some((t: { kind: string }) => t.kind === 'flow')).toBe(true)
    expect(data.headers['access-control-allow-origin']).toBe('*')
    const refused = await s.app.inject({ url: '/scada/web/Scada/queryScadaChartList?relationId=P1&scadaChartTypeId=2', headers: { authorization: 'nope' } })
    expect(refused.json().code).toBe(401)
    // The token is valid here, so the 400 comes from the relationId, which lacks the P that the
    // accepted P1 has.
    const bad = await s.app.inject({ url: '/scada/web/Scada/queryScadaChartList?relationId=57&scadaChartTypeId=2', headers: { authorization: token } })
    expect(bad.json().code).toBe(400)
    // The page itself is served without a token; it only has to mention the data route it calls.
    const page = await s.app.inject({ url: '/scada/index.html' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('queryScadaChartData')
  })
})
