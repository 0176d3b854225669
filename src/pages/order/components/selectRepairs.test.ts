/*
 * Tests the picker for a station and device by driving it as a user would: open it, type, tap rows
 * or chips, then finish. A fake platform supplies the store, the position and canned HTTP replies,
 * and each test then checks the lists, the choice or the emitted selectPoint event. The variables
 * fake, sent and picked are set anew before each test, so requests and events of one test do not
 * count in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { events } from '@/shell'
import type { SelectPointPayload } from '@/shell/events'
import { ok, refused, serveOn, type SentRequest, path } from '@/test/http'
import * as v from 'valibot'
import { orders } from '@/contract/orders'
import { stationsOf } from '@/shared/stationTree'
import { DEFAULT_POSITION, chipText, createSelection, organisationCentre, searchStations } from './selectRepairs'

/**
 * Four levels: area, group, station, device. The null, the 'junk' text and the area without
 * children check that malformed branches do no harm. Id 11 is used twice on purpose of the overlap
 * tests: for the station 鲁家村1号处理点 and for the device 格栅 under station 13.
 */
const TREE = [
  {
    value: 2,
    label: '递铺片区',
    child: [
      {
        value: 'g1',
        label: '鲁家村',
        child: [
          {
            value: 11,
            label: '鲁家村1号处理点',
            child: [
              { value: 101, label: '1#提升泵' },
              { value: 102, label: '鼓风机' },
            ],
          },
          { value: 12, label: '鲁家村2号处理点' },
        ],
      },
      null,
      { value: 'g2', label: '横山坞村', child: [{ value: 13, label: '横山坞村1号处理点', child: [{ value: 11, label: '格栅' }] }] },
    ],
  },
  { value: 3, label: '空片区' },
  'junk',
]
/**
 * The order matters to the tests below: nearby[0] is station 13 and nearby[1] is station 11. Both
 * ids occur in TREE, so a tapped chip can find its devices.
 */
const NEARBY = [
  { processingPointId: 13, processingPointName: '横山坞村1号处理点', distance: 1234.9 },
  { processingPointId: 11, processingPointName: '鲁家村1号处理点', distance: 88 },
]

let fake: FakePlatform
let sent: SentRequest[]
let picked: SelectPointPayload[]

/**
 * Reads the first nearby request only, and throws if none was sent. Query values come back as
 * text, which is why the expectations say '30.6' and not 30.6.
 */
const nearbyQuery = () => Object.fromEntries(sent.find((r) => path(r) === 'queryNearestProcessingPoint')!.url.searchParams)

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  // Any path other than the nearby query is answered with the tree.
  sent = serveOn(fake, (r) => (path(r) === 'queryNearestProcessingPoint' ? ok(NEARBY) : ok(TREE)))
  picked = []
  const off = events.on('selectPoint', (p) => picked.push(p))
  // Vitest runs a function returned from beforeEach after the test, so the listener is removed
  // before the next one is added.
  return off
})

/**
 * Resolves once both the tree and the nearby request have been answered, so tests using it may
 * type or tap at once. The query decides the mode: a filled `select` means station mode.
 */
async function opened(query: Record<string, string> = {}) {
  const s = createSelection()
  await s.open(query)
  return s
}

describe('tree and texts', () => {
  // '村1号' is part of the names of stations 11 and 13 but not of 12, which reads 村2号. The group
  // label 鲁家村 also holds '鲁家', yet only stations are found.
  it.each([
    ['村1号', [11, 13]],
    ['鲁家', [11, 12]],
    ['', []],
    ['处理站', []],
  ])('search %j finds %j', (text, ids) => {
    expect(searchStations(stationsOf(v.parse(orders.queryOrgProcessingDeviceSelectOptionAccordion.reply, TREE)), text).map((s) => s.value)).toEqual(ids)
  })

  // Metres are cut, not rounded: 1234.9 reads 1234. A distance that is no number reads 0, and a
  // missing name leaves just the brackets.
  it.each([
    [{ processingPointId: 1, processingPointName: '甲', distance: 1234.9 }, '甲(1234m)'],
    [{ processingPointId: 1, processingPointName: '甲', distance: 'x' as never }, '甲(0m)'],
    [{ processingPointId: 1, processingPointName: null as never, distance: 5 }, '(5m)'],
  ])('chip %j reads %s', (s, text) => {
    expect(chipText(s)).toBe(text)
  })
})

