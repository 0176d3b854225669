/*
 * Serves a user's own sign-in list for one month and the attendance of teams for one day. The
 * month is turned into two instants for the repo, which does the paging. The day view receives one
 * row per team member, groups the rows by team and turns stored positions into addresses.
 */
import type { FastifyPluginAsync } from 'fastify'
import { attendance as contract } from '../../src/contract/attendance'
import type { Data } from '../../src/contract/endpoint'
import type { AppContext } from '../context'
import { contractRoutes } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { addressReply } from '../lib/address'
import { addDays, formatDateTime } from '../lib/time'

type DutyTeam = Data<typeof contract.queryAttendanceOnDuty>[number]

const SIGN_TYPE_NAMES: Record<number, string> = { 1: '考勤', 2: '维修', 3: '巡检养护' }

export const attendanceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { attendance, stations } = ctx.repos
  const { serve } = contractRoutes(app, ctx)

  serve(contract.queryAttendanceList, ({ input: p, user }) => {
    const m = /^(\d{4})-(\d{2})$/.exec(p.date)
    // The pattern alone lets 2024-13 through, and Date would silently roll that into January 2025.
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw badRequest('参数 date 必须是月份, 格式为 YYYY-MM')
    const from = new Date(Number(m[1]), Number(m[2]) - 1, 1).getTime()
    // Month indexes start at 0, so the unreduced number means the following month: 2024-12 runs
    // from 1 December 2024 to 1 January 2025, both at local midnight.
    const to = new Date(Number(m[1]), Number(m[2]), 1).getTime()
    const offset = (p.currentPage - 1) * p.pageSize
    const { total, list } = attendance.month(user.user_id, from, to, { limit: p.pageSize, offset })
    // With 25 entries and pages of 10, page 3 has offset 20 and 5 rows, and 20 + 5 >= 25 marks it
    // as the last.
    return {
      total,
      isLastPage: offset + list.length >= total,
      list: list.map((r) => ({
        attendanceId: r.signin_id,
        processingPointName: r.processing_point_name,
        signTypeName: SIGN_TYPE_NAMES[r.sign_type] ?? '',
        type: r.type,
        date: formatDateTime(r.sign_time),
      })),
    }
  })

  serve(contract.queryAttendanceOnDuty, ({ input: p, user }) => {
    // Managers see every team of their organisation, operators their own.
    const teamId = user.app_state === 1 ? null : user.team_id
    // A null team is what managers pass to see all teams, so an operator without a team has to
    // leave here before the query.
    if (user.app_state !== 1 && teamId === null) return []
    // Loaded once and reused for the address of each member who has a position.
    const all = stations.all()
    const teams = new Map<number, DutyTeam>()
    for (const r of attendance.duty(user.org_id, teamId, p.date, addDays(p.date, 1))) {
      // The Map keeps insertion order, so teams are returned in the order of their first row.
      let team = teams.get(r.team_id)
      if (!team) teams.set(r.team_id, (team = { teamId: r.team_id, teamName: r.team_name, teamMember: [] }))
      // Compared with null because 0 is a valid coordinate. The address is sent as JSON text
      // inside a string field, or as an empty string when there is no position.
      const address = r.latitude !== null && r.longitude !== null ? JSON.stringify(addressReply(all, r.latitude, r.longitude)) : ''
      team.teamMember.push({ userId: r.user_id, userName: r.user_name, address, isSign: r.signed ? 1 : 0 })
    }
    return [...teams.values()]
  })
}
