import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation } from '@/shell/stack'
import { events } from '@/shell'
import { serveOn, ok, type SentRequest } from '@/test/http'
import { alarmQuery, encodeFilter, filterNote, historyUrl, initialFilter, parseFilter, titleFor } from './alarmFilter'
import { createAlarmList } from './alarmList'
import { createAlarmPage } from './alarmPage'
import { chartOf, createTagHistory, readSeries } from './tagHistory'

let fake: FakePlatform
let sent: SentRequest[]
let replies: Array<(r: SentRequest) => unknown>
const q = (r: SentRequest) => Object.fromEntries(r.url.searchParams)

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  replies = []
  sent = serveOn(fake, async (r) => {
    const answer = replies.shift()
    return (answer ? await answer(r) : ok({ list: [], isLastPage: true })) as never
  })
})

describe('alarm filter note', () => {
  const day = '2026-12-23'
  it.each([
    ['the opening filter', {}, ''],
    ['another deal state', { alarmDealState: '2', alarmDealStateLabel: '已处理' }, '已处理'],
    ['a name', { alarmRecordName: '液位' }, '液位'],
    ['one other day', { dateRange: ['2026-12-20', '2026-12-20'] }, '2026-12-20'],
    ['no range', { dateRange: [] }, '全部日期'],
  ])('%s → %j', (_n, change, note) => {
    expect(filterNote({ ...initialFilter(day), ...change }, day)).toBe(note)
  })
})

describe('alarm filter in the address', () => {
  const named = { ...initialFilter('2026-12-23'), alarmRecordName: '1#泵 50%&x=1?' }

  it('survives the address with "#", "&", "%" and "?" in the name', () => {
    const url = new URL(`http://x/views/common/alarm/filterSetting?option=${encodeFilter(named)}`)
    expect(url.hash).toBe('')
    const read = parseFilter(url.searchParams.get('option'))
    expect(read.alarmRecordName).toBe('1#泵 50%&x=1?')
    expect(read.dateRange).toEqual(['2026-12-23', '2026-12-23'])
  })

  it.each([
    ['text that is not JSON', '{"alarmRecordName":"1', { alarmRecordName: null, dateRange: [], alarmDealStateLabel: '未处理' }],
    ['no option', undefined, { alarmRecordName: null, dateRange: [] }],
    ['an array', '[1,2]', { alarmRecordName: null }],
    ['wrong types', '{"alarmRecordName":5,"dateRange":"today","alarmDealState":"9"}', { alarmRecordName: null, dateRange: [], alarmDealState: '0' }],
    ['a bad day', '{"dateRange":["2026-02-30","2026-03-01"]}', { dateRange: [] }],
    ['a state as number', '{"alarmDealState":2}', { alarmDealState: 2, alarmDealStateLabel: '已处理' }],
  ])('falls back to the defaults for %s', (_n, option, expected) => {
    expect(parseFilter(option)).toMatchObject(expected)
  })

  it('asks the whole days of the range, today when the range was cleared', () => {
    expect(alarmQuery({ ...initialFilter('2026-12-23'), dateRange: [] }, 3, 2, '2026-12-23')).toEqual({
      currentPage: 2,
      pageSize: 10,
      alarmLevel: 3,
      alarmDealState: 0,
      alarmRecordName: null,
      startTime: '2026-12-23 00:00:00',
      endTime: '2026-12-23 23:59:59',
    })
  })

  it.each([
    ['2026-12-23 10:00:00', '2026-12-22 10:00:00'],
    ['2026-03-01 00:30:00', '2026-02-28 00:30:00'],
    ['garbage', ''],
  ])('opens the history of an alarm at %s from %s', (createTime, start) => {
    const url = new URL(`http://x${historyUrl(7, createTime)}`)
    expect(Object.fromEntries(url.searchParams)).toEqual({ alarmRecordId: '7', startTime: start, endTime: createTime })
  })

  it.each([
    [['2026-12-23', '2026-12-23'], '今日警报'],
    [['2026-12-22', '2026-12-23'], '报警中心'],
    [[], '报警中心'],
  ])('titles the range %o as %s', (dateRange, title) => {
    expect(titleFor({ ...initialFilter('2026-12-23'), dateRange }, '2026-12-23')).toBe(title)
  })
})

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ alarmRecordId: from + i, createTime: '2026-12-23 10:00:00' }))

