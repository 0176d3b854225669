// A walk recorded after a bad first fix: how much of it the track keeps with the plain
// speed test alone, and with the first-fix and re-anchoring rules; and their cost per report.
// Run: npx tsx scripts/bench-track.ts
import { pathToFileURL } from 'node:url'
import { createTrackLine, nextTrackPoint, type PositionReport } from '../src/geo/track'
import type { TrackPoint } from '../src/contract/geo'

export interface TrackBenchResult {
  reports: number
  /** Points kept with the speed test alone (the first report is the first point). */
  plainKept: number
  /** Points kept with the first-fix and re-anchoring rules. */
  anchoredKept: number
  /** Reports after the stray first one until the track followed the walk. */
  reportsToFollow: number
  /** Handling of one report, ns. */
  anchoredNs: number
}

const M_PER_DEG = 111_194.93
const START = { latitude: 30.638, longitude: 119.681 }
const STEP_MS = 3000

/** Five minutes of walking at 1.4 m/s, every 3 s, after a cached fix 50 km north that claims to be fine. */
function walk(): { fix: PositionReport; time: number }[] {
  const t0 = 1_700_000_000_000
  const out = [{ fix: { latitude: START.latitude + 50_000 / M_PER_DEG, longitude: START.longitude, accuracy: 20, timestamp: t0 }, time: t0 }]
  for (let i = 1; i <= 100; i++) {
    const d = (i * 1.4 * STEP_MS) / 1000 / M_PER_DEG / Math.SQRT2
    out.push({ fix: { latitude: START.latitude + d, longitude: START.longitude + d, accuracy: 8, timestamp: t0 + i * STEP_MS }, time: t0 + i * STEP_MS })
  }
  return out
}

const ctx = (time: number) => ({ time, operatorId: 7, userId: 7, workOrderId: 1, workOrderType: 1 })

export function runTrackBench(): TrackBenchResult {
  const reports = walk()
  const plain: TrackPoint[] = []
  for (const r of reports) {
    const next = nextTrackPoint(plain.at(-1), r.fix, ctx(r.time))
    if (next) plain.push(next)
  }
  const anchored: TrackPoint[] = []
  const line = createTrackLine(anchored, () => 0)
  let reportsToFollow = -1
  reports.forEach((r, i) => {
    line.add(r.fix, ctx(r.time))
    if (reportsToFollow < 0 && anchored[0]?.memo.includes('reanchor')) reportsToFollow = i
  })
  const rounds = 2000
  const began = process.hrtime.bigint()
  for (let k = 0; k < rounds; k++) {
    const pts: TrackPoint[] = []
    const l = createTrackLine(pts, () => 0)
    for (const r of reports) l.add(r.fix, ctx(r.time))
  }
  const ns = Number(process.hrtime.bigint() - began) / (rounds * reports.length)
  return { reports: reports.length, plainKept: plain.length, anchoredKept: anchored.length, reportsToFollow, anchoredNs: ns }
}

export function printTrackBench(r: TrackBenchResult) {
  console.log(
    `walk of ${r.reports - 1} reports after a stray first fix 50 km off: ${r.plainKept} point(s) kept by the speed test alone, ${r.anchoredKept} with re-anchoring (following the walk after ${r.reportsToFollow} reports)`,
  )
  console.log(`track line: ${r.anchoredNs.toFixed(0)} ns per report`)
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) printTrackBench(runTrackBench())
