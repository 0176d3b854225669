// "巡检养护任务": one inspection or maintenance order worked through the server's check form.
import { nextTick, reactive, shallowRef, toRaw, watch } from 'vue'
import { usePlatform, type Platform } from '@/platform'
import { client } from '@/net/client'
import { results, type CheckSection } from '@/contract/results'
import type { In } from '@/contract/endpoint'
import { keepReply, lastReply } from '@/net/lastKnown'
import { events, navigation, ui } from '@/shell'
import type { FormGuard } from '@/shell/guard'
import { addressAt, lookupAddress, placeLine } from '@/geo/address'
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
import { attachmentNames, pictureAddress } from '@/components/upload/attachments'
import {
  createSigning,
  createWorkSubmit,
  feedbackUrl,
  FIX_FAILED,
  handedOver,
  knownPosition,
  readRunState,
  runStateButton,
  text,
  type WorkTrack,
} from '../repairs/onSite'
import { abnormalNames, headingLabels, readCheckForm } from './checkForm'

export const ORDER_KEY = 'taskcheck'
export const DRAFT_PREFIX = 'check_'

export interface CheckDraft {
  data: Record<string, unknown>
  options: CheckSection[]
}

export type SubmitChoice = 'repair' | 'confirm' | 'cancel'

export interface CheckDeps {
  guard: Pick<FormGuard, 'markChanged' | 'clear'> & { readonly _stop: boolean }
  track: WorkTrack
  /** Asks about abnormal items: "提交并生成维修工单", "确认" or "取消". */
  askAbnormal: (message: string) => Promise<SubmitChoice>
}

export const draftKey = (workOrderId: unknown) => DRAFT_PREFIX + text(workOrderId)

/** A draft counts only with both its order record and a form of at least one section; an empty one is removed. */
export function readDraft(workOrderId: unknown): CheckDraft | undefined {
  const { store } = usePlatform()
  const v = store.get<Partial<CheckDraft>>(draftKey(workOrderId))
  if (!v || typeof v !== 'object' || !v.data || typeof v.data !== 'object' || Array.isArray(v.data) || !Array.isArray(v.options)) return undefined
  if (readCheckForm(v.options).length === 0) {
    // A form that failed to load must not hide the real one next time.
    store.remove(draftKey(workOrderId))
    return undefined
  }
  return { data: v.data, options: v.options }
}

// A killed app gives no page hook: the open check screen writes its draft when the app goes to the background.
let backgroundWriter: (() => void) | undefined
const hookedPlatforms = new WeakSet<Platform>()
function onAppBackground(write: (() => void) | undefined) {
  backgroundWriter = write
  const platform = usePlatform()
  if (hookedPlatforms.has(platform)) return
  hookedPlatforms.add(platform)
  platform.lifecycle.onBackground(() => backgroundWriter?.())
}

let nextRequest = 1

/** Each section reactive on its own, so an answer re-renders only its section. */
const adoptForm = (data: unknown): CheckSection[] => readCheckForm(data).map((s) => reactive(s) as CheckSection)

