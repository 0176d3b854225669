import { hashPasswordSync } from '../lib/password'
import { toDms } from '../lib/geo'
import { AREAS, COMPANY_NAME, COUNTY } from './places'
import type { SeedContext } from './context'

interface DemoUser {
  account: string
  name: string
  appState: 1 | 2
  area: number | null
  leads?: boolean
  taskTypes: number[]
  mobile: string
  mail: string
}

/** userId is the position in this list plus one: manager 1, operator 2, leader 3. */
export const DEMO_USERS: DemoUser[] = [
  { account: 'manager', name: '王建国', appState: 1, area: null, taskTypes: [], mobile: '13857201001', mail: 'wangjianguo@example.com' },
  { account: 'operator', name: '李明', appState: 2, area: 0, taskTypes: [1, 4, 5], mobile: '13857201002', mail: 'liming@example.com' },
  { account: 'leader', name: '张伟', appState: 2, area: 0, leads: true, taskTypes: [1, 2, 4, 5], mobile: '13857201003', mail: 'zhangwei@example.com' },
  { account: 'chengang', name: '陈刚', appState: 2, area: 0, taskTypes: [1, 4, 5], mobile: '13857201004', mail: 'chengang@example.com' },
  { account: 'liuyang', name: '刘洋', appState: 2, area: 1, leads: true, taskTypes: [1, 2, 4, 5], mobile: '13857201005', mail: 'liuyang@example.com' },
  { account: 'zhaolei', name: '赵磊', appState: 2, area: 1, taskTypes: [1, 4, 5], mobile: '13857201006', mail: 'zhaolei@example.com' },
  { account: 'sunhao', name: '孙浩', appState: 2, area: 2, leads: true, taskTypes: [1, 2, 4, 5], mobile: '13857201007', mail: 'sunhao@example.com' },
  { account: 'zhoujie', name: '周杰', appState: 2, area: 2, taskTypes: [1, 4, 5], mobile: '13857201008', mail: 'zhoujie@example.com' },
]

export const MANAGER_ID = 1
export const OPERATOR_ID = 2
export const LEADER_ID = 3

/** The leader of an area's team. */
export const leaderOfArea = (i: number) => DEMO_USERS.findIndex((u) => u.area === i && u.leads) + 1

/** Everyone in an area's team. */
export const membersOfArea = (i: number) => DEMO_USERS.flatMap((u, idx) => (u.area === i ? [idx + 1] : []))

export interface Organisation {
  companyId: number
  areaOrgIds: number[]
  teamIds: number[]
}

/** The county company, one area organisation and team per town, and the demo accounts. */
export function seedPeople({ db, demoPassword }: SeedContext): Organisation {
  // Organisations: the county company and one area organisation per town.
  const insertOrg = db.prepare(
    `INSERT INTO orgs (org_id, parent_id, org_name, org_kind, town, latitude_input, longitude_input, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const companyId = 1
  insertOrg.run(companyId, null, COMPANY_NAME, 'company', null, toDms(COUNTY.centre.lat), toDms(COUNTY.centre.lng), 0)
  const areaOrgIds = AREAS.map((area, i) => {
    const first = area.villages[0]
    insertOrg.run(i + 2, companyId, area.orgName, 'area', area.town, toDms(first.lat), toDms(first.lng), i + 1)
    return i + 2
  })

  const insertTeam = db.prepare('INSERT INTO teams (team_id, org_id, team_name, leader_id) VALUES (?, ?, ?, ?)')
  const teamIds = AREAS.map((area, i) => {
    const leader = DEMO_USERS.findIndex((u) => u.area === i && u.leads) + 1
    insertTeam.run(i + 1, areaOrgIds[i], area.teamName, leader)
    return i + 1
  })

  const insertUser = db.prepare(
    `INSERT INTO users (user_id, account, password_hash, password_salt, user_name, app_state, mobile, mail, org_id, team_id, trajectory_flag)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertTaskType = db.prepare('INSERT INTO user_task_types (user_id, task_type, enabled) VALUES (?, ?, ?)')
  DEMO_USERS.forEach((u, i) => {
    const { hash, salt } = hashPasswordSync(demoPassword)
    const orgId = u.area === null ? companyId : areaOrgIds[u.area]
    const teamId = u.area === null ? null : teamIds[u.area]
    insertUser.run(i + 1, u.account, hash, salt, u.name, u.appState, u.mobile, u.mail, orgId, teamId, u.appState === 2 ? 1 : 0)
    for (const t of [1, 2, 4, 5]) insertTaskType.run(i + 1, t, u.taskTypes.includes(t) ? 1 : 0)
  })

  return { companyId, areaOrgIds, teamIds }
}
