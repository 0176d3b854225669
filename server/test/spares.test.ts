/*
 * Checks requisitions and returns of spare parts through the API, and reads stock and row counts
 * straight from the database. Each test has a newly started server, so no stock or record carries
 * over. form builds the body that both kinds of record share, and records reads the first page
 * back, newest first, with getFlg 0 for requisitions and 1 for returns. A record waits with
 * approveStatus 1 until it is approved with 2 or rejected with 3, and stock moves only on
 * approval.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

const api = (name: string) => `/api/newapp/${name}`
/**
 * Reads the table anew on each call, but a part taken from the result keeps the stock it had at
 * that moment.
 */
const parts = () => server.sql('SELECT spare_part_id AS id, spare_part_name AS name, stock FROM spare_parts ORDER BY spare_part_id')
/**
 * The list is of unknown type so that malformed ones can be sent too. extra is spread last and
 * therefore replaces the defaults, such as the user or the title.
 */
const form = (list: unknown, extra: Record<string, unknown> = {}) => ({
  userId: 2,
  getUserId: 2,
  getTitle: '泵站检修',
  getMessage: '说明',
  getSparePartRecordList: list,
  ...extra,
})
const records = async (getFlg: 0 | 1, userId = 2) => (await server.get(api('queryGetRecord'), { userId, getFlg, currentPage: 1, pageSize: 10 })).body.data

