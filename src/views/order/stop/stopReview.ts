import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { stateChanges } from '@/contract/stateChanges'
import { tasks } from '@/contract/tasks'
import { navigation, ui } from '@/shell'
import { PAGE_SIZE, createPagedList, orderPage } from '@/shared/list/pagedList'

export const DETAIL_ROUTE = '/views/order/stop/stopDetail'

/** A stop or resume application as the review list gets it. */
export interface Application {
  approveId?: number | string
  processingPointId?: number | string
  processingPointName?: string
  askChangeState?: number | string
  askTime?: string
  askUserName?: string
  situation?: string
  superviseState?: unknown
  [k: string]: unknown
}

export const BLUE = '#3688ff'
export const ORANGE = '#ff9900'

// What an application asks for (`askChangeState` 1 resume, 3 not fit for upkeep, else stop), in the words of each place it shows.
const KINDS = {
  resume: { list: '恢复运行', color: BLUE, detail: '申请恢复', approve: '恢复' },
  unfit: { list: '不利于维护', color: ORANGE, detail: '不利于维护', approve: '不利于维护' },
  stop: { list: '申请停运', color: ORANGE, detail: '申请停运', approve: '停运' },
}

function kindOf(a: Application) {
  const kind = Number(a.askChangeState)
  return KINDS[kind === 1 ? 'resume' : kind === 3 ? 'unfit' : 'stop']
}

/** The kind as the review list reads it. */
export function listKind(a: Application): { text: string; color: string } {
  const k = kindOf(a)
  return { text: k.list, color: k.color }
}

/** The kind as the review screen reads it. */
export const detailKind = (a: Application): string => kindOf(a).detail

export function createReviewList() {
  const list = createPagedList<Application>({
    fetch: async (page) =>
      orderPage(
        await client(tasks).queryTaskListSingle({
          currentPage: page,
          pageSize: PAGE_SIZE,
          taskType: 6,
          searchContent: '',
          beginTime: '',
          endTime: '',
          state: '',
          orderBy: -1,
        }),
      ),
    keyOf: (a) => a.approveId,
  })

  function onShow() {
    const { store } = usePlatform()
    if (store.get('refresh') === undefined) return undefined
    store.remove('refresh')
    return list.restart()
  }

  function open(a: Application) {
    usePlatform().store.set('stopDetail', a)
    return navigation.navigateTo(DETAIL_ROUTE)
  }

  return { list, firstDisplay: list.restart, onShow, open }
}

/** The question an approval asks first: it stops or restarts a station. A rejection changes nothing and asks none. */
export const approvalQuestion = (a: Application): string => `确定通过该${kindOf(a).approve}申请吗?`

export function createReview() {
  const state = reactive({ record: {} as Application, deciding: false })

  function load() {
    const r = usePlatform().store.get<Application>('stopDetail')
    state.record = r && typeof r === 'object' && !Array.isArray(r) ? r : {}
  }

  /** 2 approves, 3 rejects; one decision at a time. */
  async function decide(stateApprove: 2 | 3): Promise<boolean> {
    if (state.deciding) return false
    const r = state.record
    state.deciding = true
    try {
      if (stateApprove === 2 && !(await ui.modal({ title: '提示', content: approvalQuestion(r) }))) return false
      const res = await client(stateChanges).saveStopOrResume({
        approveId: r.approveId ?? '',
        stateApprove,
        askChangeState: r.askChangeState ?? '',
        processingPointId: r.processingPointId ?? '',
      })
      if (!res.ok) return false
      usePlatform().store.set('refresh', true)
      navigation.navigateBack()
      return true
    } finally {
      state.deciding = false
    }
  }

  return { state, load, decide }
}
