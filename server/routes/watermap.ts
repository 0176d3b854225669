/*
 * Serves map tiles in the manner of a WMTS service, and the stations to be shown on the map. A
 * tile request passes parameter, key and address checks, then goes to a cache that reports whether
 * it already held the tile. The renderer draws from a geography built out of all stations on first
 * need and shared by the layers. The station query starts from what the user's organisation may
 * see and narrows it by type and box.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { stations as contract, type StationEntry } from '../../src/contract/stations'
import type { AppContext } from '../context'
import { check, contractRoutes } from '../lib/contract'
import { int, params, text } from '../../src/contract/params'
import { buildGeography, type Geography } from '../map/geography'
import { acceptedTokens } from '../map/tokens'
import { MAX_MATRIX, renderTile, TileCache, tileExists, type TileLayer } from '../map/tiles'
import type { StationRow } from '../repo/stations'
import { stationEntry } from '../shapes/common'

/**
 * The key is the URL segment and the value the LAYER parameter expected there: /vec_c/wmts accepts
 * only LAYER=vec.
 */
const LAYERS: Record<string, TileLayer> = { vec_c: 'vec', cva_c: 'cva', img_c: 'img' }

/** A WMTS GetTile request, as the map's tile layers send it. */
const TILE_QUERY = params({
  SERVICE: text({ required: true, max: 10 }),
  REQUEST: text({ required: true, max: 20 }),
  VERSION: text({ max: 10 }),
  LAYER: text({ required: true, max: 10 }),
  STYLE: text({ max: 20 }),
  TILEMATRIXSET: text({ required: true, max: 10 }),
  FORMAT: text({ max: 20 }),
  TILEMATRIX: int({ required: true, min: 1, max: MAX_MATRIX }),
  TILEROW: int({ required: true, min: 0 }),
  TILECOL: int({ required: true, min: 0 }),
  tk: text({ max: 64 }),
})

/** Some stations were never surveyed: their records carry only the BD-09 position. */
export const isSurveyed = (s: StationRow) => s.processing_point_id % 3 !== 0

/**
 * For a station that was not surveyed the two input coordinates are left out as keys, not sent as
 * null. Id 9 divides by 3 and loses them; id 10 keeps them.
 */
export function mapStationEntry(s: StationRow): StationEntry {
  const entry = stationEntry(s)
  if (isSurveyed(s)) return entry
  const { latitudeInput: _lat, longitudeInput: _lng, ...rest } = entry
  return rest
}

/** A refusal as a WMTS tile service gives it: an HTTP error with an OGC exception report, not the API's envelope. */
function serviceException(reply: FastifyReply, status: number, code: string, text: string) {
  return reply
    .code(status)
    .type('application/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<ExceptionReport xmlns="http://www.opengis.net/ows/1.1" version="1.1.0">` +
        `<Exception exceptionCode="${code}"><ExceptionText>${text}</ExceptionText></Exception></ExceptionReport>\n`,
    )
}

export const watermapRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const tokens = acceptedTokens()
  let geography: Geography | null = null
  // Built once and then reused, so stations that change later do not alter the drawn map while
  // this plugin instance lives. Points are longitude first.
  const world = () => (geography ??= buildGeography(ctx.repos.stations.all().map((s) => ({ at: [s.wgs_longitude, s.wgs_latitude], village: s.village }))))
  const cache = new TileCache((key) => renderTile(world(), key))

  // Stand-in for the tile service: same paths and keys, tiles of the seeded county.
  for (const [path, layer] of Object.entries(LAYERS)) {
    app.get(`/${path}/wmts`, async (request, reply) => {
      const q = check(TILE_QUERY, request.query)
      // Tested before the tile address, so a bad key gets 403 even for a tile that does not exist.
      if (!q.tk || !tokens.has(q.tk)) return serviceException(reply, 403, 'InvalidKey', '权限验证失败: tk 无效')
      const key = { layer, z: q.TILEMATRIX, row: q.TILEROW, col: q.TILECOL }
      if (q.SERVICE !== 'WMTS' || q.REQUEST !== 'GetTile' || q.TILEMATRIXSET !== 'c' || q.LAYER !== layer || !tileExists(key)) {
        return serviceException(reply, 400, 'TileOutOfRange', '请求的瓦片不存在')
      }
      const { tile, cached } = await cache.get(key)
      return reply
        .type(layer === 'img' ? 'image/jpeg' : 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Tile-Cache', cached ? 'hit' : 'miss')
        .send(tile)
    })
  }

  contractRoutes(app, ctx).serve(contract.queryWaterMapInfoByGPS, ({ input: q, user }) => {
    // Zero or negative types are dropped; if all three are, the set is empty and no station
    // matches.
    const kinds = new Set<number>([q.pointType1, q.pointType2, q.pointType3].filter((k) => k > 0))
    const box = [q.leftUpLongitude, q.leftUpLatitude, q.rightDownLongitude, q.rightDownLatitude]
    // The box counts only when all four values are present; otherwise every position passes.
    // Taking min and max lets the corners come in either order: longitudes 120.5 and 120.1 still
    // span 120.1 to 120.5, edges included.
    const inBox = box.every((x) => x !== undefined)
      ? (s: StationRow) =>
          s.wgs_longitude >= Math.min(box[0]!, box[2]!) &&
          s.wgs_longitude <= Math.max(box[0]!, box[2]!) &&
          s.wgs_latitude >= Math.min(box[1]!, box[3]!) &&
          s.wgs_latitude <= Math.max(box[1]!, box[3]!)
      : () => true
    return ctx.repos.stations
      .visibleTo(user.org_id)
      .filter((s) => kinds.has(s.point_type) && inBox(s))
      .map(mapStationEntry)
  })
}
