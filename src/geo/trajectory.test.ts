/*
 * Drives the track recorder through a fake platform and a clock moved by hand, and checks which
 * points it keeps, what it sends and what outlives a reload. Most tests follow one path:
 * `trackLocation` opens the watch, `report` pushes a fix through it, and the recorder turns the
 * fix into a point or drops it. The shared variables are rebuilt before each test, and the spies
 * on `ui` collect dialogs and toasts in lists instead of showing them. Writes of the kept track
 * are queued promises, so a test that reopens a track flushes promises first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import type { GeoFix } from '@/platform'
import type { TrackPoint } from '@/contract/geo'
import { PAGE_KEY } from '@/shell/page'
import type { PageEntry } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { fakeFetch, ok, refused, type SentRequest, serveOn, type Handler } from '@/test/http'
import { calculateDistance, wgs84ToGcj02, gcj02ToBd09 } from './coords'
import { closeLocationService } from './location'
import { isPlausibleSpeed, nextTrackPoint } from './track'
import { createTrajectoryRecorder, useTrajectory, type TrajectoryRecorder } from './trajectory'

const START = { latitude: 30.2741, longitude: 120.1551 }
const M_PER_DEG = 111_194.93

/** A WGS-84 fix `metres` north-east of the start. */
function moved(metres: number, speed: number | null = 0): GeoFix {
  // The distance is split evenly between the two axes: for 4 m, about 2.83 m north and 2.83 m
  // east. Both coordinates therefore change, which a move without a reported speed needs in order
  // to count. The longitude part is divided by the cosine of the latitude because a degree of
  // longitude is shorter away from the equator. A timestamp of 0 counts as no time, so such a fix
  // passes the freshness test for a first point.
  const d = metres / Math.SQRT2 / M_PER_DEG
  return {
    latitude: START.latitude + d,
    longitude: START.longitude + d / Math.cos((START.latitude * Math.PI) / 180),
    speed,
    timestamp: 0,
  }
}

let fake: FakePlatform
let t: number
let recorder: TrajectoryRecorder
let alerts: string[]
let toasts: string[]
let loading: boolean
let sent: SentRequest[]

/**
 * Replaces `sent` with the list of the new server, so a test must read `sent` after calling this,
 * not hold on to an earlier one.
 */
const serve = (handler: Handler) => void (sent = serveOn(fake, handler))

/** One report of the watch, 3 s after the previous one. */
function report(fix: GeoFix) {
  // The clock has to move before the fix goes out: the recorder stamps the point with `now()`
  // while handling it, and two reports at equal times would have no usable speed.
  t += 3000
  fake.location.emit(fix)
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 7)
  // Without this flag `trackLocation` stores the order id and returns before it opens a watch.
  fake.store.set('trajectoryShowFlg', true)
  t = 1_700_000_000_000
  // The closure reads `t` anew on each call, so later changes to the clock reach the recorder.
  recorder = createTrajectoryRecorder({ workOrderType: 1, now: () => t })
  alerts = []
  toasts = []
  loading = false
  sent = []
  vi.spyOn(ui, 'alert').mockImplementation(async (text: string) => void alerts.push(text))
  vi.spyOn(ui, 'showLoading').mockImplementation(() => void (loading = true))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => void (loading = false))
  vi.spyOn(ui, 'toast').mockImplementation((text: string) => void toasts.push(text))
  vi.spyOn(ui, 'modal').mockResolvedValue(false)
})

afterEach(() => {
  // Tests may end while still recording; closing here keeps an open watch from reaching into the
  // next test.
  closeLocationService()
  vi.useRealTimers()
})

