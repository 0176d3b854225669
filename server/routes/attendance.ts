import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, ok } from '../lib/envelope'
import { addressReply } from '../lib/address'
import { paging, parseParams, v } from '../lib/validate'
import { addDays, formatDateTime } from '../lib/time'
import type { AttendanceRecord, DutyTeam } from '../../src/net/types'

const SIGN_TYPE_NAMES: Record<number, string> = { 1: '考勤', 2: '维修', 3: '巡检养护' }

export function attendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { attendance, stations } = ctx.repos

  app.get('/api/newapp/queryAttendanceList', async (request) => {
    const user = ctx.requireUser((request.query as Record<string, unknown>).userId)
    const p = parseParams(request.query, { ...paging, date: v.text({ required: true, max: 7 }) })
    const m = /^(\d{4})-(\d{2})$/.exec(p.date)
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw badRequest('参数 date 必须是月份, 格式为 YYYY-MM')
    const from = new Date(Number(m[1]), Number(m[2]) - 1, 1).getTime()
    const to = new Date(Number(m[1]), Number(m[2]), 1).getTime()
    const offset = (p.currentPage - 1) * p.pageSize
    const { total, list } = attendance.month(user.user_id, from, to, { limit: p.pageSize, offset })
    return ok({
      total,
      isLastPage: offset + list.length >= total,
      list: list.map(
        (r): AttendanceRecord => ({
          attendanceId: r.signin_id,
          processingPointName: r.processing_point_name,
          signTypeName: SIGN_TYPE_NAMES[r.sign_type] ?? '',
          type: r.type,
          date: formatDateTime(r.sign_time),
        }),
      ),
    })
  })

  app.get('/api/newapp/queryAttendanceOnDuty', async (request) => {
    const user = ctx.requireUser((request.query as Record<string, unknown>).userId)
    const p = parseParams(request.query, { date: v.date({ required: true }) })
    // Managers see every team of their organisation, operators their own.
    const teamId = user.app_state === 1 ? null : user.team_id
    if (user.app_state !== 1 && teamId === null) return ok([])
    const all = stations.all()
    const teams = new Map<number, DutyTeam>()
    for (const r of attendance.duty(user.org_id, teamId, p.date, addDays(p.date, 1))) {
      let team = teams.get(r.team_id)
      if (!team) teams.set(r.team_id, (team = { teamId: r.team_id, teamName: r.team_name, teamMember: [] }))
      const address = r.latitude !== null && r.longitude !== null ? JSON.stringify(addressReply(all, r.latitude, r.longitude)) : ''
      team.teamMember.push({ userId: r.user_id, userName: r.user_name, address, isSign: r.signed ? 1 : 0 })
    }
    return ok([...teams.values()])
  })
}
