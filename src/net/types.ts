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

// ---- Operator order management, repair point selection and spare-part records ----

/** One node of the organisation tree: areas, groups, stations, devices. */
export interface TreeNode {
  value: number | string
  label: string
  child?: TreeNode[]
}

export interface NearbyStation {
  processingPointId: number | string
  processingPointName: string
  /** Metres. */
  distance: number
}

/** A repair order with its whole course: report, supervision, assignment and result. */
export interface RepairCourseItem {
  repairWorkOrderId?: number | string
  repairTitle?: string
  processingPointId?: number | string
  processingPointName?: string
  deviceName?: string
  repairContent?: string
  faultImg?: string
  createTime?: string
  deadline?: string | null
  repairPrincipalName?: string
  repairOperator?: number | string | null
  repairOperatorName?: string
  solveState?: number | null
  unresolved?: string
  feedbackMessage?: string
  feedbackImg?: string
  repairTime?: string
  superviseState?: unknown
  superviseUserName?: string
  superviseStart?: string
  superviseEnd?: string
  superviseSuggestion?: string
  [k: string]: unknown
}

export interface UsedSparePart {
  sparePartName?: string
  number?: number
  [k: string]: unknown
}

export interface RepairCourse {
  item: RepairCourseItem
  sparePart: UsedSparePart[]
}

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

export interface HistoryGroup {
  taskType: number | string
  workOrderTaskList: Paged<WorkOrderSummary>
}

/** One part of a requisition or return as the form sends it. */
export interface SparePartEntry {
  sparePartId: number | string
  sparePartName: string
  number: number
  check?: number
  operatorId?: unknown
  [k: string]: unknown
}

export interface SpareForm {
  getTitle: string
  getMessage: string
  getSparePartRecordList: SparePartEntry[]
  getUserId: unknown
}

export interface SpareRecord {
  getRecordId?: number | string
  getFlg?: number
  getTitle?: string
  getUserName?: string
  getTime?: number | string
  approveStatus?: number | null
  getCode?: string
  getMessage?: string
  getSparePartRecordList?: Array<{ sparePartName?: string; getNumber?: number; [k: string]: unknown }>
  superviseState?: unknown
  [k: string]: unknown
}

// ---- Homes, weather and attendance ----

export interface Shortcut {
  shortcut: string
  sort: number | string
}

/** One key reading of a station; an empty cell has a null `tagId` and empty texts. */
export interface HomeReading {
  tagId: number | string | null
  tagName: string
  unit: string
  latestValue: string | number
}

export interface HomeStation {
  processingPointId?: number | string | null
  processingPointName: string
  homePageTagList: HomeReading[]
}

export interface OrderCountTotal {
  repairOrderCountDone: number
  repairOrderCountAll: number
  assignedOrderCountDone: number
  assignedOrderCountAll: number
  checkOrderCountDone: number
  checkOrderCountAll: number
  nurseCheckOrderCountDone: number
  nurseCheckOrderCountAll: number
}

export interface HomeTable {
  homePageProcessingPoint: HomeStation
  orderCountTotal: OrderCountTotal
  /** taskType 1 repair, 2 assignment, 3 maintenance, 4 inspection. */
  taskList: { taskType: number; workOrderTaskList: Paged<WorkOrderSummary> }[]
}

export interface StationName {
  processingPointId: number | string
  processingPointName: string
}

export interface AttendanceRecord {
  attendanceId: number | string
  processingPointName: string
  signTypeName: string
  type: number
  date: string
}

export interface DutyMember {
  userId: number | string
  userName: string
  /** Empty, or the JSON text of an address lookup reply. */
  address: string
  isSign: number
}

export interface DutyTeam {
  teamId: number | string
  teamName: string
  teamMember: DutyMember[]
}

export interface ManagerBasicData {
  totalProcessing: number
  equipmentIntegrity: number
  waterPassRate: number
  equipmentFailure: number
}

export interface OrderProgress {
  complete: number
  total: number
  ontime: number
  ontimeRate: number
  delay: number
  delayRate: number
}

export interface ManagerOperatingData {
  repairWorkOrder: OrderProgress
  nurseWorkOrder: OrderProgress
  checkWorkOrder: OrderProgress
  laboratoryTestRecord: { complete: number; total: number; passRate: number }
}

export interface AreaMonth {
  waterPassRate: number
  electricityValue: number
  stateRecordCount: number
  waterValue: number
  unFinishCheckWorkOrderCount: number
  unFinishRepairWorkOrderCount: number
  unFinishMaintenanceWorkOrderCount: number
  unFinishlaboratoryTestCount: number
}

export interface AreaOverview {
  orgId: number | string
  orgName: string
  thisMonth: AreaMonth
  lastMonth: AreaMonth
}