describe('where the nearby stations are looked for', () => {
  it('asks from the fix when there is one', async () => {
    fake.location.nextFix = { latitude: 30.6, longitude: 119.7, timestamp: 0 }
    const s = await opened()
    expect(nearbyQuery()).toMatchObject({ latitude: '30.6', longitude: '119.7', repairFlag: '1' })
    expect(s.state.nearby).toHaveLength(2)
  })

  it('without a fix uses the organisation centre from the login record', async () => {
    fake.location.nextFix = undefined
    // Degrees, minutes and seconds: 30 + 38/60 is 30.6333, and 119 + 40/60 + 48/3600 is 119.68.
    fake.store.set('plantUser', { userId: 2, plant: { orgLatitudeInput: '30;38;0.0', orgLongitudeInput: '119;40;48.0' } })
    await opened()
    expect(Number(nearbyQuery().latitude)).toBeCloseTo(30.6333, 3)
    expect(Number(nearbyQuery().longitude)).toBeCloseTo(119.68, 3)
  })

  it.each([undefined, { userId: 2 }, { userId: 2, plant: { orgLatitudeInput: 'x', orgLongitudeInput: null } }])(
    'without a fix and no usable centre (%j) uses the fixed default',
    async (user) => {
      // A fix of 0, 0 arrives without an error but is not usable, since a zero coordinate counts
      // as none. The search then moves on to the login record, which is absent, has no plant, or
      // holds unreadable parts.
      fake.location.nextFix = { latitude: 0, longitude: 0, timestamp: 0 }
      if (user) fake.store.set('plantUser', user)
      await opened()
      expect(nearbyQuery()).toMatchObject({ latitude: String(DEFAULT_POSITION.latitude), longitude: String(DEFAULT_POSITION.longitude) })
    },
  )

  it('a failed tree or nearby request leaves the lists empty; the next search asks for the tree again', async () => {
    sent = serveOn(fake, () => refused(500, '忙'))
    const s = await opened()
    expect(s.state.nearby).toEqual([])
    sent = serveOn(fake, () => ok(TREE))
    s.type('鲁家')
    // typing filters the stations at hand, still none, and starts the second tree request; the
    // list is filled only when that reply arrives, hence the waitFor.
    expect(s.state.list).toEqual([])
    await vi.waitFor(() => expect(s.state.list.map((r) => r.value)).toEqual([11, 12]))
    expect(organisationCentre(undefined)).toBeUndefined()
  })
})