describe('alarm lists', () => {
  it('loads all three levels for today, unhandled, 10 a page', async () => {
    const page = createAlarmPage(() => {})
    await page.open()
    expect(sent.map((r) => q(r).alarmLevel)).toEqual(['3', '2', '1'])
    expect(q(sent[0])).toMatchObject({ currentPage: '1', pageSize: '10', alarmDealState: '0', alarmRecordName: '' })
    expect(q(sent[0]).startTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    page.close()
  })

  it('appends pages until the last and starts over on pull-down', async () => {
    const list = createAlarmList(
      3,
      () => initialFilter('2026-12-23'),
      () => '2026-12-23',
    )
    replies.push(
      () => ok({ list: rows(10), isLastPage: false }),
      () => ok({ list: [null, 'x', ...rows(3, 11)], isLastPage: true }),
    )
    await list.reload()
    await list.next()
    expect(list.state.items).toHaveLength(13)
    await list.next()
    expect(sent).toHaveLength(2)
    replies.push(() => ok({ list: rows(2), isLastPage: true }))
    await list.pullRefresh()
    expect(list.state.items).toHaveLength(2)
    expect(list.state.refreshing).toBe(false)
  })

  it.each([
    ['a null reply', ok(null)],
    ['a refusal', { body: { code: 500, message: '错', data: null } }],
    ['a list that is not a list', ok({ list: 'x', isLastPage: false })],
  ])('survives %s and asks the page again next time', async (_n, reply) => {
    const list = createAlarmList(
      3,
      () => initialFilter('2026-12-23'),
      () => '2026-12-23',
    )
    replies.push(
      () => ok({ list: rows(10), isLastPage: false }),
      () => reply,
    )
    await list.reload()
    await list.next()
    expect(list.state.items).toHaveLength(10)
    await list.next()
    expect(q(sent[2]).currentPage).toBe('2')
  })

  it('drops a reply that belongs to rows emptied since', async () => {
    const list = createAlarmList(
      3,
      () => initialFilter('2026-12-23'),
      () => '2026-12-23',
    )
    let late!: () => void
    replies.push(() => new Promise((res) => (late = () => res(ok({ list: rows(10), isLastPage: false })))))
    replies.push(() => ok({ list: rows(1, 99), isLastPage: true }))
    const first = list.reload()
    await list.reload()
    late()
    await first
    expect(list.state.items.map((r) => r.alarmRecordId)).toEqual([99])
  })

  it('takes a new filter from setAlarm, reloads and retitles', async () => {
    vi.useFakeTimers()
    try {
      const titles: string[] = []
      const page = createAlarmPage((t) => titles.push(t))
      await page.open()
      events.emit('setAlarm', { alarmRecordName: '1#泵', alarmDealState: '1', alarmDealStateLabel: '处理中', dateRange: ['2020-01-01', page.day] })
      await vi.runAllTimersAsync()
      expect(titles).toEqual(['报警中心'])
      expect(q(sent[3])).toMatchObject({ alarmRecordName: '1#泵', alarmDealState: '1', startTime: '2020-01-01 00:00:00' })
      expect(filterNote(page.state.filter, page.day)).toBe(`处理中 · 1#泵 · 2020-01-01 至 ${page.day}`)
      await page.clearFilter()
      await vi.runAllTimersAsync()
      expect(titles).toEqual(['报警中心', '今日警报'])
      expect(q(sent.at(-1)!)).toMatchObject({ alarmDealState: '0', startTime: `${page.day} 00:00:00` })
      expect(filterNote(page.state.filter, page.day)).toBe('')
      page.close()
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens only the log from the log box', async () => {
    const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(true)
    const list = createAlarmList(
      3,
      () => initialFilter('2026-12-23'),
      () => '2026-12-23',
    )
    await list.openLog({ alarmRecordId: 5 })
    expect(open.mock.calls).toEqual([['/views/common/alarm/alarmLog?alarmRecordId=5']])
  })
})

const SERIES = [
  {
    tagName: '液位',
    tagUnit: 'm',
    tagDataList: [
      { tagDate: '2026-12-23 10:00:00', tagValue: '2.2', originalTagValue: 2.2 },
      { tagDate: '2026-12-23 09:00:00', tagValue: '1.1', originalTagValue: 1.1 },
    ],
  },
  { tagName: '瞬时流量', tagUnit: '', tagDataList: [] },
  { tagName: '1#提升泵电流', tagUnit: 'A', tagDataList: null },
]

describe('alarm tag history', () => {
  it('asks the day before the alarm, then whole days of a chosen range', async () => {
    const h = createTagHistory()
    replies.push(() => ok(SERIES))
    await h.open({ alarmRecordId: '7', startTime: '2026-12-22 10:00:00', endTime: '2026-12-23 10:00:00' })
    expect(q(sent[0])).toMatchObject({ alarmRecordId: '7', startTime: '2026-12-22 10:00:00', endTime: '2026-12-23 10:00:00' })
    h.step()
    replies.push(() => ok(SERIES))
    await h.chooseRange(['2026-12-20', '2026-12-20'])
    expect(q(sent[1])).toMatchObject({ startTime: '2026-12-20 00:00:00', endTime: '2026-12-20 23:59:59' })
    expect(h.current()!.tagName).toBe('液位')
  })

  it('steps through the tags and back to the first; one tag stays', async () => {
    const h = createTagHistory()
    replies.push(() => ok(SERIES))
    await h.open({ alarmRecordId: '7', startTime: '', endTime: '' })
    const names = [h.current()!.tagName]
    for (let i = 0; i < 3; i++) {
      h.step()
      names.push(h.current()!.tagName)
    }
    expect(names).toEqual(['液位', '瞬时流量', '1#提升泵电流', '液位'])
    h.state.series = h.state.series.slice(0, 1)
    h.step()
    expect(h.current()!.tagName).toBe('液位')
  })

  it('keeps the screen when the reload fails', async () => {
    const h = createTagHistory()
    replies.push(
      () => ok(SERIES),
      () => ({ body: { code: 500, message: '错', data: null } }),
    )
    await h.open({ alarmRecordId: '7', startTime: '', endTime: '' })
    await h.pullRefresh()
    expect(h.state.series).toHaveLength(3)
    expect(h.state.refreshing).toBe(false)
  })

  it('charts oldest to newest with the unit on the y axis', () => {
    const [first, second] = readSeries(SERIES)
    const c = chartOf(first)
    expect(c).toMatchObject({ xAxis: { data: ['12-23\n09:00', '12-23\n10:00'] }, series: [{ data: [1.1, 2.2] }], yAxis: { name: ' 单位:m' } })
    expect(chartOf(second)).toMatchObject({ yAxis: { name: '' } })
    expect(readSeries([null, ...SERIES])[2].tagDataList).toEqual([])
    expect(JSON.parse(JSON.stringify(c))).toEqual(c)
  })
})

describe('handling log', () => {
  it('skips entries with nothing a card shows', async () => {
    const { shownEntries } = await import('./alarmLog')
    const blank = { alarmRecordDealHistoryId: 1, createTime: '', behindlState: '', behindlAlarmState: '', dealContent: '' }
    const timed = { ...blank, alarmRecordDealHistoryId: 2, createTime: '2026-12-20 09:00:00' }
    const stated = { ...blank, alarmRecordDealHistoryId: 3, behindlState: 1 }
    expect(shownEntries([blank, timed, stated] as never).map((e) => e.alarmRecordDealHistoryId)).toEqual([2, 3])
  })
})