describe('recording', () => {
  // The point's date is the time of handling, which is why it equals `t` after `report` has moved
  // the clock. A null speed is stored as 0 because a start point has no earlier point to measure
  // from.
  it('starts the track with a BD-09 start point carrying every id', async () => {
    await recorder.trackLocation(55)
    report(moved(0, null))
    const gcj = wgs84ToGcj02(START.latitude, START.longitude)
    const bd = gcj02ToBd09(gcj.lat, gcj.lng)
    expect(recorder.points).toEqual([
      {
        memo: 'start\n',
        speed: 0,
        operatorId: 7,
        trajectoryDate: t,
        trajectoryLatitude: bd.lat,
        trajectoryLongitude: bd.lng,
        userId: 7,
        workOrderId: 55,
        workOrderType: 1,
      },
    ])
  })

  // The first report starts the track. The other four give exactly the same coordinates and no
  // usable speed, so they add no point, yet `reportCount` goes up before a report is judged and
  // reaches 5.
  it('adds nothing for an operator standing still', async () => {
    await recorder.trackLocation(55)
    for (const speed of [0, null, 0, undefined, 0]) report({ ...moved(0), speed })
    expect(recorder.points).toHaveLength(1)
    expect(recorder.reportCount).toBe(5)
  })

  // Over 3 s, 2 km is about 667 m/s and 0.1 m about 0.033 m/s, both outside the 0.05 to 50 m/s
  // range, while 4 m gives about 1.33 m/s. The reported speed doesn't rescue an implausible move;
  // it only decides which speed and which memo type are stored.
  it.each([
    ['2 km, no speed', 2000, 0, null],
    ['2 km, reported 5 m/s', 2000, 5, null],
    ['4 m, no speed', 4, 0, 'type:2'],
    ['4 m, reported 1.2 m/s', 4, 1.2, 'type:1'],
    ['0.1 m, no speed', 0.1, 0, null],
    ['0.1 m, reported 2 m/s', 0.1, 2, null],
  ])('a move of %s in 3 s → %s', async (_what, metres, speed, kept) => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(metres, speed))
    if (!kept) {
      expect(recorder.points).toHaveLength(1)
      return
    }
    const [first, second] = recorder.points
    const d = calculateDistance(first, second)
    expect(d).toBeCloseTo(metres, 1)
    // The divisor is the 3 s between two reports. Equality is exact here, so the recorder has to
    // compute distance over seconds in the same way.
    const expectedSpeed = kept === 'type:1' ? speed : d / 3
    expect(second.speed).toBe(expectedSpeed)
    // JS's shortest round-trip form, not a rounded one
    expect(second.memo).toBe(`${kept},distance:${String(d)}m,speed:${String(expectedSpeed)}`)
  })

  // After the start, 0.05 m in 3 s and 0.1 m in 6 s both come to about 0.017 m/s. The last report
  // is 4 m in 9 s from the start point, about 0.44 m/s, and is kept.
  it('measures each move from the last kept point, not the last report', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(0.05)) // rejected: too slow
    report(moved(0.1)) // 0.1 m in 6 s from the start: still too slow
    report(moved(4))
    // Six characters are enough to tell the kinds apart, since `start` with its line break is as
    // long as `type:2`.
    expect(recorder.points.map((p) => p.memo.slice(0, 6))).toEqual(['start\n', 'type:2'])
  })

  // Converting the same fix twice gives identical numbers, so the untouched axis compares as
  // exactly equal. The 0.0001 degree shift over 3 s is a plausible speed, which leaves the
  // one-axis rule as the only ground for refusal.
  it('needs both coordinates to change when no speed is reported', () => {
    const ctx = { time: 3000, operatorId: 7, userId: 7, workOrderId: 1, workOrderType: 1 }
    const here = nextTrackPoint(undefined, START, { ...ctx, time: 0 })!
    const sameLat: TrackPoint = { ...here, trajectoryLongitude: here.trajectoryLongitude - 0.0001 }
    const sameLng: TrackPoint = { ...here, trajectoryLatitude: here.trajectoryLatitude - 0.0001 }
    expect(nextTrackPoint(sameLat, START, ctx)).toBeUndefined()
    expect(nextTrackPoint(sameLng, START, ctx)).toBeUndefined()
    // the same ~10 m moves with a reported speed are kept
    expect(nextTrackPoint(sameLat, { ...START, speed: 3 }, ctx)?.memo).toMatch(/^type:1,/)
  })

  // Both limits are inclusive. NaN fails because any comparison with it is false.
  it.each([
    [0.0499, false],
    [0.05, true],
    [1, true],
    [50, true],
    [50.01, false],
    [Infinity, false],
    [NaN, false],
  ])('plausible speed %f → %s', (speed, plausible) => {
    expect(isPlausibleSpeed(speed)).toBe(plausible)
  })

  it('drops a fix without numbers', async () => {
    await recorder.trackLocation(55)
    report({ latitude: NaN, longitude: 120, timestamp: 0 })
    expect(recorder.points).toHaveLength(0)
  })

  // The replacement fix must be set before the error is emitted, because the recorder asks for it
  // at once. It then takes the same route as a watch report, 4 m in 3 s, and becomes the second
  // point.
  it('answers a watch error with one single fix and keeps the watch', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    fake.location.nextFix = moved(4)
    t += 3000
    fake.location.emitError({ code: 2, message: 'position unavailable' })
    await flushPromises()
    expect(fake.location.positionRequests).toHaveLength(1)
    expect(recorder.points).toHaveLength(2)
    expect(fake.location.watchers.size).toBe(1)
    report(moved(8))
    expect(recorder.points).toHaveLength(3)
  })

  it('stops the watch and keep-alive at sign-out and keeps the points', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    recorder.stopLocation()
    expect(fake.location.watchers.size).toBe(0)
    expect(fake.keepAlive.running).toBe(false)
    expect(recorder.points).toHaveLength(1)
  })

  // The order id is stored before the flag is checked, so it is 55 even though no watch opens.
  // With 0 points the upload is skipped and resolves true, so a missing track doesn't hold up the
  // order.
  it('records nothing when the server turned tracks off, and the submit still goes on', async () => {
    fake.store.remove('trajectoryShowFlg')
    await recorder.trackLocation(55)
    expect(recorder.workOrderId).toBe(55)
    expect(fake.location.watchers.size).toBe(0)
    expect(fake.keepAlive.running).toBe(false)
    serve(() => ok())
    expect(await recorder.addWorkOrderTrajectory()).toBe(true)
    expect(toasts).toEqual(['轨迹数量不足0'])
    expect(sent).toHaveLength(0)
  })
})

