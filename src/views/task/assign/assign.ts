// "指派任务": the team leader names the repairer, the deadline and, optionally, supervision.
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import * as v from 'valibot'
import { client } from '@/net'
import { onSite, type TeamMember } from '@/contract/onSite'
import { events, navigation, ui } from '@/shell'
import { keepIfUnreached } from '@/shell/offline'
import { dateText, handedOver, text } from '../repairs/onSite'

export const ORDER_KEY = 'taskassign'
export const NO_MEMBER = '请选择维修人员'

/**
 * An order with each field filled in, whatever the hand-over lacked, so the screen needs no checks
 * for missing values.
 */
export interface AssignOrder {
  /** '' when the order handed over had none. */
  workOrderId: number | string
  workOrderName: string
  pointName: string
  orderContent: string
  workOrderImg: string
  superviseState: boolean
  superviseUserName: string
  superviseEnd: string
  superviseSuggestion: string
}

/**
 * Turns a loosely typed record into an AssignOrder. The supervision flag is true for true, 1 and
 * '1', and false for 0, null or 'x'; an id that is neither number nor text becomes ''.
 */
export function readAssignOrder(raw: Record<string, unknown>): AssignOrder {
  const flag = raw.superviseState
  const id = raw.workOrderId
  return {
    workOrderId: typeof id === 'number' || typeof id === 'string' ? id : '',
    workOrderName: text(raw.workOrderName),
    pointName: text(raw.pointName),
    orderContent: text(raw.orderContent),
    workOrderImg: text(raw.workOrderImg),
    superviseState: flag === true || Number(flag) === 1,
    superviseUserName: text(raw.superviseUserName),
    superviseEnd: text(raw.superviseEnd),
    superviseSuggestion: text(raw.superviseSuggestion),
  }
}

/** Members that have a name and an id; others cannot be offered. */
/** Members that can be chosen: with a name and an id. */
export function readMembers(data: unknown): Required<TeamMember>[] {
  // Tests against undefined and '' instead of truth, so a member with id 0 can be chosen.
  return v
    .parse(onSite.queryTeamMemberOption.reply, data)
    .filter((m): m is Required<TeamMember> => typeof m.label === 'string' && m.value !== undefined && m.value !== '')
}

export function createAssignScreen() {
  const state = reactive({
    order: readAssignOrder({}),
    members: [] as Required<TeamMember>[],
    membersFailed: false,
    form: {
      repairWorkOrderId: '' as number | string,
      repairOperator: '' as number | string,
      repairOperatorName: '',
      deadline: dateText(),
      superviseState: 0 as 0 | 1,
      superviseEnd: dateText(),
      superviseSuggestion: '',
    },
    sending: false,
  })

  async function loadMembers() {
    const res = await client(onSite).queryTeamMemberOption({ repairWorkOrderId: text(state.order.workOrderId) })
    if (!res.ok) {
      state.membersFailed = true
      return
    }
    state.membersFailed = false
    state.members = readMembers(res.data)
    const first = state.members[0]
    // Defaults to the first member while none is chosen, so loading again does not overwrite a
    // choice.
    if (first && state.form.repairOperator === '') choose(first)
  }

  // The order is read first, since loadMembers sends its id. The members are not awaited: load
  // returns before they arrive.
  function load() {
    state.order = readAssignOrder(handedOver(ORDER_KEY))
    state.form.repairWorkOrderId = state.order.workOrderId
    state.form.deadline = dateText()
    state.form.superviseEnd = dateText()
    void loadMembers()
  }

  function choose(member: Required<TeamMember>) {
    state.form.repairOperator = member.value
    state.form.repairOperatorName = member.label
  }

  async function assign(): Promise<void> {
    if (state.sending) return
    // Stops an assignment to nobody, as after a failed member query or for an empty team.
    if (text(state.form.repairOperator) === '') {
      ui.toast(NO_MEMBER)
      return
    }
    state.sending = true
    try {
      // A copy, so that edits made during sending change neither the request nor what is kept.
      const body = { ...state.form }
      const res = await client(onSite).editRepairWorkOrderOperator(body)
      if (await keepIfUnreached(res, 'assign', text(state.form.repairOperatorName), 'editRepairWorkOrderOperator', { ...body })) {
        // Set before going back, so that the screen shown next can already find it. A kept
        // assignment does not emit refreshStation; an accepted one does.
        usePlatform().store.set('refresh', true)
        navigation.navigateBack()
        return
      }
      if (!res.ok) return
      usePlatform().store.set('refresh', true)
      events.emit('refreshStation')
      navigation.navigateBack()
    } finally {
      state.sending = false
    }
  }

  return { state, load, loadMembers, choose, assign }
}
