/*
 * Keeps the records by which users take spare parts from stock or bring them back. A record is
 * filed with its items by add and normally waits until decide approves or rejects it; stock moves
 * at approval, not at filing. Filing and deciding each run in one transaction, so a record, its
 * items and the stock change together. The remaining functions read pages, items, catalogue parts
 * and what a user still holds.
 */
import type Database from 'better-sqlite3'

export interface SpareRecordRow {
  record_id: number
  get_flg: number
  get_code: string
  get_title: string
  get_message: string
  user_id: number
  user_name: string
  get_time: number
  /**
   * 1 is waiting, 2 approved and 3 rejected; decide moves a record out of 1 once.
   */
  approve_status: number
  supervise_state: number
}

/**
 * The part name is a copy taken at filing, so renaming the part in the catalogue leaves older
 * records as they were.
 */
export interface SpareItemRow {
  record_id: number
  spare_part_id: number
  spare_part_name: string
  number: number
}

export interface CatalogPart {
  spare_part_id: number
  spare_part_name: string
  stock: number
}

export interface NewRecord {
  getFlg: 0 | 1
  title: string
  message: string
  userId: number
  at: number
  /**
   * Just the id and name of the part are stored. Its stock figure is not checked at filing,
   * because decide reads the current one.
   */
  items: Array<{ part: CatalogPart; number: number }>
}

export function createSpareRecordRepo(db: Database.Database) {
  const page = db.prepare<{ userId: number; getFlg: number; limit: number; offset: number }, SpareRecordRow>(`
    SELECT r.*, u.user_name FROM spare_records r JOIN users u ON u.user_id = r.user_id
    WHERE r.user_id = @userId AND r.get_flg = @getFlg
    ORDER BY r.get_time DESC, r.record_id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<{ userId: number; getFlg: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM spare_records WHERE user_id = @userId AND get_flg = @getFlg',
  )
  const byId = db.prepare<[number], SpareRecordRow>('SELECT r.*, u.user_name FROM spare_records r JOIN users u ON u.user_id = r.user_id WHERE r.record_id = ?')
  // The ids arrive as one JSON array that json_each unfolds, so a single prepared statement serves
  // lists of any length.
  const items = db.prepare<[string], SpareItemRow>(`
    SELECT i.* FROM spare_record_items i WHERE i.record_id IN (SELECT value FROM json_each(?))
    ORDER BY i.record_id, i.spare_part_id`)
  const part = db.prepare<[number], CatalogPart>('SELECT spare_part_id, spare_part_name, stock FROM spare_parts WHERE spare_part_id = ?')
  // What the user still holds of a part: requisitions not rejected, less returns not rejected.
  const held = db.prepare<{ userId: number; partId: number }, { n: number }>(`
    SELECT COALESCE(SUM(CASE r.get_flg WHEN 0 THEN i.number ELSE -i.number END), 0) AS n
    FROM spare_record_items i JOIN spare_records r ON r.record_id = i.record_id
    WHERE r.user_id = @userId AND i.spare_part_id = @partId AND r.approve_status != 3`)
  // The prefix includes the letters, so requisitions and returns of one day are numbered
  // separately.
  const codesOfDay = db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM spare_records WHERE get_code LIKE ? || '%'")
  const insert = db.prepare(`
    INSERT INTO spare_records (get_flg, get_code, get_title, get_message, user_id, get_time, approve_status)
    VALUES (@getFlg, @code, @title, @message, @userId, @at, @status)`)
  const insertItem = db.prepare('INSERT INTO spare_record_items (record_id, spare_part_id, spare_part_name, number) VALUES (?, ?, ?, ?)')
  const decide = db.prepare<[number, number, number, number]>(
    'UPDATE spare_records SET approve_status = ?, approver_id = ?, approve_time = ? WHERE record_id = ? AND approve_status = 1',
  )
  const itemsOfRecord = db.prepare<[number], SpareItemRow>('SELECT * FROM spare_record_items WHERE record_id = ? ORDER BY spare_part_id')
  const moveStock = db.prepare<[number, number]>('UPDATE spare_parts SET stock = stock + ? WHERE spare_part_id = ?')

  return {
    page(userId: number, getFlg: 0 | 1, limit: number, offset: number) {
      const total = count.get({ userId, getFlg })!.n
      const list = total > offset ? page.all({ userId, getFlg, limit, offset }) : []
      return { list, total }
    },
    byId: (id: number) => byId.get(id),
    // A record without items gets no entry in the map, so callers must expect undefined from get.
    itemsOf(ids: number[]): Map<number, SpareItemRow[]> {
      const out = new Map<number, SpareItemRow[]>()
      if (!ids.length) return out
      for (const row of items.all(JSON.stringify(ids))) {
        let list = out.get(row.record_id)
        if (!list) out.set(row.record_id, (list = []))
        list.push(row)
      }
      return out
    },
    part: (id: number) => part.get(id),
    // Waiting records count as well: 5 requisitioned, 2 in a waiting return and 1 in a rejected
    // return leave 5 - 2 = 3.
    held: (userId: number, partId: number) => held.get({ userId, partId })!.n,
    /** Files a record under the next code of its day ("LY"/"GH" + date + number). */
    add: db.transaction((r: NewRecord, day: string, status: 1 | 2 | 3 = 1): number => {
      const prefix = (r.getFlg === 0 ? 'LY' : 'GH') + day
      // With two records under the prefix, the next ends in 003; after 999 the number grows to
      // four digits. Counting inside the transaction keeps the number and the insert together, and
      // relies on earlier records staying in the table.
      const code = prefix + String(codesOfDay.get(prefix)!.n + 1).padStart(3, '0')
      // lastInsertRowid is typed as number or bigint, hence the conversion.
      const id = Number(insert.run({ getFlg: r.getFlg, code, title: r.title, message: r.message, userId: r.userId, at: r.at, status }).lastInsertRowid)
      for (const { part: p, number } of r.items) insertItem.run(id, p.spare_part_id, p.spare_part_name, number)
      return id
    }),
    /**
     * Decides a waiting record. An approved requisition takes its parts from stock, an approved
     * return puts them back; a requisition the stock no longer covers stays waiting and names the part.
     */
    decide: db.transaction((id: number, status: 2 | 3, approverId: number, at: number): 'decided' | 'already' | { short: string; stock: number } => {
      // The record is read again inside the transaction, so the check sees its current status. An
      // unknown id also ends as 'already'.
      const record = byId.get(id)
      if (!record || record.approve_status !== 1) return 'already'
      if (status === 2) {
        const sign = record.get_flg === 0 ? -1 : 1
        // Stock is checked for the whole record before any of it moves. Returning from a
        // better-sqlite3 transaction commits it, so moving parts in this loop would leave a
        // half-taken record behind. With 2 of A and 5 of B wanted and 3 and 4 in stock, the result
        // names B with 4, and A stays at 3.
        for (const item of itemsOfRecord.all(id)) {
          const now = part.get(item.spare_part_id)
          // A part gone from the catalogue does not block the decision; the later stock update
          // simply matches no row for it.
          if (!now) continue
          if (sign < 0 && now.stock < item.number) return { short: now.spare_part_name, stock: now.stock }
        }
        // From a stock of 10, a requisition of 3 leaves 7 and a return of 3 gives 13.
        for (const item of itemsOfRecord.all(id)) moveStock.run(sign * item.number, item.spare_part_id)
      }
      // A rejection comes straight here and leaves stock untouched.
      return decide.run(status, approverId, at, id).changes > 0 ? 'decided' : 'already'
    }),
  }
}

export type SpareRecordRepo = ReturnType<typeof createSpareRecordRepo>
