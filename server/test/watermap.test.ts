import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { buildGeography, distanceToLine, insideRing, type Point } from '../map/geography'
import { DEMO_ACCEPTED_TOKENS } from '../map/tokens'
import { startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const TK = DEMO_ACCEPTED_TOKENS[0]

function tileUrl(layer: string, z: number, row: number, col: number, tk = TK, extra = '') {
  return `/${layer}_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}&STYLE=default&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX=${z}&TILEROW=${row}&TILECOL=${col}&tk=${tk}${extra}`
}

/** The tile of matrix z that holds a point. */
function tileAt(z: number, lat: number, lng: number) {
  const size = 360 / 2 ** z
  return { row: Math.floor((90 - lat) / size), col: Math.floor((lng + 180) / size) }
}

describe('tile stand-in', () => {
  it.each([
    ['vec', 'image/png'],
    ['cva', 'image/png'],
    ['img', 'image/jpeg'],
  ])('draws %s tiles of the county', async (layer, type) => {
    const { row, col } = tileAt(14, 30.6, 119.7)
    const res = await server.app.inject({ url: tileUrl(layer, 14, row, col) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([256, 256])
  })

  it('serves a second request from its cache', async () => {
    const { row, col } = tileAt(13, 30.58, 119.71)
    const first = await server.app.inject({ url: tileUrl('vec', 13, row, col) })
    const second = await server.app.inject({ url: tileUrl('vec', 13, row, col) })
    expect([first.headers['x-tile-cache'], second.headers['x-tile-cache']]).toEqual(['miss', 'hit'])
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it.each([
    ['a token it does not know', tileUrl('vec', 12, 100, 200, '0'.repeat(32)), 403],
    ['no token', tileUrl('vec', 12, 100, 200, ''), 403],
    ['a row outside the matrix', tileUrl('vec', 3, 4, 0), 400],
    ['a zoom above 18', tileUrl('vec', 19, 0, 0), 200],
    ['another matrix set', tileUrl('vec', 12, 100, 200).replace('TILEMATRIXSET=c', 'TILEMATRIXSET=w'), 400],
    ['a layer of another path', tileUrl('vec', 12, 100, 200).replace('LAYER=vec', 'LAYER=img'), 400],
    ['text as the row', tileUrl('vec', 12, 100, 200).replace('TILEROW=100', 'TILEROW=abc'), 200],
  ])('refuses %s', async (_name, url, status) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(status)
    // Bad parameters are the API's refusal; a bad key or tile, the tile service's exception report.
    if (status === 200) expect(res.json().code).toBe(400)
    else expect(res.body).toMatch(/<ExceptionReport[^]*exceptionCode="(InvalidKey|TileOutOfRange)"/)
  })
})

describe('generated geography', () => {
  it('keeps water away from the stations and puts each in a village', () => {
    const db = new Database(server.dbFile, { readonly: true })
    const rows = db.prepare('SELECT wgs_longitude AS lng, wgs_latitude AS lat, village FROM stations').all() as { lng: number; lat: number; village: string }[]
    db.close()
    expect(rows.length).toBeGreaterThanOrEqual(60)
    const points: Point[] = rows.map((r) => [r.lng, r.lat])
    const g = buildGeography(rows.map((r, i) => ({ at: points[i], village: r.village })))
    for (const p of points) {
      for (const r of g.rivers) expect(distanceToLine(p, r.points)).toBeGreaterThan(0.005)
      for (const pond of g.ponds) expect(insideRing(p, pond.ring)).toBe(false)
      expect(g.villages.some((v) => insideRing(p, v.ring))).toBe(true)
      expect(insideRing(p, g.county.ring)).toBe(true)
    }
  })
})

describe('queryWaterMapInfoByGPS', () => {
  const all = { pointType1: 1, pointType2: 2, pointType3: 3, pointType4: 0, zoomType: 15 }
  const box = { leftUpLongitude: 119.5, leftUpLatitude: 30.9, rightDownLongitude: 119.9, rightDownLatitude: 30.4 }

  it('answers the stations of the chosen kinds inside the box, some without surveyed texts', async () => {
    const { body } = await server.get('/api/newapp/queryWaterMapInfoByGPS', { userId: 1, ...all, ...box })
    expect(body.code).toBe(200)
    expect(body.data.length).toBeGreaterThanOrEqual(60)
    const unsurveyed = body.data.filter((e: any) => e.latitudeInput === undefined)
    expect(unsurveyed.length).toBeGreaterThan(5)
    expect(unsurveyed.every((e: any) => typeof e.latitude === 'number' && typeof e.longitude === 'number')).toBe(true)
    const lifts = await server.get('/api/newapp/queryWaterMapInfoByGPS', { userId: 1, ...all, pointType1: 0, pointType2: 0, ...box })
    expect(lifts.body.data.length).toBeGreaterThan(0)
    expect(lifts.body.data.every((e: any) => e.type === 3)).toBe(true)
    const none = await server.get('/api/newapp/queryWaterMapInfoByGPS', { userId: 1, ...all, pointType1: 0, pointType2: 0, pointType3: 0, ...box })
    expect(none.body.data).toEqual([])
    const away = await server.get('/api/newapp/queryWaterMapInfoByGPS', {
      userId: 1,
      ...all,
      leftUpLongitude: 100,
      leftUpLatitude: 40,
      rightDownLongitude: 101,
      rightDownLatitude: 39,
    })
    expect(away.body.data).toEqual([])
  })

  it('shows an operator only the stations of the own area', async () => {
    const { body } = await server.get('/api/newapp/queryWaterMapInfoByGPS', { userId: 2, ...all, ...box })
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.length).toBeLessThan(60)
  })

  it.each([
    [{ ...all, pointType1: 2 }, 400],
    [{ ...all, leftUpLongitude: 'east' }, 400],
    [{ ...all, zoomType: 99 }, 400],
  ])('refuses %o', async (query, code) => {
    const { body } = await server.get('/api/newapp/queryWaterMapInfoByGPS', { userId: 1, ...(query as Record<string, string | number>) })
    expect(body.code).toBe(code)
  })

  it('needs a user', async () => {
    expect((await server.get('/api/newapp/queryWaterMapInfoByGPS', all)).body.code).toBe(401)
  })
})
