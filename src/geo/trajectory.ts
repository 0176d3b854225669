// The track of one work order while the operator is on site: recorded between sign-in
// and sign-out, uploaded just before the order itself is submitted.
import { usePlatform } from '@/platform'
import { FRONT_SERVICE_NOTICE, KEEP_ALIVE_CONFIG } from '@/platform/background'
import { client, NETWORK_FAILURE, type Result } from '@/net/client'
import { geo, type TrackPoint } from '@/contract/geo'
import { onShow, onUnload } from '@/shell/page'
import { ui } from '@/shell/ui'
import { closeLocationService, startLocationService } from './location'
import { bd09ToWgs84 } from './coords'
import { noteFix, type KnownPosition } from './lastFix'
import { createTrackLine, type PositionReport } from './track'

export type WorkOrderType = 1 | 3

export const TRACK_INTERVAL_MS = 3000
/** Local Store key of the hidden switch on My page that shows the track summary on every show. */
export const TRACK_DIAGNOSTICS_KEY = 'trackDiagnostics'
const LIMIT_CHECK_DELAY_MS = 1500

export interface TrajectoryRecorderOptions {
  /** 1 on the repair screen, 3 on the inspection and maintenance screen. */
  workOrderType: WorkOrderType
  now?: () => number
}

export interface TrajectoryRecorder {
  readonly points: readonly TrackPoint[]
  /** Position reports handled since the last track summary. */
  readonly reportCount: number
  readonly workOrderId: unknown
  trackLocation(workOrderId: unknown): Promise<void>
  stopLocation(): void
  /**
   * Resolves true when the order may be submitted: uploaded, or too few points to send.
   * `requestId` goes with the upload, so a retry after a lost reply is answered, not stored again.
   */
  addWorkOrderTrajectory(requestId?: string): Promise<boolean>
  /** The last upload failed for lack of network (not a refusal). */
  readonly uploadFailedOffline: boolean
  handleReport(fix: PositionReport): void
  /** Where the last kept point lies (WGS-84) and when it was recorded. */
  lastPosition(): KnownPosition | undefined
  /** The host screen was shown. */
  shown(): Promise<void>
  /** The host screen is left: the track not uploaded is lost. */
  left(): void
  /**
   * The screen reopened an order the operator is still signed in to (the app was killed or
   * reloaded): takes back the kept points and, if it was recording, records on. True when a track was kept.
   */
  resume(workOrderId: unknown): Promise<boolean>
  /** Hands the points over (e.g. to the outbox) and forgets the kept copy. */
  takePoints(): TrackPoint[]
}

interface KeptTrack {
  points: TrackPoint[]
  recording: boolean
  reportCount: number
}

