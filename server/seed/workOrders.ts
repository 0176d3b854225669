import { HOUR } from '../lib/time'
import { DEMO_PICTURES, FAULTS, FEEDBACK, REPAIR_FACILITIES, REPAIR_WAYS, SUPERVISE_SUGGESTIONS, UNRESOLVED } from './catalog'
import type { SeedContext } from './context'
import { DEMO_USERS, leaderOfArea, MANAGER_ID, membersOfArea, OPERATOR_ID } from './people'
import { AREAS } from './places'
import type { DeviceFault, DeviceRow, StationRow } from './stations'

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

/** A year of finished work per station, the open work of every operator, and each team's orders waiting to be assigned. */
export function seedWorkOrders({ db, rng, at }: SeedContext, stations: StationRow[], faultyDevices: DeviceFault[]): void {
  const operatorStations = stations.filter((s) => s.headerId === OPERATOR_ID)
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
    [-9, 18],
    [-6, 12],
    [-5, 15],
    [-4, 18],
    [-3, 10],
    [-2, 17],
    [-1, 18],
    [-1, 9],
    [0, 12],
    [0, 18],
    [0, 23],
    [1, 12],
    [1, 18],
    [2, 10],
    [2, 18],
    [3, 12],
    [3, 15],
    [3, 18],
    [4, 18],
    [5, 18],
    [6, 12],
    [7, 18],
    [8, 18],
    [10, 18],
    [12, 18],
    null,
    null,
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
  const operatorInspectionDue: Due[] = [
    [-2, 18],
    [0, 18],
    [2, 18],
    [5, 18],
    [9, 18],
    [20, 18],
  ]
  operatorInspectionDue.forEach((d) => checkOrder(nextOperatorStation(), 4, createdFor(d), due(d) as number, OPERATOR_ID))
  const operatorMaintenanceDue: Due[] = [
    [-1, 18],
    [0, 17],
    [4, 18],
    [11, 18],
    [25, 18],
  ]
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
  const insertOrder = db.prepare(`INSERT INTO work_orders (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  for (const o of orders) insertOrder.run(o)
}
