/*
 * Fills the approvals table with sample applications and sets station run states to match. Three
 * groups are collected in one array, sorted by time, and only then written. Random values come
 * from the shared rng, so adding or moving a draw shifts the values drawn after it.
 */
import { HOUR } from '../lib/time'
import { SITUATIONS } from './catalog'
import type { SeedContext } from './context'
import { leaderOfArea } from './people'
import type { StationRow } from './stations'

/** Stop and resume applications: some decided long ago, two stations stopped, a few waiting for review. */
export function seedApprovals({ db, rng, at }: SeedContext, stations: StationRow[], faultStations: StationRow[]): void {
  interface ApprovalRow {
    station: StationRow
    ask: 1 | 2 | 3
    approveState: 1 | 2 | 3
    askTime: number
    decidedAfter: number | null
    supervised: number
  }
  const approvals: ApprovalRow[] = []
  // Fault stations start out as taken, so none of them receives an application here.
  const used = new Set(faultStations.map((s) => s.id))
  // Picks a station of the area and reserves it, so calls never return the same one twice. Each
  // call needs a free station left in that area.
  const takeStation = (areaIndex: number | null) => {
    const free = stations.filter((s) => !used.has(s.id) && (areaIndex === null || s.areaIndex === areaIndex))
    const s = rng.pick(free)
    used.add(s.id)
    return s
  }
  // At most 40 days old, these approved stops fall inside the 60-day window tested at the end, so
  // both stations get run state 1.
  for (const areaIndex of [0, 1]) {
    approvals.push({
      station: takeStation(areaIndex),
      ask: 2,
      approveState: 2,
      askTime: at(-rng.int(10, 40), rng.int(8, 16)),
      decidedAfter: rng.int(2, 20) * HOUR,
      supervised: 0,
    })
  }
  // Pairs of area index and requested change; the first one is also marked as supervised.
  const pending: Array<[number, 2 | 3]> = [
    [0, 2],
    [0, 3],
    [0, 2],
    [1, 2],
    [2, 3],
  ]
  pending.forEach(([areaIndex, ask], i) => {
    approvals.push({
      station: takeStation(areaIndex),
      ask,
      approveState: 1,
      askTime: at(-rng.int(1, 5), rng.int(8, 16), rng.int(0, 59)),
      decidedAfter: null,
      supervised: i === 0 ? 1 : 0,
    })
  })
  // These picks are not reserved, so one station may appear several times in the older history.
  for (let k = 0; k < 10; k++) {
    const s = rng.pick(stations.filter((x) => !used.has(x.id)))
    approvals.push({
      station: s,
      ask: rng.pick([1, 2, 3] as const),
      approveState: rng.chance(0.8) ? 2 : 3,
      askTime: at(-rng.int(45, 360), rng.int(8, 16)),
      decidedAfter: rng.int(2, 30) * HOUR,
      supervised: 0,
    })
  }
  // Oldest first, so that when a station has several rows the update for the newest runs last.
  approvals.sort((a, b) => a.askTime - b.askTime)
  const insertApproval = db.prepare(
    `INSERT INTO approvals (processing_point_id, ask_change_state, approve_state, situation, ask_user_id, ask_time, approver_id, approve_time, supervise_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setRunState = db.prepare('UPDATE stations SET run_state = ? WHERE processing_point_id = ?')
  for (const a of approvals) {
    // decidedAfter is an offset from the request: asked at 08:00 with 5 hours, it is approved at
    // 13:00. A pending row keeps approver and approval time null.
    const decided = a.decidedAfter !== null
    insertApproval.run(
      a.station.id,
      a.ask,
      a.approveState,
      rng.pick(SITUATIONS[a.ask]),
      a.station.headerId,
      a.askTime,
      decided ? leaderOfArea(a.station.areaIndex) : null,
      decided ? a.askTime + (a.decidedAfter as number) : null,
      a.supervised,
    )
    // The latest word on a station decides its run state.
    if (a.approveState === 1) setRunState.run(2, a.station.id)
    else if (a.approveState === 2 && a.ask === 2 && a.askTime > at(-60, 0)) setRunState.run(1, a.station.id)
  }
}
