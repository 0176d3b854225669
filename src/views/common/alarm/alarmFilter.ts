import dayjs from 'dayjs'

export interface AlarmFilter {
  alarmDealState: number | string
  alarmDealStateLabel: string
  alarmRecordName: string | null
  dateRange: string[]
}

export const DEAL_STATES = [
  { text: '未处理', value: '0', tag: 'danger' },
  { text: '处理中', value: '1', tag: 'warning' },
  { text: '已处理', value: '2', tag: 'success' },
] as const

export const ALARM_STATES = [
  { text: '警报正常', tag: 'success' },
  { text: '警报中', tag: 'danger' },
] as const

export const LEVELS = [
  { title: '危险', alarmLevel: 3 },
  { title: '警告', alarmLevel: 2 },
  { title: '消息', alarmLevel: 1 },
] as const

export const FILTER_ROUTE = '/views/common/alarm/filterSetting'
export const LOG_ROUTE = '/views/common/alarm/alarmLog'
export const HISTORY_ROUTE = '/views/common/alarm/tagHistoryDetail'

export const DATE = 'YYYY-MM-DD'
export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss'

export const today = (now: Date = new Date()) => dayjs(now).format(DATE)

export function initialFilter(day: string): AlarmFilter {
  return { alarmDealState: 0, alarmDealStateLabel: '未处理', alarmRecordName: null, dateRange: [day, day] }
}

export const dealState = (code: unknown) => DEAL_STATES.find((s) => s.value === String(code))
export const alarmState = (code: unknown) => (String(code) === '0' || String(code) === '1' ? ALARM_STATES[Number(code)] : undefined)

/** The page title: "今日警报" while the range is today alone. */
export function titleFor(filter: AlarmFilter, day: string): string {
  const [a, b] = filter.dateRange
  return a === day && b === day ? '今日警报' : '报警中心'
}

/** What the filter narrows compared with the page's opening one (今日, 未处理, any name); '' when nothing. */
export function filterNote(filter: AlarmFilter, day: string): string {
  const parts: string[] = []
  if (String(filter.alarmDealState) !== '0') parts.push(filter.alarmDealStateLabel || dealState(filter.alarmDealState)?.text || '')
  if (filter.alarmRecordName) parts.push(filter.alarmRecordName)
  const [a, b] = filter.dateRange
  if (filter.dateRange.length !== 2) parts.push('全部日期')
  else if (a !== day || b !== day) parts.push(a === b ? a : `${a} 至 ${b}`)
  return parts.filter(Boolean).join(' · ')
}

const isDateText = (x: unknown): x is string => typeof x === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(x) && dayjs(x).format(DATE) === x

/** The filter as it travels in the address: JSON, percent-encoded once. */
export const encodeFilter = (f: AlarmFilter) => encodeURIComponent(JSON.stringify(f))

/**
 * The filter from the (already decoded) `option` text: each known member copied over
 * the defaults when it has the right form; text that does not parse gives the defaults.
 */
export function parseFilter(option: unknown): AlarmFilter {
  const f: AlarmFilter = { alarmDealState: '0', alarmDealStateLabel: '未处理', alarmRecordName: null, dateRange: [] }
  let raw: unknown
  try {
    raw = typeof option === 'string' && option ? JSON.parse(option) : null
  } catch {
    raw = null
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return f
  const r = raw as Record<string, unknown>
  const state = dealState(r.alarmDealState)
  if (state) {
    f.alarmDealState = r.alarmDealState as number | string
    f.alarmDealStateLabel = state.text
  }
  if (typeof r.alarmRecordName === 'string') f.alarmRecordName = r.alarmRecordName
  if (Array.isArray(r.dateRange) && r.dateRange.length === 2 && r.dateRange.every(isDateText)) f.dateRange = [...r.dateRange]
  return f
}

export interface AlarmQuery {
  currentPage: number
  pageSize: number
  alarmLevel: number
  alarmDealState: number | string
  alarmRecordName: string | null
  startTime: string
  endTime: string
}

/** Request parameters of one list page. A cleared range asks for today. */
export function alarmQuery(filter: AlarmFilter, level: number, page: number, day: string): AlarmQuery {
  const [first, last] = filter.dateRange.length === 2 ? filter.dateRange : [day, day]
  return {
    currentPage: page,
    pageSize: 10,
    alarmLevel: level,
    alarmDealState: filter.alarmDealState,
    alarmRecordName: filter.alarmRecordName,
    startTime: `${first} 00:00:00`,
    endTime: `${last} 23:59:59`,
  }
}

/** The reading history around an alarm: from a day before it until the alarm. */
export function historyUrl(alarmRecordId: unknown, createTime: unknown): string {
  const at = typeof createTime === 'string' ? dayjs(createTime) : null
  const end = typeof createTime === 'string' ? createTime : ''
  const start = at?.isValid() ? at.subtract(24, 'hour').format(DATE_TIME) : ''
  const q = (k: string, v: unknown) => `${k}=${encodeURIComponent(String(v ?? ''))}`
  return `${HISTORY_ROUTE}?${q('alarmRecordId', alarmRecordId)}&${q('startTime', start)}&${q('endTime', end)}`
}
