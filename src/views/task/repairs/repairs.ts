// "解决维修任务": one repair order worked on site, from sign-in to the submitted result.
import { nextTick, reactive, watch } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net/client'
import { REPAIR_FACILITIES, REPAIR_WAYS, results, type UsedPart } from '@/contract/results'
import { events, navigation, ui } from '@/shell'
import type { FormGuard } from '@/shell/guard'
import { openMap } from '@/geo/mapApps'
import {
  attachmentListText,
  eventualAttachmentText,
  keptPhotoEntries,
  photosHoldSubmit,
  retryFailedPictures,
  type PhotoEntry,
} from '@/components/upload/hUpload'
import type { StampContext } from '@/components/upload/stamp'
import { keptCopy, keptResult, orderKey } from '@/net/outbox'
import { createSigning, createWorkSubmit, dateTimeText, feedbackUrl, handedOver, readRunState, runStateButton, text, type WorkTrack } from './onSite'
import { mergeSelection, PICKER_ROUTE, readSelection, sameParts, SPARE_PART_KEY, writeSelection, type ChosenPart } from './spareParts'

export const ORDER_KEY = 'taskrepairs'

export interface RepairOrder {
  workOrderId: unknown
  workOrderName: string
  processingPointId: unknown
  pointName: string
  processingPointCode: string
  village: string
  orderContent: string
  workOrderImg: string
  superviseEnd: string
  superviseUserName: string
  superviseSuggestion: string
  latitude: unknown
  longitude: unknown
}

export function readRepairOrder(raw: Record<string, unknown>): RepairOrder {
  return {
    workOrderId: raw.workOrderId,
    workOrderName: text(raw.workOrderName),
    processingPointId: raw.processingPointId,
    pointName: text(raw.pointName),
    processingPointCode: text(raw.processingPointCode),
    village: text(raw.village),
    orderContent: text(raw.orderContent),
    workOrderImg: text(raw.workOrderImg),
    superviseEnd: text(raw.superviseEnd),
    superviseUserName: text(raw.superviseUserName),
    superviseSuggestion: text(raw.superviseSuggestion),
    latitude: raw.latitude,
    longitude: raw.longitude,
  }
}

/** The result as the form holds it and sends it. */
export interface RepairForm {
  feedbackMessage: string
  feedbackImg: string
  repairTime: string
  repairWorkOrderId: number | string
  repairWorkSparePartList: UsedPart[]
  solveState: 1 | 2
  unresolved: string
  repairFacility: string
  repairWay: string
  village: string
  terminalCode: string
  /** The same id for every attempt of one result, so a retry is not stored twice. */
  requestId?: string
}

export function blankRepairForm(): Omit<RepairForm, 'repairTime' | 'repairWorkOrderId'> {
  return {
    feedbackMessage: '',
    feedbackImg: '',
    repairWorkSparePartList: [],
    solveState: 1,
    unresolved: '',
    repairFacility: REPAIR_FACILITIES[0],
    repairWay: REPAIR_WAYS[0],
    village: '',
    terminalCode: '',
  }
}

export interface RepairDeps {
  guard: Pick<FormGuard, 'markChanged' | 'clear'>
  track: WorkTrack
}

let nextRequest = 1

