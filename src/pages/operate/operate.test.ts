/*
 * Tests the operations page, its date ranges and the chart helpers against a fake platform.
 * `answer` picks each reply by the last segment of the request path and can be swapped in the
 * middle of a test, so a refresh can meet a failure or other data. `sent` collects the requests,
 * and slicing it from a remembered length isolates those that one step caused. Each test that
 * creates the page ends it with stop(), which also ends its event listening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ok, refused, serveOn, type SentRequest } from '@/test/http'
import { events } from '@/shell'
import { createOperate, lastThirtyDays } from './operate'
import { monthRange } from './consumptionDetail/consumption'
import { progressPercent, ratePages, monthRadarOption, typeRadarOption, readExceptionCounts } from '@/components/chart/blocks'

let p: FakePlatform
let sent: SentRequest[]
let answer: (path: string, req: SentRequest) => unknown

/**
 * Replies by last path segment; a query without an entry here gets a success holding null.
 */
const NUMBERS: Record<string, unknown> = {
  queryLastMonthTotalWaterPassRate: 91.5,
  queryLastMonthElectricityConsumption: 29303.1,
  queryLastMonthWaterPassRate: Array.from({ length: 9 }, (_, i) => ({
    laboratoryTestStandardItemCode: `I${i}`,
    laboratoryTestStandardItemName: `项${i}`,
    passRate: 90,
  })),
  queryAnnualElectricityConsumption: [{ month: '2026-11', value: 5 }],
}

beforeEach(() => {
  p = installFakePlatform()
  p.store.set('IP', '127.0.0.1')
  p.store.set('Port', '8080')
  answer = (path) => ok(NUMBERS[path] ?? null)
  // `answer` is looked up at request time, so assigning a new function takes effect without
  // another serveOn().
  sent = serveOn(p, (req) => answer(req.url.pathname.split('/').pop()!, req) as never)
})

/**
 * The leading slash keeps a name from matching the tail of a longer one.
 */
const asked = (name: string) => sent.filter((r) => r.url.pathname.endsWith(`/${name}`))

describe('operations page', () => {
  it('loads the operations page only, cuts nine pass-rate items into pages of 4, 4 and 1', async () => {
    const ops = createOperate()
    await ops.start()
    expect(ops.state.figures.queryLastMonthTotalWaterPassRate).toBe(91.5)
    expect(ops.state.rateList.map((page) => page.length)).toEqual([4, 4, 1])
    expect(asked('queryDeviceOverview')).toHaveLength(0)
    ops.stop()
  })

  it.each([
    ['a refusal', () => refused(500, '服务器内部错误')],
    ['a network failure', () => 'network-error' as const],
  ])('keeps the figures shown after %s on refresh', async (_, fail) => {
    const ops = createOperate()
    await ops.start()
    answer = fail
    await ops.refresh(0)
    expect(ops.state.figures.queryLastMonthTotalWaterPassRate).toBe(91.5)
    expect(ops.state.rateList).toHaveLength(3)
    expect(ops.state.electricityList).toHaveLength(1)
    // The flag has to fall after a failure too, not only after a success.
    expect(ops.state.refreshing[0]).toBe(false)
    ops.stop()
  })

  it('takes a success without data as empty figures and lists', async () => {
    const ops = createOperate()
    await ops.start()
    // A success holding null clears what a failure would have kept: 91.5 becomes an empty text.
    answer = () => ok(null)
    await ops.refresh(0)
    expect(ops.state.figures.queryLastMonthTotalWaterPassRate).toBe('')
    expect(ops.state.rateList).toEqual([])
    ops.stop()
  })

  it('loads the devices page on its first visit only, with the 30 days up to today', async () => {
    // The clock is injected; month index 2 is March, and thirty days back from 31 March is 1
    // March.
    const ops = createOperate(() => new Date(2025, 2, 31, 9))
    await ops.start()
    await ops.selectTab(1)
    ops.selectTab(0)
    await ops.selectTab(1)
    expect(asked('queryDeviceOverview')).toHaveLength(1)
    const q = asked('queryDailyFaultCount')[0].url.searchParams
    expect([q.get('dateStart'), q.get('dateEnd')]).toEqual(['2025-03-01', '2025-03-31'])
    expect(ops.state.pullAllowed[1]).toBe(true)
    ops.stop()
  })

  it('changes the year of the exception charts with both queries and nothing else', async () => {
    const ops = createOperate()
    await ops.start()
    const before = sent.length
    // The two queries return differently shaped records, so the reply depends on the path.
    answer = (path) => ok(path === 'queryExceptionCountByMonth' ? [{ month: 3, exception_count: 2 }] : [{ point_type_name: '终端', exception_count: 1 }])
    await ops.changeYear('2023')
    const names = sent.slice(before).map((r) => r.url.pathname.split('/').pop())
    expect(names.sort()).toEqual(['queryExceptionCountByMonth', 'queryExceptionCountByPointType'])
    expect(sent.slice(before).every((r) => r.url.searchParams.get('year') === '2023')).toBe(true)
    expect(ops.state.year).toBe('2023')
    ops.stop()
  })

  it('reloads only the operating rate for a chosen station, by id and without a position', async () => {
    const ops = createOperate()
    await ops.start()
    const before = sent.length
    answer = () => ok({ processingPointName: '东村1#站', monthlyOperationRateList: [] })
    events.emit('setOpertionRate', 61)
    // emit() gives nothing to await; one timer turn lets the request go out and its reply reach
    // the state.
    await new Promise((r) => setTimeout(r, 0))
    const after = sent.slice(before)
    expect(after.map((r) => r.url.pathname.split('/').pop())).toEqual(['queryOperationRate'])
    expect(after[0].url.searchParams.get('processingPointId')).toBe('61')
    expect(after[0].url.searchParams.has('latitude')).toBe(false)
    expect(ops.state.operationRateObj.processingPointName).toBe('东村1#站')
    ops.stop()
    events.emit('setOpertionRate', 1)
    // The one extra request is the earlier one for station 61; after stop() the event must cause
    // none.
    expect(sent.length).toBe(before + 1)
  })
})

