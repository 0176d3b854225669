/*
 * Runs the form that asks for a station to be stopped or resumed, or reports it as unfit for
 * upkeep. The station comes from a default lookup or from the `selectPoint` event, and both ways
 * end in chooseStation, which clears what belonged to the former station and loads the new one's
 * run state. That state decides which options are offered, and validate holds the choice against
 * the same list before submit sends it. Each call of createStopForm has its own state, request id,
 * listener and version counter.
 */
import { reactive } from 'vue'
import { client } from '@/net'
import { onSite } from '@/contract/onSite'
import { orders } from '@/contract/orders'
import { stateChanges } from '@/contract/stateChanges'
import { events, navigation } from '@/shell'
import { newRequestId } from '@/net/requestId'
import { keepIfUnreached } from '@/shell/offline'
import type { SelectPointPayload } from '@/shell/events'
import { stationsOf } from '@/shared/stationTree'

export const SELECT_ROUTE = '/pages/order/components/selectRepairs?select=1'

export interface StopOption {
  code: 1 | 2 | 3
  text: string
}

const RUN: StopOption = { code: 1, text: '运行' }
const STOP: StopOption = { code: 2, text: '停止运行' }
const UNFIT: StopOption = { code: 3, text: '不利于维护' }

/** What the form offers for a run state; an unknown state offers what a running station does. */
export function optionsFor(runState: number | undefined): StopOption[] {
  if (runState === 1) return [RUN]
  if (runState === 2) return []
  return [STOP, UNFIT]
}

/**
 * A numeric 0 counts as filled; what counts as missing is undefined, null and the empty string, so
 * an id of 0 is still a station.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createStopForm() {
  // One id for every try of this form: a retry after a lost reply is stored once.
  const requestId = newRequestId()
  const state = reactive({
    processingPointId: '' as unknown,
    processingPointName: '',
    /** Run state of the chosen station; undefined until its reply arrives. */
    runState: undefined as number | undefined,
    changeState: 0,
    situation: '',
    errors: { station: '', option: '' },
    submitting: false,
  })
  let listener: (() => void) | undefined
  // Counts station changes, so a run-state reply for a station no longer chosen is dropped.
  let stationVersion = 0

  /** An option the (new) state does not offer is dropped. */
  function keepOfferedOption() {
    // With code 3 chosen and run state 1 arriving, the offer is code 1 alone, so the choice falls
    // back to 0, which no option carries.
    if (!optionsFor(state.runState).some((o) => o.code === state.changeState)) state.changeState = 0
  }

  async function loadRunState(): Promise<void> {
    const mine = stationVersion
    const res = await client(onSite).queryProcessingPointState({ processingPointId: state.processingPointId as string })
    // After a failed reply runState stays undefined, so the form goes on offering codes 2 and 3.
    if (mine !== stationVersion || !res.ok) return
    const code = res.data?.state
    state.runState = code === 0 || code === 1 || code === 2 ? code : undefined
    keepOfferedOption()
  }

  function chooseStation(id: unknown, name: string): Promise<void> {
    // Raised before the new query starts: a reply still under way for the former station then
    // finds another number and is dropped.
    stationVersion++
    state.processingPointId = id
    state.processingPointName = name
    state.runState = undefined
    state.errors.station = ''
    keepOfferedOption()
    return loadRunState()
  }

  /** The first station in tree order is the default, while the user has chosen none. */
  async function firstDisplay(): Promise<void> {
    const res = await client(orders).queryOrgProcessingDeviceSelectOptionAccordion()
    // Asked after the await, since the user may have picked a station while the tree was loading.
    if (!res.ok || filled(state.processingPointId)) return
    const first = stationsOf(res.data).find((s) => filled(s.value))
    if (first) await chooseStation(first.value, String(first.label ?? ''))
  }

  function onSelect(p: SelectPointPayload | undefined) {
    if (!p) return
    const id = filled(p.deviceId) ? p.deviceId : p.processingPointId
    if (!filled(id)) return
    void chooseStation(id, String((filled(p.deviceName) ? p.deviceName : p.processingPointName) ?? ''))
  }

  /** Each show listens once for the selection's answer. */
  function onShow() {
    listener?.()
    const off = events.on('selectPoint', (p) => {
      // Unsubscribing first makes this a one-time listener, so a later `selectPoint` cannot change
      // the station until the next show.
      off()
      listener = undefined
      onSelect(p)
    })
    listener = off
  }

  function onUnload() {
    listener?.()
    listener = undefined
  }

  function openSelection() {
    return navigation.navigateTo(SELECT_ROUTE)
  }

  function choose(code: number) {
    state.changeState = code
    state.errors.option = ''
  }

  function validate(): boolean {
    state.errors.station = filled(state.processingPointId) ? '' : '请选择停运/恢复站点'
    state.errors.option = optionsFor(state.runState).some((o) => o.code === state.changeState) ? '' : '请选择选项'
    return !state.errors.station && !state.errors.option
  }

  async function submit(): Promise<boolean> {
    if (state.submitting || !validate()) return false
    state.submitting = true
    try {
      const pointId = state.processingPointId as string
      const unfit = state.changeState === 3
      const unfitBody = { state: 3 as const, processingPointId: pointId, situation: state.situation, requestId }
      const askBody = {
        askChangeState: state.changeState as 1 | 2,
        processingPointId: pointId,
        approveState: 1 as const,
        situation: state.situation,
        requestId,
      }
      // Code 3 has an endpoint of its own; 1 and 2 travel as askChangeState. The name and body
      // handed to keepIfUnreached have to be those of the request just tried.
      const res = unfit ? await client(stateChanges).saveCanntMaintain(unfitBody) : await client(onSite).saveApproveInfo(askBody)
      const kept = await keepIfUnreached(res, 'stop', state.processingPointName, unfit ? 'saveCanntMaintain' : 'saveApproveInfo', unfit ? unfitBody : askBody)
      if (kept) {
        navigation.navigateBack()
        return true
      }
      if (!res.ok) return false
      navigation.navigateBack()
      return true
    } finally {
      state.submitting = false
    }
  }

  return { state, firstDisplay, onShow, onUnload, openSelection, choose, submit, options: () => optionsFor(state.runState) }
}
