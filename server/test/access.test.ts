/*
 * Checks who may use which endpoint by sending each case as four users, in their own area and in
 * the other, and comparing the reply code with 200 or 403. The ids to ask about are read from the
 * server's database file over a second connection, while changes go through the API. The expected
 * answer is worked out in the test from the area rule and the case's `only` list. The tests share
 * one server, so what an earlier case wrote is still there for later ones. A second suite goes
 * through the endpoints reserved for the manager.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MANAGER_ONLY } from '../access'
import { startServer, type TestServer } from './helpers'

// 16:00 in the county.
const NOW = new Date('2026-12-23T16:00:00+08:00')
const TODAY = '2026-12-23'

let s: TestServer
let db: Database.Database
beforeAll(async () => {
  s = await startServer({ clock: () => NOW })
  // Opened after the server has started, because the file's path comes from it. Read-only, so that
  // picking test data cannot change it.
  db = new Database(s.dbFile, { readonly: true })
})
afterAll(async () => {
  db.close()
  await s.close()
})

/** Who asks: the county's manager, a member and the leader of 递铺's team, the leader of 溪龙's. */
const USERS = { manager: 1, operator: 2, leader: 3, otherLeader: 7 } as const
type Who = keyof typeof USERS
type Area = 'own' | 'other'

/**
 * Returns the first row. The cast hides that `get` gives undefined when nothing matches, in which
 * case reading `.id` throws and the test fails.
 */
const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
/** Stations of 递铺 (team 1) and 溪龙 (team 3), a fresh one for every application. */
const stationsOf = (team: number) =>
  (
    db.prepare('SELECT processing_point_id AS id FROM stations WHERE team_id = ? AND run_state = 0 ORDER BY processing_point_id').all(team) as { id: number }[]
  ).map((r) => r.id)
/**
 * Filled in the suite's `beforeAll`, which runs after the file's own one has opened `db`.
 */
let spare: Record<Area, number[]>
/**
 * Takes a station off the front for good. Two cases use it for four users, so each area loses 8
 * stations in a run, refused requests included.
 */
const station = (area: Area) => spare[area].shift()!
/**
 * Reads the last station without removing it, so cases that can share a station leave the front of
 * the list to the applications.
 */
const anyStation = (area: Area) => spare[area].at(-1)!
const teamOf = (area: Area) => (area === 'own' ? 1 : 3)
const deviceAt = (id: number) => one<{ id: number }>('SELECT device_id AS id FROM devices WHERE processing_point_id = ? LIMIT 1', id).id
/**
 * Queried anew on each call: an order that an earlier case gave an operator no longer matches, and
 * the next one is used.
 */
const waitingRepair = (area: Area) =>
  one<{ id: number }>(
    'SELECT work_order_id AS id FROM work_orders WHERE team_id = ? AND finished = 0 AND operator_id IS NULL AND task_type IN (1, 2) ORDER BY work_order_id DESC LIMIT 1',
    teamOf(area),
  ).id
/**
 * `types` is put into the SQL text because a placeholder binds one value, not a list. The callers
 * pass fixed text such as '4, 5'.
 */
const finishedOrder = (area: Area, types: string) =>
  one<{ id: number }>(`SELECT work_order_id AS id FROM work_orders WHERE team_id = ? AND finished = 1 AND task_type IN (${types}) LIMIT 1`, teamOf(area)).id

interface Case {
  name: string
  method: 'GET' | 'POST'
  /**
   * A function, because `CASES` is built while the file loads, before the database is open and
   * `spare` is filled. It runs inside the test.
   */
  params: (area: Area) => Record<string, unknown>
  /** Who may, besides the area rule (everyone in the area by default). */
  only?: Who[]
}

