import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, badRequest, ok } from '../lib/envelope'
import { formatDateTime } from '../lib/time'
import { check } from '../lib/contract'
import { int, params, text } from '../../src/contract/params'
import type { Data } from '../../src/contract/endpoint'
import { scada } from '../../src/contract/scada'
import { decimalsOf, tagKind } from '../readings/model'
import { screenById, screensOf } from '../scada/charts'
import { SCADA_PAGE } from '../scada/page'
import { tagText } from '../shapes/sites'

/**
 * A stand-in for the SCADA web service at the `scadaUrl` handed out at login: the list of a
 * station's process screens and a page drawing one with the live values of its tags. Both
 * ask for the login token (the list in `Authorization`, the page in its address).
 */
const CHART_DATA = params({ id: int({ required: true, min: 1 }), token: text({ max: 200 }) })

export const scadaRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const sites = ctx.repos.sites

  function tokenUser(request: FastifyRequest, fromQuery = false) {
    const raw = request.headers.authorization
    const query = (request.query as Record<string, unknown>).token
    const given = fromQuery && typeof query === 'string' ? query : Array.isArray(raw) ? raw[0] : (raw ?? '')
    const token = given.replace(/^Bearer\s+/i, '').trim()
    const userId = ctx.repos.sessions.userOf(token, ctx.clock().getTime())
    const user = userId === null ? undefined : ctx.repos.users.byId(userId)
    if (!user) throw new ApiError(401, '令牌无效或已过期, 请重新登录')
    return user
  }

  app.get('/scada/web/Scada/queryScadaChartList', async (request) => {
    const user = tokenUser(request)
    const p = check(scada.queryScadaChartList.params, request.query)
    const m = /^P(\d{1,9})$/.exec(p.relationId)
    if (!m) throw badRequest('参数 relationId 必须是 P 加处理点编号')
    const station = sites.stationById(user.org_id, Number(m[1]))
    if (!station) return ok([])
    const hasBlower = sites.devices(station.processing_point_id).some((d) => d.classification === 2)
    const charts: Data<typeof scada.queryScadaChartList> = screensOf(station.processing_point_id, station.name, hasBlower).map(
      ({ scadaChartId, scadaChartName }) => ({ scadaChartId, scadaChartName }),
    )
    return ok(charts)
  })

  // What the process page draws, fetched again every few seconds. The page runs in a sandbox
  // (an origin of its own), so it sends the token in the address, a plain request without a
  // preflight, and any origin may read the reply: it holds nothing the token does not open.
  app.get('/scada/web/Scada/queryScadaChartData', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    const user = tokenUser(request, true)
    const p = check(CHART_DATA, request.query)
    const screen = screenById(p.id)
    const station = screen ? sites.stationById(user.org_id, screen.stationId) : undefined
    if (!screen || !station) throw new ApiError(404, '工艺画面不存在')
    const devices = sites.devices(station.processing_point_id)
    const hasBlower = devices.some((d) => d.classification === 2)
    const name = screensOf(station.processing_point_id, station.name, hasBlower).find((s) => s.scadaChartId === p.id)?.scadaChartName
    if (!name) throw new ApiError(404, '工艺画面不存在')
    const now = ctx.clock().getTime()
    const tags = sites.stationTags(station.processing_point_id).map((t) => {
      const kind = tagKind(t.tag_name)
      const live = kind === 'state' ? undefined : ctx.repos.readings.liveValue(t.tag_id, now)
      return {
        tagId: t.tag_id,
        name: t.tag_name,
        kind,
        deviceId: t.device_id,
        value: live === undefined ? tagText(t) : live.toFixed(decimalsOf(kind)),
        unit: t.unit,
      }
    })
    return ok({
      scadaChartId: p.id,
      scadaChartName: name,
      kind: screen.kind,
      processingPointName: station.name,
      devices: devices.map((d) => ({ deviceId: d.device_id, name: d.device_name, classification: d.classification, runState: d.run_state })),
      tags,
      time: formatDateTime(now),
    })
  })

  app.get('/scada/index.html', async (_request, reply) => {
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src *; img-src data:")
    return reply.send(SCADA_PAGE)
  })
}