export function createTrajectoryRecorder(options: TrajectoryRecorderOptions): TrajectoryRecorder {
  const now = options.now ?? Date.now
  const points: TrackPoint[] = []
  let reportCount = 0
  let workOrderId: unknown
  let recording = false
  let limitTimer: ReturnType<typeof setTimeout> | undefined
  let uploadFailedOffline = false
  let watchStart = 0
  const line = createTrackLine(points, () => watchStart)
  // Writes of the kept copy, one after another, so an older list never lands last.
  let keeping: Promise<void> = Promise.resolve()

  const keptKey = () => `${String(usePlatform().store.get('userId') ?? '')}:${options.workOrderType}:${String(workOrderId ?? '')}`

  /** Writes the points as they are now, so a killed app loses nothing recorded. */
  function keep() {
    if (workOrderId === undefined) return
    const key = keptKey()
    const value: KeptTrack | undefined = points.length || recording ? { points: points.slice(), recording, reportCount } : undefined
    keeping = keeping.then(() => (value ? usePlatform().records.put('tracks', key, value) : usePlatform().records.remove('tracks', key))).catch(() => {})
  }

  const recordsTracks = () => Boolean(usePlatform().store.get('trajectoryShowFlg'))
  const isAndroid = () => usePlatform().app.kind === 'android'

  function handleReport(fix: PositionReport) {
    reportCount++
    try {
      const time = now()
      noteFix(fix, time)
      const userId = usePlatform().store.get('userId')
      const changed = line.add(fix, {
        time,
        operatorId: userId,
        userId,
        workOrderId,
        workOrderType: options.workOrderType,
      })
      // The count is kept too, so a reloaded app's diagnostics tell the whole story.
      if (changed || recording) keep()
    } catch {
      // A report that cannot be handled is dropped.
    }
  }

  // A watch error (a lost signal, or the emulator moving) is answered with one single fix.
  async function fixAfterError() {
    try {
      const fix = await usePlatform().location.getCurrentPosition()
      if (recording) handleReport(fix)
    } catch {
      // No fix either: wait for the watch's next report.
    }
  }

  async function trackLocation(id: unknown) {
    workOrderId = id
    if (!recordsTracks()) return
    const { background } = usePlatform()
    recording = true
    // A cached fix from before this moment says where the phone was, not where the work is.
    watchStart = now() - TRACK_INTERVAL_MS
    line.reset()
    keep()
    if (isAndroid()) {
      background.config({ ...KEEP_ALIVE_CONFIG })
      background.startFrontService({ ...FRONT_SERVICE_NOTICE })
      background.startService()
    }
    const started = await startLocationService(
      (report) => {
        if (recording) handleReport(report.position)
      },
      () => {
        if (recording) void fixAfterError()
      },
      TRACK_INTERVAL_MS,
    )
    // Refused: no track for this sign-in, and the notification must not stay up.
    if (!started && recording) stopLocation()
  }

  function stopLocation() {
    if (!recordsTracks() && !recording) return
    recording = false
    keep()
    closeLocationService()
    if (isAndroid()) {
      const { background } = usePlatform()
      background.closeService()
      background.stopFrontService()
    }
  }

  async function addWorkOrderTrajectory(requestId?: string): Promise<boolean> {
    const count = points.length
    if (count < 3) {
      ui.toast('轨迹数量不足' + count)
      return true
    }
    const sent = points.slice()
    ui.showLoading(count + '轨迹上传中...', { block: true })
    let res: Result<unknown>
    try {
      res = await client(geo).addWorkOrderTrajectory(sent, { requestId })
    } catch {
      res = NETWORK_FAILURE
    } finally {
      ui.hideLoading()
    }
    uploadFailedOffline = !res.ok && res.offline
    if (!res.ok) {
      void ui.alert(res.offline ? '提交轨迹失败' : res.serverError === undefined ? '点位报错' + res.code : res.message)
      return false
    }
    ui.toast('轨迹已更新')
    // Only what went out: a report handled during the upload stays.
    points.splice(0, sent.length)
    keep()
    return true
  }

  async function shown() {
    if (isAndroid()) {
      clearTimeout(limitTimer)
      limitTimer = setTimeout(() => {
        limitTimer = undefined
        try {
          const { background } = usePlatform()
          if (background.checkIfLimited().isLimit) background.requestIgnoreLimit()
        } catch {
          // Not fatal: recording merely risks being cut in the background.
        }
      }, LIMIT_CHECK_DELAY_MS)
    }
    // Diagnostics only: an operator taking photos must not meet two dialogs on every return.
    if (points.length === 0 || !usePlatform().store.get(TRACK_DIAGNOSTICS_KEY)) return
    const count = reportCount
    reportCount = 0
    // One dialog at a time: the second waits for the first to be dismissed.
    await ui.alert('共执行' + count + '次')
    await ui.alert(points.map((p) => p.memo).join('\n'))
  }

  function left() {
    clearTimeout(limitTimer)
    limitTimer = undefined
    stopLocation()
    points.length = 0
    keep()
  }

  async function resume(id: unknown): Promise<boolean> {
    workOrderId = id
    let kept: KeptTrack | undefined
    try {
      kept = await usePlatform().records.get<KeptTrack>('tracks', keptKey())
    } catch {
      kept = undefined
    }
    if (!kept || !Array.isArray(kept.points)) return false
    // Points recorded since the screen opened come after the kept ones.
    const known = new Set(points.map((p) => p.trajectoryDate))
    points.unshift(...kept.points.filter((p) => p && typeof p === 'object' && !known.has(p.trajectoryDate)))
    reportCount += Number(kept.reportCount) || 0
    if (kept.recording && !recording) await trackLocation(id)
    else keep()
    return true
  }

  function lastPosition(): KnownPosition | undefined {
    const p = points.at(-1)
    if (!p || !Number.isFinite(p.trajectoryLatitude) || !Number.isFinite(p.trajectoryLongitude)) return undefined
    const wgs = bd09ToWgs84(p.trajectoryLatitude, p.trajectoryLongitude)
    return { latitude: wgs.lat, longitude: wgs.lng, time: p.trajectoryDate }
  }

  function takePoints(): TrackPoint[] {
    const taken = points.splice(0, points.length)
    keep()
    return taken
  }

  return {
    get points() {
      return points
    },
    get reportCount() {
      return reportCount
    },
    get workOrderId() {
      return workOrderId
    },
    get uploadFailedOffline() {
      return uploadFailedOffline
    },
    trackLocation,
    stopLocation,
    addWorkOrderTrajectory,
    handleReport,
    lastPosition,
    shown,
    left,
    resume,
    takePoints,
  }
}

/** Binds a recorder to the calling page's show and unload; call from the work screen's setup(). */
export function useTrajectory(workOrderType: WorkOrderType) {
  const recorder = createTrajectoryRecorder({ workOrderType })
  onShow(() => void recorder.shown())
  onUnload(() => recorder.left())
  return {
    trackLocation: (workOrderId: unknown) => recorder.trackLocation(workOrderId),
    stopLocation: () => recorder.stopLocation(),
    addWorkOrderTrajectory: (requestId?: string) => recorder.addWorkOrderTrajectory(requestId),
    resume: (workOrderId: unknown) => recorder.resume(workOrderId),
    takePoints: () => recorder.takePoints(),
    lastPosition: () => recorder.lastPosition(),
    get uploadFailedOffline() {
      return recorder.uploadFailedOffline
    },
    get points(): readonly TrackPoint[] {
      return recorder.points
    },
  }
}
