/*
 * Exercises the station page, site list, device tags and SCADA helpers against a fake platform and
 * a fake server. Each test sets `answer` to shape the replies, then checks state, the requests
 * collected in `sent` or the routes collected in `pushed`. Navigation is replaced by a spy, so no
 * page really opens. Tests that open a station close it again, because opening subscribes to the
 * shared `events` object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ok, refused, serveOn, type SentRequest } from '@/test/http'
import { navigation, ui } from '@/shell'
import { createStation, faultSummary } from './station'
import { createSiteList, readEntries, SEARCH_DELAY_MS } from './siteList'
import { readTags } from './device'
import { createScadaList, screenAddress } from '../scada/scada'

let p: FakePlatform
let sent: SentRequest[]
/**
 * Replaced by single tests to choose the reply; returning ok(null) is the default set before each
 * one.
 */
let answer: (req: SentRequest) => unknown
let pushed: string[]

// Everything is rebuilt before each test, so store entries, requests and routes do not carry over.
beforeEach(() => {
  p = installFakePlatform()
  p.store.set('IP', '127.0.0.1')
  p.store.set('Port', '8080')
  p.store.set('userId', 2)
  answer = () => ok(null)
  // The arrow looks `answer` up at request time. Passing `answer` itself would pin the default and
  // ignore what a test assigns later.
  sent = serveOn(p, (req) => answer(req) as never)
  pushed = []
  // The comma expression records the route and then resolves to true, as a successful navigation
  // would.
  vi.spyOn(navigation, 'navigateTo').mockImplementation(async (url: string) => (pushed.push(url), true))
})

/**
 * Flags are ordered inlet minimum, inlet maximum, outlet minimum, outlet maximum. 0 means the
 * limit is kept, so the default makes any present reading good.
 */
const item = (name: unknown, inValue: unknown, outValue: unknown, flags = [0, 0, 0, 0]) => ({
  laboratoryTestStandardItemName: name,
  laboratoryTestStandardItemUnit: 'mg/L',
  inValue,
  outValue,
  inMinValueFlg: flags[0],
  inMaxValueFlg: flags[1],
  outMinValueFlg: flags[2],
  outMaxValueFlg: flags[3],
})

