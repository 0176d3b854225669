// Parameters and replies of the endpoints whose screens are built; others take any record.

export interface PlantUser {
  userId: number | string
  appState?: number | string
  userName?: string
  mobile?: string
  mail?: string
  plantOrg?: { orgName?: string; [k: string]: unknown }
  plant?: { orgLatitudeInput?: string; orgLongitudeInput?: string; [k: string]: unknown }
  [k: string]: unknown
}

export interface LoginData {
  token?: string
  plantUser?: PlantUser
  trajectoryShowFlg?: boolean | number
  scadaUrl?: string
}

/** One work order as the list endpoints return it. */
export interface WorkOrderSummary {
  workOrderId?: number | string
  pointName?: string
  superviseState?: unknown
  deviceName?: string
  workOrderName?: string
  dayDiff?: number | null
  hourDiff?: number | null
  state?: number
  deadline?: string | null
  completionTime?: string | null
  latitude?: number | string
  longitude?: number | string
  processingPointId?: number | string
  [k: string]: unknown
}

export interface Paged<T> {
  list: T[]
  total: number
}

export interface TaskGroup {
  taskType: number
  taskTypeName: string
  taskEnable: boolean
  workOrderTaskList: Paged<WorkOrderSummary>
}

export interface StationEntry {
  title: string
  processingPointId?: number | string
  latitude?: number | string
  longitude?: number | string
  latitudeInput?: string
  longitudeInput?: string
  [k: string]: unknown
}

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

export interface TaskQuery {
  currentPage: number
  pageSize: number
  searchContent: string
  beginTime: string
  endTime: string
  state: string
  orderBy: number
  taskType?: number
  type?: number
}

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

export interface RangeQuery {
  currentPage: number
  pageSize: number
  beginTime: string
  endTime: string
}

export interface StateApproval {
  processingPointName?: string
  superviseState?: unknown
  askChangeState?: number
  approveTime?: string | null
  [k: string]: unknown
}

export interface CheckChoice {
  switchTitle?: string
  isChecked?: number
  isNormal?: number
}

export interface CheckItem {
  name?: string
  type?: number
  detalisText?: string
  switchList?: CheckChoice[]
}

export interface CheckSection {
  checkedId?: unknown
  title?: string
  data?: CheckItem[]
}

export interface CheckDetail {
  options?: CheckSection[]
  feedback?: string
  imageUrl?: string[]
}

export interface RepairCourse {
  item?: Record<string, unknown>
  sparePart?: { sparePartName?: string; number?: unknown }[]
}

export interface EndpointTypes {
  appLogin: { params: { account: string; password: string; userType: number }; data: LoginData }
  queryVersion: { params: { appType: number }; data: { appVersion?: string; appUploadUrl?: string } }
  editUserPassword: { params: { password: string }; data: unknown }
  queryAddressInfo: { params: { lon: number; lat: number }; data: string }
  addWorkOrderTrajectory: { params: TrackPoint[]; data: unknown }
  queryWorkOrderTask: { params: TaskQuery; data: TaskGroup[] }
  queryTaskListSingle: { params: TaskQuery; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
  queryOrgAndProcessPointMap: { params: undefined; data: StationEntry[] }
  queryProcessingPointDeviceFault: { params: undefined; data: StationEntry[] }
  // Manager work orders
  addRepairWorkOrder: { params: RepairReport; data: unknown }
  editSupervise: { params: SuperviseForm; data: unknown }
  querySuperviseCreate: { params: { currentPage: number; pageSize: number }; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
  queryWorkOrderTaskHistoryForManager: { params: RangeQuery; data: { taskType: number | string; workOrderTaskList: Paged<WorkOrderSummary> }[] }
  queryTaskListSingleHistoryForManager: { params: RangeQuery & { taskType: number }; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
  queryProcessingPointStateApproveForManager: {
    params: { currentPage: number; pageSize: number; state: number; startDate: string; endTime: string }
    data: Paged<StateApproval>
  }
  queryRepairWorkOrderFaultForManager: { params: RangeQuery; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
  queryCheckWorkOrderUnusualForManager: { params: RangeQuery & { taskType: number; state: number }; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
  queryCheckWorkOrderByCheckWorkOrderId: { params: { checkWorkOrderId: string }; data: CheckDetail }
}
