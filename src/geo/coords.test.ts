import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { bd09ToGcj02, calculateDistance, calculateSpeed, wgs84ToGcj02, gcj02ToBd09, degreesFromDms } from './coords'

const at = (lat: number, lng: number, t = 0) => ({ trajectoryLatitude: lat, trajectoryLongitude: lng, trajectoryDate: t })

describe('BD-09 and GCJ-02', () => {
  it.each([
    [30.63, 119.68],
    [39.915, 116.404],
    [22.543, 114.058],
    [45.75, 126.65],
  ])('bd09ToGcj02 then gcj02ToBd09 returns to (%f, %f) within 0.00001°', (lat, lng) => {
    const g = bd09ToGcj02(lat, lng)
    const back = gcj02ToBd09(g.lat, g.lng)
    expect(Math.abs(back.lat - lat)).toBeLessThan(0.00001)
    expect(Math.abs(back.lng - lng)).toBeLessThan(0.00001)
    // and it really moved: not an identity pair
    expect(Math.abs(g.lng - lng)).toBeGreaterThan(0.005)
  })

  it('gcj02ToBd09 takes numeric texts like numbers', () => {
    expect(gcj02ToBd09('30.1', '120.2')).toEqual(gcj02ToBd09(30.1, 120.2))
  })
})

describe('WGS-84 to GCJ-02', () => {
  // gcoord implements the same published transform; inside China both must agree.
  it.each([
    ['Hangzhou', 30.2741, 120.1551],
    ['Kashgar', 39.4704, 75.9898],
    ['Harbin', 45.8038, 126.535],
    ['Sanya', 18.2528, 109.512],
  ])('%s agrees with gcoord to 1e-9°', (_name, lat, lng) => {
    const ours = wgs84ToGcj02(lat, lng)
    const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
    expect(Math.abs(ours.lat - gLat)).toBeLessThan(1e-9)
    expect(Math.abs(ours.lng - gLng)).toBeLessThan(1e-9)
  })

  it('shifts a point in Europe too (no inside-China test)', () => {
    const paris = wgs84ToGcj02(48.8566, 2.3522)
    expect(Math.abs(paris.lat - 48.8566) + Math.abs(paris.lng - 2.3522)).toBeGreaterThan(0.0001)
  })
})

describe('degrees;minutes;seconds', () => {
  it.each<[unknown, unknown, number | null, number | null]>([
    ['30;15;0', '120;30;36', 30.25, 120.51],
    ['30;;', '120;30;', 30, 120.5],
    ['30;15;0', '120;30', 30.25, NaN],
    ['30;x;0', '120;0;0', NaN, 120],
    [30.25, '120;30;36', null, null],
    ['30;15;0', undefined, null, null],
    [null, null, null, null],
  ])('%j, %j → %s, %s', (latText, lngText, lat, lng) => {
    const r = degreesFromDms(latText, lngText)
    for (const [got, want] of [
      [r.lat, lat],
      [r.lng, lng],
    ] as const) {
      if (want === null) expect(got).toBeNull()
      else if (Number.isNaN(want)) expect(got).toBeNaN()
      else expect(got).toBeCloseTo(want, 10)
    }
  })
})

describe('distance and speed', () => {
  it('0.001° of latitude on one meridian is 111.19 m', () => {
    const d = calculateDistance(at(30, 120), at(30.001, 120))
    expect(Math.round(d * 100) / 100).toBe(111.19)
  })

  it('0.001° of longitude shrinks with the cosine of the latitude', () => {
    const d = calculateDistance(at(60, 120), at(60, 120.001))
    expect(d).toBeCloseTo(111.195 * 0.5, 1)
  })

  it('speed is distance over the seconds between the points', () => {
    const s = calculateSpeed(at(30, 120, 1_000), at(30.001, 120, 4_000))
    expect(s.time).toBe(3)
    expect(s.speed).toBeCloseTo(s.distance / 3, 12)
  })

  it.each([
    ['a move', at(30.001, 120, 5_000), Infinity],
    ['no move', at(30, 120, 5_000), NaN],
  ])('equal times with %s give a speed that is not finite', (_what, later, speed) => {
    const s = calculateSpeed(at(30, 120, 5_000), later)
    expect(Number.isFinite(s.speed)).toBe(false)
    expect(s.speed).toBe(speed)
  })
})
