/*
 * Tests signing in and the two attendance views, the month's list of one user and the team's day,
 * with the clock held at 10:30 today. Entries are made through the same endpoint that the client
 * uses and then read back through the views. Each test starts and closes its own server. One test
 * also looks into the database file, for columns that the replies do not show.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

/**
 * Computed once, so the server and the tests agree on the day. At 10:30 the sign-ins made at 07:00
 * to 09:00 already lie in the past.
 */
const NOW = (() => {
  const d = new Date()
  d.setHours(10, 30, 0, 0)
  return d
})()
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * The first seven characters are the month: 2025-05-01 gives 2025-05.
 */
const monthText = (d: Date) => dayText(d).slice(0, 7)

let server: TestServer
beforeEach(async () => {
  server = await startServer({ clock: () => NOW })
})
afterEach(() => server.close())

const api = (name: string) => `/api/newapp/${name}`

/**
 * Signs in at a fixed position and checks the reply, so a refused sign-in fails the test here and
 * not later as a missing entry.
 */
async function signIn(userId: number, stationId: number, at: string, type = 1) {
  const { body } = await server.post(api('saveOrderSignin'), {
    userId,
    processingPointId: stationId,
    processingPointName: '',
    date: at,
    type,
    signType: 1,
    plantLatitude: 30.64,
    plantLongitude: 119.68,
  })
  expect(body.code).toBe(200)
}

describe('attendance', () => {
  it("lists the month's sign-ins newest first, in pages", async () => {
    const day = dayText(NOW)
    // The user may already have sign-ins this month, so the test compares with this count instead
    // of expecting exactly three.
    const before = (await server.get(api('queryAttendanceList'), { userId: 2, date: monthText(NOW), currentPage: 1, pageSize: 20 })).body.data.total
    // Stations 1, 2 and 3 at 07:00, 08:00 and 09:00. The latest is made last and must head the
    // list.
    for (let i = 0; i < 3; i++) await signIn(2, 1 + i, `${day} 0${7 + i}:00:00`)
    const page = async (n: number) => (await server.get(api('queryAttendanceList'), { userId: 2, date: monthText(NOW), currentPage: n, pageSize: 2 })).body.data
    const first = await page(1)
    expect(first.total).toBe(before + 3)
    expect(first.list[0]).toEqual({
      attendanceId: expect.any(Number),
      processingPointName: expect.any(String),
      signTypeName: '考勤',
      type: 1,
      date: `${day} 09:00:00`,
    })
    // Rounds up to reach the last page: 5 entries at 2 a page need page 3.
    const last = await page(Math.ceil(first.total / 2))
    expect(last.isLastPage).toBe(true)
    // Three entries were just added, so the total is at least 3 and the first page of two is not
    // the last.
    expect(first.isLastPage).toBe(first.total <= 2)
  })

  it('shows who of the team signed in that day, and where', async () => {
    await signIn(2, 1, `${dayText(NOW)} 08:00:00`)
    const teams = (await server.get(api('queryAttendanceOnDuty'), { userId: 3, date: dayText(NOW) })).body.data
    // User 3 gets one team back, while user 1 below gets three for the same day.
    expect(teams).toHaveLength(1)
    const me = teams[0].teamMember.find((m: { userId: number }) => m.userId === 2)
    expect(me.isSign).toBe(1)
    // The address is itself JSON text inside the reply, so it needs parsing a second time.
    expect(JSON.parse(me.address).result.addressComponent.address).toContain('安吉县')
    const all = (await server.get(api('queryAttendanceOnDuty'), { userId: 1, date: dayText(NOW) })).body.data
    expect(all.map((t: { teamName: string }) => t.teamName)).toHaveLength(3)
  })

  it('keeps a sign-in without a position, with its address text; the team sees no place', async () => {
    const { body } = await server.post(api('saveOrderSignin'), {
      userId: 2,
      processingPointId: 1,
      processingPointName: '',
      date: `${dayText(NOW)} 08:00:00`,
      type: 1,
      signType: 1,
      plantLatitude: null,
      plantLongitude: null,
      address: '递铺街道',
    })
    // Null coordinates do not stop the sign-in from being saved.
    expect(body).toMatchObject({ code: 200, data: { isSignin: 1, saved: true } })
    const teams = (await server.get(api('queryAttendanceOnDuty'), { userId: 3, date: dayText(NOW) })).body.data
    const me = teams[0].teamMember.find((m: { userId: number }) => m.userId === 2)
    // The member counts as signed in, but the place stays empty: the typed address is stored, as
    // the row below shows, and not passed to the team.
    expect(me).toMatchObject({ isSign: 1, address: '' })
    const db = new Database(server.dbFile, { readonly: true })
    // The highest `signin_id` is the entry just made, so older sign-ins of this user don't matter.
    const row = db
      .prepare('SELECT longitude, latitude, distance, address FROM order_signins WHERE user_id = 2 AND sign_type = 1 ORDER BY signin_id DESC LIMIT 1')
      .get()
    // Closed before the comparison, so a failing check does not leave the connection open.
    db.close()
    expect(row).toEqual({ longitude: null, latitude: null, distance: null, address: '递铺街道' })
  })

  // The list takes a month and the team view a full day, so 2025-05-01 is refused by the first for
  // its form, and 2025-02-30 by the second because there is no such day. A missing date is refused
  // by both, and a page size of 0 by the list.
  it.each([
    [api('queryAttendanceList'), { date: '2025-13' }],
    [api('queryAttendanceList'), { date: '2025-05-01' }],
    [api('queryAttendanceList'), {}],
    [api('queryAttendanceList'), { date: '2025-05', pageSize: 0 }],
    [api('queryAttendanceOnDuty'), { date: '2025-02-30' }],
    [api('queryAttendanceOnDuty'), {}],
  ])('%s refuses %j with code 400', async (path, query) => {
    const { body } = await server.get(path, { userId: 2, ...query })
    expect(body.code).toBe(400)
  })
})
