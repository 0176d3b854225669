/*
 * Turns repository rows into the records the client receives, renaming the snake_case columns and
 * formatting stored times as text on the way. The functions keep no state and don't call each
 * other. The current time is passed in by the caller and handed to `timeLeft` together with the
 * deadline. Stations and organisations both become a `StationEntry`, so one list can hold the two
 * kinds.
 */
import type { WorkOrderSummary } from '../../src/contract/orders'
import type { StationEntry } from '../../src/contract/stations'
import type { TaskItem } from '../../src/contract/tasks'
import type { OrgRow, StationRow } from '../repo/stations'
import type { ApprovalRow, WorkOrderRow } from '../repo/workOrders'
import { formatDateTime, nullableDate, nullableDateTime, timeLeft } from '../lib/time'

/** The records the client receives, built from repository rows. */

/** A work order as every order list returns it. `listType` is the list's task type. */
export function workOrderSummary(row: WorkOrderRow, listType: number, now: number): WorkOrderSummary {
  // `taskType` is the caller's value while `orderType` keeps the row's own type, so the two may
  // differ. `point_name`, `work_order_name` and `order_content` each go out under two keys, which
  // must stay equal. Missing names become '', but a null id stays null. Keys written after the
  // `timeLeft` spread win if it returns the same name.
  return {
    workOrderId: row.work_order_id,
    taskType: listType,
    orderType: row.task_type,
    workOrderName: row.work_order_name,
    workName: row.work_order_name,
    pointName: row.point_name,
    processingPointId: row.processing_point_id,
    processingPointName: row.point_name,
    processingPointCode: row.point_code,
    village: row.village,
    deviceId: row.device_id,
    deviceName: row.device_name ?? '',
    deviceCode: row.device_code ?? '',
    superviseState: row.supervise_state,
    superviseUserName: row.supervise_user_name ?? '',
    superviseStart: nullableDate(row.supervise_start),
    superviseEnd: nullableDate(row.supervise_end),
    superviseSuggestion: row.supervise_suggestion ?? '',
    ...timeLeft(row.deadline, now),
    state: row.state,
    deadline: nullableDateTime(row.deadline),
    completionTime: nullableDateTime(row.completion_time),
    createTime: formatDateTime(row.create_time),
    assignTime: nullableDateTime(row.assign_time),
    createType: row.create_type,
    latitude: row.latitude,
    longitude: row.longitude,
    faultDescribe: row.order_content,
    orderContent: row.order_content,
    workOrderImg: row.work_order_img,
    operatorId: row.operator_id,
    operatorName: row.operator_name ?? '',
    repairPrincipalName: row.principal_name ?? '',
    teamId: row.team_id,
    teamName: row.team_name,
  }
}

/** A stop or resume application waiting for review (task type 6). */
export function approvalRecord(row: ApprovalRow): TaskItem {
  // `ask_time` is formatted without a null branch, unlike the nullable times of a work order.
  return {
    taskType: 6,
    approveId: row.approve_id,
    processingPointId: row.processing_point_id,
    processingPointName: row.point_name,
    pointName: row.point_name,
    askChangeState: row.ask_change_state,
    approveState: row.approve_state,
    askTime: formatDateTime(row.ask_time),
    askUserId: row.ask_user_id,
    askUserName: row.ask_user_name,
    situation: row.situation,
    superviseState: row.supervise_state,
  }
}

/**
 * `stationEntry` looks names up by `point_type`, so a new type needs an entry here; a missing key
 * gives undefined, which the Record type does not reveal.
 */
export const STATION_TYPE_NAMES: Record<number, string> = { 1: '终端处理站', 2: '湿地处理站', 3: '提升泵站' }

/** A station in the station lists; organisations appear in the same lists without `processingPointId`. */
export function stationEntry(row: StationRow): StationEntry {
  // The subtitle depends on the fault count alone, not on `runState`: 0 gives 正常, 1 or more gives
  // 故障.
  return {
    title: row.name,
    processingPointId: row.processing_point_id,
    processingPointCode: row.code,
    type: row.point_type,
    typeName: STATION_TYPE_NAMES[row.point_type],
    orgId: row.org_id,
    runState: row.run_state,
    subtitle: row.fault_count > 0 ? '故障' : '正常',
    latitude: row.latitude,
    longitude: row.longitude,
    latitudeInput: row.latitude_input,
    longitudeInput: row.longitude_input,
  }
}

export function orgEntry(row: OrgRow): StationEntry {
  // Shares just `title` and `orgId` with a station's entry; `parentId` links it to the
  // organisation above.
  return { title: row.org_name, orgId: row.org_id, parentId: row.parent_id }
}