export function createCheckScreen(deps: CheckDeps) {
  const { store } = usePlatform()
  const state = reactive({
    record: {} as Record<string, unknown>,
    heading: ['', ''] as [string, string],
    loaded: false,
    runState: null as number | null,
    fields: {
      feedback: '',
      url: '',
      repairFlg: 2 as 1 | 2,
      coordinateValid: 1 as 0 | 1,
      latitude: '' as number | '',
      longitude: '' as number | '',
      address: '',
    },
    photos: [] as PhotoEntry[],
    submitting: false,
    submitted: false,
    locating: false,
    lookedUp: false,
    /** When the form shown was received, if it is the copy kept from an earlier opening. */
    offlineAt: 0,
  })
  // Large forms stay out of deep reactivity at the top; each section is made reactive where it is shown.
  const form = shallowRef<CheckSection[]>([])
  let requestId = `check-${Date.now().toString(36)}-${nextRequest++}`
  const signing = createSigning({
    signType: 3,
    target: () => ({ workOrderId: state.record.workOrderId, processingPointId: state.record.processingPointId, pointName: text(state.record.pointName) }),
    startTrack: (id) => void deps.track.trackLocation(id),
    stopTrack: () => deps.track.stopLocation(),
    trackPosition: () => deps.track.lastPosition(),
    title: () => text(state.record.workOrderName) || text(state.record.pointName),
    indicator: false,
  })

  // What the operator does counts; the position and address the lookup fills in do not.
  watch(
    () => [state.fields.feedback, state.fields.coordinateValid, state.photos],
    () => deps.guard.markChanged(),
    { deep: true },
  )

  /** An answer, a note or a note toggle changed. */
  function edited() {
    if (form.value.length) deps.guard.markChanged()
  }

  /** Writes the draft; true when one was written (a form with sections, not submitted). */
  function saveDraft(): boolean {
    if (state.submitted || !state.loaded || form.value.length === 0) return false
    const draft: CheckDraft = {
      data: { ...toRaw(state.record), feedback: state.fields.feedback, url: attachmentListText(state.photos) },
      options: toRaw(form.value).map((s) => toRaw(s)),
    }
    store.set(draftKey(state.record.workOrderId), draft)
    return true
  }

  /** Hidden or closed while unsaved: keep the answers on the phone. */
  function keepIfUnsaved() {
    if (deps.guard._stop && !state.submitted) saveDraft()
  }

  async function locate() {
    if (state.locating) return
    state.locating = true
    try {
      const found = await lookupAddress(
        (p) => {
          state.fields.latitude = p.latitude
          state.fields.longitude = p.longitude
        },
        (address) => {
          state.fields.address = address
        },
      )
      if (!found.position) ui.toast(FIX_FAILED)
    } finally {
      state.locating = false
      state.lookedUp = true
    }
  }

  const placeText = () => placeLine({ address: state.fields.address, looking: state.locating || !state.lookedUp, position: state.fields.latitude !== '' })

  /**
   * The order was kept for later: the kept copy's answers, notes and pictures, to change and
   * keep again under its id. A draft is newer (keeping removes it): its answers win, and the
   * kept pictures not on the server yet stay with it.
   */
  function restoreKept(draft: CheckDraft | undefined): boolean {
    const kept = keptCopy(orderKey('check', state.record.workOrderId))
    const result = keptResult(kept)
    const b = result?.body as Record<string, unknown> | undefined
    if (!kept || !result || !b || typeof b !== 'object' || !Array.isArray(b.options)) return false
    requestId = result.requestId
    if (draft) {
      const shown = attachmentNames(text(draft.data.url))
      const waiting = kept.photos.filter((p) => !p.sent && !shown.includes(p.name)).map((p) => p.name)
      state.photos = keptPhotoEntries([...shown, ...waiting].join('/'), kept.photos)
      return false
    }
    form.value = adoptForm(b.options)
    state.fields.feedback = text(b.feedback)
    state.photos = keptPhotoEntries(text(b.url), kept.photos)
    return true
  }

  async function load() {
    const handed = handedOver(ORDER_KEY)
    const draft = readDraft(handed.workOrderId)
    state.record = draft ? { ...draft.data } : handed
    const name = text(state.record.workOrderName) || text(state.record.workName)
    state.heading = headingLabels(name)
    if (restoreKept(draft)) {
      state.loaded = true
      // The kept copy is safe in the outbox: leaving it unchanged asks nothing and writes no draft.
      void nextTick(() => deps.guard.clear())
    } else if (draft) {
      state.fields.feedback = text(draft.data.feedback)
      if (!state.photos.length) {
        state.photos = attachmentNames(text(draft.data.url)).map((n, i) => ({
          id: `draft-${i}`,
          url: pictureAddress(n),
          status: 'success',
          message: '',
          name: n,
        }))
      }
      form.value = adoptForm(draft.options)
      state.loaded = true
    }
    onAppBackground(keepIfUnsaved)
    void signing.refresh().then(() => {
      // Still signed in from before the app was killed: the kept track goes on.
      if (signing.state.isSignin === 1) void deps.track.resume(state.record.workOrderId)
    })
    void refreshRunState()
    void locate()
    if (!state.loaded) {
      await reloadForm()
      state.loaded = true
    }
  }

  /** Asks for the form (again after a failed load); without signal the form as last received. */
  async function reloadForm() {
    const key = `checkForm:${text(state.record.workOrderId)}`
    const res = await client(results).queryNewCheckWorkOrderByCheckWorkOrderId({ checkWorkOrderId: text(state.record.workOrderId) })
    if (res.ok) {
      form.value = adoptForm(res.data)
      state.offlineAt = 0
      void keepReply(key, res.data)
      return
    }
    const kept = res.offline ? await lastReply<unknown>(key) : undefined
    if (!kept) return
    form.value = adoptForm(kept.data)
    if (form.value.length) state.offlineAt = kept.savedAt
  }

  async function refreshRunState() {
    const s = await readRunState(state.record.processingPointId)
    if (s !== null) state.runState = s
  }

  let shows = 0
  function show() {
    // The first show follows the opening's own request.
    if (shows++ > 0) void refreshRunState()
  }

  const runButton = () => runStateButton(state.runState, 'check')

  function openFeedback() {
    const { action } = runButton()
    if (action === 'none') return undefined
    return navigation.navigateTo(feedbackUrl(state.record.processingPointId, action === 'resume' ? 1 : 0))
  }

  const navigate = () => openMap(text(state.record.latitude), text(state.record.longitude), text(state.record.pointName))

  /** Abnormal items ask what to do; otherwise a plain confirmation. */
  async function decide(): Promise<1 | 2 | null> {
    const names = abnormalNames(form.value)
    if (names.length) {
      const choice = await deps.askAbnormal(names.join('/') + '有异常选项')
      return choice === 'repair' ? 1 : choice === 'confirm' ? 2 : null
    }
    return (await ui.modal({ title: '温馨提示', content: '确认提交吗?' })) ? 2 : null
  }

  /** Decide, fix, sign out, upload the track, send: one sequence, one tap. */
  async function submit(): Promise<void> {
    if (state.submitting || state.submitted) return
    const held = photosHoldSubmit(state.photos, usePlatform().network.online())
    if (held) {
      retryFailedPictures()
      ui.toast(held)
      return
    }
    state.submitting = true
    try {
      const repairFlg = await decide()
      if (repairFlg === null) return
      state.fields.repairFlg = repairFlg
      state.fields.url = attachmentListText(state.photos)
      ui.showLoading('加载中...')
      // No waiting on a fix: the freshest place known, else what the opening found.
      const fix = knownPosition(deps.track.lastPosition())
      if (fix) lookUpAddressOf(fix)
      // Only now, once the operator has confirmed, does the work end on site.
      await rest.afterSignOut(await signing.signOutNow())
    } finally {
      ui.hideLoading()
      state.submitting = false
    }
  }

  /** The result's position, and its address when it comes; the body takes whatever has arrived by then. */
  function lookUpAddressOf(fix: { latitude: number; longitude: number }) {
    state.fields.latitude = fix.latitude
    state.fields.longitude = fix.longitude
    void addressAt(fix).then((address) => {
      if (address !== undefined && !state.submitted) state.fields.address = address
    })
  }

  function resultBody(url: string): In<typeof results.editAppCheckWorkOrder> {
    // The id as the task list handed it over.
    return { checkedId: state.record.workOrderId as number | string, options: toRaw(form.value).map((s) => toRaw(s)), ...state.fields, url, requestId }
  }

  function finish() {
    state.submitted = true
    store.remove(draftKey(state.record.workOrderId))
    deps.guard.clear()
    store.set('refresh', true)
    events.emit('refreshStation')
    navigation.navigateBack()
  }

  const rest = createWorkSubmit({
    kind: 'check',
    title: () => text(state.record.workOrderName) || text(state.record.pointName),
    photos: () => state.photos,
    requestId: () => requestId,
    orderKey: () => orderKey('check', state.record.workOrderId),
    track: deps.track,
    signing,
    endpoint: 'editAppCheckWorkOrder',
    send: () => client(results).editAppCheckWorkOrder(resultBody(state.fields.url)),
    later: () => resultBody(eventualAttachmentText(state.photos)),
    done: finish,
  })

  function close() {
    keepIfUnsaved()
    if (backgroundWriter === keepIfUnsaved) backgroundWriter = undefined
    void signing.signOutOnClose()
  }

  /** What the photos are stamped with: the order's station and name. */
  const stamp = (): StampContext => ({ station: text(state.record.pointName), order: text(state.record.workOrderName) || text(state.record.workName) })

  return {
    state,
    form,
    signing,
    load,
    reloadForm,
    show,
    edited,
    saveDraft,
    keepIfUnsaved,
    locate,
    placeText,
    runButton,
    openFeedback,
    navigate,
    submit,
    close,
    stamp,
  }
}

export type CheckScreen = ReturnType<typeof createCheckScreen>
