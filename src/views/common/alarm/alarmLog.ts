/*
 * Loads the handling history of one alarm and leaves out blank entries. open stores the id and
 * hands over to load, which reads it from the shared state, so load can be run again for the same
 * alarm.
 */
import { reactive } from 'vue'
import { client } from '@/net'
import { alarms, type AlarmLogEntry } from '@/contract/alarms'
import { stopPullDownRefresh } from '@/shell'
import { alarmState, dealState } from './alarmFilter'

/** Entries with something to show: one without a time, a state or any content would be a blank card. */
export function shownEntries(entries: readonly AlarmLogEntry[]): AlarmLogEntry[] {
  return entries.filter((e) => Boolean(e.createTime || e.dealContent || dealState(e.behindlState) || alarmState(e.behindlAlarmState)))
}

export function createAlarmLog() {
  const state = reactive({ id: '', entries: [] as AlarmLogEntry[] })

  async function load(): Promise<void> {
    try {
      const res = await client(alarms).queryAlarmRecordDealHistoryByCondition({ alarmRecordId: state.id })
      // A refused reply leaves the entries already shown in place.
      if (res.ok) state.entries = shownEntries(res.data)
    } finally {
      // Runs after a refusal or a throw too, so the pull indicator still closes.
      stopPullDownRefresh()
    }
  }

  function open(id: unknown) {
    // Anything but a string becomes ''.
    state.id = typeof id === 'string' ? id : ''
    return load()
  }

  return { state, load, open }
}
