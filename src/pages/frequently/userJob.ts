// "人员在岗": per team, who signed in on a day and where.
import { reactive } from 'vue'
import dayjs from 'dayjs'
import * as v from 'valibot'
import { client } from '@/net'
import { attendance } from '@/contract/attendance'
import { isRecord } from '@/contract/fields'

export interface MemberView {
  userId: string
  userName: string
  address: string
  signed: boolean
}

export interface TeamView {
  teamId: string
  teamName: string
  members: MemberView[]
}

/** The address in a member's lookup reply, or "暂无数据" when it is empty or not readable. */
export function memberAddress(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return '暂无数据'
  try {
    const parsed: unknown = JSON.parse(raw)
    const result = isRecord(parsed) && isRecord(parsed.result) ? parsed.result : undefined
    const address = result && isRecord(result.addressComponent) ? result.addressComponent.address : undefined
    return typeof address === 'string' && address !== '' ? address : '暂无数据'
  } catch {
    return '暂无数据'
  }
}

export function teams(data: unknown): TeamView[] {
  return v.parse(attendance.queryAttendanceOnDuty.reply, data).map((t) => ({
    teamId: String(t.teamId),
    teamName: t.teamName,
    members: t.teamMember.map((m) => ({
      userId: String(m.userId),
      userName: m.userName,
      address: memberAddress(m.address),
      signed: m.isSign === 1,
    })),
  }))
}

export function createStaffOnDuty(today = new Date()) {
  const state = reactive({
    day: dayjs(today).format('YYYY-MM-DD'),
    teams: [] as TeamView[],
    minDate: new Date(today.getFullYear() - 4, 0, 1),
    maxDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  })
  let ticket = 0

  async function load(): Promise<void> {
    const mine = ++ticket
    const res = await client(attendance).queryAttendanceOnDuty({ date: state.day })
    if (mine === ticket && res.ok) state.teams = teams(res.data)
  }

  const opening = state.day
  const pickDay = (day: string): Promise<void> => {
    state.day = day
    return load()
  }

  return {
    state,
    load,
    pickDay,
    /** A day other than the opening one is a filter: its text, '' otherwise. */
    filterText: () => (state.day !== opening ? state.day : ''),
    /** Back to the day the screen opened at. */
    clearDay: () => pickDay(opening),
  }
}
