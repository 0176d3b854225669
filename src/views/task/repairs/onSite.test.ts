/*
 * Exercises the last stage of submitting on-site work, after sign-out, when the recorded track and
 * the result are either sent or kept in the outbox. A scripted recorder decides whether each track
 * upload gets a reply and notes the request id it was given. The tests call `afterSignOut`
 * directly, then compare those ids with the steps stored in the fake platform's records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import type { OutboxItem } from '@/net/outbox'
import type { Result } from '@/net/client'
import type { TrackPoint } from '@/contract/geo'
import { createSigning, createWorkSubmit, type WorkTrack } from './onSite'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'modal').mockResolvedValue(true)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

/** A recorder whose upload the test decides: stored, or no reply. */
function fakeTrack(replies: boolean[]) {
  const ids: (string | undefined)[] = []
  const points = [1, 2, 3].map((i) => ({ trajectoryDate: i }) as TrackPoint)
  const track = {
    points,
    uploadFailedOffline: false as boolean,
    trackLocation: () => undefined,
    stopLocation: () => undefined,
    resume: async () => false,
    // `splice(0)` empties the shared array in place, so `track.points` is empty too and a second
    // call returns nothing.
    takePoints: (): TrackPoint[] => points.splice(0),
    lastPosition: () => undefined,
    async addWorkOrderTrajectory(requestId?: string) {
      ids.push(requestId)
      // `??` replaces only a missing entry, so a scripted `false` stays a failure: `[false]` gives
      // false, then true on later calls.
      const ok = replies.shift() ?? true
      track.uploadFailedOffline = !ok
      return ok
    },
  } satisfies WorkTrack
  return { track, ids }
}

function submitOf(track: WorkTrack, send = vi.fn(async (): Promise<Result<unknown>> => ({ ok: true, data: null, message: '' }))) {
  const signing = createSigning({
    signType: 2,
    target: () => ({ workOrderId: 7, processingPointId: 11, pointName: '' }),
    startTrack() {},
    stopTrack() {},
    trackPosition: () => undefined,
    title: () => '维修',
    indicator: false,
  })
  const done = vi.fn()
  const w = createWorkSubmit({
    kind: 'repair',
    title: () => '维修',
    photos: () => [],
    requestId: () => 'r1',
    orderKey: () => 'repair:7',
    track,
    signing,
    endpoint: 'editRepairWorkOrder',
    send,
    // Shares the id `r1` with `requestId`, which the kept result step is later checked against.
    later: () => ({ repairWorkOrderId: 7, requestId: 'r1' }),
    done,
  })
  return { w, done, send }
}

describe('work submit', () => {
  it('keeps a track whose reply was lost under the id its live upload carried', async () => {
    const { track, ids } = fakeTrack([false, false])
    // "留在本页" first, then the second submit is kept.
    vi.mocked(ui.modal).mockResolvedValueOnce(false)
    const { w, done } = submitOf(track)
    await w.afterSignOut()
    await w.afterSignOut()
    expect(ids[0]).toMatch(/^r1:track/)
    expect(ids[1]).toMatch(/^r1:track/)
    // Another submit is another upload; the server keeps each point once either way.
    expect(ids[1]).not.toBe(ids[0])
    const [item] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    // Order matters here: the track step comes before the result. Comparing with `ids[1]` ties the
    // kept step to the second upload, not the first.
    expect(item.steps.map((s) => [s.endpoint, s.requestId])).toEqual([
      ['addWorkOrderTrajectory', ids[1]],
      ['editRepairWorkOrder', 'r1'],
    ])
    // Two `afterSignOut` calls but one `done`: staying on the page must not finish the order.
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('without network keeps the track under a fresh id of its own', async () => {
    const { track, ids } = fakeTrack([])
    fake.network.up = false
    const { w, send } = submitOf(track)
    await w.afterSignOut()
    // No live upload was attempted, so the id matched below cannot have come from one.
    expect(ids).toEqual([])
    expect(send).not.toHaveBeenCalled()
    const [item] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    expect(item.steps[0]).toMatchObject({ endpoint: 'addWorkOrderTrajectory', requestId: expect.stringMatching(/^r1:track/) })
  })
})