const CASES: Case[] = [
  { name: 'queryProcessingPointState', method: 'GET', params: (a) => ({ processingPointId: anyStation(a) }) },
  { name: 'queryHomePageProcessingPointByProcessingPointId', method: 'GET', params: (a) => ({ processingPointId: anyStation(a) }) },
  { name: 'queryOrderSignin', method: 'GET', params: (a) => ({ processingPointId: anyStation(a), signType: 1 }) },
  { name: 'queryRepairItemTask', method: 'GET', params: (a) => ({ repairWorkOrderId: finishedOrder(a, '1, 2') }) },
  { name: 'queryCheckWorkOrderByCheckWorkOrderId', method: 'GET', params: (a) => ({ checkWorkOrderId: finishedOrder(a, '4, 5') }) },
  {
    name: 'saveOrderSignin',
    method: 'POST',
    // One minute before the fixed clock of 16:00, so the sign-in is not in the future.
    params: (a) => ({ processingPointId: anyStation(a), date: `${TODAY} 15:59:00`, type: 1, signType: 1, plantLongitude: 119.68, plantLatitude: 30.63 }),
  },
  { name: 'saveApproveInfo', method: 'POST', params: (a) => ({ askChangeState: 2, processingPointId: station(a), situation: '管网施工' }) },
  { name: 'saveCanntMaintain', method: 'POST', params: (a) => ({ state: 3, processingPointId: station(a), situation: '道路塌方' }) },
  {
    name: 'addRepairWorkOrder',
    method: 'POST',
    // The station is held in `id` so that the device belongs to the same one.
    params: (a) => {
      const id = anyStation(a)
      return { processingPointId: id, deviceId: deviceAt(id), repairTitle: '水泵异响' }
    },
  },
  { name: 'queryTeamMemberOption', method: 'GET', params: (a) => ({ repairWorkOrderId: waitingRepair(a) }), only: ['leader', 'otherLeader'] },
  {
    name: 'editRepairWorkOrderOperator',
    method: 'POST',
    only: ['leader', 'otherLeader'],
    // The new operator changes with the area: 4 for team 1, 8 for team 3.
    params: (a) => ({ repairWorkOrderId: waitingRepair(a), repairOperator: a === 'own' ? 4 : 8, deadline: TODAY }),
  },
]

/** The leader of 溪龙 asks about 溪龙 as his own area, and about 递铺 as the other. */
const flip = (who: Who, area: Area): Area => (who === 'otherLeader' ? (area === 'own' ? 'other' : 'own') : area)

describe('who may read and act on what', () => {
  beforeAll(() => {
    spare = { own: stationsOf(1), other: stationsOf(3) }
  })

  // 11 cases by 4 users by 2 areas give 88 tests. The first three values fill the title; the case
  // itself comes last.
  const rows = CASES.flatMap((c) => (Object.keys(USERS) as Who[]).flatMap((who) => (['own', 'other'] as Area[]).map((area) => [c.name, who, area, c] as const)))
  it.each(rows)('%s by %s in the %s area', async (name, who, area, c) => {
    const userId = USERS[who]
    // `area` is relative to the user, `place` is the actual team. For `otherLeader`, 'own' becomes
    // 'other', which `teamOf` turns into team 3.
    const place = flip(who, area)
    const params = { userId, ...c.params(place) }
    const res = c.method === 'GET' ? await s.get(`/api/newapp/${name}`, params as Record<string, string | number>) : await s.post(`/api/newapp/${name}`, params)
    // Uses `area`, not `place`: after the flip, 'own' means the user's own area for the leader of
    // 溪龙 too.
    const inArea = who === 'manager' || area === 'own'
    // `only` binds the manager as well. He passes the area rule everywhere, yet 403 is expected
    // for him on the two cases reserved for leaders.
    const allowed = inArea && (!c.only || c.only.includes(who))
    // The parameters are given as the failure message, since the ids are picked at run time and
    // the title does not show them.
    if (allowed) expect(res.body, JSON.stringify(params)).toMatchObject({ code: 200 })
    else expect(res.body, JSON.stringify(params)).toMatchObject({ code: 403, message: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })
})

describe('the manager’s endpoints', () => {
  // These endpoints are asked by POST, the rest of `MANAGER_ONLY` by GET.
  const WRITES = ['editSupervise', 'approveGetRecord']
  const ask = (path: string, userId: number) =>
    WRITES.some((w) => path.endsWith(w))
      ? s.app.inject({ method: 'POST', url: path, payload: { userId } })
      : s.app.inject({ method: 'GET', url: `${path}?userId=${userId}` })

  it.each([...MANAGER_ONLY])('%s refuses an operator and a leader, and answers the manager', async (path) => {
    for (const userId of [USERS.operator, USERS.leader]) {
      expect((await ask(path, userId)).json()).toMatchObject({ code: 403, message: '该功能仅对管理人员开放' })
    }
    // The request carries nothing but the user, so another code, for instance for missing
    // parameters, is accepted. What counts is that access is not refused.
    expect((await ask(path, USERS.manager)).json().code).not.toBe(403)
  })
})
