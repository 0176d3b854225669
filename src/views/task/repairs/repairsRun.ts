// "问题反馈": an application to stop or resume the station, or to report it unfit for maintenance.
import { reactive } from 'vue'
import { client } from '@/net'
import { onSite } from '@/contract/onSite'
import { newRequestId } from '@/net/requestId'
import { navigation, ui, type Query } from '@/shell'
import { keepIfUnreached } from '@/shell/offline'
import { readRunState } from './onSite'

export interface RunOption {
  askChangeState: 1 | 2 | 3
  label: string
}

export const PENDING_TAG = '停运申请中'
export const NO_OPTION = '请选择选项'

/** What may be asked for in each run state; nothing while an application awaits review. */
export function runOptions(state: number): RunOption[] {
  if (state === 2) return []
  if (state !== 0) return [{ askChangeState: 1, label: '运行' }]
  return [
    { askChangeState: 2, label: '停止运行' },
    { askChangeState: 3, label: '不利于维护' },
  ]
}

export function createFeedbackScreen() {
  const state = reactive({
    processingPointId: '',
    runState: 0,
    choice: null as 1 | 2 | 3 | null,
    situation: '',
    sending: false,
  })

  const options = () => runOptions(state.runState)
  // One id for every try of this application, the outbox's too.
  const requestId = newRequestId()

  async function load(query: Query) {
    state.processingPointId = String(query.id ?? '')
    state.runState = Number(query.state) === 1 ? 1 : 0
    state.choice = state.runState === 0 ? 2 : 1
    const known = await readRunState(state.processingPointId)
    if (known === null) return
    state.runState = known
    state.choice = known === 2 ? null : known !== 0 ? 1 : 2
  }

  function choose(option: RunOption) {
    state.choice = option.askChangeState
  }

  async function submit(): Promise<void> {
    if (state.sending) return
    const chosen = options().find((o) => o.askChangeState === state.choice)
    if (!chosen) {
      ui.toast(NO_OPTION)
      return
    }
    state.sending = true
    try {
      const body = {
        askChangeState: chosen.askChangeState,
        processingPointId: state.processingPointId,
        approveState: 1 as const,
        situation: state.situation,
        requestId,
      }
      const res = await client(onSite).saveApproveInfo(body)
      // No reply: offered to the outbox like every other application.
      if (res.ok || (await keepIfUnreached(res, 'stop', chosen.label, 'saveApproveInfo', body))) navigation.navigateBack()
    } finally {
      state.sending = false
    }
  }

  return { state, options, load, choose, submit }
}
