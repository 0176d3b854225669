import { reactive } from 'vue'
import { client } from '@/net'
import { alarms, type AlarmLogEntry } from '@/contract/alarms'
import { stopPullDownRefresh } from '@/shell'


export function createAlarmLog() {
  const state = reactive({ id: '', entries: [] as AlarmLogEntry[] })

  async function load(): Promise<void> {
    try {
      const res = await client(alarms).queryAlarmRecordDealHistoryByCondition({ alarmRecordId: state.id })
      if (res.ok) state.entries = res.data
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
