// What the work screens share: the order handed over, the position fix, the on-site
// sign-in and sign-out, and the station's run state.
import dayjs from 'dayjs'
import { reactive } from 'vue'
import { usePlatform, type GeoFix } from '@/platform'
import { client } from '@/net'
import type { TrackPoint } from '@/contract/geo'
import { textOf } from '@/contract/fields'
import { onSite, type SigninBody } from '@/contract/onSite'
import { addToOutbox, flushOutbox } from '@/net/outbox'
import type { Result } from '@/net/client'
import { freshestFix, noteFix, type KnownPosition } from '@/geo/lastFix'
import { keepSignOutUntilFix } from '@/geo/signOutLater'
import { unsentPictures, type PhotoEntry } from '@/components/upload/hUpload'
import { offerOutbox } from '@/shell/offline'
import { ui } from '@/shell'

export const FIX_FAILED = '定位失败, 请检查定位权限后重试'
export const SIGN_OUT_WAITS_FOR_FIX = '暂无定位, 结束工作将在定位后自动提交'
export const FIX_TIMEOUT_MS = 15000
/** A fix this recent is as good as a new one for signing and submitting (and the track's watch keeps it fresh). */
export const FIX_MAX_AGE_MS = 10000
const FIX_OPTIONS = { highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS, maximumAgeMs: FIX_MAX_AGE_MS }
export const FEEDBACK_ROUTE = '/views/task/repairs/repairsRun'

export const dateTimeText = (at: Date | number = Date.now()) => dayjs(at).format('YYYY-MM-DD HH:mm:ss')
export const dateText = (at: Date | number = Date.now()) => dayjs(at).format('YYYY-MM-DD')

/** A field of a handed-over record as text; anything else shows empty. */
export const text = textOf

/** The record a list handed over under `key`; an empty record when there is none. */
export function handedOver(key: string): Record<string, unknown> {
  const v = usePlatform().store.get(key)
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {}
}

/** One position fix, or a toast and undefined when none can be had. */
export async function takeFix(): Promise<GeoFix | undefined> {
  try {
    const fix = await usePlatform().location.getCurrentPosition(FIX_OPTIONS)
    if (Number.isFinite(fix?.latitude) && Number.isFinite(fix?.longitude)) {
      noteFix(fix)
      return fix
    }
  } catch {
    // Reported below.
  }
  ui.hideLoading()
  ui.toast(FIX_FAILED)
  return undefined
}

/** The freshest place known: the track's last point, else the session's last fix of the last 30 minutes. */
export function knownPosition(fromTrack: KnownPosition | undefined): KnownPosition | undefined {
  const fix = freshestFix()
  return fromTrack && (!fix || fromTrack.time >= fix.time) ? fromTrack : fix
}

export type RunAction = 'none' | 'resume' | 'stop'

/** The stop/resume button by the station's run state (2: an application awaits review). */
export function runStateButton(state: number | null, screen: 'repair' | 'check'): { text: string; action: RunAction } {
  if (state === 2) return { text: screen === 'repair' ? '已申请' : '停运申请中', action: 'none' }
  if (state === 1) return { text: '申请恢复', action: 'resume' }
  return { text: screen === 'repair' ? '申请停运/不利于维护' : '申请停运', action: 'stop' }
}

export function feedbackUrl(processingPointId: unknown, state: 0 | 1): string {
  return `${FEEDBACK_ROUTE}?id=${encodeURIComponent(text(processingPointId))}&state=${state}`
}

/** The station's run state as the server has it now; null when it could not be read. */
export async function readRunState(processingPointId: unknown): Promise<number | null> {
  if (text(processingPointId) === '') return null
  const res = await client(onSite).queryProcessingPointState({ processingPointId: text(processingPointId) })
  const state = res.ok ? res.data?.state : null
  return state === 0 || state === 1 || state === 2 ? state : null
}

export interface SignTarget {
  workOrderId: unknown
  processingPointId: unknown
  pointName: string
}