describe('station detail', () => {
  // Null, text, a list and undefined stand for replies that carry no station record. Each must end
  // in the toast with the empty station still usable, not in an exception.
  it.each([null, 'text', [1], undefined])('keeps an empty record and says so when the station message is %j', async (data) => {
    const toast = vi.spyOn(ui, 'toast')
    // The second request of `open`, for the water tags, gets an empty list so that only the
    // station message varies.
    answer = (req) => (req.url.pathname.endsWith('stationMessage') ? ok(data) : ok([]))
    const st = createStation()
    await st.open({ name: '东村1#站' })
    expect(toast).toHaveBeenCalledWith('该处理点不在运维区域内', expect.anything())
    expect(st.state.station.repairs).toEqual([])
    expect(faultSummary(st.state.station.now)).toBe('无')
    st.close()
  })

  it('asks for the station by its whole name, "#" included', async () => {
    const st = createStation()
    await st.open({ name: '东村1#站', lnglat: '119.67,30.64' })
    // An unencoded "#" would start the URL fragment and cut the name to "东村1", so the server's
    // view of the parameter is checked.
    expect(sent[0].url.searchParams.get('processingPointName')).toBe('东村1#站')
    // The pair is longitude, latitude; the second half stays a string.
    expect(st.state.latitude).toBe('30.64')
    st.close()
  })

  it('works by name once opened by code, and refreshes by that name', async () => {
    // Both endpoints answer alike, because the first load asks by code and the refresh asks by
    // name.
    answer = (req) =>
      req.url.pathname.endsWith('stationMessageByProcessingPointCode') || req.url.pathname.endsWith('stationMessage')
        ? ok({ operationsInformation: { pointName: '鲁家村1号处理点', latitude: 30.5, longitude: 119.7 } })
        : ok([])
    const st = createStation()
    await st.open({ id: 'AJ0001' })
    // The name was not in the query; it comes from `pointName` in the reply.
    expect(st.state.name).toBe('鲁家村1号处理点')
    const { events } = await import('@/shell')
    events.emit('refreshStation')
    // The refresh handler does not hand back its promise, so the test waits one timer turn for the
    // request to be sent.
    await new Promise((r) => setTimeout(r, 0))
    expect(sent.at(-1)!.url.searchParams.get('processingPointName')).toBe('鲁家村1号处理点')
    st.close()
  })

  it('shows readings of 0 in grey, missing ones as 无 in red, and skips unnamed items', async () => {
    // Of the five list entries only COD and 氨氮 have a usable name; the others have a blank name,
    // are null, or carry an object as name.
    const test = {
      testTime: '2024-05-01 09:00:00',
      laboratoryTestStandard: {
        laboratoryTestStandardItemList: [item('COD', 0, null), item('', 1, 1), null, item({}, 2, 2), item('氨氮', 3, 20, [0, 0, 0, 1])],
      },
    }
    answer = (req) =>
      req.url.pathname.endsWith('stationMessage')
        ? ok({ laboratoryTestRecordRecentOne: test, laboratoryTestRecordRecentSeven: [test, { laboratoryTestStandard: null }, 'x'] })
        : ok([])
    const st = createStation()
    await st.open({ name: '东村1#站' })
    // COD reads 0 at the inlet with both flags 0, hence good; its missing outlet is "无" and not
    // good. For 氨氮 the outlet 20 has its maximum flag set, so it is shown but not good.
    expect(st.state.station.latest.map((r) => [r.name, r.inText, r.inGood, r.outText, r.outGood])).toEqual([
      ['COD', '0', true, '无', false],
      ['氨氮', '3', true, '20', false],
    ])
    // The test without a standard stays with a blank time and no rows, while the string is
    // dropped.
    expect(st.state.station.tests.map((t) => [t.testTime, t.rows.length])).toEqual([
      ['2024-05-01 09:00:00', 2],
      ['', 0],
    ])
    st.close()
  })

  // Being in the failure list is not enough: a pump whose last value is "运行" is left out. Each
  // listed name ends in a line break, the last one too.
  it('lists only faulty devices in the fault summary', () => {
    expect(faultSummary({ equipmentFailure: [{ deviceName: '1#泵', lastValue: '运行' }] })).toBe('无')
    expect(
      faultSummary({
        equipmentFailure: [
          { deviceName: '1#泵', lastValue: '故障' },
          { deviceName: '风机', lastValue: '故障' },
        ],
      }),
    ).toBe('1#泵\n风机\n')
  })

  // The base row is open, unassigned and permitted; each case overrides only what it is about.
  const row = (over: Record<string, unknown>) => ({
    workOrderId: 9,
    workName: '泵故障',
    orderContent: '水泵#1 异响',
    workType: 0,
    operator: '',
    hasPermission: 1,
    ...over,
  })
  // Columns are the case's title, the row, the current user's id, the expected route and the store
  // key expected to hold the order, null when nothing is handed over.
  it.each([
    [
      'a finished order, even without permission',
      row({ workType: 3, hasPermission: 0 }),
      '2',
      '/pages/site/repairDetail?id=9&name=%E6%B0%B4%E6%B3%B5%231%20%E5%BC%82%E5%93%8D',
      null,
    ],
    ['an unassigned order, by the person in charge', row({}), '2', '/views/task/assign/Index', 'taskassign'],
    ['an unassigned order, by another permitted user', row({}), '4', '/pages/site/repairDetail?id=9&name=%E6%B0%B4%E6%B3%B5%231%20%E5%BC%82%E5%93%8D', null],
    ["the operator's own order (ids compared by value)", row({ operator: 2 }), '2', '/views/task/repairs/repairs', 'taskrepairs'],
  ])('opens %s', async (_, r, me, route, key) => {
    p.store.set('userId', me)
    const st = createStation()
    // Set directly, without opening the station: user 2 is the person in charge, which separates
    // the second case from the third.
    st.state.station.now.headerId = '2'
    await st.openRepair(r)
    expect(pushed).toEqual([route])
    // The stored order carries `workName` under `workOrderName`, the name the receiving page
    // reads.
    if (key) expect(p.store.get(key)).toMatchObject({ workOrderName: '泵故障', workOrderId: 9 })
  })

  // Repairs and checks have separate permission tests, so both are tried, giving two toasts and no
  // navigation.
  it('refuses an open order without permission', async () => {
    const toast = vi.spyOn(ui, 'toast')
    await createStation().openRepair(row({ hasPermission: 0 }))
    await createStation().openCheck(row({ hasPermission: 0 }))
    expect(pushed).toEqual([])
    expect(toast).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith('没有权限', expect.anything())
  })
})