export interface SuperviseQuery {
  state: number
  currentPage: number
  pageSize: number
  beginTime?: string
  endTime?: string
  userId?: unknown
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

// Water map, alarms and documents.

export interface MapStationQuery {
  pointType1: number
  pointType2: number
  pointType3: number
  pointType4: number
  zoomType: number
  leftUpLongitude: number | ''
  leftUpLatitude: number | ''
  rightDownLongitude: number | ''
  rightDownLatitude: number | ''
}

/** A station as the water map receives it; `subtitle` "故障" marks a fault. */
export interface MapStation extends StationEntry {
  subtitle?: string
}

export interface AlarmListQuery {
  currentPage: number
  pageSize: number
  alarmLevel: number
  alarmDealState: number | string
  alarmRecordName: string | null
  startTime: string
  endTime: string
}

export interface AlarmRecordItem {
  alarmRecordId: number | string
  processingPointName: string
  alarmRecordName: string
  createTime: string
  alarmDealState: number | string
  alarmState: number | string
  [k: string]: unknown
}

export interface AlarmLogItem {
  alarmRecordDealHistoryId: number | string
  createTime: string
  behindlState: number | string
  behindlAlarmState: number | string
  dealContent: string
}

export interface AlarmTagPoint {
  tagDate: string
  tagValue: string
  originalTagValue: number
  [k: string]: unknown
}

export interface AlarmTagSeries {
  tagName: string
  tagUnit: string
  tagDataList: AlarmTagPoint[]
  [k: string]: unknown
}

export interface PolicyDocument {
  title: string
  createTime: string
  content: string
  memo: string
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
  queryOrgProcessingDeviceSelectOptionAccordion: { params: undefined; data: TreeNode[] }
  queryNearestProcessingPoint: { params: { latitude: number; longitude: number; repairFlag: number }; data: NearbyStation[] }
  queryRepairItemTask: { params: { repairWorkOrderId: number | string }; data: RepairCourse }
  saveCanntMaintain: { params: { state: 3; processingPointId: number | string; situation: string }; data: unknown }
  saveStopOrResume: {
    params: { approveId: number | string; stateApprove: 2 | 3; askChangeState: number | string; processingPointId: number | string }
    data: unknown
  }
  queryMyRepairWorkOrder: { params: OrderListQuery; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
  querySuperviseByCondition: { params: OrderListQuery; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
  queryWorkOrderTaskHistory: { params: OrderListQuery; data: HistoryGroup[] }
  queryTaskListSingleHistory: { params: OrderListQuery; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
  addGetRecord: { params: SpareForm; data: unknown }
  addReturnRecord: { params: SpareForm; data: unknown }
  queryGetRecord: { params: { getFlg: 0 | 1; currentPage: number; pageSize: number }; data: Paged<SpareRecord> }
  // homes, weather and attendance
  getPersonalize: { params: undefined; data: Shortcut[] }
  setPersonalize: { params: { shortcutList: string[] }; data: unknown }
  queryHomePageTable: { params: { processingPointId: string | number; plantLatitude: string | number; plantLongitude: string | number }; data: HomeTable }
  queryHomePageProcessingPointByProcessingPointId: { params: { processingPointId: string | number }; data: HomeStation }
  queryHomeSwitchPageProcessingPoint: { params: undefined; data: StationName[] }
  queryPointNameAndIdByUserId: { params: { repairFlag?: number } | undefined; data: StationName[] }
  queryWeatherInfo: { params: undefined; data: string }
  queryAttendanceList: { params: { date: string; currentPage: number; pageSize: number }; data: { total: number; isLastPage: boolean; list: AttendanceRecord[] } }
  queryAttendanceOnDuty: { params: { date: string }; data: DutyTeam[] }
  queryManagerHomeBasicDataModule: { params: undefined; data: ManagerBasicData }
  queryManagerHomeOperatingDataModule: { params: { userId: unknown }; data: ManagerOperatingData }
  queryManagerHomeAreaOverviewModule: { params: { userId: unknown; monthType: number }; data: AreaOverview[] }
  queryManagerHomeSuperviseModule: { params: SuperviseQuery; data: { workOrderTaskList: Paged<WorkOrderSummary> } }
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
  // Water map, alarms and documents
  queryWaterMapInfoByGPS: { params: MapStationQuery; data: MapStation[] | null }
  queryAlarmRecordByCondition: { params: AlarmListQuery; data: { list: AlarmRecordItem[]; isLastPage: boolean } }
  queryAlarmRecordDealHistoryByCondition: { params: { alarmRecordId: number | string }; data: AlarmLogItem[] }
  queryTagDataByCondition: { params: { alarmRecordId: number | string; startTime: string; endTime: string }; data: AlarmTagSeries[] }
  queryPolicyInfo: { params: { type: number }; data: PolicyDocument[] }
}