describe('dates and blocks', () => {
  // The second case crosses the year: thirty days back from 15 January 2025 is 16 December 2024.
  it.each([
    [new Date(2025, 2, 31), '2025-03-01', '2025-03-31'],
    [new Date(2025, 0, 15), '2024-12-16', '2025-01-15'],
  ])('thirty days up to %s', (d, start, end) => {
    expect(lastThirtyDays(d)).toEqual({ dateStart: start, dateEnd: end })
  })

  // A screen opened in January shows a month of the previous year, which moves the earliest choice
  // back a year as well: 2023 rather than 2024.
  it.each([
    [new Date(2025, 0, 10), '2024-12', new Date(2023, 0, 1)],
    [new Date(2025, 4, 10), '2025-04', new Date(2024, 0, 1)],
  ])('detail screens opened %s ask for %s', (now, month, earliest) => {
    const r = monthRange(now)
    expect(r.month).toBe(month)
    expect(r.earliest).toEqual(earliest)
    expect(r.latest).toEqual(r.value)
  })

  // The result is rounded to two decimals, numeric text is accepted, and a zero or absent total
  // gives 0 instead of a division by zero.
  it.each([
    [1, 3, 33.33],
    [1, 0, 0],
    [2, undefined, 0],
    ['1', '4', 25],
  ])('progress %s of %s is %s%', (a, b, pct) => {
    expect(progressPercent(a, b)).toBe(pct)
  })

  // With all counts at 0 the largest count would give an axis of no length, hence the maximum of
  // 1. The null and the 'x' among the records must neither throw nor add an indicator.
  it('draws both radars with maximum 1 when every count is 0, and skips records that are not objects', () => {
    const c = readExceptionCounts({ type: [{ point_type_name: 'a', exception_count: 0 }, null], month: [{ month: 3, exception_count: 0 }, 'x'] })!
    expect((typeRadarOption(c) as any).radar[0].indicator).toEqual([{ name: 'a', max: 1 }])
    expect((monthRadarOption(c) as any).radar[0].indicator).toEqual([{ name: '3月', max: 1 }])
    expect(ratePages(null)).toEqual([])
  })
})
