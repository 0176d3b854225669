import type Database from 'better-sqlite3'
import { fromDms, toDms, wgs84ToBd09 } from '../lib/geo'
import { hashPasswordSync } from '../lib/password'
import { Prng } from '../lib/prng'
import { addDays, formatDate, HOUR, startOfDay } from '../lib/time'
import {
  DEMO_PICTURES,
  DEVICE_TEMPLATES,
  FAULTS,
  FEEDBACK,
  REPAIR_FACILITIES,
  REPAIR_WAYS,
  SITUATIONS,
  STATION_KINDS,
  SUPERVISE_SUGGESTIONS,
  UNRESOLVED,
} from './catalog'
import { seedHome } from './home'
import { AREAS, COMPANY_NAME, COUNTY } from './places'
import { seedCheckResults } from './checkResults'
import { seedOrderBook, seedSpareRecords } from './orders'
import { seedOnSite } from './onSite'
import { seedOperations } from './operations'

/**
 * Fills a fresh database with the demo county. Everything comes from one
 * seeded generator and from today's local midnight, so two databases seeded on
 * the same day hold the same rows (only password salts differ), while
 * deadlines always fall around the day the demo is started.
 */

export interface SeedOptions {
  demoPassword: string
  now: Date
}

const SEED = 20_240_611
const MINUTE = 60_000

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

/** Who is in charge of each station of an area, in turn. */
const HEADER_ROTATION: number[][] = [
  [OPERATOR_ID, OPERATOR_ID, 4, LEADER_ID, OPERATOR_ID, 4],
  [6, 5, 6],
  [8, 7, 8],
]

interface StationRow {
  id: number
  areaIndex: number
  orgId: number
  teamId: number
  headerId: number
  pointType: 1 | 2 | 3
  name: string
  devices: DeviceRow[]
}

interface DeviceRow {
  id: number
  name: string
  classification: number
  faulty: boolean
}

interface OrderRow {
  task_type: number
  work_order_name: string
  processing_point_id: number
  device_id: number | null
  team_id: number
  operator_id: number | null
  principal_id: number | null
  creator_id: number | null
  create_type: number | null
  order_content: string
  work_order_img: string
  create_time: number
  assign_time: number | null
  deadline: number | null
  finished: number
  completion_time: number | null
  supervise_state: number
  supervise_user_id: number | null
  supervise_start: number | null
  supervise_end: number | null
  supervise_suggestion: string | null
  solve_state: number | null
  unresolved: string | null
  feedback_message: string | null
  feedback_img: string | null
  repair_facility: string | null
  repair_way: string | null
}

export function seedDatabase(db: Database.Database, options: SeedOptions): void {
  db.transaction(() => seed(db, options))()
}

