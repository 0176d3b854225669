import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation } from '@/shell/stack'
import { serveOn, ok, type SentRequest } from '@/test/http'
import { createWaterMap, orgCentre } from './watermap'
import { createSelectMap, initialSwitches } from './selectMap'
import { createNavigationList } from '@/pages/frequently/navigationList'

let fake: FakePlatform
let sent: SentRequest[]
let replies: Array<(r: SentRequest) => unknown>
const q = (r: SentRequest) => Object.fromEntries(r.url.searchParams)

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 1)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  replies = []
  sent = serveOn(fake, async (r) => {
    const answer = replies.shift()
    return (answer ? await answer(r) : ok([])) as never
  })
})

const box = { leftUpLongitude: 119.4, leftUpLatitude: 30.9, rightDownLongitude: 119.9, rightDownLatitude: 30.3 }

describe('water map page', () => {
  it('applies only the reply to the latest query, even when an older one comes last', async () => {
    const page = createWaterMap()
    let releaseOld!: () => void
    replies.push(() => new Promise((res) => (releaseOld = () => res(ok([{ title: '旧站' }])))))
    replies.push(() => ok([{ title: '新站' }]))
    const older = page.onBounds(box)
    const newer = page.onBounds({ ...box, leftUpLongitude: 119.5 })
    await newer
    releaseOld()
    await older
    expect(page.params.waterMapList.map((e) => e.title)).toEqual(['新站'])
  })

  it.each([
    ['a null list after the selection', null, []],
    ['a list with broken records', [null, 7, { title: 'A' }], [{ title: 'A' }]],
  ])('reads %s', async (_n, data, expected) => {
    const page = createWaterMap()
    page.params.waterMapList = [{ title: 'old' }]
    fake.store.set('selectMapType', initialSwitches('1,2'))
    replies.push(() => ok(data))
    await page.onShow()
    expect(page.params.waterMapList).toEqual(expected)
  })

  it('takes the kinds from the selection, moves to the chosen station and removes both keys', async () => {
    const page = createWaterMap()
    Object.assign(page.query, box)
    const kinds = initialSwitches('1,2,3').map((k) => ({ ...k, checked: k.value === 3 }))
    fake.store.set('selectMapType', kinds)
    fake.store.set('selectProcess', { title: '鲁家村1号处理点', processingPointId: 1, latitudeInput: '30;35;0', longitudeInput: '119;42;36', index: 2 })
    await page.onShow()
    expect(q(sent[0])).toMatchObject({ pointType1: '0', pointType2: '0', pointType3: '3', pointType4: '0', zoomType: '15', leftUpLongitude: '119.4' })
    expect(page.params.panPosition!.lat).toBeCloseTo(30 + 35 / 60, 6)
    expect(fake.store.get('selectMapType')).toBeUndefined()
    expect(fake.store.get('selectProcess')).toBeUndefined()
  })

  it('does not move for a selection without a station', async () => {
    const page = createWaterMap()
    fake.store.set('selectProcess', { index: -1 })
    await page.onShow()
    expect(page.params.panPosition).toBeNull()
    expect(sent).toHaveLength(0)
  })

  it('hands the kinds shown now to the selection screen', async () => {
    const page = createWaterMap()
    const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(true)
    await page.openSelection()
    page.query.pointType3 = 0
    await page.openSelection()
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/watermap/selectMap?types=1%2C2%2C3', '/pages/watermap/selectMap?types=1%2C2'])
  })

  it('locates, then follows the compass; without a fix it says so and hides the indicator', async () => {
    const page = createWaterMap()
    fake.location.nextFix = { latitude: 30.6, longitude: 119.7, timestamp: 1 }
    await page.locate()
    expect(page.params.current).toMatchObject({ latitude: 30.6, longitude: 119.7 })
    fake.compass.emit(90)
    expect(page.params.direction).toBe(90)
    fake.location.nextFix = undefined
    await page.locate()
    expect(ui.isLoading()).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('无法获取当前位置', { icon: 'none' })
  })

  it.each([
    [JSON.stringify({ plant: { orgLatitudeInput: '30;38;18', orgLongitudeInput: '119;40;53' } }), { latitude: 30.638333, longitude: 119.681389 }],
    ['not json', { latitude: 30.64, longitude: 119.68 }],
    [null, { latitude: 30.64, longitude: 119.68 }],
    [JSON.stringify({ plant: { orgLatitudeInput: 30 } }), { latitude: 30.64, longitude: 119.68 }],
  ])('centres on the organisation of %s', (stored, expected) => {
    const c = orgCentre(stored)
    expect(c.latitude).toBeCloseTo(expected.latitude, 5)
    expect(c.longitude).toBeCloseTo(expected.longitude, 5)
  })
})

