import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import type { PlatformKind } from '@/platform'
import { ui } from '@/shell/ui'
import { bd09ToGcj02 } from './coords'
import { AMAP, BAIDU_MAP, openMap } from './mapApps'

let fake: FakePlatform
const LAT = 30.63
const LNG = 119.68
const NAME = '临安 1号站&泵房'
const ENC = encodeURIComponent(NAME)
const G = bd09ToGcj02(LAT, LNG)

const ANDROID_BAIDU = `baidumap://map/marker?location=30.63,119.68&title=${ENC}&content=${ENC}`
const ANDROID_AMAP = `androidamap://viewMap?sourceApplication=app&poiname=${ENC}&lat=${G.lat}&lon=${G.lng}&dev=0`
const IOS_BAIDU = `baidumap://map/marker?location=30.63,119.68&title=${ENC}&src=rural&content=${ENC}`
const IOS_AMAP = `iosamap://viewMap?sourceApplication=app&poiname=${ENC}&lat=${G.lat}&lon=${G.lng}&dev=0`
const APPLE = `http://maps.apple.com/?q=${ENC}&ll=${G.lat},${G.lng}&spn=0.008766,0.019441`
const SHEET = { title: '选择地图应用', cancelText: '取消' }

beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(ui, 'alert').mockResolvedValue()
  vi.spyOn(ui, 'actionSheet').mockResolvedValue(-1)
})

describe('Android', () => {
  beforeEach(() => {
    fake.app.kind = 'android'
  })

  it.each<[string, string[], number | null, string[]]>([
    ['both, Baidu chosen', [BAIDU_MAP.pkg, AMAP.pkg], 0, [ANDROID_BAIDU]],
    ['both, AMap chosen', [BAIDU_MAP.pkg, AMAP.pkg], 1, [ANDROID_AMAP]],
    ['both, cancelled', [BAIDU_MAP.pkg, AMAP.pkg], -1, []],
    ['only AMap', [AMAP.pkg], null, [ANDROID_AMAP]],
    ['only Baidu Map', [BAIDU_MAP.pkg], null, [ANDROID_BAIDU]],
  ])('%s', async (_what, installed, choice, opened) => {
    fake.mapApps.installedApps = installed
    if (choice !== null) vi.mocked(ui.actionSheet).mockResolvedValue(choice)
    await openMap(LAT, LNG, NAME)
    if (choice === null) expect(ui.actionSheet).not.toHaveBeenCalled()
    else expect(ui.actionSheet).toHaveBeenCalledWith(['百度地图', '高德地图'], SHEET)
    expect(fake.opened).toEqual(opened)
    expect(ui.alert).not.toHaveBeenCalled()
  })

  it('tells the user when neither app is installed', async () => {
    await openMap(LAT, LNG, NAME)
    expect(fake.opened).toEqual([])
    expect(ui.alert).toHaveBeenCalledWith('本机未安装指定的地图应用')
  })
})

describe('Android browser', () => {
  beforeEach(() => {
    fake.app.kind = 'android'
    // A browser cannot ask what is installed, so it must not conclude that nothing is.
    fake.mapApps.canCheckInstalled = false
  })

  it.each([
    [0, ANDROID_BAIDU],
    [1, ANDROID_AMAP],
    [2, APPLE],
  ])('offers every map app and tries choice %i: %s', async (choice, url) => {
    vi.mocked(ui.actionSheet).mockResolvedValue(choice)
    await openMap(LAT, LNG, NAME)
    expect(ui.actionSheet).toHaveBeenCalledWith(['百度地图', '高德地图', 'Apple地图'], SHEET)
    expect(fake.opened).toEqual([url])
  })

  it('reports a map app that did not open', async () => {
    vi.mocked(ui.actionSheet).mockResolvedValue(0)
    fake.mapApps.openable = false
    await openMap(LAT, LNG, NAME)
    expect(ui.alert).toHaveBeenCalledWith('本机未安装指定的地图应用')
  })
})

describe.each<PlatformKind>(['ios', 'other'])('%s', (kind) => {
  beforeEach(() => {
    fake.app.kind = kind
  })

  it.each([
    [0, IOS_BAIDU],
    [1, IOS_AMAP],
    [2, APPLE],
  ])('choice %i opens %s', async (choice, url) => {
    vi.mocked(ui.actionSheet).mockResolvedValue(choice)
    await openMap(LAT, LNG, NAME)
    expect(ui.actionSheet).toHaveBeenCalledWith(['百度地图', '高德地图', 'Apple地图'], SHEET)
    expect(fake.opened).toEqual([url])
    expect(ui.alert).not.toHaveBeenCalled()
  })

  it('reports a link that cannot be opened', async () => {
    vi.mocked(ui.actionSheet).mockResolvedValue(1)
    fake.mapApps.openable = false
    await openMap(LAT, LNG, NAME)
    expect(ui.alert).toHaveBeenCalledWith('本机未安装指定的地图应用')
  })

  it('does nothing on cancel', async () => {
    await openMap(LAT, LNG, NAME)
    expect(fake.opened).toEqual([])
    expect(ui.alert).not.toHaveBeenCalled()
  })
})

it('writes a position given as texts unchanged into the Baidu link', async () => {
  vi.mocked(ui.actionSheet).mockResolvedValue(0)
  await openMap('30.630', '119.680', 'x')
  expect(fake.opened[0]).toMatch(/^baidumap:\/\/map\/marker\?location=30\.630,119\.680&/)
})