function seed(db: Database.Database, { demoPassword, now }: SeedOptions): void {
  const rng = new Prng(SEED)
  const today = startOfDay(now)
  /** A moment `days` calendar days from today's midnight, at the given local time. */
  const at = (days: number, hour: number, minute = 0) => addDays(today, days) + hour * HOUR + minute * MINUTE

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
  const leaderOfArea = (i: number) => DEMO_USERS.findIndex((u) => u.area === i && u.leads) + 1
  const membersOfArea = (i: number) =>
    DEMO_USERS.flatMap((u, idx) => (u.area === i ? [idx + 1] : []))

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

  // Stations, their devices and tags.
  const insertStation = db.prepare(
    `INSERT INTO stations (processing_point_id, code, name, org_id, team_id, header_id, point_type, treatment_process,
       town, village, address, latitude_input, longitude_input, wgs_latitude, wgs_longitude, latitude, longitude,
       design_capacity, run_state, benefit_planned, benefit_connected, total_power, online_monitoring, remote_monitoring,
       water_standard, construction_team, built_on)
     VALUES (@id, @code, @name, @orgId, @teamId, @headerId, @pointType, @process, @town, @village, @address,
       @latitudeInput, @longitudeInput, @wgsLat, @wgsLng, @bdLat, @bdLng, @capacity, 0, @planned, @connected,
       @power, @online, @remote, @standard, @builder, @builtOn)`,
  )
  const insertDevice = db.prepare(
    `INSERT INTO devices (device_id, processing_point_id, device_code, device_name, classification, device_type,
       manufacturer, buy_time, production_time, warranty_time, note, run_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertTag = db.prepare(
    `INSERT INTO tags (tag_id, processing_point_id, device_id, tag_code, tag_name, unit, is_key, latest_value, latest_text, latest_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertReading = db.prepare('INSERT INTO tag_readings (tag_id, read_at, value) VALUES (?, ?, ?)')

  const builders = ['浙江绿源环境工程有限公司', '湖州市水利建设工程有限公司', '安吉县城乡建设工程有限公司']
  const stations: StationRow[] = []
  let deviceId = 0
  let tagId = 0
  const historyHours = 72
  const lastReading = today // readings run up to today's midnight

  AREAS.forEach((area, areaIndex) => {
    let inArea = 0
    for (const village of area.villages) {
      for (let n = 1; n <= village.stations; n++) {
        const id = stations.length + 1
        const roll = rng.next()
        const pointType: 1 | 2 | 3 = roll < 0.6 ? 1 : roll < 0.9 ? 2 : 3
        const kind = STATION_KINDS[pointType]
        // Round through the surveyed text so the decimal and text forms agree.
        const latitudeInput = toDms(village.lat + rng.float(-village.spread, village.spread))
        const longitudeInput = toDms(village.lng + rng.float(-village.spread, village.spread))
        const wgs = { lat: fromDms(latitudeInput), lng: fromDms(longitudeInput) }
        const bd = wgs84ToBd09(wgs)
        const capacity = rng.int(kind.capacity[0], kind.capacity[1])
        const planned = Math.round(capacity * rng.float(3, 5))
        const rotation = HEADER_ROTATION[areaIndex]
        const station: StationRow = {
          id,
          areaIndex,
          orgId: areaOrgIds[areaIndex],
          teamId: teamIds[areaIndex],
          headerId: rotation[inArea % rotation.length],
          pointType,
          name: `${village.name}${n}号处理点`,
          devices: [],
        }
        inArea++
        insertStation.run({
          id,
          code: `AJ${String(id).padStart(4, '0')}`,
          name: station.name,
          orgId: station.orgId,
          teamId: station.teamId,
          headerId: station.headerId,
          pointType,
          process: rng.pick(kind.processes),
          town: area.town,
          village: village.name,
          address: `${COUNTY.county}${area.town}${village.name}`,
          latitudeInput,
          longitudeInput,
          wgsLat: wgs.lat,
          wgsLng: wgs.lng,
          bdLat: round(bd.lat, 6),
          bdLng: round(bd.lng, 6),
          capacity,
          planned,
          connected: Math.round(planned * rng.float(0.8, 1)),
          power: round(pointType === 3 ? rng.float(3, 7.5) : pointType === 1 ? rng.float(2.2, 5.5) : rng.float(1.1, 3), 1),
          online: pointType === 1 && rng.chance(0.35) ? 1 : 0,
          remote: rng.chance(0.8) ? 1 : 0,
          standard: rng.chance(0.8) ? 'DB33/973-2021 一级标准' : 'DB33/973-2021 二级标准',
          builder: rng.pick(builders),
          builtOn: formatDate(new Date(rng.int(2016, 2021), rng.int(0, 11), rng.int(1, 28)).getTime()),
        })

        let seq = 0
        for (const template of DEVICE_TEMPLATES[pointType]) {
          if (template.share !== undefined && !rng.chance(template.share)) continue
          deviceId++
          seq++
          const boughtYear = rng.int(2016, 2022)
          const bought = new Date(boughtYear, rng.int(0, 11), rng.int(1, 28)).getTime()
          const device: DeviceRow = { id: deviceId, name: template.name, classification: template.classification, faulty: false }
          station.devices.push(device)
          insertDevice.run(
            deviceId,
            id,
            `AJ${String(id).padStart(4, '0')}-${String(seq).padStart(2, '0')}`,
            template.name,
            template.classification,
            template.model,
            template.manufacturer,
            formatDate(bought),
            formatDate(bought + rng.int(15, 60) * 86_400_000),
            formatDate(new Date(boughtYear + 3, 11, 31).getTime()),
            '',
            template.name === '2#提升泵' ? '停止' : '运行', // the spare pump stands by
          )
        }
        stations.push(station)

        // Tags: a few key readings with an hourly history, the rest only a latest value.
        const flowMeter = station.devices.find((d) => d.classification === 5)
        const pump1 = station.devices.find((d) => d.name === '1#提升泵')
        const levelDevice = station.devices.find((d) => d.classification === 7) ?? pump1
        const keyTags: Array<{ name: string; unit: string; device: DeviceRow | undefined; value: (h: number) => number }> = []
        const perHour = capacity / 24
        if (flowMeter) {
          keyTags.push({
            name: '瞬时流量',
            unit: 'm³/h',
            device: flowMeter,
            // Villages use water in the morning and the evening.
            value: (h) => round(Math.max(0, perHour * (0.55 + 0.45 * Math.sin(((h - 5) / 24) * 2 * Math.PI) ** 2 + rng.float(-0.1, 0.1))), 2),
          })
        }
        keyTags.push({ name: '液位', unit: 'm', device: levelDevice, value: () => round(rng.float(0.6, 2.2), 2) })
        keyTags.push({ name: '1#提升泵电流', unit: 'A', device: pump1, value: () => (rng.chance(0.3) ? 0 : round(rng.float(1.8, 2.6), 2)) })
        if (pointType === 1 && rng.chance(0.35)) {
          keyTags.push({ name: '出水COD', unit: 'mg/L', device: undefined, value: () => round(rng.float(18, 45), 1) })
        }
        for (const tag of keyTags) {
          tagId++
          const readings: Array<[number, number]> = []
          for (let k = historyHours - 1; k >= 0; k--) {
            const readAt = lastReading - k * HOUR
            readings.push([readAt, tag.value(new Date(readAt).getHours())])
          }
          const latest = readings[readings.length - 1][1]
          insertTag.run(tagId, id, tag.device?.id ?? null, `AJ${String(id).padStart(4, '0')}-T${String(tagId).padStart(4, '0')}`, tag.name, tag.unit, 1, latest, String(latest), lastReading)
          for (const [readAt, value] of readings) insertReading.run(tagId, readAt, value)
        }
        if (flowMeter) {
          tagId++
          const total = Math.round(capacity * rng.float(300, 1500))
          insertTag.run(tagId, id, flowMeter.id, `AJ${String(id).padStart(4, '0')}-T${String(tagId).padStart(4, '0')}`, '累计流量', 'm³', 0, total, String(total), lastReading)
        }
        for (const device of station.devices) {
          if (device.classification === 1 || device.classification === 2) {
            tagId++
            const running = device.name !== '2#提升泵'
            insertTag.run(tagId, id, device.id, `AJ${String(id).padStart(4, '0')}-T${String(tagId).padStart(4, '0')}`, '运行状态', '', 0, running ? 1 : 0, running ? '运行' : '停止', lastReading)
          }
          if (device.classification === 4) {
            tagId++
            const signal = -rng.int(65, 95)
            insertTag.run(tagId, id, device.id, `AJ${String(id).padStart(4, '0')}-T${String(tagId).padStart(4, '0')}`, '信号强度', 'dBm', 0, signal, String(signal), lastReading)
          }
        }
      }
    }
  })

  // Device faults: a handful of stations, three of them looked after by `operator`.
  const operatorStations = stations.filter((s) => s.headerId === OPERATOR_ID)
  const faultStations = [
    ...operatorStations.slice(0, 3),
    ...[5, 14, 27, 38, 49].map((i) => stations[i]).filter((s) => s.headerId !== OPERATOR_ID),
  ]
  const markFault = db.prepare("UPDATE devices SET run_state = '故障' WHERE device_id = ?")
  const markTagFault = db.prepare("UPDATE tags SET latest_text = '故障', latest_value = 2 WHERE device_id = ? AND tag_name = '运行状态'")
  const faultyDevices: Array<{ station: StationRow; device: DeviceRow }> = []
  for (const station of faultStations) {
    const device = rng.pick(station.devices.filter((d) => d.name !== '2#提升泵'))
    device.faulty = true
    markFault.run(device.id)
    markTagFault.run(device.id)
    faultyDevices.push({ station, device })
  }

  // Work orders.
  const orders: OrderRow[] = []
  const blank = (): Omit<OrderRow, 'task_type' | 'work_order_name' | 'processing_point_id' | 'team_id' | 'create_time'> => ({
    device_id: null,
    operator_id: null,
    principal_id: null,
    creator_id: null,
    create_type: null,
    order_content: '',
    work_order_img: '',
    assign_time: null,
    deadline: null,
    finished: 0,
    completion_time: null,
    supervise_state: 0,
    supervise_user_id: null,
    supervise_start: null,
    supervise_end: null,
    supervise_suggestion: null,
    solve_state: null,
    unresolved: null,
    feedback_message: null,
    feedback_img: null,
    repair_facility: null,
    repair_way: null,
  })
  const pictures = () => (rng.chance(0.35) ? `${rng.pick(DEMO_PICTURES)}/${rng.pick(DEMO_PICTURES)}` : '')
  const teammate = (s: StationRow) => (rng.chance(0.75) ? s.headerId : rng.pick(membersOfArea(s.areaIndex)))

  const repairOrder = (s: StationRow, device: DeviceRow | null, create: number, deadline: number | null, operatorId: number | null, taskType: 1 | 2) => {
    const fault = rng.pick(FAULTS[device ? device.classification : 0])
    const order: OrderRow = {
      ...blank(),
      task_type: taskType,
      work_order_name: device ? `${device.name}${fault.title}` : fault.title,
      processing_point_id: s.id,
      device_id: device?.id ?? null,
      team_id: s.teamId,
      operator_id: operatorId,
      principal_id: leaderOfArea(s.areaIndex),
      creator_id: rng.chance(0.5) ? MANAGER_ID : null,
      create_type: taskType === 2 ? 2 : rng.pick([1, 2, 3, 4, 5]),
      order_content: fault.content,
      work_order_img: pictures(),
      create_time: create,
      assign_time: taskType === 2 && operatorId !== null ? create + rng.int(1, 6) * HOUR : null,
      deadline,
    }
    orders.push(order)
    return order
  }

  const finishRepair = (o: OrderRow, completion: number) => {
    const solved = rng.chance(0.9)
    Object.assign(o, {
      finished: 1,
      completion_time: completion,
      solve_state: solved ? 1 : 2,
      unresolved: solved ? null : rng.pick(UNRESOLVED),
      feedback_message: rng.pick(FEEDBACK),
      feedback_img: rng.chance(0.5) ? rng.pick(DEMO_PICTURES) : '',
      repair_facility: rng.pick(REPAIR_FACILITIES),
      repair_way: rng.pick(REPAIR_WAYS),
    })
  }

  const checkOrder = (s: StationRow, taskType: 4 | 5, create: number, deadline: number, operatorId: number) => {
    const d = new Date(create)
    const name =
      taskType === 4
        ? `月度巡检(${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月)`
        : `季度养护(${d.getFullYear()}年第${Math.floor(d.getMonth() / 3) + 1}季度)`
    const order: OrderRow = {
      ...blank(),
      task_type: taskType,
      work_order_name: name,
      processing_point_id: s.id,
      team_id: s.teamId,
      operator_id: operatorId,
      principal_id: leaderOfArea(s.areaIndex),
      order_content: taskType === 4 ? '按巡检表逐项检查站点设施与运行情况。' : '按养护计划完成设备保养与场地清理。',
      create_time: create,
      deadline,
    }
    orders.push(order)
    return order
  }

  const finishCheck = (o: OrderRow, completion: number) => Object.assign(o, { finished: 1, completion_time: completion })

  // A year of finished work, station by station.
  for (const s of stations) {
    for (let month = 1; month <= 12; month++) {
      const create = at(-30 * month + (s.id % 7), 8)
      const o = checkOrder(s, 4, create, create + 7 * 24 * HOUR + 10 * HOUR, teammate(s))
      finishCheck(o, create + rng.int(1, 8) * 24 * HOUR + rng.int(1, 9) * HOUR)
    }
    for (let quarter = 1; quarter <= 4; quarter++) {
      const create = at(-91 * quarter + (s.id % 11), 8, 30)
      const o = checkOrder(s, 5, create, create + 14 * 24 * HOUR + 10 * HOUR, teammate(s))
      finishCheck(o, create + rng.int(2, 16) * 24 * HOUR + rng.int(1, 8) * HOUR)
    }
    const repairs = rng.int(2, 7)
    for (let r = 0; r < repairs; r++) {
      const create = at(-rng.int(6, 360), rng.int(7, 18), rng.int(0, 59))
      const assigned = rng.chance(0.25)
      const device = rng.chance(0.8) ? rng.pick(s.devices) : null
      const o = repairOrder(s, device, create, create + rng.int(24, 72) * HOUR, teammate(s), assigned ? 2 : 1)
      if (assigned) o.deadline = (o.assign_time ?? create) + rng.int(24, 72) * HOUR
      finishRepair(o, create + rng.int(2, 96) * HOUR)
    }
  }

  // Open work. A deadline is (days from today, hour); null means none yet.
  type Due = [number, number] | null
  const due = (d: Due) => (d === null ? null : at(d[0], d[1]))
  /** Created on a working hour of an earlier day: one to four days before the deadline, and before today. */
  const createdFor = (d: Due) => {
    const day = d === null ? -rng.int(1, 4) : Math.min(d[0] - rng.int(1, 4), -1)
    return at(day, rng.int(7, 17), rng.int(0, 59))
  }
  const stationCycle = (list: StationRow[]) => {
    let i = 0
    return () => list[i++ % list.length]
  }

  // `operator`: three pages of repairs, some overdue, some due today, two without a deadline.
  const operatorRepairDue: Due[] = [
    [-9, 18], [-6, 12], [-5, 15], [-4, 18], [-3, 10], [-2, 17], [-1, 18], [-1, 9],
    [0, 12], [0, 18], [0, 23],
    [1, 12], [1, 18], [2, 10], [2, 18], [3, 12], [3, 15], [3, 18], [4, 18], [5, 18], [6, 12], [7, 18], [8, 18], [10, 18], [12, 18],
    null, null,
    [14, 18],
  ]
  const nextOperatorStation = stationCycle(operatorStations)
  const operatorFaults = faultyDevices.filter((f) => f.station.headerId === OPERATOR_ID)
  operatorRepairDue.forEach((d, i) => {
    const fault = operatorFaults[i]
    const s = fault ? fault.station : nextOperatorStation()
    const device = fault ? fault.device : rng.chance(0.75) ? rng.pick(s.devices) : null
    const deadline = due(d)
    const viaLeader = i % 9 === 4 // a few came through the team leader's assignment
    const o = repairOrder(s, device, createdFor(d), deadline, OPERATOR_ID, viaLeader ? 2 : 1)
    if (viaLeader) o.assign_time = o.create_time + 2 * HOUR
    if (i === 0 || i === 2 || i === 4 || i === 6) {
      Object.assign(o, {
        supervise_state: 1,
        supervise_user_id: MANAGER_ID,
        supervise_start: o.create_time + 24 * HOUR,
        supervise_end: at(rng.int(1, 3), 18),
        supervise_suggestion: rng.pick(SUPERVISE_SUGGESTIONS),
      })
    }
    if (i < 6) o.work_order_img = `${DEMO_PICTURES[i % 4]}/${DEMO_PICTURES[(i + 1) % 4]}`
  })
  const operatorInspectionDue: Due[] = [[-2, 18], [0, 18], [2, 18], [5, 18], [9, 18], [20, 18]]
  operatorInspectionDue.forEach((d) => checkOrder(nextOperatorStation(), 4, createdFor(d), due(d) as number, OPERATOR_ID))
  const operatorMaintenanceDue: Due[] = [[-1, 18], [0, 17], [4, 18], [11, 18], [25, 18]]
  operatorMaintenanceDue.forEach((d) => checkOrder(nextOperatorStation(), 5, createdFor(d), due(d) as number, OPERATOR_ID))

  // Everyone else's open work, and each team's orders waiting to be assigned.
  const otherFaults = faultyDevices.filter((f) => f.station.headerId !== OPERATOR_ID)
  for (let userId = 3; userId <= DEMO_USERS.length; userId++) {
    const own = stations.filter((s) => s.headerId === userId)
    const next = stationCycle(own)
    for (const f of otherFaults.filter((x) => x.station.headerId === userId)) {
      const d: Due = [rng.int(-2, 3), 18]
      repairOrder(f.station, f.device, createdFor(d), due(d), userId, 1)
    }
    const repairs = rng.int(3, 7)
    for (let r = 0; r < repairs; r++) {
      const s = next()
      const d: Due = [rng.int(-5, 7), rng.pick([10, 12, 18])]
      repairOrder(s, rng.chance(0.7) ? rng.pick(s.devices) : null, createdFor(d), due(d), userId, 1)
    }
    for (let k = rng.int(2, 4); k > 0; k--) {
      const d: Due = [rng.int(-2, 14), 18]
      checkOrder(next(), 4, createdFor(d), due(d) as number, userId)
    }
    for (let k = rng.int(1, 3); k > 0; k--) {
      const d: Due = [rng.int(-1, 20), 18]
      checkOrder(next(), 5, createdFor(d), due(d) as number, userId)
    }
  }
  AREAS.forEach((_, areaIndex) => {
    const inArea = stations.filter((s) => s.areaIndex === areaIndex)
    for (let k = 0; k < (areaIndex === 0 ? 6 : 3); k++) {
      const s = rng.pick(inArea)
      repairOrder(s, rng.chance(0.7) ? rng.pick(s.devices) : null, createdFor(null), null, null, 2)
    }
  })

  // Ids follow creation time, as they would in a live system.
  orders.sort((a, b) => a.create_time - b.create_time)
  const columns = Object.keys(orders[0]) as Array<keyof OrderRow>
  const insertOrder = db.prepare(
    `INSERT INTO work_orders (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  )
  for (const o of orders) insertOrder.run(o)

  // Stop and resume applications: some decided long ago, two stations stopped, a few waiting for review.
  interface ApprovalRow {
    station: StationRow
    ask: 1 | 2 | 3
    approveState: 1 | 2 | 3
    askTime: number
    decidedAfter: number | null
    supervised: number
  }
  const approvals: ApprovalRow[] = []
  const used = new Set(faultStations.map((s) => s.id))
  const takeStation = (areaIndex: number | null) => {
    const free = stations.filter((s) => !used.has(s.id) && (areaIndex === null || s.areaIndex === areaIndex))
    const s = rng.pick(free)
    used.add(s.id)
    return s
  }
  for (const areaIndex of [0, 1]) {
    approvals.push({ station: takeStation(areaIndex), ask: 2, approveState: 2, askTime: at(-rng.int(10, 40), rng.int(8, 16)), decidedAfter: rng.int(2, 20) * HOUR, supervised: 0 })
  }
  const pending: Array<[number, 2 | 3]> = [[0, 2], [0, 3], [0, 2], [1, 2], [2, 3]]
  pending.forEach(([areaIndex, ask], i) => {
    approvals.push({ station: takeStation(areaIndex), ask, approveState: 1, askTime: at(-rng.int(1, 5), rng.int(8, 16), rng.int(0, 59)), decidedAfter: null, supervised: i === 0 ? 1 : 0 })
  })
  for (let k = 0; k < 10; k++) {
    const s = rng.pick(stations.filter((x) => !used.has(x.id)))
    approvals.push({ station: s, ask: rng.pick([1, 2, 3] as const), approveState: rng.chance(0.8) ? 2 : 3, askTime: at(-rng.int(45, 360), rng.int(8, 16)), decidedAfter: rng.int(2, 30) * HOUR, supervised: 0 })
  }
  approvals.sort((a, b) => a.askTime - b.askTime)
  const insertApproval = db.prepare(
    `INSERT INTO approvals (processing_point_id, ask_change_state, approve_state, situation, ask_user_id, ask_time, approver_id, approve_time, supervise_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setRunState = db.prepare('UPDATE stations SET run_state = ? WHERE processing_point_id = ?')
  for (const a of approvals) {
    const decided = a.decidedAfter !== null
    insertApproval.run(a.station.id, a.ask, a.approveState, rng.pick(SITUATIONS[a.ask]), a.station.headerId, a.askTime,
      decided ? leaderOfArea(a.station.areaIndex) : null, decided ? a.askTime + (a.decidedAfter as number) : null, a.supervised)
    // The latest word on a station decides its run state.
    if (a.approveState === 1) setRunState.run(2, a.station.id)
    else if (a.approveState === 2 && a.ask === 2 && a.askTime > at(-60, 0)) setRunState.run(1, a.station.id)
  }

  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?), (?, ?)').run('seedDay', formatDate(today), 'seed', String(SEED))
  seedHome(db, today)
  seedCheckResults(db)
  seedOrderBook(db, now)
  seedOnSite(db)
  seedOperations(db, now)
  seedSpareRecords(db, now)
}

function round(value: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(value * f) / f
}