export interface SignDeps {
  signType: 2 | 3
  target: () => SignTarget
  /** Starts the track once the server confirmed the sign-in. */
  startTrack: (workOrderId: unknown) => void
  stopTrack: () => void
  /** Where the track's last point lies: the freshest place of the work. */
  trackPosition: () => KnownPosition | undefined
  /** What the outbox lists a kept sign-out as. */
  title: () => string
  /** Whether a blocking indicator covers the request (the repair screen has one). */
  indicator: boolean
}

/**
 * Sign-in state of one order and the two sign operations. A tap while a sign request (or
 * its fix) runs does nothing, so there is never a second sign-in or a second recorder.
 */
export function createSigning(deps: SignDeps) {
  const state = reactive({ isSignin: 0 as 0 | 1, busy: false })

  const query = () => {
    const t = deps.target()
    return { processingPointId: text(t.processingPointId), workOrderId: text(t.workOrderId), signType: deps.signType }
  }

  async function refresh(): Promise<void> {
    const extra = deps.signType === 3 ? { date: dateText() } : {}
    const res = await client(onSite).queryOrderSignin({ ...query(), ...extra })
    if (res.ok) state.isSignin = res.data.isSignin === 1 ? 1 : 0
  }

  function record(type: 1 | 2, fix: Pick<GeoFix, 'latitude' | 'longitude'> | undefined): SigninBody {
    const t = deps.target()
    return {
      ...query(),
      processingPointName: t.pointName,
      date: dateTimeText(),
      type,
      plantLongitude: fix?.longitude ?? null,
      plantLatitude: fix?.latitude ?? null,
    }
  }

  /** A sign-out record with the freshest position and its real time; undefined when none is known. */
  function signOutRecord(): SigninBody | undefined {
    const at = knownPosition(deps.trackPosition())
    if (!at) return undefined
    return { ...record(2, at), positionTime: dateTimeText(at.time) }
  }

  /** Kept for the outbox (no network) or until the first fix (no position): the screen counts as signed out. */
  async function keepSignOut(body: SigninBody | undefined): Promise<void> {
    state.isSignin = 0
    if (!body) {
      keepSignOutUntilFix(record(2, undefined), deps.title())
      ui.toast(SIGN_OUT_WAITS_FOR_FIX)
      return
    }
    if (await addToOutbox({ kind: 'signout', title: deps.title(), steps: [{ endpoint: 'saveOrderSignin', body }] })) void flushOutbox()
  }

  /** Sends one sign record with the fix. */
  async function send(body: SigninBody): Promise<'ok' | 'offline' | 'refused'> {
    const res = await client(onSite).saveOrderSignin(body)
    return res.ok ? 'ok' : res.offline ? 'offline' : 'refused'
  }

  /** "开始工作" (1) and "结束工作" (2). */
  async function sign(type: 1 | 2): Promise<void> {
    if (state.busy) return
    if ((type === 1 && state.isSignin === 1) || (type === 2 && state.isSignin === 0)) return
    state.busy = true
    if (deps.indicator) ui.showLoading('加载中...')
    try {
      if (type === 2) {
        // Ending never waits on a fix: the freshest known place, or the first fix to come.
        deps.stopTrack()
        const body = signOutRecord()
        const sent = body ? await send(body) : 'offline'
        if (sent === 'refused') return
        // A kept sign-out is not on the server yet: asking it again would say signed in.
        if (sent === 'offline') return await keepSignOut(body)
        state.isSignin = 0
        await refresh()
        return
      }
      const fix = await takeFix()
      if (!fix) return
      if ((await send(record(type, fix))) !== 'ok') return
      state.isSignin = 1
      deps.startTrack(deps.target().workOrderId)
      await refresh()
    } finally {
      if (deps.indicator) ui.hideLoading()
      state.busy = false
    }
  }

  /**
   * The sign-out of a submit, with the freshest position known and never waiting for a new
   * one. The recorder stops whatever the server answers. Without any position the sign-out
   * waits on the phone for the first fix. Resolves the record that could not be sent for
   * lack of network, for the outbox.
   */
  async function signOutNow(): Promise<SigninBody | undefined> {
    if (state.isSignin !== 1) return undefined
    deps.stopTrack()
    const body = signOutRecord()
    if (!body) {
      await keepSignOut(undefined)
      return undefined
    }
    const sent = await send(body)
    if (sent === 'ok') state.isSignin = 0
    return sent === 'offline' ? body : undefined
  }

  /** The screen closes while signed in: the sign-out goes now, or to the outbox. */
  async function signOutOnClose(): Promise<void> {
    const unsent = await signOutNow()
    if (unsent) await keepSignOut(unsent)
  }

  /** The sign-out went to the outbox: the screen counts as signed out. */
  function markSignedOut() {
    state.isSignin = 0
  }

  return { state, refresh, sign, signOutNow, signOutOnClose, markSignedOut }
}

