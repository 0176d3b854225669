/*
 * Takes operators' spare-part requisitions and returns, lists them, and lets a manager settle
 * them. Both submit endpoints run the same handler, told apart by getFlg, which checks each entry
 * before one record with its items is stored. Listing reads a page of the user's own records,
 * fetches their items in a single call, and maps the rows to the contract's field names. A stock
 * shortage can be reported twice: when a requisition is submitted and again when it is decided.
 */
import type { FastifyInstance } from 'fastify'
import { SparePartEntryRules, spares, type SparePart, type SpareRecord } from '../../src/contract/spares'
import type { AppContext } from '../context'
import { check, contractRoutes, said } from '../lib/contract'
import { ApiError, badRequest, ok } from '../lib/envelope'
import { formatDate, formatDateTime } from '../lib/time'
import { int, NOT_A_RECORD, params } from '../../src/contract/params'
import type { CatalogPart, SpareItemRow, SpareRecordRow } from '../repo/spareRecords'
import type { SparePartRow } from '../repo/onSite'
import type { UserRow } from '../repo/users'
import type { Checked } from '../../src/contract/endpoint'
import { isRecord } from '../../src/contract/fields'

const MAX_PARTS = 50

/**
 * Expects only the items of this one record; it does not compare record ids itself.
 */
export function spareRecord(row: SpareRecordRow, items: SpareItemRow[]): SpareRecord {
  return {
    getRecordId: row.record_id,
    getFlg: row.get_flg,
    getCode: row.get_code,
    getTitle: row.get_title,
    getMessage: row.get_message,
    getUserId: row.user_id,
    getUserName: row.user_name,
    getTime: formatDateTime(row.get_time),
    approveStatus: row.approve_status,
    superviseState: row.supervise_state,
    getSparePartRecordList: items.map((i) => ({ sparePartId: i.spare_part_id, sparePartName: i.spare_part_name, getNumber: i.number })),
  }
}

export function sparePartRecord(row: SparePartRow): SparePart {
  return {
    sparePartId: row.spare_part_id,
    sparePartCode: row.spare_part_code,
    sparePartName: row.spare_part_name,
    sparePartType: row.category,
    specification: row.specification,
    unit: row.unit,
    price: row.price,
    stock: row.stock,
  }
}

const APPROVAL = params({
  getRecordId: int({ required: true, min: 1 }),
  /** 2 approves, 3 refuses. */
  approveStatus: int({ required: true, oneOf: [2, 3] }),
})

export function spareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { spareRecords } = ctx.repos

  const routes = contractRoutes(app, ctx)

  // Returns the handler for one direction: 0 takes parts out and is limited by stock, 1 gives them
  // back and is limited by what the user holds. Any bad entry throws out of the loop before
  // spareRecords.add runs, so a request is stored whole or not at all.
  const add =
    (getFlg: 0 | 1) =>
    async ({ input: p, user }: { input: Checked<typeof spares.addGetRecord>; user: UserRow }) => {
      if (p.getUserId !== undefined && p.getUserId !== user.user_id) throw badRequest('只能为自己提交')
      const raw = p.getSparePartRecordList
      if (!Array.isArray(raw) || raw.length === 0) throw badRequest('请添加备件')
      if (raw.length > MAX_PARTS) throw badRequest(`一次最多 ${MAX_PARTS} 种备件`)
      // Repeats are refused because the limits below look at one entry at a time: with 4 in stock,
      // two entries of 3 would each pass yet ask for 6 together.
      const seen = new Set<number>()
      const items: Array<{ part: CatalogPart; number: number }> = []
      raw.forEach((entry: unknown, i) => {
        const prefix = `第 ${i + 1} 个备件`
        if (!isRecord(entry)) throw badRequest(`${prefix}格式不正确`)
        const e = check(SparePartEntryRules, entry, prefix)
        const part = spareRecords.part(e.sparePartId)
        if (!part) throw badRequest(`${prefix}不存在`)
        if (seen.has(part.spare_part_id)) throw badRequest(`备件 ${part.spare_part_name} 重复`)
        seen.add(part.spare_part_id)
        if (getFlg === 0 && e.number > part.stock) throw badRequest(`备件 ${part.spare_part_name} 库存不足 (剩余 ${part.stock})`)
        if (getFlg === 1) {
          // The comparison uses the balance as it is, while the message raises a negative one to
          // 0.
          const held = spareRecords.held(user.user_id, part.spare_part_id)
          if (e.number > held) throw badRequest(`备件 ${part.spare_part_name} 归还数量超过已申领数量 (${Math.max(0, held)})`)
        }
        items.push({ part, number: e.number })
      })
      // One instant serves both the record's time and its date string, so the two cannot fall on
      // different days around midnight.
      const at = ctx.clock().getTime()
      const id = spareRecords.add({ getFlg, title: p.getTitle, message: p.getMessage, userId: user.user_id, at, items }, formatDate(at).replaceAll('-', ''))
      return said({ getRecordId: id }, '提交成功')
    }

  routes.serve(spares.addGetRecord, add(0))
  routes.serve(spares.addReturnRecord, add(1))

  routes.serve(spares.querySparePart, ({ input: p }) => ctx.repos.onSite.spareParts(p.allFlg === 1 ? null : (p.searchContent ?? null)).map(sparePartRecord))

  routes.serve(spares.queryGetRecord, ({ input: p, user }) => {
    // Pages count from 1: page 3 with 20 per page skips 40 records.
    const { list, total } = spareRecords.page(user.user_id, p.getFlg, p.pageSize, (p.currentPage - 1) * p.pageSize)
    const items = spareRecords.itemsOf(list.map((r) => r.record_id))
    return { total, list: list.map((r) => spareRecord(r, items.get(r.record_id) ?? [])) }
  })

  // The manager decides requisitions and returns (there is no screen for it in the phone client).
  app.post('/api/newapp/approveGetRecord', async (request) => {
    // Registered directly on the app and not through contractRoutes, so body shape, user and rules
    // are checked here by hand. The shape comes first because the next step reads body.userId.
    const body = request.body
    if (!isRecord(body)) throw badRequest(NOT_A_RECORD)
    const user = ctx.requireUser(body.userId)
    const p = check(APPROVAL, body)
    if (user.app_state !== 1) throw new ApiError(403, '只有管理人员可以审批')
    if (!spareRecords.byId(p.getRecordId)) throw badRequest('申领记录不存在')
    // The outcome is 'already', 'decided' or an object describing the part that is short. Both
    // strings must be ruled out before short and stock can be read.
    const decided = spareRecords.decide(p.getRecordId, p.approveStatus, user.user_id, ctx.clock().getTime())
    if (decided === 'already') throw badRequest('该记录已审批')
    if (decided !== 'decided') throw badRequest(`备件 ${decided.short} 库存不足 (剩余 ${decided.stock})`)
    return ok(null, p.approveStatus === 2 ? '已通过' : '已驳回')
  })
}
