/*
 * Builds the records of the order screens: a selection tree, a nearby station with its distance,
 * and the full course of a repair. The tree is joined in memory from three flat lists, and each
 * level keeps the order of its input because a Map iterates in insertion order. The repair record
 * holds back its outcome until the order is finished.
 */
import type { NearbyStation, TreeNode } from '../../src/contract/orders'
import type { RepairCourse } from '../../src/contract/repairCourse'
import { formatDateTime, nullableDateTime } from '../lib/time'
import type { OrgRow, StationRow } from '../repo/stations'
import type { CourseRow, DeviceOption } from '../repo/orderBook'

/** Records of the operator's order management, built from repository rows. */

/**
 * The organisation tree of the selection screens: areas, then the villages in them as groups,
 * then stations with their devices. Areas without a visible station are left out.
 */
export function accordionTree(areas: OrgRow[], stations: StationRow[], devices: DeviceOption[]): TreeNode[] {
  // Devices are grouped by station once, so the loops below look them up instead of scanning the
  // list for each station. A device whose station is not in `stations` never reaches the tree.
  const byStation = new Map<number, TreeNode[]>()
  for (const d of devices) {
    let list = byStation.get(d.processing_point_id)
    // The assignment inside the call stores the new array and keeps it in `list`, so the push
    // below fills the array held by the map.
    if (!list) byStation.set(d.processing_point_id, (list = []))
    list.push({ value: d.device_id, label: d.device_name, child: [] })
  }
  const tree: TreeNode[] = []
  for (const area of areas) {
    // A new map for each area keeps villages of the same name in different areas apart.
    const groups = new Map<string, TreeNode>()
    for (const s of stations) {
      if (s.org_id !== area.org_id) continue
      let group = groups.get(s.village)
      // The village has no id of its own, so its value joins area and name: area 5 with village A
      // gives '5-A'. Being text, it cannot equal the numeric value of an area or station.
      if (!group) groups.set(s.village, (group = { value: `${area.org_id}-${s.village}`, label: s.village, child: [] }))
      // A station without devices gets an empty `child`, not a missing one.
      group.child.push({ value: s.processing_point_id, label: s.name, child: byStation.get(s.processing_point_id) ?? [] })
    }
    if (groups.size > 0) tree.push({ value: area.org_id, label: area.org_name, child: [...groups.values()] })
  }
  return tree
}

export function nearbyStation(row: StationRow, distance: number): NearbyStation {
  return { processingPointId: row.processing_point_id, processingPointName: row.name, distance }
}

export function repairCourse(row: CourseRow, spareParts: RepairCourse['sparePart']): RepairCourse {
  // Gates `solveState` and `repairTime`: an unfinished order returns null and '' for them even if
  // the row holds values. A finished order without a completion time also gives ''. The feedback
  // fields pass in either case, and `deadline` stays null when unset, while `assignTime` and the
  // supervision times become ''.
  const finished = row.finished === 1
  return {
    item: {
      repairWorkOrderId: row.work_order_id,
      repairTitle: row.work_order_name,
      processingPointId: row.processing_point_id,
      processingPointName: row.point_name,
      deviceId: row.device_id,
      deviceName: row.device_name ?? '',
      repairContent: row.order_content,
      faultImg: row.work_order_img,
      createTime: formatDateTime(row.create_time),
      deadline: nullableDateTime(row.deadline),
      assignTime: nullableDateTime(row.assign_time) ?? '',
      repairPrincipal: row.principal_id,
      repairPrincipalName: row.principal_name ?? '',
      repairOperator: row.operator_id,
      repairOperatorName: row.operator_name ?? '',
      solveState: finished ? row.solve_state : null,
      unresolved: row.unresolved ?? '',
      feedbackMessage: row.feedback_message ?? '',
      feedbackImg: row.feedback_img ?? '',
      repairTime: finished && row.completion_time !== null ? formatDateTime(row.completion_time) : '',
      state: row.state,
      superviseState: row.supervise_state,
      superviseUserName: row.supervise_user_name ?? '',
      superviseStart: nullableDateTime(row.supervise_start) ?? '',
      superviseEnd: nullableDateTime(row.supervise_end) ?? '',
      superviseSuggestion: row.supervise_suggestion ?? '',
    },
    sparePart: spareParts,
  }
}
