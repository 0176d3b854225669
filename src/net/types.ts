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
  queryWaterMapInfoByGPS: { params: MapStationQuery; data: MapStation[] | null }
  queryAlarmRecordByCondition: { params: AlarmListQuery; data: { list: AlarmRecordItem[]; isLastPage: boolean } }
  queryAlarmRecordDealHistoryByCondition: { params: { alarmRecordId: number | string }; data: AlarmLogItem[] }
  queryTagDataByCondition: { params: { alarmRecordId: number | string; startTime: string; endTime: string }; data: AlarmTagSeries[] }
  queryPolicyInfo: { params: { type: number }; data: PolicyDocument[] }
}