describe('device mode', () => {
  it('search, station, device, 完成 returns both halves', async () => {
    const s = await opened()
    s.type('鲁家')
    // The list now holds stations 11 and 12. Tapping the first one switches to 'point' and
    // replaces the list with its devices, so the next state.list[0] is a device.
    s.tapRow(s.state.list[0])
    expect(s.state.mode).toBe('point')
    expect(s.state.list.map((r) => r.label)).toEqual(['1#提升泵', '鼓风机'])
    // In device mode a station alone is not enough, so nothing is emitted and the toast asks for a
    // point.
    expect(s.done()).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('请选择点位')
    s.tapRow(s.state.list[1])
    s.done()
    expect(picked).toEqual([{ processingPointId: 11, processingPointName: '鲁家村1号处理点', deviceId: 102, deviceName: '鼓风机' }])
  })

  it('a new search and another station clear the device; clearing the search keeps the choice', async () => {
    const s = await opened()
    s.type('鲁家')
    s.tapRow(s.state.list[0])
    // This second tap hits device 101, as the list changed under the same index. Without it there
    // would be no device for the later station to clear.
    s.tapRow(s.state.list[0])
    s.type('横山')
    // Typing only changes the mode and the list; the old station and device stay chosen until the
    // next row is tapped.
    expect(s.state.mode).toBe('device')
    s.tapRow(s.state.list[0])
    expect(s.state.choice).toMatchObject({ processingPointId: 13, deviceId: '', deviceName: '' })
    s.type('')
    expect(s.state.list).toEqual([])
    expect(s.state.choice.processingPointId).toBe(13)
  })

  it('a chip after a station lists the chip’s devices, so the device tapped next is the chip’s', async () => {
    const s = await opened()
    s.type('鲁家')
    s.tapRow(s.state.list[0])
    // No await is needed: the tree is already there, so tapChip sets the list before it first
    // waits.
    s.tapChip(s.state.nearby[0])
    expect(s.state.list.map((r) => r.label)).toEqual(['格栅'])
    s.tapRow(s.state.list[0])
    s.done()
    expect(picked[0]).toEqual({ processingPointId: 13, processingPointName: '横山坞村1号处理点', deviceId: 11, deviceName: '格栅' })
  })

  it('a chip tapped before the tree has come lists its devices when it comes, as a search would', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The nearby reply comes at once while the tree reply hangs on `held`, which puts the chip tap
    // between the two.
    sent = serveOn(fake, async (r) => (path(r) === 'queryNearestProcessingPoint' ? ok(NEARBY) : (await held, ok(TREE))))
    const s = createSelection()
    const opening = s.open({})
    // Awaiting `opening` here would never end, since it also waits for the held tree.
    await vi.waitFor(() => expect(s.state.nearby).toHaveLength(2))
    const tapped = s.tapChip(s.state.nearby[1])
    expect(s.state.list).toEqual([])
    release()
    await tapped
    await opening
    expect(s.state.list.map((r) => r.label)).toEqual(['1#提升泵', '鼓风机'])
    s.tapRow(s.state.list[0])
    s.done()
    expect(picked[0]).toEqual({ processingPointId: 11, processingPointName: '鲁家村1号处理点', deviceId: 101, deviceName: '1#提升泵' })
  })

  it('a chip after a failed tree asks for it again', async () => {
    let fail = true
    sent = serveOn(fake, (r) => (path(r) === 'queryNearestProcessingPoint' ? ok(NEARBY) : fail ? refused(500, '忙') : ok(TREE)))
    const s = await opened()
    fail = false
    // tapChip sends the tree request again and waits for that new one, so the list is ready after
    // the await.
    await s.tapChip(s.state.nearby[0])
    expect(s.state.list.map((r) => r.label)).toEqual(['格栅'])
  })

  it('highlights the chosen chip and the chosen device only, though ids of stations and devices overlap', async () => {
    const s = await opened()
    s.tapChip(s.state.nearby[0])
    expect(s.state.nearby.map(s.chipChosen)).toEqual([true, false])
    // Station 13 is chosen but no device yet. Device rows are compared with the device id alone,
    // and an empty id matches nothing.
    expect(s.state.list.map(s.rowChosen)).toEqual([false])
    s.tapRow(s.state.list[0])
    expect(s.state.list.map(s.rowChosen)).toEqual([true])
  })
})

describe('station mode', () => {
  it('the first station fills both halves, a later one only the device half', async () => {
    const s = await opened({ select: '1' })
    s.type('村1号')
    s.tapRow(s.state.list[0])
    // Station mode never goes down to devices: the list still holds 11 and 13, so the next tap
    // takes station 13 into the device half.
    expect(s.state.mode).toBe('device')
    s.tapRow(s.state.list[1])
    s.done()
    expect(picked).toEqual([{ processingPointId: 11, processingPointName: '鲁家村1号处理点', deviceId: 13, deviceName: '横山坞村1号处理点' }])
  })

  it('a chip alone is enough and leaves the list as it was', async () => {
    const s = await opened({ select: '1' })
    s.type('鲁家')
    s.tapChip(s.state.nearby[1])
    expect(s.state.list.map((r) => r.value)).toEqual([11, 12])
    // Row 11 lights up through the station half, although it was the chip and not the row that was
    // tapped.
    expect(s.state.list.map(s.rowChosen)).toEqual([true, false])
    s.done()
    expect(picked[0]).toMatchObject({ processingPointId: 11, deviceId: '' })
  })

  it('完成 with nothing chosen stays', async () => {
    const s = await opened({ select: '1' })
    expect(s.done()).toBe(false)
    expect(picked).toEqual([])
  })
})