describe('first point and re-anchoring', () => {
  // The watch accepts fixes from 3 s before the recording began; the first case is 1000 s older
  // than the initial clock. A refused fix leaves the track empty, so the next good one still
  // becomes the start.
  it.each([
    ['measured before the watch started', { timestamp: 1_699_999_000_000 }],
    ['coarser than 100 m', { accuracy: 1500 }],
  ])('a fix %s never starts the track', async (_what, extra) => {
    await recorder.trackLocation(55)
    report({ ...moved(50_000), ...extra })
    expect(recorder.points).toHaveLength(0)
    // `t + 3000` is worked out before `report` moves the clock, so the fix carries the very time
    // at which it is handled.
    report({ ...moved(0), accuracy: 15, timestamp: t + 3000 })
    expect(recorder.points.map((p) => p.memo)).toEqual(['start\n'])
  })

  // Seen from the stray start, the next reports need about 16,667, 8,333 and 5,556 m/s, so each is
  // set aside. The third completes the run: the start point is dropped, the first of the three
  // becomes the new start, and the other two are judged from it as ordinary 4 m moves.
  it('three reports agreeing among themselves but not with a stray first point take over', async () => {
    await recorder.trackLocation(55)
    report(moved(50_000)) // fine by its own account, but 50 km off
    report(moved(0))
    report(moved(4))
    expect(recorder.points).toHaveLength(1)
    report(moved(8))
    const memos = recorder.points.map((p) => p.memo)
    const dropped = /^start\nreanchor:dropped point ([\d.]+)m away$/.exec(memos[0])
    // A precision of -3 allows a difference of just under 500 m.
    expect(Number(dropped?.[1])).toBeCloseTo(50_000, -3)
    expect(memos.slice(1).map((m) => m.slice(0, 6))).toEqual(['type:2', 'type:2'])
    expect(calculateDistance(recorder.points[0], recorder.points[2])).toBeCloseTo(8, 0)
  })

  // A kept point clears the reports set aside, so two strays with a good report between them never
  // add up to the three in a row that re-anchoring needs.
  it('a single stray report among good ones is dropped and changes nothing', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(50_000))
    report(moved(4))
    report(moved(50_000))
    report(moved(8))
    expect(recorder.points.map((p) => p.memo.slice(0, 6))).toEqual(['start\n', 'type:2', 'type:2'])
  })

  // Each far report is also too fast from the one before it: 100 km in 3 s. That restarts the run
  // at one report, so it never reaches three.
  it('reports that disagree among themselves never re-anchor', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(50_000))
    report(moved(-50_000))
    report(moved(50_000))
    expect(recorder.points).toHaveLength(1)
  })
})