const ENTRIES = [
  { title: '递铺片区', orgId: 2 },
  { title: '鲁家村1号处理点', processingPointId: 1, latitude: 30.59, longitude: 119.72 },
  { title: '鲁家村2号处理点', processingPointId: 2, latitude: 30.59, longitude: 119.72 },
  { title: '余村1号处理点', processingPointId: 3 },
]

describe('map point selection', () => {
  it.each([
    [undefined, [true, true, true]],
    ['1,2,3', [true, true, true]],
    ['1,2', [true, true, false]],
    ['', [false, false, false]],
  ])('starts from the kinds the map shows (%s)', (types, checked) => {
    expect(initialSwitches(types).map((k) => k.checked)).toEqual(checked)
  })

  it('searches every entry, keeps the selection across searches and writes both keys on done', async () => {
    replies.push(() => ok(ENTRIES))
    const back = vi.spyOn(navigation, 'navigateBack').mockReturnValue(true)
    const s = createSelectMap('1,2,3')
    await s.load()
    s.onSearch('鲁家村')
    expect(s.state.rows.map((e) => e.title)).toEqual(['鲁家村1号处理点', '鲁家村2号处理点'])
    s.select(s.state.rows[1], 1)
    s.onSearch('处理点')
    expect(s.state.rows.filter(s.isSelected).map((e) => e.title)).toEqual(['鲁家村2号处理点'])
    s.onSearch('片区')
    expect(s.state.rows.map((e) => e.title)).toEqual(['递铺片区'])
    s.onSearch('')
    expect(s.state.rows).toEqual([])
    s.done()
    expect(fake.store.get('selectMapType')).toEqual(initialSwitches('1,2,3'))
    expect(fake.store.get('selectProcess')).toMatchObject({ title: '鲁家村2号处理点', index: 1 })
    expect(back).toHaveBeenCalled()
  })

  it('writes index -1 when no row was tapped', () => {
    vi.spyOn(navigation, 'navigateBack').mockReturnValue(true)
    createSelectMap(undefined).done()
    expect(fake.store.get('selectProcess')).toEqual({ index: -1 })
  })
})

describe('navigation list', () => {
  it('searches 300 ms after the last keystroke and empties at once', async () => {
    vi.useFakeTimers()
    try {
      replies.push(() => ok(ENTRIES))
      const n = createNavigationList()
      await n.load()
      n.onSearch('鲁')
      vi.advanceTimersByTime(200)
      n.onSearch('鲁家村1')
      vi.advanceTimersByTime(299)
      expect(n.state.rows).toEqual([])
      vi.advanceTimersByTime(1)
      expect(n.state.rows.map((e) => e.title)).toEqual(['鲁家村1号处理点'])
      n.onSearch('')
      expect(n.state.rows).toEqual([])
      n.onSearch('余')
      n.onSearch('')
      vi.advanceTimersByTime(400)
      expect(n.state.rows).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the list when the fault query fails', async () => {
    replies.push(() => ok(ENTRIES))
    const n = createNavigationList()
    await n.load()
    n.state.rows = [ENTRIES[1]]
    replies.push(() => ({ body: { code: 500, message: '错', data: null } }))
    await n.faults()
    expect(n.state.rows).toEqual([ENTRIES[1]])
    await flushPromises()
  })
})

describe('map point selection screen', () => {
  it('offers the station links only on station rows', async () => {
    const { mountShell } = await import('@/test/pages')
    replies.push(() => ok(ENTRIES))
    const shell = mountShell()
    await navigation.navigateTo('/pages/watermap/selectMap?types=1%2C2')
    await flushPromises()
    const page = shell.find('[data-route="/pages/watermap/selectMap"]')
    expect(page.findAll('.station-find__chip--on').map((c) => c.text())).toEqual(['终端处理站', '湿地处理站'])
    await page.find('input').setValue('村')
    const rows = page.findAll('[data-row]')
    expect(rows.map((r) => r.find('.station-find__name').text())).toEqual(['鲁家村1号处理点', '鲁家村2号处理点', '余村1号处理点'])
    await page.find('input').setValue('片区')
    expect(page.findAll('[data-row]')).toHaveLength(1)
    expect(page.find('[data-row] .station-find__links').exists()).toBe(false)
    // The screen's code is compiled on first use, which is slow on a busy machine.
  }, 20_000)
})

describe('navigation list hand-over', () => {
  it('hands a station to a map app and ignores organisation rows', async () => {
    fake.app.kind = 'android'
    fake.mapApps.installedApps = ['com.autonavi.minimap']
    const n = createNavigationList()
    await n.navigate(ENTRIES[0])
    expect(fake.opened).toEqual([])
    await n.navigate(ENTRIES[1])
    expect(fake.opened).toHaveLength(1)
    expect(fake.opened[0]).toMatch(/^androidamap:\/\/viewMap\?sourceApplication=app&poiname=%E9%B2%81/)
  })
})
