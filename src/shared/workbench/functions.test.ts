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

  it('a pinned function opens what the operator’s tile of that name opens (the records one is the tile "申请记录")', () => {
    const tiles = new Map(OPERATOR_GROUPS.flatMap((g) => g.tiles).map((x) => [x.name, x.action]))
    for (const name of PIN_GROUPS.flatMap((g) => g.names)) {
      expect(dispatchAction(name), name).toEqual(tiles.get(name === '申领记录' ? '申请记录' : name))
    }
    // The map is a tab of its own and 扫一扫 opens the camera, as on the workbench.
    expect(Object.keys(dispatchAction('地图'))).toEqual(['tab'])
    expect(dispatchAction('扫一扫')).toEqual({ scan: true })
  })

  it.each(['运营中心', '发起督办', '我的报修', '申请记录', '不存在', '', null, 7])('%j is not offered for pinning and opens nothing', (name) => {
    expect(dispatchAction(name)).toEqual({ none: true })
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