describe('Android keep-alive', () => {
  beforeEach(() => {
    fake.app.kind = 'android'
  })

  it('holds the foreground service exactly while recording', async () => {
    await recorder.trackLocation(55)
    expect(fake.background.log).toEqual(['config:0', 'startFrontService', 'startService'])
    expect(fake.background.frontNotices).toEqual([{ title: '澜屿轨迹', content: '正在通过GPS获取您的轨迹...' }])
    recorder.stopLocation()
    expect(fake.background.log.slice(3)).toEqual(['closeService', 'stopFrontService'])
  })

  // The service is started before the watch is asked for, so a refused watch has to go through
  // `stopLocation` to take both down again.
  it('takes the notification down again when positioning is off', async () => {
    fake.location.enabled = false
    await recorder.trackLocation(55)
    expect(fake.location.watchers.size).toBe(0)
    expect(fake.background.log).toEqual(['config:0', 'startFrontService', 'startService', 'closeService', 'stopFrontService'])
  })

  // The check is scheduled before the early return for an empty track, so it needs neither points
  // nor the track flag. Fake timers must be in place before `shown` sets its timeout.
  it.each([
    [true, ['checkIfLimited', 'requestIgnoreLimit']],
    [false, ['checkIfLimited']],
  ])('on show checks the battery limit after 1500 ms (limited: %s), tracks on or off', async (limited, calls) => {
    vi.useFakeTimers()
    fake.store.remove('trajectoryShowFlg')
    fake.background.limited = limited
    void recorder.shown()
    vi.advanceTimersByTime(1499)
    expect(fake.background.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.background.log).toEqual(calls)
  })
})

describe('show summary', () => {
  it('stays quiet unless the diagnostics switch is on', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(4))
    await recorder.shown()
    expect(alerts).toEqual([])
  })

  // The repeated position is counted but adds no point, hence 3 reports and 2 memos. The start
  // memo ends in a line break of its own, and joining adds another. Showing the summary sets the
  // count back to 0 but leaves the points.
  it('with diagnostics on, tells the report count, then the memos, and counts afresh', async () => {
    fake.store.set('trackDiagnostics', true)
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(0))
    report(moved(4))
    await recorder.shown()
    expect(alerts).toEqual(['共执行3次', `start\n\n${recorder.points[1].memo}`])
    await recorder.shown()
    expect(alerts[2]).toBe('共执行0次')
  })

  it('says nothing while the track is empty, and no battery check off Android', async () => {
    vi.useFakeTimers()
    await recorder.shown()
    vi.advanceTimersByTime(2000)
    expect(alerts).toEqual([])
    expect(fake.background.log).toEqual([])
  })
})

describe('upload', () => {
  async function recordThree() {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(4))
    report(moved(8))
    recorder.stopLocation()
    expect(recorder.points).toHaveLength(3)
  }

  // Two points are one short of the minimum. The call resolves true without a request, and the
  // points stay in the recorder.
  it('skips a track of fewer than 3 points and lets the submit go on', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(4))
    serve(() => ok())
    expect(await recorder.addWorkOrderTrajectory()).toBe(true)
    expect(toasts).toEqual(['轨迹数量不足2'])
    expect(alerts).toEqual([])
    expect(sent).toHaveLength(0)
    expect(recorder.points).toHaveLength(2)
  })

  // Success is a short toast; a failure stays on screen until dismissed, the track kept for a retry.
  it.each<[string, Parameters<typeof fakeFetch>[0], boolean, string[], string[], number]>([
    ['stored', () => ok(), true, [], ['轨迹已更新'], 0],
    ['refused', () => refused(500, '服务器忙'), false, ['点位报错500'], ['服务器忙'], 3],
    ['no reply', () => 'network-error', false, ['提交轨迹失败'], ['网络连接失败'], 3],
  ])('%s', async (_what, handler, success, alert, toast, left) => {
    await recordThree()
    // A copy is needed because `recorder.points` is the live array, which a successful upload
    // empties.
    const points = recorder.points.slice()
    serve(handler)
    expect(await recorder.addWorkOrderTrajectory('r1:track-a')).toBe(success)
    expect(ui.showLoading).toHaveBeenCalledWith('3轨迹上传中...', { block: true })
    expect(loading).toBe(false)
    expect(alerts).toEqual(alert)
    expect(toasts).toEqual(toast)
    expect(recorder.points).toHaveLength(left)
    // the body is the list itself, with no userId wrapper
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url.pathname).toBe('/api/newapp/addWorkOrderTrajectory')
    expect(sent[0].body).toEqual(points)
    // The list has no field for its request id.
    expect(sent[0].headers['X-Request-Id']).toBe('r1:track-a')
  })

  // The upload sends a copy of the first three points and afterwards removes just that many from
  // the front, so the fourth, added while recording continues, is what remains.
  it('keeps a point recorded while the upload was under way', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(4))
    report(moved(8))
    let reply!: () => void
    serve(
      () =>
        new Promise((resolve) => {
          // Holds the answer back until the test calls `reply`. The flush after starting the
          // upload lets the request get here first; before that `reply` is unassigned.
          reply = () => resolve(ok())
        }),
    )
    const upload = recorder.addWorkOrderTrajectory()
    await flushPromises()
    report(moved(12))
    reply()
    expect(await upload).toBe(true)
    expect(recorder.points.map((p) => p.memo.slice(0, 6))).toEqual(['type:2'])
  })
})

