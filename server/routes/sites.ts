/*
 * Serves a station's overview, its water and device tags, and the history of one tag, and keeps
 * the readings advancing while the server runs. Lookups start from the user's organisation and a
 * name, code or id; the follow-up reads then use the id of the row found. When the lookup finds
 * nothing, the list endpoints answer an empty list and the others null. The timer started at
 * registration is stopped by the close hook.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sites as contract, type TagPoint } from '../../src/contract/sites'
import type { AppContext } from '../context'
import { contractRoutes } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { DAY, formatDateTime } from '../lib/time'
import { decimalsOf, tagKind } from '../readings/model'
import { STEP_MS } from '../readings/series'
import type { StationDetailRow } from '../repo/sites'
import { deviceTag, equipmentRecord, stationMessage, waterTag } from '../shapes/sites'

/** Longest tag history one request gives, and the period shown when none is asked for. */
export const MAX_HISTORY_DAYS = 31
const DEFAULT_HISTORY_MS = DAY
/** Finished orders stay on the station's maintenance tab this long. */
const RECENT_FINISHED_MS = 30 * DAY
const RECENT_TESTS = 7

export const siteRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const sites = ctx.repos.sites
  const readings = ctx.repos.readings
  const { serve } = contractRoutes(app, ctx)

  // New readings fall due every few minutes while the server runs.
  const advance = () => readings.advance()
  // Runs once at registration because setInterval waits a full STEP_MS before its first call, and
  // readings would lag until then.
  advance()
  const timer = setInterval(advance, STEP_MS)
  // Without unref the timer alone would keep the process from exiting.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // Both by-name and by-code endpoints build their reply here. One `now` is used for the order
  // queries and for the shaping, so the parts of a reply agree on the time.
  function message(station: StationDetailRow, userId: number) {
    const now = ctx.clock().getTime()
    const id = station.processing_point_id
    return stationMessage({
      station,
      devices: sites.devices(id),
      tests: sites.latestTests(id, RECENT_TESTS).map((test) => ({ test, items: sites.testItems(test.test_id) })),
      repairs: sites.orders(id, [1, 2], now, now - RECENT_FINISHED_MS),
      checks: sites.orders(id, [4, 5], now, now - RECENT_FINISHED_MS),
      open: sites.openCounts(id),
      userId,
      now,
    })
  }

  // A station outside the user's operations area (or unknown) answers null.
  serve(contract.stationMessage, ({ input: p, user }) => {
    const station = sites.stationByName(user.org_id, p.processingPointName)
    return station ? message(station, user.user_id) : null
  })

  serve(contract.stationMessageByProcessingPointCode, ({ input: p, user }) => {
    const station = sites.stationByCode(user.org_id, p.processingPointCode)
    return station ? message(station, user.user_id) : null
  })

  serve(contract.queryWaterTagByProcessingPointName, ({ input: p, user }) => {
    const station = sites.stationByName(user.org_id, p.processingPointName)
    // The arrow to an empty list lets clients loop over the result without a null check.
    return station ? sites.keyTags(station.processing_point_id).map(waterTag) : []
  })

  serve(contract.queryWaterTagByProcessingPointCode, ({ input: p, user }) => {
    const station = sites.stationByCode(user.org_id, p.processingPointCode)
    return station ? sites.keyTags(station.processing_point_id).map(waterTag) : []
  })

  serve(contract.queryDeviceTagByDeviceId, ({ input: p, user }) => {
    const device = sites.device(user.org_id, p.deviceId)
    return device ? sites.deviceTags(device.device_id).map(deviceTag) : []
  })

  serve(contract.queryHomeSwitchPageDeviceByDeviceCode, ({ input: p, user }) => {
    const device = sites.deviceByCode(user.org_id, p.deviceCode)
    if (!device) return null
    return { homePageEquipment: equipmentRecord(device), homePageDeviceTagList: sites.deviceTags(device.device_id).map(deviceTag) }
  })

  serve(contract.queryHomePageTagDataByTagId, ({ input: p, user }) => {
    const tag = sites.tag(user.org_id, p.tagId)
    if (!tag) return null
    const now = ctx.clock().getTime()
    // The end is capped at the present. With no dates given, the period is the last
    // DEFAULT_HISTORY_MS; with an end alone, it is the same length before that end.
    let to = Math.min(p.tagDateEndDate ?? now, now)
    let from = p.tagDateStartDate ?? to - DEFAULT_HISTORY_MS
    // Compares the dates as the user sent them, since `to` may already have been capped.
    if (p.tagDateStartDate !== undefined && p.tagDateEndDate !== undefined && p.tagDateStartDate > p.tagDateEndDate) {
      throw badRequest('开始日期不能晚于结束日期')
    }
    if (p.tagDateEndDate === undefined && p.tagDateStartDate !== undefined) to = now
    let notice = ''
    // A period that is too long is cut at its start, not refused: 60 days keep the latest 31, and
    // the notice says so.
    if (to - from > MAX_HISTORY_DAYS * DAY) {
      from = to - MAX_HISTORY_DAYS * DAY
      notice = `一次最多查询${MAX_HISTORY_DAYS}天, 已显示最近${MAX_HISTORY_DAYS}天的数据`
    }
    const points = readings.readTag(tag.tag_id, from, to)
    // The notice about the cut period wins over the one about missing data.
    if (points.length === 0) notice = notice || '所选时间内暂无数据'
    const digits = decimalsOf(tagKind(tag.tag_name))
    const list: TagPoint[] = new Array(points.length)
    // Fills the list from the back of `points`, which reverses the order readTag gave.
    for (let i = points.length - 1, k = 0; i >= 0; i--, k++) {
      const r = points[i]
      // tagValue is text with the decimals of the tag's kind, for display; originalTagValue keeps
      // the number unrounded.
      list[k] = { tagDate: formatDateTime(r.readAt), tagValue: r.value.toFixed(digits), originalTagValue: r.value, unit: tag.unit }
    }
    return { processingPointName: tag.point_name, tagName: tag.tag_name, unit: tag.unit, message: notice, homePageTagDataList: list }
  })
}
