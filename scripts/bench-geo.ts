// Cost of turning a position report into a track point, and of our WGS-84 → GCJ-02 → BD-09
// conversion against gcoord's on the same points; plus how far apart the two land.
// Run: npx tsx scripts/bench-geo.ts
import { pathToFileURL } from 'node:url'
import gcoord from 'gcoord'
import { calculateDistance, wgs84ToGcj02, gcj02ToBd09 } from '../src/geo/coords'
import { nextTrackPoint, type PositionReport } from '../src/geo/track'
import type { TrackPoint } from '../src/contract/geo'

export interface GeoBenchResult {
  points: number
  rounds: number
  /** Our two conversions, ns per point. */
  oursNs: number
  /** gcoord.transform(WGS84 → BD09), ns per point. */
  gcoordNs: number
  /** ours / gcoord: below 1 means ours is faster. */
  ratio: number
  /** The recorder's handling of one report: conversion and plausibility filter. */
  recorderNs: number
  recorderKept: number
  /** Largest distance between our BD-09 result and gcoord's, metres. */
  maxDiffM: number
  fastEnough: boolean
  closeEnough: boolean
}

const MAX_DIFF_M = 0.5

// Deterministic pseudo-random numbers (mulberry32).
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Points spread over mainland China (inside gcoord's China box, so both shift them). */
function chinaPoints(n: number) {
  const rnd = random(20240601)
  const lat = new Float64Array(n)
  const lng = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    lat[i] = 20 + rnd() * 30
    lng[i] = 75 + rnd() * 58
  }
  return { lat, lng }
}

/** An operator's walk as the watch reports it every 3 s: steps, standing, jitter and GPS jumps. */
function walk(n: number): PositionReport[] {
  const rnd = random(7)
  const out: PositionReport[] = []
  let lat = 30.2741
  let lng = 120.1551
  for (let i = 0; i < n; i++) {
    const r = rnd()
    const metres = r < 0.2 ? 0 : r < 0.3 ? 0.05 : r < 0.9 ? rnd() * 8 : 2000
    const heading = rnd() * 2 * Math.PI
    lat += (metres * Math.cos(heading)) / 111_195
    lng += (metres * Math.sin(heading)) / (111_195 * Math.cos((lat * Math.PI) / 180))
    out.push({ latitude: lat, longitude: lng, speed: rnd() < 0.5 ? 0 : metres / 3 })
  }
  return out
}

function nsPerOp(n: number, body: () => number, sink: { v: number }): number {
  const t0 = process.hrtime.bigint()
  sink.v += body()
  return Number(process.hrtime.bigint() - t0) / n
}

export function runGeoBench(options: { points?: number; rounds?: number } = {}): GeoBenchResult {
  const n = options.points ?? 100_000
  const rounds = options.rounds ?? 7
  const { lat, lng } = chinaPoints(n)
  const reports = walk(n)
  const sink = { v: 0 }

  const ours = () => {
    let acc = 0
    for (let i = 0; i < n; i++) {
      const g = wgs84ToGcj02(lat[i], lng[i])
      const b = gcj02ToBd09(g.lat, g.lng)
      acc += b.lat + b.lng
    }
    return acc
  }
  const theirs = () => {
    let acc = 0
    for (let i = 0; i < n; i++) {
      const b = gcoord.transform([lng[i], lat[i]], gcoord.WGS84, gcoord.BD09)
      acc += b[0] + b[1]
    }
    return acc
  }
  let kept = 0
  const recorder = () => {
    let last: TrackPoint | undefined
    let time = 1_700_000_000_000
    kept = 0
    for (let i = 0; i < n; i++) {
      time += 3000
      const next = nextTrackPoint(last, reports[i], { time, operatorId: 7, userId: 7, workOrderId: 1, workOrderType: 1 })
      if (next) {
        last = next
        kept++
      }
    }
    return kept
  }

  // Interleaved rounds after a warm-up, best of each: the least disturbed run.
  let best = { ours: Infinity, theirs: Infinity, recorder: Infinity }
  for (let r = -2; r < rounds; r++) {
    const o = nsPerOp(n, ours, sink)
    const g = nsPerOp(n, theirs, sink)
    const rec = nsPerOp(n, recorder, sink)
    if (r >= 0) best = { ours: Math.min(best.ours, o), theirs: Math.min(best.theirs, g), recorder: Math.min(best.recorder, rec) }
  }
  if (sink.v === 42) console.log('') // keeps the loops' results alive

  let maxDiffM = 0
  for (let i = 0; i < n; i++) {
    const g = wgs84ToGcj02(lat[i], lng[i])
    const b = gcj02ToBd09(g.lat, g.lng)
    const [tLng, tLat] = gcoord.transform([lng[i], lat[i]], gcoord.WGS84, gcoord.BD09)
    const d = calculateDistance(
      { trajectoryLatitude: b.lat, trajectoryLongitude: b.lng, trajectoryDate: 0 },
      { trajectoryLatitude: tLat, trajectoryLongitude: tLng, trajectoryDate: 0 },
    )
    if (d > maxDiffM) maxDiffM = d
  }

  return {
    points: n,
    rounds,
    oursNs: best.ours,
    gcoordNs: best.theirs,
    ratio: best.ours / best.theirs,
    recorderNs: best.recorder,
    recorderKept: kept,
    maxDiffM,
    fastEnough: best.ours <= best.theirs,
    closeEnough: maxDiffM <= MAX_DIFF_M,
  }
}

export function printGeoBench(r: GeoBenchResult) {
  const ns = (v: number) => v.toFixed(1).padStart(7) + ' ns/op'
  console.log(`geo: ${r.points} WGS-84 points inside China, best of ${r.rounds} rounds`)
  console.log(`  WGS-84→GCJ-02→BD-09  ours    ${ns(r.oursNs)}`)
  console.log(`  WGS-84→GCJ-02→BD-09  gcoord  ${ns(r.gcoordNs)}   ours/gcoord ${r.ratio.toFixed(2)}`)
  console.log(`  recorder per report (convert + filter) ${ns(r.recorderNs)}   kept ${r.recorderKept} of ${r.points} walk reports`)
  console.log(`  largest difference ours vs gcoord: ${r.maxDiffM.toExponential(2)} m`)
  console.log(`${r.fastEnough ? 'PASS' : 'FAIL'} speed: ours ${(1 / r.ratio).toFixed(2)}x gcoord's rate (target: at least as fast)`)
  console.log(`${r.closeEnough ? 'PASS' : 'FAIL'} accuracy: within ${r.maxDiffM.toExponential(2)} m of gcoord (target: within ${MAX_DIFF_M} m)`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = runGeoBench()
  printGeoBench(r)
  if (!r.fastEnough || !r.closeEnough) process.exitCode = 1
}
