import { reactive } from 'vue'
import { api } from '@/net'
import { stopPullDownRefresh } from '@/shell'

export interface AlarmLogEntry {
  createTime?: unknown
  behindlState?: unknown
  behindlAlarmState?: unknown
  dealContent?: unknown
  [k: string]: unknown
}

const isRecord = (x: unknown): x is AlarmLogEntry => x !== null && typeof x === 'object' && !Array.isArray(x)

export function createAlarmLog() {
  const state = reactive({ id: '', entries: [] as AlarmLogEntry[] })

  async function load(): Promise<void> {
    try {
      const res = await api.queryAlarmRecordDealHistoryByCondition({ alarmRecordId: state.id })
      const data: unknown = res?.data
      if (res?.code === 200) state.entries = Array.isArray(data) ? data.filter(isRecord) : []
    } finally {
      stopPullDownRefresh()
    }
  }

  function open(id: unknown) {
    state.id = typeof id === 'string' ? id : ''
    return load()
  }

  return { state, load, open }
}
