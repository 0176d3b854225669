import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ScanFailure } from '@/platform/scanner'
import { defineScreen, PAGES } from '@/shell/registry'
import { parseUrl, stack, topPage } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { mountShell, recordingScreen } from '@/test/pages'
import { MANAGER_GROUPS, OPERATOR_GROUPS, PIN_GROUPS, dispatchAction, navigationIcon, runAction, runFunction } from './functions'
import { scanCode, scanTarget } from './scan'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('function dispatch of pinned shortcuts', () => {
  it('a function the server does not provide ("视频监控") answers 暂未开通', async () => {
    const video = MANAGER_GROUPS.flatMap((g) => g.tiles).find((t) => t.name === '视频监控')!
    await runAction(video.action)
    expect(ui.toast).toHaveBeenCalledWith('暂未开通')
  })

  it.each([
    ['扫一扫', { scan: true }],
    ['地图', { tab: '/pages/watermap/tMap' }],
    ['签到', { push: '/views/common/sign/sign' }],
    ['考勤情况', { push: '/views/common/attendance/attendance' }],
    ['在班情况', { push: '/pages/frequently/userJob' }],
    // The same screens as the operator's tiles of the same name.
    ['完成任务', { push: '/views/order/accomplish/Index' }],
    ['督办任务', { push: '/views/order/supervision/Index' }],
    ['备件申领', { push: '/views/spare/receive/receive' }],
    ['申领记录', { push: '/views/spare/list/list' }],
    ['备件归还', { push: '/views/spare/give/give' }],
    ['停运审核', { push: '/views/order/stop/stopList' }],
    ['内部规范', { push: '/pages/explain/insideNorm' }],
    ['运营中心', { none: true }],
    ['发起督办', { none: true }],
    ['我的报修', { none: true }],
    ['', { none: true }],
    [null, { none: true }],
  ])('%s → %j', (name, action) => {
    expect(dispatchAction(name)).toEqual(action)
  })

  it('offers in the editor exactly the functions the dispatch knows, each with an icon', () => {
    for (const name of PIN_GROUPS.flatMap((g) => g.names)) {
      expect(dispatchAction(name)).not.toEqual({ none: true })
      expect(navigationIcon(name)).toMatch(/^i\d+$/)
    }
  })

  it('routes every tile to a registered page', () => {
    for (const tile of [...OPERATOR_GROUPS, ...MANAGER_GROUPS].flatMap((g) => g.tiles)) {
      const a = tile.action
      if ('push' in a || 'tab' in a) expect(PAGES.has('push' in a ? a.push : a.tab)).toBe(true)
      expect(navigationIcon(tile.name)).not.toBe('')
    }
    expect(navigationIcon('视频监控')).toBe('i14')
    expect(navigationIcon('不存在')).toBe('')
  })

  it('pushes the screen of a pinned function, and opens nothing for an unknown one', async () => {
    mountShell()
    defineScreen('/views/spare/list/list', async () => ({ default: recordingScreen('/views/spare/list/list', []) }))
    await runFunction('发起督办')
    expect(stack.pushed).toHaveLength(0)
    await runFunction('申领记录')
    expect(topPage()?.route).toBe('/views/spare/list/list')
  })
})

describe('QR scan', () => {
  it.each([
    ['DEVAJ0003-02', { route: '/pages/site/deviceDetail?code=AJ0003-02' }],
    ['PROAJ0007', { route: '/pages/site/Index?id=AJ0007' }],
    ['TES123', { toast: '暂未开发' }],
    ['dev123', { toast: '不是可识别的设备/处理点二维码' }],
    ['PR', { toast: '不是可识别的设备/处理点二维码' }],
    ['', { toast: '不是可识别的设备/处理点二维码' }],
    ['http://example.com', { toast: '不是可识别的设备/处理点二维码' }],
  ])('%j → %j', (text, target) => {
    expect(scanTarget(text)).toEqual(target)
  })

  it.each(['A&B=1', 'X#7', 'a?b', 'with space', '鲁家村1号站', '100%+x'])('hands %j to the screen intact, decoded once', (code) => {
    const target = scanTarget('PRO' + code)
    expect('route' in target && parseUrl(target.route).query).toEqual({ id: code })
  })

  it('opens the scanned station, and says so when the camera cannot be used', async () => {
    mountShell()
    defineScreen('/pages/site/Index', async () => ({ default: recordingScreen('/pages/site/Index', []) }))
    fake.scanner.queue.push('PROAJ 7&x', undefined, new ScanFailure('denied'), new ScanFailure('absent'), 'TES1')
    await scanCode()
    expect(topPage()?.query).toEqual({ id: 'AJ 7&x' })
    await scanCode() // left without a result
    await scanCode()
    await scanCode()
    await scanCode()
    await flushPromises()
    expect(stack.pushed).toHaveLength(1)
    expect(vi.mocked(ui.toast).mock.calls.map((c) => c[0])).toEqual(['无法使用相机，请在设置中允许访问相机', '未找到可用的相机', '暂未开发'])
    expect(fake.scanner.opened).toBe(5)
  })
})
