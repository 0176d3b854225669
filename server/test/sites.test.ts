/*
 * Checks station messages, tag history and the readings model on one server whose clock stands
 * still at NOW. The first two blocks ask through the API as operator or manager, while the last
 * builds its own readings on the same database file with a clock it can move. Readings lie on
 * five-minute steps, so the tests can work out counts and end times from NOW. Advancing writes new
 * latest values to the shared file, so a test placed after it cannot count on those of NOW.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { createTagReadings, STEP_MS } from '../readings/series'

// In the county's zone, whatever zone the tests start in.
const NOW = new Date('2026-12-23T10:07:00+08:00')
let s: TestServer
beforeAll(async () => {
  s = await startServer({ clock: () => NOW })
})
afterAll(() => s.close())

const OPERATOR = 2
const MANAGER = 1

describe('station message', () => {
  it('answers the station named with "#" by its whole name, and null outside the area or for a cut name', async () => {
    const whole = await s.get('/api/newapp/stationMessage', { userId: OPERATOR, processingPointName: '东村1#站' })
    expect(whole.body.data.operationsInformation.pointName).toBe('东村1#站')
    expect(whole.body.data.laboratoryTestRecordRecentSeven.length).toBe(7)
    // In a URL a bare "#" starts the fragment, so a name sent without encoding would arrive as
    // this shorter one. It must find nothing rather than the nearest match.
    const cut = await s.get('/api/newapp/stationMessage', { userId: OPERATOR, processingPointName: '东村1' })
    expect(cut.body).toMatchObject({ code: 200, data: null })
    // 溪龙片区 is not the operator's area.
    const stations = (await s.get('/api/newapp/queryOrgAndProcessPointMap', { userId: MANAGER })).body.data as Array<{
      title: string
      processingPointId?: number
    }>
    // Entries without a processingPointId are not stations and are left out. The one before the
    // last is then looked up by its title as manager.
    const foreign = stations.filter((e) => e.processingPointId).at(-2)!
    // A station outside the user's area is answered with code 200 and null data, just like a name
    // that does not exist.
    const refused = await s.get('/api/newapp/stationMessageByProcessingPointCode', { userId: OPERATOR, processingPointCode: 'AJ0059' })
    expect(refused.body).toMatchObject({ code: 200, data: null })
    const seen = await s.get('/api/newapp/stationMessage', { userId: MANAGER, processingPointName: foreign.title })
    expect(seen.body.data.basisInformation.facilityCode).toMatch(/^AJ\d{4}$/)
  })

  it('marks the orders the user may work on', async () => {
    const msg = (await s.get('/api/newapp/stationMessage', { userId: OPERATOR, processingPointName: '鲁家村1号处理点' })).body.data
    const rows = [...msg.operationsInformation.repairInformation, ...msg.operationsInformation.checkInformation]
    // Without a row the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      // From workType 2 up there is no permission, even on the user's own orders; below 2 the
      // user's own orders must have it. Someone else's orders below 2 are not checked. The
      // operator comes as text, hence the String call.
      if (r.workType >= 2) expect(r.hasPermission).toBe(0)
      if (r.operator === String(OPERATOR) && r.workType < 2) expect(r.hasPermission).toBe(1)
    }
  })
})

describe('tag history', () => {
  // Finds the tag by its name, so the tests do not depend on the id that seeding gave it.
  async function flowTag() {
    const tags = (await s.get('/api/newapp/queryWaterTagByProcessingPointName', { userId: OPERATOR, processingPointName: '东村1#站' })).body.data
    return tags.find((t: { name: string }) => t.name === '瞬时流量')
  }

  it('gives 5-minute readings newest first over a chosen range, the last day included', async () => {
    const tag = await flowTag()
    const r = await s.get('/api/newapp/queryHomePageTagDataByTagId', {
      userId: OPERATOR,
      tagId: tag.tagId,
      tagType: 2,
      tagName: '瞬时流量',
      tagDateStartDate: '2026-12-22 00:00:00',
      tagDateEndDate: '2026-12-23 23:59:59',
    })
    const list = r.body.data.homePageTagDataList
    // 22 December whole, and 23 December up to 10:05.
    expect(list.length).toBe(288 + 10 * 12 + 2)
    expect(list[0].tagDate).toBe('2026-12-23 10:05:00')
    expect(list.at(-1).tagDate).toBe('2026-12-22 00:00:00')
    expect(r.body.data).toMatchObject({ processingPointName: '东村1#站', unit: 'm³/h', message: '' })
    // The latest value shown on the station is the newest reading.
    expect(Number(tag.value)).toBe(list[0].originalTagValue)
  })

  it('cuts a range longer than 31 days and says so; refuses a reversed range', async () => {
    const tag = await flowTag()
    const long = await s.get('/api/newapp/queryHomePageTagDataByTagId', {
      userId: OPERATOR,
      tagId: tag.tagId,
      tagType: 2,
      tagName: 'x',
      tagDateStartDate: '2026-10-01 00:00:00',
      tagDateEndDate: '2026-12-23 23:59:59',
    })
    expect(long.body.data.message).toContain('31')
    // The range asked for is 84 days. The limit is 31 * 288 + 1 = 8929, the one more being for a
    // range with a reading on both of its ends.
    expect(long.body.data.homePageTagDataList.length).toBeLessThanOrEqual(31 * 288 + 1)
    const reversed = await s.get('/api/newapp/queryHomePageTagDataByTagId', {
      userId: OPERATOR,
      tagId: tag.tagId,
      tagDateStartDate: '2026-12-20 00:00:00',
      tagDateEndDate: '2026-12-01 23:59:59',
    })
    expect(reversed.body.code).toBe(400)
  })

  // In turn: an id that is not a number, a thirteenth month, an unknown tagType and no id at all.
  it.each([[{ tagId: 'abc' }], [{ tagId: 1, tagDateStartDate: '2026-13-01 00:00:00' }], [{ tagId: 1, tagType: 7 }], [{}]])(
    'refuses bad parameters %j with 400',
    async (q) => {
      const r = await s.get('/api/newapp/queryHomePageTagDataByTagId', { userId: OPERATOR, ...q } as Record<string, string | number>)
      expect(r.body.code).toBe(400)
    },
  )
})

describe('readings model', () => {
  it('agrees between one long read and pieces, and advances with the clock', async () => {
    const Database = (await import('better-sqlite3')).default
    const db = new Database(s.dbFile, { readonly: false })
    // This clock belongs to the readings built here; moving it leaves the server's own clock at
    // NOW.
    let now = NOW.getTime()
    const readings = createTagReadings(db, () => new Date(now))
    const from = now - 3 * 86_400_000
    const whole = readings.readTag(1, from, now)
    // The first piece ends one millisecond before the second begins, so no reading can fall into
    // both or between them.
    const pieces = [...readings.readTag(1, from, from + 86_400_000 - 1), ...readings.readTag(1, from + 86_400_000, now)]
    expect(pieces).toEqual(whole)
    // Checks that no step is missing or doubled; the first reading has none before it to compare
    // with.
    expect(whole.every((r, i) => i === 0 || r.readAt - whole[i - 1].readAt === STEP_MS)).toBe(true)
    // The clock goes from 10:07 to 10:17, which adds the readings of 10:10 and 10:15. The start of
    // the range stays, so the list grows by exactly two.
    now += 2 * STEP_MS
    readings.advance()
    const later = readings.readTag(1, from, now)
    expect(later.length).toBe(whole.length + 2)
    const latest = db.prepare('SELECT latest_value, latest_time FROM tags WHERE tag_id = 1').get() as { latest_value: number; latest_time: number }
    // The latest value kept in tags has to match the end of the series, since advancing must
    // update both.
    expect(latest).toEqual({ latest_value: later.at(-1)!.value, latest_time: later.at(-1)!.readAt })
    const size = db.prepare('SELECT SUM(length(vals)) AS n, COUNT(*) AS c FROM tag_series WHERE tag_id = 1').get() as { n: number; c: number }
    // Sets a limit on storage: on average a row of the series may take 288 * 4 = 1152 bytes.
    expect(size.n).toBeLessThanOrEqual(size.c * 288 * 4)
    db.close()
  })
})
