/*
 * Reads sign-ins in two ways: one user's records over a period, page by page, and a team roster
 * with each member's latest sign-in of the day. Both go through `s()`, which prepares the three
 * statements on the first call and keeps them for later ones. Periods include `from` and exclude
 * `to`, so adjoining days or months never count a sign-in twice.
 */
import type Database from 'better-sqlite3'
import { ORG_SUBTREE } from '../access'

export interface SigninListRow {
  signin_id: number
  processing_point_name: string
  sign_type: number
  type: number
  sign_time: number
}

export interface DutyRow {
  team_id: number
  team_name: string
  user_id: number
  user_name: string
  /** The day's latest sign-in, if any. */
  latitude: number | null
  longitude: number | null
  /**
   * 1 when a sign-in exists in the period, else 0. It is worked out apart from the position, so it
   * can be 1 while the coordinates are null.
   */
  signed: number
}

/**
 * Sign-ins as the attendance screens read them. The sign-in table belongs to the
 * on-site work, so the statements are prepared on first use.
 */
export function createAttendanceRepo(db: Database.Database) {
  let statements: ReturnType<typeof prepare> | undefined
  // better-sqlite3 compiles the SQL in `prepare` and throws if a table does not exist. Wrapped in
  // a function, that requirement applies at the first query and not when the repo is created.
  const prepare = () => ({
    page: db.prepare<{ userId: number; from: number; to: number; limit: number; offset: number }, SigninListRow>(`
      SELECT signin_id, processing_point_name, sign_type, type, sign_time FROM order_signins
      WHERE user_id = @userId AND sign_time >= @from AND sign_time < @to
      ORDER BY sign_time DESC, signin_id DESC LIMIT @limit OFFSET @offset`),
    count: db.prepare<{ userId: number; from: number; to: number }, { n: number }>(`
      SELECT COUNT(*) AS n FROM order_signins WHERE user_id = @userId AND sign_time >= @from AND sign_time < @to`),
    duty: db.prepare<{ orgId: number; teamId: number | null; from: number; to: number }, DutyRow>(`${ORG_SUBTREE}
      SELECT t.team_id, t.team_name, u.user_id, u.user_name,
        (SELECT s.latitude FROM order_signins s WHERE s.user_id = u.user_id AND s.type = 1 AND s.sign_time >= @from AND s.sign_time < @to
          ORDER BY s.sign_time DESC, s.signin_id DESC LIMIT 1) AS latitude,
        (SELECT s.longitude FROM order_signins s WHERE s.user_id = u.user_id AND s.type = 1 AND s.sign_time >= @from AND s.sign_time < @to
          ORDER BY s.sign_time DESC, s.signin_id DESC LIMIT 1) AS longitude,
        EXISTS (SELECT 1 FROM order_signins s WHERE s.user_id = u.user_id AND s.type = 1 AND s.sign_time >= @from AND s.sign_time < @to) AS signed
      FROM teams t JOIN users u ON u.team_id = t.team_id
      WHERE t.org_id IN subtree AND (@teamId IS NULL OR t.team_id = @teamId)
      ORDER BY t.team_id, u.user_id`),
  })
  // `??=` runs `prepare` only while `statements` is undefined. If preparing throws, nothing is
  // stored and the next call tries again.
  const s = () => (statements ??= prepare())

  return {
    month(userId: number, from: number, to: number, page: { limit: number; offset: number }) {
      // COUNT without GROUP BY returns a row even when nothing matches, hence the `!`. The list
      // query is skipped when the offset is at or past the end: with 20 records and offset 20, 20
      // > 20 is false and the list is empty, while `total` still says 20.
      const total = s().count.get({ userId, from, to })!.n
      return { total, list: total > page.offset ? s().page.all({ userId, from, to, ...page }) : [] }
    },
    /** Members of the teams under `orgId` (only `teamId` when given) with their sign-in of the day. */
    duty: (orgId: number, teamId: number | null, from: number, to: number) => s().duty.all({ orgId, teamId, from, to }),
  }
}