export type Signing = ReturnType<typeof createSigning>

/** The track as the work screens drive it (the recorder behind `useTrajectory`). */
export interface WorkTrack {
  trackLocation(workOrderId: unknown): unknown
  stopLocation(): void
  addWorkOrderTrajectory(requestId?: string): Promise<boolean>
  readonly points: readonly TrackPoint[]
  readonly uploadFailedOffline: boolean
  /** Where the last kept point lies and when it was recorded. */
  lastPosition(): KnownPosition | undefined
  /** Takes back a track kept on the phone after the app was killed while signed in. */
  resume(workOrderId: unknown): Promise<boolean>
  takePoints(): TrackPoint[]
}

export interface WorkSubmit {
  kind: 'repair' | 'check'
  title: () => string
  photos: () => readonly PhotoEntry[]
  /** The result's id: the screen's own, or that of the order's kept copy it was opened with. */
  requestId: () => string
  /** Ties the kept copy to its order: keeping it again replaces the earlier copy. */
  orderKey: () => string | undefined
  track: WorkTrack
  signing: Signing
  endpoint: 'editRepairWorkOrder' | 'editAppCheckWorkOrder'
  /** Sends the result now. */
  send: () => Promise<Result<unknown>>
  /** The result as the outbox sends it later, naming the photos not on the server yet too. */
  later: () => unknown
  /** The screen closes as after a submit. */
  done: () => void
}

/**
 * What follows the sign-out of a work submit: the track, then the result. Without network
 * part-way, what is left (sign-out, track, result, unsent photos) is offered to the outbox.
 */
export function createWorkSubmit(w: WorkSubmit) {
  // The track of one submit goes out under one id, live or from the outbox.
  let trackId = ''

  async function keepForLater(signOut: SigninBody | undefined, withTrack: boolean): Promise<void> {
    ui.hideLoading()
    const points = withTrack ? w.track.points.slice() : []
    const kept = await offerOutbox({
      kind: w.kind,
      title: w.title(),
      photos: unsentPictures(w.photos()),
      requestId: w.requestId(),
      orderKey: w.orderKey(),
      steps: [
        ...(signOut ? [{ endpoint: 'saveOrderSignin' as const, body: signOut }] : []),
        ...(points.length >= 3 ? [{ endpoint: 'addWorkOrderTrajectory' as const, body: points, requestId: trackId }] : []),
        // Plain data: the stored copy must not hold the screen's reactive state.
        { endpoint: w.endpoint, body: JSON.parse(JSON.stringify(w.later())) as unknown, requestId: w.requestId() },
      ],
    })
    if (!kept) return
    if (withTrack) w.track.takePoints()
    w.signing.markSignedOut()
    w.done()
  }

  /** `unsent`: the sign-out record that could not be sent for lack of network. */
  async function afterSignOut(unsent?: SigninBody): Promise<void> {
    // Unique beyond this screen too: a copy kept again goes out with the earlier copy's track.
    trackId = `${w.requestId()}:track-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
    if (unsent) return keepForLater(unsent, true)
    if (!usePlatform().network.online()) return keepForLater(undefined, true)
    const tracked = await w.track.addWorkOrderTrajectory(trackId)
    // The upload hides its own indicator; the sequence is not over.
    ui.showLoading('加载中...')
    if (!tracked) {
      if (w.track.uploadFailedOffline) await keepForLater(undefined, true)
      return
    }
    const res = await w.send()
    if (!res.ok && res.offline) return keepForLater(undefined, false)
    if (res.ok) w.done()
  }

  return { afterSignOut }
}