describe('spare-part records', () => {
  it('the seeded operator has 12 requisitions in every state and returns; the first page holds 10', async () => {
    const got = await records(0)
    // total counts all the records, while the list holds just the page asked for.
    expect(got.total).toBe(12)
    expect(got.list).toHaveLength(10)
    // Compares whole sets, so each of the three states must appear among the first ten.
    expect(new Set(got.list.map((r: any) => r.approveStatus))).toEqual(new Set([1, 2, 3]))
    expect(got.list[0]).toMatchObject({ getUserName: '李明', getFlg: 0 })
    expect(got.list[0].getTime >= got.list[1].getTime).toBe(true)
    expect(got.list[0].getSparePartRecordList[0]).toEqual({ sparePartId: expect.any(Number), sparePartName: expect.any(String), getNumber: expect.any(Number) })
    expect((await records(1)).total).toBe(3)
  })

  it('a requisition then a return of part of it are listed with their parts and codes', async () => {
    const [a, b] = parts()
    // The first part carries a name and a check field and the second does not; both forms are
    // accepted.
    const sent = await server.post(
      api('addGetRecord'),
      form([
        { sparePartId: a.id, sparePartName: a.name, number: 3, check: 1 },
        { sparePartId: b.id, number: 1 },
      ]),
    )
    expect(sent.body.code).toBe(200)
    // The newest record comes first, so this is the one just sent.
    const mine = (await records(0)).list[0]
    expect(mine).toMatchObject({ getTitle: '泵站检修', approveStatus: 1, getMessage: '说明' })
    expect(mine.getCode).toMatch(/^LY\d{8}\d{3}$/)
    // The parts come back in the order in which they were sent.
    expect(mine.getSparePartRecordList.map((p: any) => [p.sparePartId, p.getNumber])).toEqual([
      [a.id, 3],
      [b.id, 1],
    ])
    expect((await server.post(api('addReturnRecord'), form([{ sparePartId: a.id, number: 1 }]))).body.code).toBe(200)
    const back = (await records(1)).list[0]
    // Returns have their own prefix, GH, where requisitions have LY.
    expect(back.getCode).toMatch(/^GH/)
    expect(back.getSparePartRecordList).toEqual([{ sparePartId: a.id, sparePartName: a.name, getNumber: 1 }])
  })

  it('a return cannot exceed what the user holds; rejected requisitions do not count', async () => {
    const part = parts().at(-1)!
    // Adds up requisitions and subtracts returns, leaving out rejected records but counting
    // waiting ones. SUM over no rows is NULL, which COALESCE turns into 0.
    const held = () =>
      server.sql(
        `SELECT COALESCE(SUM(CASE r.get_flg WHEN 0 THEN i.number ELSE -i.number END), 0) AS n
      FROM spare_record_items i JOIN spare_records r USING (record_id) WHERE r.user_id = 4 AND i.spare_part_id = ? AND r.approve_status != 3`,
        part.id,
      )[0].n
    // The steps below need a user who holds none of this part, so that is made sure of first.
    expect(held()).toBe(0)
    const give = (n: number) => server.post(api('addReturnRecord'), form([{ sparePartId: part.id, number: n }], { userId: 4, getUserId: 4 }))
    expect((await give(1)).body.code).toBe(400)
    await server.post(api('addGetRecord'), form([{ sparePartId: part.id, number: 2 }], { userId: 4, getUserId: 4 }))
    const id = (await records(0, 4)).list[0].getRecordId
    // The user now holds 2, so returning 3 goes over the limit.
    expect((await give(3)).body.code).toBe(400)
    // User 2 may not decide at all and gets 403. User 1 may, but only once: the second decision is
    // refused with 400 and the record stays rejected.
    expect((await server.post(api('approveGetRecord'), { userId: 2, getRecordId: id, approveStatus: 3 })).body.code).toBe(403)
    expect((await server.post(api('approveGetRecord'), { userId: 1, getRecordId: id, approveStatus: 3 })).body.code).toBe(200)
    expect((await server.post(api('approveGetRecord'), { userId: 1, getRecordId: id, approveStatus: 2 })).body.code).toBe(400)
    expect((await records(0, 4)).list[0].approveStatus).toBe(3)
    // The rejected requisition no longer counts, so the holding is back at 0 and even one piece is
    // too many.
    expect((await give(1)).body.code).toBe(400)
  })

  it('an approved requisition takes its parts from stock and an approved return puts them back, so the stock runs out and says so', async () => {
    // At least 2 are needed, because the test later returns two of the pieces it has taken.
    const part = parts().find((p) => p.stock >= 2)!
    const stock = () => server.sql<{ stock: number }>('SELECT stock FROM spare_parts WHERE spare_part_id = ?', part.id)[0].stock
    const decide = (id: number, approveStatus: 2 | 3) => server.post(api('approveGetRecord'), { userId: 1, getRecordId: id, approveStatus })
    // Gives the record's id on success and the refusal text otherwise, so the callers state by a
    // cast or a comparison which one they expect.
    const requisition = async (number: number) => {
      const res = await server.post(api('addGetRecord'), form([{ sparePartId: part.id, number }]))
      return res.body.code === 200 ? (res.body.data.getRecordId as number) : (res.body.message as string)
    }
    const all = part.stock

    // Waiting and rejected requisitions leave the stock as it was.
    const rejected = await requisition(1)
    expect(await decide(rejected as number, 3)).toMatchObject({ body: { code: 200 } })
    expect(stock()).toBe(all)

    // Two waiting requisitions each within the stock; the first approved takes it all.
    const first = (await requisition(all)) as number
    const second = (await requisition(1)) as number
    expect((await decide(first, 2)).body.code).toBe(200)
    expect(stock()).toBe(0)
    // The second can no longer be covered: it stays waiting and the refusal names the part.
    const short = await decide(second, 2)
    expect(short.body).toMatchObject({ code: 400, message: `备件 ${part.name} 库存不足 (剩余 0)` })
    expect((await records(0)).list.find((r: any) => r.getRecordId === second).approveStatus).toBe(1)
    // A new requisition meets the limit at once.
    expect(await requisition(1)).toBe(`备件 ${part.name} 库存不足 (剩余 0)`)

    // An approved return restores the stock; a rejected one does not.
    const give = async (number: number) => (await server.post(api('addReturnRecord'), form([{ sparePartId: part.id, number }]))).body.data.getRecordId as number
    const kept = await give(1)
    expect((await decide(kept, 3)).body.code).toBe(200)
    expect(stock()).toBe(0)
    // The rejected return changed nothing, so approving this one brings the stock from 0 to 2.
    expect((await decide(await give(2), 2)).body.code).toBe(200)
    expect(stock()).toBe(2)
    // The requisition refused earlier was still waiting and can be approved now; it takes one
    // piece, which leaves 2 - 1 = 1.
    expect((await decide(second, 2)).body.code).toBe(200)
    expect(stock()).toBe(1)
  })

  // Each body breaks one rule and is otherwise made of the defaults. form does not use the server,
  // so these can be built before it starts.
  it.each([
    ['no title', form([{ sparePartId: 1, number: 1 }], { getTitle: '  ' })],
    ['no parts', form([])],
    ['parts not a list', form('x')],
    ['a part that is not a record', form([null])],
    ['an unknown part', form([{ sparePartId: 999999, number: 1 }])],
    ['a zero quantity', form([{ sparePartId: 1, number: 0 }])],
    ['a fractional quantity', form([{ sparePartId: 1, number: 1.5 }])],
    [
      'the same part twice',
      form([
        { sparePartId: 1, number: 1 },
        { sparePartId: 1, number: 2 },
      ]),
    ],
    ['more than the stock', form([{ sparePartId: 1, number: 9999 }])],
    ['someone else', form([{ sparePartId: 1, number: 1 }], { getUserId: 3 })],
  ])('refuses a requisition with %s', async (_, body) => {
    // The count is compared before and after, so a refused requisition may not leave even a part
    // of a record behind.
    const before = server.sql('SELECT COUNT(*) AS n FROM spare_records')[0].n
    const res = await server.post(api('addGetRecord'), body)
    expect(res.body.code).toBe(400)
    expect(typeof res.body.message).toBe('string')
    expect(server.sql('SELECT COUNT(*) AS n FROM spare_records')[0].n).toBe(before)
  })

  // The flag is missing, out of range or not a number; there is no default that would pick one of
  // the two lists.
  it.each([{}, { getFlg: 2 }, { getFlg: 'a' }])('refuses the record query %j', async (q) => {
    expect((await server.get(api('queryGetRecord'), { userId: 2, ...q } as any)).body.code).toBe(400)
  })
})
