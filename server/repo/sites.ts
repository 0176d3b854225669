import type Database from 'better-sqlite3'
import { ORG_SUBTREE } from '../access'
import { COLUMNS, FROM, type WorkOrderRow } from './workOrders'

/** Stations, devices, tags and laboratory tests as the site screens read them. */

export interface StationDetailRow {
  processing_point_id: number
  code: string
  name: string
  org_id: number
  team_id: number
  header_id: number | null
  header_name: string | null
  team_name: string
  team_leader_id: number | null
  treatment_process: string
  village: string
  address: string
  latitude: number
  longitude: number
  design_capacity: number
  benefit_planned: number
  benefit_connected: number
  total_power: number
  online_monitoring: number
  remote_monitoring: number
  water_standard: string
  construction_team: string
}

export interface DeviceRow {
  device_id: number
  processing_point_id: number
  device_code: string
  device_name: string
  classification: number
  device_type: string
  manufacturer: string
  buy_time: string
  production_time: string
  warranty_time: string
  note: string
  run_state: string
}

export interface TagRow {
  tag_id: number
  processing_point_id: number
  device_id: number | null
  tag_name: string
  unit: string
  is_key: number
  latest_value: number | null
  latest_text: string | null
}

export interface LabTestRow {
  test_id: number
  test_time: number
}

export interface LabItemRow {
  test_id: number
  item_code: string
  in_value: number | null
  out_value: number | null
}

const STATION = `
  SELECT s.processing_point_id, s.code, s.name, s.org_id, s.team_id, s.header_id, h.user_name AS header_name,
         t.team_name, t.leader_id AS team_leader_id, s.treatment_process, s.village, s.address, s.latitude, s.longitude,
         s.design_capacity, s.benefit_planned, s.benefit_connected, s.total_power, s.online_monitoring,
         s.remote_monitoring, s.water_standard, s.construction_team
  FROM stations s JOIN teams t ON t.team_id = s.team_id LEFT JOIN users h ON h.user_id = s.header_id`

export function createSiteRepo(db: Database.Database) {
  const byName = db.prepare<{ orgId: number; name: string }, StationDetailRow>(`${ORG_SUBTREE} ${STATION} WHERE s.name = @name AND s.org_id IN subtree`)
  const byCode = db.prepare<{ orgId: number; code: string }, StationDetailRow>(`${ORG_SUBTREE} ${STATION} WHERE s.code = @code AND s.org_id IN subtree`)
  const byId = db.prepare<{ orgId: number; id: number }, StationDetailRow>(
    `${ORG_SUBTREE} ${STATION} WHERE s.processing_point_id = @id AND s.org_id IN subtree`,
  )
  const devices = db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE processing_point_id = ? ORDER BY device_id')
  const deviceVisible = db.prepare<{ orgId: number; id: number }, DeviceRow>(
    `${ORG_SUBTREE} SELECT d.* FROM devices d JOIN stations s ON s.processing_point_id = d.processing_point_id
     WHERE d.device_id = @id AND s.org_id IN subtree`,
  )
  const deviceByCode = db.prepare<{ orgId: number; code: string }, DeviceRow>(
    `${ORG_SUBTREE} SELECT d.* FROM devices d JOIN stations s ON s.processing_point_id = d.processing_point_id
     WHERE d.device_code = @code AND s.org_id IN subtree`,
  )
  const tagsOfDevice = db.prepare<[number], TagRow>('SELECT * FROM tags WHERE device_id = ? ORDER BY tag_id')
  const keyTags = db.prepare<[number], TagRow>('SELECT * FROM tags WHERE processing_point_id = ? AND is_key = 1 ORDER BY tag_id')
  const tagsOfStation = db.prepare<[number], TagRow>('SELECT * FROM tags WHERE processing_point_id = ? ORDER BY tag_id')
  const tagVisible = db.prepare<{ orgId: number; id: number }, TagRow & { point_name: string }>(
    `${ORG_SUBTREE} SELECT t.*, s.name AS point_name FROM tags t JOIN stations s ON s.processing_point_id = t.processing_point_id
     WHERE t.tag_id = @id AND s.org_id IN subtree`,
  )
  const orders = db.prepare<{ id: number; now: number; kinds: string; since: number }, WorkOrderRow>(`
    SELECT ${COLUMNS} ${FROM}
    WHERE o.processing_point_id = @id AND instr(@kinds, o.task_type) > 0
      AND (o.finished = 0 OR o.completion_time >= @since)
    ORDER BY o.finished, o.create_time DESC`)
  const tests = db.prepare<[number, number], LabTestRow>(
    'SELECT test_id, test_time FROM lab_tests WHERE processing_point_id = ? ORDER BY test_time DESC LIMIT ?',
  )
  const testItems = db.prepare<[number], LabItemRow>('SELECT * FROM lab_test_items WHERE test_id = ?')
  const openCounts = db.prepare<[number], { repairs: number; checks: number }>(`
    SELECT COALESCE(SUM(task_type IN (1, 2)), 0) AS repairs, COALESCE(SUM(task_type IN (4, 5)), 0) AS checks
    FROM work_orders WHERE processing_point_id = ? AND finished = 0`)

  return {
    stationByName: (orgId: number, name: string) => byName.get({ orgId, name }),
    stationByCode: (orgId: number, code: string) => byCode.get({ orgId, code }),
    stationById: (orgId: number, id: number) => byId.get({ orgId, id }),
    devices: (stationId: number) => devices.all(stationId),
    device: (orgId: number, id: number) => deviceVisible.get({ orgId, id }),
    deviceByCode: (orgId: number, code: string) => deviceByCode.get({ orgId, code }),
    deviceTags: (deviceId: number) => tagsOfDevice.all(deviceId),
    keyTags: (stationId: number) => keyTags.all(stationId),
    stationTags: (stationId: number) => tagsOfStation.all(stationId),
    tag: (orgId: number, id: number) => tagVisible.get({ orgId, id }),
    /** Open orders and those finished since `since`, open first, newest first. */
    orders: (stationId: number, kinds: number[], now: number, since: number) => orders.all({ id: stationId, now, kinds: kinds.join(','), since }),
    latestTests: (stationId: number, n: number) => tests.all(stationId, n),
    testItems: (testId: number) => testItems.all(testId),
    openCounts: (stationId: number) => openCounts.get(stationId) ?? { repairs: 0, checks: 0 },
  }
}