describe('useTrajectory', () => {
  // Builds a bare page entry and calls its hooks by hand, as no real page stack runs here. This
  // recorder uses the system clock, not `t`, so the test checks no times.
  it('binds the summary to the page show and discards the track when the page is left', async () => {
    const entry = {
      hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], titleButton: [], tabItemTap: [], backPress: [] },
    } as unknown as PageEntry
    let track!: ReturnType<typeof useTrajectory>
    const Host = defineComponent({
      setup() {
        track = useTrajectory(3)
        return () => h('div')
      },
    })
    mount(Host, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    fake.store.set('trackDiagnostics', true)
    await track.trackLocation(9)
    fake.location.emit(moved(0))
    expect(track.points[0]).toMatchObject({ workOrderId: 9, workOrderType: 3 })

    entry.hooks.show.forEach((f) => f())
    await flushPromises()
    expect(alerts).toEqual(['共执行1次', 'start\n'])

    // Leaving stops the recording and empties the track, though nothing was uploaded.
    entry.hooks.unload.forEach((f) => f())
    expect(track.points).toHaveLength(0)
    expect(fake.location.watchers.size).toBe(0)
    expect(fake.keepAlive.running).toBe(false)
  })
})

describe('kept track', () => {
  /** The app was killed: a new recorder for the same order, as the reopened screen makes it. */
  const reopened = () => createTrajectoryRecorder({ workOrderType: 1, now: () => t })

  // The flush lets the queued writes land before the simulated kill. After the upload the track is
  // empty and no longer recording, so its record is removed.
  it('survives a reload while recording, records on, and uploads every point once', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(4))
    await flushPromises()

    // Ends the watch without `stopLocation`, so the stored copy still says it was recording. That
    // is what makes `resume` open a new watch.
    closeLocationService()
    const again = reopened()
    expect(await again.resume(55)).toBe(true)
    expect(again.points.map((p) => p.trajectoryDate)).toEqual(recorder.points.map((p) => p.trajectoryDate))
    expect(fake.location.watchers.size).toBe(1)
    report(moved(8))
    expect(again.points).toHaveLength(3)

    // Submit: sign-out, then the upload.
    again.stopLocation()
    serve(() => ok())
    expect(await again.addWorkOrderTrajectory()).toBe(true)
    expect(sent[0].body).toHaveLength(3)
    await flushPromises()
    // Nothing kept after the upload: a further reopen finds no track to send again.
    expect(await reopened().resume(55)).toBe(false)
  })

  // `stopLocation` stores the points with recording off, so `resume` brings them back without
  // opening a watch. `left` empties the track, which removes the record.
  it('keeps the points of a stopped track without recording again, and forgets a track left on purpose', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(4))
    recorder.stopLocation()
    await flushPromises()
    const again = reopened()
    expect(await again.resume(55)).toBe(true)
    expect(again.points).toHaveLength(2)
    expect(fake.location.watchers.size).toBe(0)

    again.left()
    await flushPromises()
    expect(await reopened().resume(55)).toBe(false)
  })

  // The record key joins user, order type and order id: the track is stored under `7:1:55`, while
  // the two lookups ask for `7:1:56` and `8:1:55`.
  it('is per order and per user: another order or user finds nothing', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    await flushPromises()
    expect(await reopened().resume(56)).toBe(false)
    fake.store.set('userId', 8)
    expect(await reopened().resume(55)).toBe(false)
  })

  // Taking the points while still recording leaves an empty record marked as recording. Only
  // `stopLocation` then removes it, so it has to run before the reopen finds nothing.
  it('hands the points over once', async () => {
    await recorder.trackLocation(55)
    report(moved(0))
    report(moved(4))
    expect(recorder.takePoints()).toHaveLength(2)
    expect(recorder.points).toHaveLength(0)
    recorder.stopLocation()
    await flushPromises()
    expect(await reopened().resume(55)).toBe(false)
  })
})
