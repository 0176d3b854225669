// Parameters and replies of the endpoints whose screens are built; others take any record.

export type { WorkOrderSummary } from '../contract/orders'
import type { WorkOrderSummary } from '../contract/orders'

export interface Paged<T> {
  list: T[]
  total: number
}

export type { StationEntry } from '../contract/stations'

export interface TrackPoint {
  memo: string
  speed: number
  operatorId: unknown
  trajectoryDate: number
  trajectoryLatitude: number
  trajectoryLongitude: number
  userId: unknown
  workOrderId: unknown
  workOrderType: number
}

// ---- Operator order management, repair point selection and spare-part records ----

export interface OrderListQuery {
  currentPage: number
  pageSize: number
  searchContent?: string
  beginTime?: string
  endTime?: string
  orderBy?: number | string
  state?: number | string
  taskType?: number
}

// ---- Homes, weather and attendance ----

// ---- Manager work orders: repair report, supervision, order queries, repair views ----

export interface RepairReport {
  processingPointId: unknown
  processingPointName: string
  deviceId: unknown
  deviceName: string
  repairTitle: string
  repairContent: string
  faultImg: string
  operatorId: unknown
  latitude: number
  longitude: number
  address: string
  coordinateValid: number
  createTime: string
  /** Made once per report on the phone; a repeated id gets the first reply. */
  requestId: string
}

export interface SuperviseForm {
  superviseUserId: unknown
  repairWorkOrderId: unknown
  superviseEnd: string
  superviseState: number
  superviseSuggestion: string
  requestId: string
}

// ---- On-site work: sign-ins, repair and check results, assignment, run state ----

export interface SigninBody {
  processingPointId: number | string
  processingPointName: string
  date: string
  type: 1 | 2
  signType: 1 | 2 | 3
  /** Null when no fix could be had; the server refuses the sign-in then. */
  plantLongitude: number | null
  plantLatitude: number | null
  workOrderId?: number | string
  /** When the position was measured, when it is older than the record (a sign-out with the last known position). */
  positionTime?: string
  /** The address the phone found for the position (attendance). */
  address?: string
}

/** One entry of the spare-part catalogue; further fields travel along unchanged. */
export interface SparePart {
  sparePartId: number | string
  sparePartName: string
  [k: string]: unknown
}

/** A part used on a repair, as the repair form sends it. */
export interface UsedPart extends SparePart {
  check: 1
  operatorId: unknown
  number: number
  repairWorkOrderId: unknown
}

export interface RepairForm {
  feedbackMessage: string
  feedbackImg: string
  repairTime: string
  repairWorkOrderId: unknown
  repairWorkSparePartList: UsedPart[]
  solveState: 1 | 2
  unresolved: string
  repairFacility: string
  repairWay: string
  village: string
  terminalCode: string
  /** The same id for every attempt of one result, so a retry is not stored twice. */
  requestId?: string
}

export interface CheckChoice {
  switchTitle: string
  isNormal: number
  isChecked: number
  [k: string]: unknown
}

export interface CheckItem {
  name: string
  type: number
  detalisText?: string | null
  feedbackNumberFlg?: boolean
  feedbackRadioFlg?: boolean
  memo?: string | null
  extra?: boolean
  switchList?: CheckChoice[] | null
  [k: string]: unknown
}

export interface CheckSection {
  title: string
  data: CheckItem[]
  [k: string]: unknown
}

export interface CheckSubmit {
  checkedId: unknown
  options: CheckSection[]
  feedback: string
  url: string
  repairFlg: 1 | 2
  coordinateValid: 0 | 1
  latitude: number | ''
  longitude: number | ''
  address: string
  requestId?: string
}

export interface AssignForm {
  repairWorkOrderId: unknown
  repairOperator: number | string
  repairOperatorName: string
  deadline: string
  superviseState?: 0 | 1
  superviseEnd?: string
  superviseSuggestion?: string
}

export interface ApproveBody {
  askChangeState: 1 | 2 | 3
  processingPointId: number | string
  approveState: 1
  situation: string
}

// ---- Operations centre, sites, devices, tag histories and SCADA ----

export interface LabTestItem {
  laboratoryTestStandardItemCode?: string
  laboratoryTestStandardItemName: string
  laboratoryTestStandardItemUnit: string
  inValue: number | null
  outValue: number | null
  inMinValueFlg: number
  inMaxValueFlg: number
  outMinValueFlg: number
  outMaxValueFlg: number
}

export interface LabTest {
  testTime: string
  laboratoryTestStandard: { laboratoryTestStandardItemList: LabTestItem[] } | null
}

export interface EquipmentRecord {
  equipmentId: number | string
  equipmentCode?: string
  equipmentName: string
  equipmentType: string
  equipmentClassification: number | string
  buyTime: string
  productionTime: string
  warrantyTime: string
  manufacturers: string
  note: string
  [k: string]: unknown
}

/** A work order of a station's maintenance tab: the list record plus these. */
export interface StationOrder extends Partial<WorkOrderSummary> {
  workOrderId: number | string
  workName: string
  orderContent: string
  workType: number
  createType?: number | null
  operator: string | number
  hasPermission: number
  createTime: string
}

export interface StationMessage {
  basisInformation: Record<string, unknown>
  nowInformation: Record<string, unknown> & { equipmentFailure?: { deviceName: string; lastValue: string }[] }
  laboratoryTestRecordRecentOne: LabTest | null
  laboratoryTestRecordRecentSeven: LabTest[]
  equipmentInformation: EquipmentRecord[]
  operationsInformation: {
    pointName: string
    latitude: number
    longitude: number
    repairInformation: StationOrder[]
    checkInformation: StationOrder[]
    [k: string]: unknown
  }
}

export interface ScadaChart {
  scadaChartId: number | string
  scadaChartName: string
}

// Water map, alarms and documents.

export interface EndpointTypes {
  queryAddressInfo: { params: { lon: number; lat: number }; data: string }
  addWorkOrderTrajectory: { params: TrackPoint[]; data: unknown }
  saveCanntMaintain: { params: { state: 3; processingPointId: number | string; situation: string }; data: unknown }
  saveStopOrResume: {
    params: { approveId: number | string; stateApprove: 2 | 3; askChangeState: number | string; processingPointId: number | string }
    data: unknown
  }
  // homes, weather and attendance
  // Manager work orders
  addRepairWorkOrder: { params: RepairReport; data: unknown }
  editSupervise: { params: SuperviseForm; data: unknown }
  // on-site work
  saveOrderSignin: { params: SigninBody; data: { isSignin: number; saved: boolean; distance?: number } }
  editRepairWorkOrder: { params: RepairForm; data: { workOrderId: number; state: number } }
  queryNewCheckWorkOrderByCheckWorkOrderId: { params: { checkWorkOrderId: number | string }; data: CheckSection[] }
  editAppCheckWorkOrder: { params: CheckSubmit; data: { workOrderId: number; repairWorkOrderId: number | null } }
  editRepairWorkOrderOperator: { params: AssignForm; data: { repairWorkOrderId: number; repairOperator: number; repairOperatorName: string } }
  saveApproveInfo: { params: ApproveBody; data: { approveId: number; state: number } }
  // operations centre, sites, devices and tag histories
  stationMessage: { params: { processingPointName: string }; data: StationMessage | null }
  stationMessageByProcessingPointCode: { params: { processingPointCode: string }; data: StationMessage | null }
  // Water map, alarms and documents
}
