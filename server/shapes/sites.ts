/*
 * Assembles the station screen's reply from rows fetched beforehand, and shapes single devices and
 * tags for their own screens. `stationMessage` is the entry point for a station: it derives one
 * grade from the water standard and uses it to flag each laboratory test, then extends the shared
 * work order summary with what the asking user may do. The user and the current time arrive in
 * `StationParts`, so these functions need no session or clock.
 */
import type { DeviceTag, Equipment, LabItem, LabTest, StationMessage, StationOrder, WaterTag } from '../../src/contract/sites'
import { formatDateTime } from '../lib/time'
import { LAB_ITEMS, LAB_ITEM_BY_CODE, flagsOf, gradeOf } from '../readings/labItems'
import { decimalsOf, tagKind } from '../readings/model'
import type { WorkOrderRow } from '../repo/workOrders'
import { workOrderSummary } from './common'
import type { DeviceRow, LabItemRow, LabTestRow, StationDetailRow, TagRow } from '../repo/sites'

/** Reply records of the site, device and tag screens. */

export function equipmentRecord(d: DeviceRow): Equipment {
  return {
    equipmentId: d.device_id,
    equipmentCode: d.device_code,
    equipmentName: d.device_name,
    equipmentType: d.device_type,
    equipmentClassification: d.classification,
    buyTime: d.buy_time,
    productionTime: d.production_time,
    warrantyTime: d.warranty_time,
    manufacturers: d.manufacturer,
    note: d.note,
    runState: d.run_state,
    processingPointId: d.processing_point_id,
  }
}

/** The reading as the screens print it: the run state in words, numbers with the tag's decimals. */
export function tagText(t: TagRow): string {
  // Tests for null, not for a falsy value, so a reading of 0 is still printed as a number. Without
  // a number the stored text is used, and without either the result is ''.
  if (t.latest_value === null) return t.latest_text ?? ''
  const kind = tagKind(t.tag_name)
  // For a state the stored words win; the bare number is shown when there are none.
  if (kind === 'state') return t.latest_text ?? String(t.latest_value)
  // `toFixed` pads as well as rounds: with two decimals, 1.5 is printed as 1.50.
  return t.latest_value.toFixed(decimalsOf(kind))
}

export function deviceTag(t: TagRow): DeviceTag {
  return { id: t.tag_id, name: t.tag_name, value: tagText(t), unit: t.unit }
}

/**
 * Same text as `deviceTag`, but the id goes out as `tagId`.
 */
export function waterTag(t: TagRow): WaterTag {
  return { tagId: t.tag_id, name: t.tag_name, value: tagText(t), unit: t.unit }
}

/**
 * Maps an item code to its position in `LAB_ITEMS`, which sets the order in which results are
 * listed.
 */
const ITEM_ORDER = new Map(LAB_ITEMS.map((item, i) => [item.code, i]))

function labTest(test: LabTestRow, items: LabItemRow[], grade: number): LabTest {
  // Sorts a copy, because `sort` works in place and would reorder the caller's rows. `??` keeps
  // position 0 for the first item; unknown codes get 99.
  const ordered = [...items].sort((a, b) => (ITEM_ORDER.get(a.item_code) ?? 99) - (ITEM_ORDER.get(b.item_code) ?? 99))
  const list = ordered.flatMap((i): LabItem[] => {
    const item = LAB_ITEM_BY_CODE.get(i.item_code)
    // Returning an empty array makes `flatMap` drop an item whose code is not in the table, since
    // it has no name, unit or limits to show.
    if (!item) return []
    return [
      {
        laboratoryTestStandardItemCode: item.code,
        laboratoryTestStandardItemName: item.name,
        laboratoryTestStandardItemUnit: item.unit,
        inValue: i.in_value,
        outValue: i.out_value,
        ...flagsOf(item, grade, i.in_value, i.out_value),
      },
    ]
  })
  return {
    laboratoryTestRecordId: test.test_id,
    testTime: formatDateTime(test.test_time),
    laboratoryTestStandard: { laboratoryTestStandardItemList: list },
  }
}

export interface StationParts {
  station: StationDetailRow
  devices: DeviceRow[]
  /**
   * Must be ordered newest first: `stationMessage` takes the first entry as the most recent test.
   */
  tests: Array<{ test: LabTestRow; items: LabItemRow[] }>
  repairs: WorkOrderRow[]
  checks: WorkOrderRow[]
  /**
   * Counts of open orders, reported as given. They are not derived from the lengths of `repairs`
   * and `checks`.
   */
  open: { repairs: number; checks: number }
  userId: number
  now: number
}

/** May the user work on the order: its operator, or the station's person in charge or the team leader while nobody has it. */
function mayWork(o: WorkOrderRow, s: StationDetailRow, userId: number): boolean {
  // A finished order is closed to everyone, so this test comes before any role.
  if (o.finished === 1) return false
  // Once an operator is set, the team leader keeps the right but the person in charge does not.
  // With operator 4, leader 3 and person in charge 2, users 4 and 3 may work on it and 2 may not.
  if (o.operator_id !== null) return o.operator_id === userId || s.team_leader_id === userId
  return s.header_id === userId || s.team_leader_id === userId
}

function orderRow(o: WorkOrderRow, s: StationDetailRow, userId: number, now: number): StationOrder {
  // Passing the order's own type as the list type makes `taskType` and `orderType` equal here. The
  // operator's id is sent as text, with '' when nobody has the order.
  return {
    ...workOrderSummary(o, o.task_type, now),
    workType: o.state,
    operator: o.operator_id === null ? '' : String(o.operator_id),
    hasPermission: mayWork(o, s, userId) ? 1 : 0,
  }
}

export function stationMessage(p: StationParts): StationMessage {
  const s = p.station
  // One grade serves all the tests, so older results are also judged by the standard now in the
  // station's row.
  const grade = gradeOf(s.water_standard)
  const tests = p.tests.map((t) => labTest(t.test, t.items, grade))
  // Without tests the recent one is null and the list is empty. The list is not cut here; its
  // length is whatever the caller supplied.
  return {
    basisInformation: {
      villageName: s.village,
      facilityCode: s.code,
      benefitNumberY: s.benefit_planned,
      benefitNumberHas: s.benefit_connected,
      totalPower: s.total_power,
      treatmentProcess: s.treatment_process,
      onlineMonitoring: s.online_monitoring,
      remoteMonitoring: s.remote_monitoring,
      waterStandard: s.water_standard,
      constructionTeam: s.construction_team,
    },
    nowInformation: {
      villageName: s.village,
      address: s.address,
      maintenanceTeam: s.team_name,
      header: s.header_name ?? '',
      headerId: s.header_id === null ? '' : String(s.header_id),
      processingPower: `${s.design_capacity}吨/天`,
      equipmentFailure: p.devices.map((d) => ({ deviceName: d.device_name, lastValue: d.run_state })),
      incompleteMaintenance: p.open.repairs,
      incompleteInspection: p.open.checks,
    },
    laboratoryTestRecordRecentOne: tests[0] ?? null,
    laboratoryTestRecordRecentSeven: tests,
    equipmentInformation: p.devices.map(equipmentRecord),
    operationsInformation: {
      pointName: s.name,
      processingPointId: s.processing_point_id,
      processingPointCode: s.code,
      latitude: s.latitude,
      longitude: s.longitude,
      repairInformation: p.repairs.map((o) => orderRow(o, s, p.userId, p.now)),
      checkInformation: p.checks.map((o) => orderRow(o, s, p.userId, p.now)),
    },
  }
}
