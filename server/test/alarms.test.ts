/*
 * Tests the alarm list, the readings behind an alarm and its handling log against a server whose
 * clock stands at 15:00 today. Alarm ids are taken from the list first and then used for the other
 * two endpoints, so those tests depend on the list returning something. The dates are computed
 * from the day of the run, which keeps the ranges valid whenever the tests are started. One server
 * serves the whole file.
 */
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let server: TestServer
// The demo runs at 15:00 on its seed day: readings of today keep coming in.
const now = new Date()
now.setHours(15, 0, 0, 0)
const day = (offset: number) => {
  // Works on a copy, because the server's clock returns this same `now` and `setDate` would move
  // it. `setDate` crosses month ends: 2 May with offset -3 gives 29 April.
  const d = new Date(now)
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

beforeAll(async () => {
  server = await startServer({ clock: () => now })
})
afterAll(() => server.close())

/**
 * Defaults to level 3 alarms of today in state 0. `extra` is spread last, so a test can replace
 * any of these values.
 */
const query = (extra: Record<string, string | number> = {}) => ({
  userId: 1,
  currentPage: 1,
  pageSize: 10,
  alarmLevel: 3,
  alarmDealState: 0,
  startTime: `${day(0)} 00:00:00`,
  endTime: `${day(0)} 23:59:59`,
  ...extra,
})

describe('alarms', () => {
  it('raises alarms of today from the readings, at every level', async () => {
    for (const level of [1, 2, 3]) {
      const { body } = await server.get('/api/newapp/queryAlarmRecordByCondition', query({ alarmLevel: level, alarmDealState: 0 }))
      expect(body.code).toBe(200)
      // The level is given as the message because one test loops over all three.
      expect(body.data.list.length, `level ${level}`).toBeGreaterThan(0)
      for (const a of body.data.list) {
        // Times are text that begins with the date, so a prefix is enough to check the day.
        expect(a.createTime.startsWith(day(0))).toBe(true)
        expect(a.alarmDealState).toBe(0)
      }
    }
  })

  it('pages with isLastPage and filters by name and handling state', async () => {
    // Moves just the start, so the range covers today and the three days before.
    const wide = { startTime: `${day(-3)} 00:00:00`, alarmDealState: 2 }
    const first = (await server.get('/api/newapp/queryAlarmRecordByCondition', query({ ...wide, pageSize: 5 }))).body.data
    expect(first.list).toHaveLength(5)
    expect(first.isLastPage).toBe(false)
    const seen = new Set<number>()
    let page = 1
    // Follows `isLastPage` from page to page, as a scrolling list would, instead of relying on a
    // total.
    for (let last = false; !last; page++) {
      const data = (await server.get('/api/newapp/queryAlarmRecordByCondition', query({ ...wide, pageSize: 20, currentPage: page }))).body.data
      // Checked before this page's ids are added, so an alarm that already came on an earlier page
      // fails the test.
      expect(data.list.every((a: any) => a.alarmDealState === 2 && !seen.has(a.alarmRecordId))).toBe(true)
      data.list.forEach((a: any) => seen.add(a.alarmRecordId))
      last = data.isLastPage
      // Ends the loop with a failure at page 50 if `isLastPage` never turns true.
      expect(page).toBeLessThan(50)
    }
    expect(seen.size).toBeGreaterThan(5)
    const named = (await server.get('/api/newapp/queryAlarmRecordByCondition', query({ ...wide, pageSize: 100, alarmRecordName: '液位过高' }))).body.data
    expect(named.list.length).toBeGreaterThan(0)
    expect(named.list.every((a: any) => a.alarmRecordName.includes('液位过高'))).toBe(true)
    // Named after the reading's tag once: "液位偏高提示", never "液位液位偏高提示".
    const all = (await server.get('/api/newapp/queryAlarmRecordByCondition', query({ ...wide, pageSize: 100 }))).body.data.list
    // The pattern finds two or more characters at the start that are repeated at once, as 液位 in
    // 液位液位偏高提示. Comparing with an empty list prints the offending alarms on failure.
    expect(all.filter((a: any) => /^(.{2,})\1/.test(a.alarmRecordName))).toEqual([])
    // `%` and `_` are wildcards in an SQL LIKE. The name has to give a normal empty reply, and an
    // empty list counts as the last page.
    const odd = (await server.get('/api/newapp/queryAlarmRecordByCondition', query({ alarmRecordName: '1#泵%_' }))).body
    expect(odd).toMatchObject({ code: 200, data: { list: [], isLastPage: true } })
  })

  it('sends the longest history whole, newest first and compressed, while other requests are answered', async () => {
    const alarm = (await server.get('/api/newapp/queryAlarmRecordByCondition', query())).body.data.list[0]
    // From midnight 30 days ago to the end of today: 31 calendar days, the longest range that is
    // accepted.
    const month = { userId: '1', alarmRecordId: String(alarm.alarmRecordId), startTime: `${day(-30)} 00:00:00`, endTime: `${day(0)} 23:59:59` }
    const finished: string[] = []
    // Both requests start together, the history first. Each adds its name when its reply is
    // complete, so `finished` records the order of completion. The comma expression passes the
    // response on, and the destructuring keeps just that one.
    const [long] = await Promise.all([
      server.app
        .inject({ url: '/api/newapp/queryTagDataByCondition', query: month, headers: { 'accept-encoding': 'br' } })
        .then((r) => (finished.push('history'), r)),
      server.get('/api/newapp/queryVersion', { appType: 2 }).then(() => finished.push('version')),
    ])
    // The short request starts second but must finish first, which fails if building the long
    // reply blocks the server until it is done.
    expect(finished).toEqual(['version', 'history'])
    expect(long.headers['content-encoding']).toBe('br')
    // `inject` hands back the compressed bytes, so the test has to unpack them itself.
    const body = JSON.parse(brotliDecompressSync(long.rawPayload).toString())
    expect(body).toMatchObject({ code: 200, message: '成功' })
    // A day has 24 × 12 = 288 readings. At 15:00 that makes 30 × 288 + 15 × 12 + 1 = 8821, where
    // the 1 is the reading at 15:00 itself.
    const first = body.data[0].tagDataList as { tagDate: string }[]
    // Every 5-minute reading of the 30 days before today and of today until now (a whole hour).
    expect(first).toHaveLength(30 * 288 + now.getHours() * 12 + 1)
    expect(first[0].tagDate).toBe(`${day(0)} ${String(now.getHours()).padStart(2, '0')}:00:00`)
    expect(first.at(-1)!.tagDate).toBe(`${day(-30)} 00:00:00`)
    // Dates in this format sort as text in time order. The strict comparison also rules out two
    // readings with the same time.
    expect(first.every((p, i) => i === 0 || p.tagDate < first[i - 1].tagDate)).toBe(true)
    expect(body.data.every((s: { tagDataList: unknown[] }) => s.tagDataList.length === first.length)).toBe(true)
    // One more day makes 32 calendar days, just past the limit.
    const tooLong = await server.get('/api/newapp/queryTagDataByCondition', { ...month, startTime: `${day(-31)} 00:00:00` })
    expect(tooLong.body).toMatchObject({ code: 400, message: '时间范围不能超过 31 天' })
  })

  it('keeps a handling log with markup, and the readings of the day before', async () => {
    const handled = (await server.get('/api/newapp/queryAlarmRecordByCondition', query({ startTime: `${day(-3)} 00:00:00`, alarmDealState: 2 }))).body.data
      .list[0]
    const log = (await server.get('/api/newapp/queryAlarmRecordDealHistoryByCondition', { userId: 1, alarmRecordId: handled.alarmRecordId })).body
    expect(log.code).toBe(200)
    // The log runs oldest first through states 0, 1 and 2, so the index of an entry equals its
    // state; the next two checks rely on that.
    expect(log.data.map((e: any) => e.behindlState)).toEqual([0, 1, 2])
    expect(log.data[0].dealContent).toContain('系统检测到')
    expect(log.data[2].dealContent).toContain('<ul>')

    // The readings end at the moment of the alarm. The alarm is at most three days old and the
    // range starts four days back, so there is a full day of readings before it.
    const end = handled.createTime
    const series = (
      await server.get('/api/newapp/queryTagDataByCondition', {
        userId: 1,
        alarmRecordId: handled.alarmRecordId,
        startTime: `${day(-4)} 00:00:00`,
        endTime: end,
      })
    ).body.data
    expect(series.length).toBeGreaterThan(1)
    // The first series must be the tag that raised the alarm, whose name the alarm's name begins
    // with.
    expect(handled.alarmRecordName.startsWith(series[0].tagName)).toBe(true)
    const points = series[0].tagDataList
    expect(points.length).toBeGreaterThan(10)
    expect(points[0].tagDate >= points[1].tagDate).toBe(true)
    expect(points[0].tagDate <= end).toBe(true)
    expect(typeof points[0].originalTagValue).toBe('number')
  })

  // In turn: a level outside 1 to 3, a date that does not exist, an id that is not a number, an id
  // without an alarm, and an end before the start. The unknown id is expected to give 400 like the
  // others, not 404.
  it.each([
    ['/api/newapp/queryAlarmRecordByCondition', { ...query(), alarmLevel: 4 }],
    ['/api/newapp/queryAlarmRecordByCondition', { ...query(), startTime: '2024-02-30' }],
    ['/api/newapp/queryAlarmRecordDealHistoryByCondition', { userId: 1, alarmRecordId: 'x' }],
    ['/api/newapp/queryAlarmRecordDealHistoryByCondition', { userId: 1, alarmRecordId: 999999 }],
    ['/api/newapp/queryTagDataByCondition', { userId: 1, alarmRecordId: 1, startTime: '2024-01-02 00:00:00', endTime: '2024-01-01 00:00:00' }],
  ])('%s refuses %o', async (path, q) => {
    expect((await server.get(path, q as Record<string, string | number>)).body.code).toBe(400)
  })
})
