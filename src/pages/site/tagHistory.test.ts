import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { ok, refused, serveOn, type SentRequest } from '@/test/http'
import { navigation } from '@/shell'
import { resetStack, parseUrl } from '@/shell/stack'
import { historyOption, pointLabel, readPoints } from '@/shared/tagHistoryChart'
import { createTagHistory } from './tagHistory'
import { parseOption } from './chartDetail'

const point = (tagDate: string, v: number) => ({ tagDate, tagValue: String(v), originalTagValue: v, unit: 'm' })

describe('tag history chart', () => {
  it('runs from the oldest point to the newest, labelled month-day over hour:minute', () => {
    const o = historyOption(readPoints([point('2024-11-05 14:35:00', 2), point('2024-11-05 14:30:00', 1)]), 'm') as any
    expect(o.xAxis.data).toEqual(['11-05\n14:30', '11-05\n14:35'])
    expect(o.series[0].data).toEqual([1, 2])
    expect(o.yAxis.name).toBe(' 单位:m')
    expect(pointLabel('2024-11-05 14:30:00')).toBe('11-05\n14:30')
  })

  it('always sends the axis name, so a tag without a unit clears the old one', () => {
    expect((historyOption([], '') as any).yAxis).toHaveProperty('name', '')
  })

  it.each([
    [null, 0],
    ['x', 0],
    [[null, 3, 'a', point('2024-01-01 00:00:00', 1)], 1],
    [[{ tagDate: null, tagValue: 5, originalTagValue: 'bad' }], 1],
  ])('reads points defensively from %j', (list, n) => {
    const points = readPoints(list)
    expect(points).toHaveLength(n)
    expect(() => historyOption(points, '')).not.toThrow()
  })
})

describe('tag history screen', () => {
  let sent: SentRequest[]
  let reply: (req: SentRequest) => unknown
  beforeEach(() => {
    const p = installFakePlatform()
    p.store.set('IP', '127.0.0.1')
    p.store.set('Port', '8080')
    resetStack()
    reply = () => ok({ processingPointName: '东村1#站', unit: 'm', message: '', homePageTagDataList: [point('2024-11-05 14:30:00', 1)] })
    sent = serveOn(p, (req) => reply(req) as never)
  })

  it('asks without dates first, then the chosen days from 00:00:00 to 23:59:59', async () => {
    const h = createTagHistory()
    await h.open({ tagId: '7', tagType: '2', tagName: '液位#1' })
    expect(sent[0].url.searchParams.has('tagDateStartDate')).toBe(false)
    expect(sent[0].url.searchParams.get('tagName')).toBe('液位#1')
    await h.chooseRange('2024-11-05', '2024-11-05')
    expect(sent[1].url.searchParams.get('tagDateStartDate')).toBe('2024-11-05 00:00:00')
    expect(sent[1].url.searchParams.get('tagDateEndDate')).toBe('2024-11-05 23:59:59')
    // Clearing the filter goes back to the days the screen opened with.
    await h.clearRange()
    expect(h.state.range).toBeNull()
    expect(sent[2].url.searchParams.has('tagDateStartDate')).toBe(false)
  })

  it('empties the list on a refused load and keeps the chart key', async () => {
    const h = createTagHistory()
    await h.open({ tagId: '7', tagType: '2', tagName: 'x' })
    const key = h.state.chartKey
    reply = () => refused(500, '服务器内部错误')
    await h.load()
    expect(h.state.points).toEqual([])
    expect(h.state.chartKey).toBe(key)
  })

  it('hands the description to the full-screen page encoded, and it parses there as sent', async () => {
    const h = createTagHistory()
    await h.open({ tagId: '7', tagType: '2', tagName: 'x' })
    const pushed: string[] = []
    const original = navigation.navigateTo
    navigation.navigateTo = async (url: string) => (pushed.push(url), true)
    try {
      await h.enlarge()
    } finally {
      navigation.navigateTo = original
    }
    expect(pushed[0]).not.toContain('#')
    const { query } = parseUrl(pushed[0])
    expect(parseOption(query.option)).toEqual(JSON.parse(JSON.stringify(h.state.option)))
  })

  it.each(['', '{"a":', 'null', '[1]', '%7B'])('falls back to no description for %j', (raw) => {
    expect(parseOption(raw)).toBeNull()
  })
})
