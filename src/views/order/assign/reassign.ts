/*
 * Holds the state and actions for giving a work order to another repairer. The list factory pages
 * the orders, and its open passes an order id to the detail route. In the detail factory open has
 * to run before submit, because it fills in the id, current repairer and deadline that are sent. A
 * successful submit leaves a refresh flag in the store and goes back; the list's onShow consumes
 * that flag and starts again from page 1.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { usePlatform } from '@/platform'
import { client, type WorkOrderSummary } from '@/net'
import { repairCourse, type RepairCourseItem } from '@/contract/repairCourse'
import { tasks } from '@/contract/tasks'
import { onSite } from '@/contract/onSite'
import { navigation, ui } from '@/shell'
import { PAGE_SIZE, createPagedList, orderPage } from '@/shared/list/pagedList'
import { FILTER_ROUTE } from '@/views/task/taskList'
import { takeSelection } from '../orderLists'

export const DETAIL_ROUTE = '/views/order/assign/detail'

export interface MemberOption {
  label: string
  value: number | string
}

const today = () => dayjs().format('YYYY-MM-DD')

/** The order's own deadline as date text, else today: changing only the repairer keeps the due date. */
export function startingDeadline(deadline: unknown): string {
  // 2030-05-06 18:00:00 is cut to 2030-05-06. The pattern below tests the shape only, not the
  // ranges of month and day.
  const text = typeof deadline === 'string' ? deadline.slice(0, 10) : ''
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : today()
}

/** "重新指派": the running orders of the team the user leads. */
export function createReassignList() {
  const filter = reactive({ searchContent: '', orderBy: -1 as number })
  const list = createPagedList<WorkOrderSummary>({
    // The filter is spread at request time, so a restart sends the values it holds at that moment.
    fetch: async (page) =>
      orderPage(
        await client(tasks).queryTaskListSingle({
          currentPage: page,
          pageSize: PAGE_SIZE,
          taskType: 2,
          type: 2,
          ...filter,
          beginTime: '',
          endTime: '',
          state: '',
        }),
      ),
  })

  function onShow() {
    const loads: Promise<void>[] = []
    const s = takeSelection()
    if (s) {
      // Changes the existing reactive object, because the fetch closure keeps a reference to it.
      // This has to precede the restart.
      Object.assign(filter, s)
      loads.push(list.restart())
    }
    const { store } = usePlatform()
    // Any stored value counts, even false. The flag is removed before loading so that one save
    // does not cause a reload on each later show.
    if (store.get('refresh') !== undefined) {
      store.remove('refresh')
      loads.push(list.restart())
    }
    return loads
  }

  return {
    list,
    filter,
    firstDisplay: list.restart,
    onShow,
    openFilter: () => navigation.navigateTo(FILTER_ROUTE),
    open: (o: WorkOrderSummary) => navigation.navigateTo(`${DETAIL_ROUTE}?id=${encodeURIComponent(String(o.workOrderId ?? ''))}`),
  }
}

/** "维修任务": the order with its course so far, and the new repairer and deadline. */
export function createReassign() {
  const state = reactive({
    item: {} as RepairCourseItem,
    members: [] as MemberOption[],
    form: { repairWorkOrderId: '', repairOperator: '' as unknown, repairOperatorName: '', deadline: today() },
    /** Wheel position of the chosen member. */
    memberIndex: 0,
    sending: false,
  })

  async function open(id: string): Promise<void> {
    state.form.repairWorkOrderId = id
    const res = await client(repairCourse).queryRepairItemTask({ repairWorkOrderId: id })
    const item = res.ok ? res.data.item : null
    if (!item) return
    state.item = item
    state.form.repairOperator = item.repairOperator ?? ''
    state.form.repairOperatorName = String(item.repairOperatorName ?? '')
    state.form.deadline = startingDeadline(item.deadline)
    const opts = await client(onSite).queryTeamMemberOption({ repairWorkOrderId: id })
    if (!opts.ok) return
    state.members = opts.data.filter((m): m is MemberOption => m.value !== undefined)
    // Ids are compared as text, since either side may be a number or a string. When no member
    // matches, findIndex gives -1, which becomes position 0; the form itself is not touched.
    state.memberIndex = Math.max(
      0,
      state.members.findIndex((m) => String(m.value) === String(state.form.repairOperator)),
    )
  }

  function chooseMember(index: number) {
    const m = state.members[index]
    // An index outside the list, such as any index while members is empty, changes nothing.
    if (!m) return
    state.memberIndex = index
    state.form.repairOperator = m.value
    state.form.repairOperatorName = String(m.label ?? '')
  }

  function chooseDeadline(date: Date) {
    state.form.deadline = dayjs(date).format('YYYY-MM-DD')
  }

  async function submit(): Promise<boolean> {
    if (state.sending) return false
    const f = state.form
    // Spelled out instead of a falsy test, so that an id of 0 would still be accepted.
    if (f.repairOperator === '' || f.repairOperator === null || f.repairOperator === undefined) {
      ui.toast('请选择维修人员')
      return false
    }
    // Set before the first await, so a second call made meanwhile returns at the guard above.
    state.sending = true
    ui.showLoading('加载中')
    try {
      const res = await client(onSite).editRepairWorkOrderOperator({ ...f, repairOperator: f.repairOperator as number | string })
      if (!res.ok) return false
      usePlatform().store.set('refresh', true)
      navigation.navigateBack()
      return true
    } finally {
      // Runs after success, refusal and exceptions alike; otherwise sending would stay true and
      // block later submits.
      ui.hideLoading()
      state.sending = false
    }
  }

  return { state, open, chooseMember, chooseDeadline, submit }
}