describe('site list', () => {
  it('drops organisation entries and searches once, 300 ms after the last keystroke', async () => {
    // Fake timers let the 300 ms pass without waiting. The `finally` restores real ones even after
    // a failed expectation, since other tests here rely on a real `setTimeout`.
    vi.useFakeTimers()
    try {
      answer = () =>
        ok([
          { title: '递铺片区' },
          { title: '东村1#站', processingPointId: 61, longitude: 119.6, latitude: 30.6 },
          null,
          { title: '鲁家村1号处理点', processingPointId: 1 },
        ])
      const list = createSiteList()
      await list.open()
      // The area without a point id and the null entry are gone.
      expect(list.state.all.map((e) => e.title)).toEqual(['东村1#站', '鲁家村1号处理点'])
      list.type('1')
      // "1" would match both stations and "1#" only the first, so a single result shows that the
      // last text was the one searched.
      list.type('1#')
      // At 299 ms nothing may be shown yet; one more millisecond fires the timer.
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
      expect(list.state.shown).toEqual([])
      vi.advanceTimersByTime(1)
      expect(list.state.shown.map((e) => e.title)).toEqual(['东村1#站'])
      // No timer is advanced before the next check, because clearing takes effect at once.
      list.type('')
      expect(list.state.shown).toEqual([])
      await list.openDetail(list.state.all[0])
      // "#" becomes %23 and the comma between the coordinates %2C.
      expect(pushed[0]).toBe('/pages/site/Index?name=%E4%B8%9C%E6%9D%911%23%E7%AB%99&lnglat=119.6%2C30.6')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the fault list as sent, organisation entries and all', () => {
    // The entry without a point id survives, while the number 5 is no entry and is dropped.
    expect(readEntries([{ title: '递铺片区' }, 5], false)).toHaveLength(1)
  })
})

describe('device tags', () => {
  it('reads either form of tag record and keeps a reading of 0', () => {
    // One record uses the name/value pair, the next the deviceTagName/latestValue pair. The
    // numeric 0 must come out as "0", and the null record disappears.
    expect(readTags([{ id: 1, name: '电流', value: 0, unit: 'A' }, { id: 2, deviceTagName: '液位', latestValue: '1.2', unit: 'm' }, null])).toEqual([
      { id: '1', name: '电流', value: '0', unit: 'A' },
      { id: '2', name: '液位', value: '1.2', unit: 'm' },
    ])
  })
})

describe('SCADA', () => {
  // Three different ways to get no usable list; the page has to end in the same empty state for
  // each.
  it.each([
    ['a refusal', () => refused(401, '令牌无效')],
    ['a network failure', () => 'network-error'],
    ['data that is not a list', () => ok({ x: 1 })],
  ])('shows the empty list after %s', async (_, fail) => {
    p.store.set('scadaUrl', 'http://127.0.0.1:8080')
    p.store.set('token', 'tok')
    answer = fail as never
    const list = createScadaList()
    await list.open({ processingPointId: '57' })
    expect(list.state.list).toEqual([])
    // The request must still have been sent, with the point id behind its "P" and the stored token
    // in the header.
    expect(sent[0].url.searchParams.get('relationId')).toBe('P57')
    expect(sent[0].url.searchParams.get('scadaChartTypeId')).toBe('2')
    expect(sent[0].headers.Authorization).toBe('tok')
  })

  // The first case has a trailing slash on the base and "#" in the token: the slash is not doubled
  // and the token is escaped. "javascript:" parses as a URL but fails the protocol check, and 42
  // is refused for not being a string.
  it.each([
    ['http://10.0.0.5:8080/', 'a#b', '3', 'http://10.0.0.5:8080/scada/index.html#/preview?token=a%23b&id=3'],
    ['javascript:alert(1)', 't', '3', null],
    ['', 't', '3', null],
    [42, 't', '3', null],
  ])('builds the screen address on the SCADA origin only: %j', (base, token, id, expected) => {
    expect(screenAddress(base, token, id)).toBe(expected)
  })
})