export function createRepairScreen(deps: RepairDeps) {
  const { store } = usePlatform()
  const state = reactive({
    order: readRepairOrder({}),
    form: blankRepairForm(),
    photos: [] as PhotoEntry[],
    runState: null as number | null,
    submitting: false,
    /** The screen has been left: nothing more may touch it. */
    closed: false,
  })
  // One id for every attempt at this result, so a retry after a lost reply is not stored twice.
  let requestId = `repair-${Date.now().toString(36)}-${nextRequest++}`
  const signing = createSigning({
    signType: 2,
    target: () => ({ workOrderId: state.order.workOrderId, processingPointId: state.order.processingPointId, pointName: state.order.pointName }),
    startTrack: (id) => void deps.track.trackLocation(id),
    stopTrack: () => deps.track.stopLocation(),
    trackPosition: () => deps.track.lastPosition(),
    title: () => state.order.workOrderName || state.order.pointName,
    indicator: true,
  })

  watch(
    () => [state.form, state.photos],
    () => deps.guard.markChanged(),
    { deep: true },
  )

  /** The order was kept for later: its kept copy is what the operator sees and changes. */
  function restoreKept(): boolean {
    const kept = keptCopy(orderKey('repair', state.order.workOrderId))
    const result = keptResult(kept)
    const body = result?.body
    if (!kept || !result || !body || typeof body !== 'object') return false
    const b = body as Record<string, unknown>
    const f = state.form
    for (const k of ['feedbackMessage', 'unresolved', 'village', 'terminalCode'] as const) if (typeof b[k] === 'string') f[k] = b[k]
    if (b.solveState === 1 || b.solveState === 2) f.solveState = b.solveState
    if ((REPAIR_FACILITIES as readonly unknown[]).includes(b.repairFacility)) f.repairFacility = b.repairFacility as string
    if ((REPAIR_WAYS as readonly unknown[]).includes(b.repairWay)) f.repairWay = b.repairWay as string
    if (Array.isArray(b.repairWorkSparePartList)) {
      f.repairWorkSparePartList = b.repairWorkSparePartList.filter((p): p is UsedPart => Boolean(p) && typeof p === 'object')
      writeSelection(f.repairWorkSparePartList as ChosenPart[])
    }
    state.photos = keptPhotoEntries(text(b.feedbackImg), kept.photos)
    requestId = result.requestId
    return true
  }

  function load() {
    state.order = readRepairOrder(handedOver(ORDER_KEY))
    // The kept copy is safe in the outbox: leaving it unchanged asks nothing.
    if (restoreKept()) void nextTick(() => deps.guard.clear())
    void refreshRunState()
    void signing.refresh().then(() => {
      // Still signed in from before the app was killed: the kept track goes on.
      if (signing.state.isSignin === 1) void deps.track.resume(state.order.workOrderId)
    })
  }

  async function refreshRunState() {
    const s = await readRunState(state.order.processingPointId)
    if (s !== null) state.runState = s
  }

  /** Parts chosen on the picker come back through `sparePart`; typed quantities stay. */
  function takeSelection() {
    const selection = readSelection()
    if (!selection) return
    const userId = store.get('userId')
    const next = mergeSelection<UsedPart & ChosenPart>(selection, state.form.repairWorkSparePartList as (UsedPart & ChosenPart)[], () => ({
      check: 1,
      operatorId: userId,
      repairWorkOrderId: state.order.workOrderId,
    }))
    if (!sameParts(next, state.form.repairWorkSparePartList as ChosenPart[])) state.form.repairWorkSparePartList = next
  }

  let shows = 0
  function show() {
    takeSelection()
    // An application filed meanwhile (here or elsewhere) shows at once; the first show follows the opening's own request.
    if (shows++ > 0) void refreshRunState()
  }

  function removePart(index: number) {
    const list = state.form.repairWorkSparePartList.filter((_, i) => i !== index)
    state.form.repairWorkSparePartList = list
    writeSelection(list as ChosenPart[])
  }

  function setNumber(index: number, value: unknown) {
    const part = state.form.repairWorkSparePartList[index]
    const n = Number(value)
    if (part && Number.isSafeInteger(n) && n >= 1) part.number = n
  }

  function openPicker() {
    // The picker starts from what the form holds, quantities included.
    writeSelection(state.form.repairWorkSparePartList as ChosenPart[])
    return navigation.navigateTo(PICKER_ROUTE)
  }

  function runButton() {
    return runStateButton(state.runState, 'repair')
  }

  function openFeedback() {
    const { action } = runButton()
    if (action === 'none') return undefined
    return navigation.navigateTo(feedbackUrl(state.order.processingPointId, action === 'resume' ? 1 : 0))
  }

  function navigate() {
    return openMap(text(state.order.latitude), text(state.order.longitude), state.order.pointName)
  }

  function resultBody(feedbackImg: string): RepairForm {
    return {
      ...state.form,
      feedbackImg,
      repairWorkSparePartList: state.form.repairWorkSparePartList.map((p) => ({ ...p })),
      repairTime: dateTimeText(),
      // The id as the task list handed it over.
      repairWorkOrderId: state.order.workOrderId as number | string,
      requestId,
    }
  }

  function finish() {
    deps.guard.clear()
    store.set('refresh', true)
    events.emit('refreshStation')
    navigation.navigateBack()
  }

  const rest = createWorkSubmit({
    kind: 'repair',
    title: () => state.order.workOrderName || state.order.pointName,
    photos: () => state.photos,
    requestId: () => requestId,
    orderKey: () => orderKey('repair', state.order.workOrderId),
    track: deps.track,
    signing,
    endpoint: 'editRepairWorkOrder',
    send: () => client(results).editRepairWorkOrder(resultBody(state.form.feedbackImg)),
    later: () => resultBody(eventualAttachmentText(state.photos)),
    done: finish,
  })

  /** Confirm, sign out, upload the track, send the result: one sequence, one tap. */
  async function submit(): Promise<void> {
    if (state.submitting || state.closed) return
    const held = photosHoldSubmit(state.photos, usePlatform().network.online())
    if (held) {
      retryFailedPictures()
      ui.toast(held)
      return
    }
    state.submitting = true
    try {
      if (!(await ui.modal({ title: '温馨提示', content: '确认提交吗?' }))) return
      state.form.feedbackImg = attachmentListText(state.photos)
      ui.showLoading('加载中...')
      // The sign-out never waits on a fix; the track and the result need none.
      await rest.afterSignOut(await signing.signOutNow())
    } finally {
      ui.hideLoading()
      state.submitting = false
    }
  }

  /** The screen closes by any way: hand-over keys go, an open sign-in is closed. */
  function close() {
    state.closed = true
    store.remove(ORDER_KEY)
    store.remove(SPARE_PART_KEY)
    void signing.signOutOnClose()
  }

  /** What the photos are stamped with: the order's station and name. */
  const stamp = (): StampContext => ({ station: text(state.order.pointName), order: text(state.order.workOrderName) })

  return {
    state,
    signing,
    load,
    show,
    removePart,
    setNumber,
    openPicker,
    runButton,
    openFeedback,
    navigate,
    submit,
    close,
    stamp,
    get requestId() {
      return requestId
    },
  }
}

export type RepairScreen = ReturnType<typeof createRepairScreen>
