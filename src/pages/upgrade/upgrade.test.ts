import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, topPage } from '@/shell/stack'
import { on } from '@/shell/events'
import { fakeFetch, ok } from '@/test/http'
import { defineRecordingScreens, mountShell } from '@/test/pages'
import { checkUpgrade, checkUpgradeByHand, offerUpgrade } from './upgradeCheck'
import { progressText, useUpgradeScreen } from './upgradeScreen'

let fake: FakePlatform

beforeEach(async () => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  defineRecordingScreens(['/pages/mine/Index'], [])
  mountShell()
  await navigation.switchTab('/pages/mine/Index')
})

function serverVersion(appVersion: string) {
  const f = fakeFetch(() => ok({ appVersion, appUploadUrl: 'http://10.0.0.5:8080/download/app.apk' }))
  fake.fetch = f.fetch
  return f.sent
}

describe('upgrade check', () => {
  it('offers nothing when the versions are equal; asked by hand, it says the app is current', async () => {
    fake.app.kind = 'android' as never
    serverVersion('2.3.3')
    expect(await checkUpgrade()).toBe('current')
    expect(topPage()?.route).toBe('/pages/mine/Index')
    expect(ui.toast).not.toHaveBeenCalled()
    await checkUpgradeByHand()
    expect(ui.toast).toHaveBeenCalledWith('已是最新版本')
  })

  it('asked by hand with a package to offer, opens the offer and says nothing else', async () => {
    fake.app.kind = 'android' as never
    serverVersion('2.4.0')
    await checkUpgradeByHand()
    await flushPromises()
    expect(topPage()?.route).toBe('/pages/upgrade/upgrade')
    expect(ui.toast).not.toHaveBeenCalledWith('已是最新版本')
  })

  it('opens the overlay on Android and hands it the offer, also for an older server version', async () => {
    fake.app.kind = 'android' as never
    const sent = serverVersion('2.3.1')
    const offers: unknown[] = []
    on('upgrade-app', (o) => offers.push(o))
    await checkUpgrade()
    await flushPromises()
    expect(sent[0].url.searchParams.get('appType')).toBe('2')
    expect(topPage()?.route).toBe('/pages/upgrade/upgrade')
    expect(offers).toEqual([{ name: 'V2.3.1', content: '1.修复一些已知问题', url: 'http://10.0.0.5:8080/download/app.apk', forceUpdate: false }])
  })

  it('opens the link in the system on iOS, every time', async () => {
    fake.app.kind = 'ios' as never
    const sent = serverVersion('2.4.0')
    await checkUpgrade()
    await checkUpgrade()
    expect(sent[0].url.searchParams.get('appType')).toBe('1')
    expect(fake.opened).toEqual(['http://10.0.0.5:8080/download/app.apk', 'http://10.0.0.5:8080/download/app.apk'])
  })

  it('offers nothing when the installed code is not below the offered one', async () => {
    fake.app.versionCode = 10000
    await offerUpgrade({ name: 'V9', content: '', url: 'u', forceUpdate: false }, 10000)
    expect(fake.opened).toEqual([])
  })
})

describe('upgrade screen', () => {
  it.each([
    [Number.NaN, '下载中...'],
    [0, '下载中0%'],
    [57, '下载中57%'],
    [100, '立即安装'],
  ])('progress %s reads %s', (p, text) => {
    expect(progressText(p)).toBe(text)
  })

  it('refuses an empty link', async () => {
    const s = useUpgradeScreen()
    s.take({ name: 'V2', content: '', url: '', forceUpdate: false })
    await s.update()
    expect(ui.toast).toHaveBeenCalledWith('下载链接不存在')
    expect(s.state.phase).toBe('offer')
  })

  it('reports progress, then installs the file', async () => {
    const s = useUpgradeScreen()
    const seen: number[] = []
    fake.files.download = async (_url: string, onProgress: (p: { received: number; total: number }) => void) => {
      onProgress({ received: 10, total: 0 })
      seen.push(s.state.percent)
      onProgress({ received: 333, total: 1000 })
      seen.push(s.state.percent)
      return { status: 200, file: 'blob:x#app.apk' }
    }
    s.take({ name: 'V2', content: '', url: 'http://x/app.apk', forceUpdate: false })
    await s.update()
    expect(seen).toEqual([Number.NaN, 33])
    expect(fake.installed).toEqual(['blob:x#app.apk'])
    expect(fake.calls).toContain('clearWebCache')
  })

  it('after a failed download offers the buttons again', async () => {
    const s = useUpgradeScreen()
    fake.files.download = async () => ({ status: 404 })
    s.take({ name: 'V2', content: '', url: 'http://x/app.apk', forceUpdate: false })
    await s.update()
    expect(ui.toast).toHaveBeenCalledWith('下载失败', { duration: 1500 })
    expect(s.state.phase).toBe('offer')
    expect(fake.installed).toEqual([])
  })

  it('"以后再说" remembers the time', () => {
    const s = useUpgradeScreen()
    s.later()
    expect(Math.abs(Number(fake.store.get('closeUpdate')) - Date.now())).toBeLessThan(1000)
  })
})

describe('after an install in this run', () => {
  it('the automatic check does not offer the same package again; the manual one does', async () => {
    fake.app.kind = 'android' as never
    serverVersion('2.5.0')
    const { noteInstalled } = await import('./upgradeCheck')
    noteInstalled('V2.5.0')
    await checkUpgrade({ automatic: true })
    expect(topPage()?.route).toBe('/pages/mine/Index')
    await checkUpgrade()
    expect(topPage()?.route).toBe('/pages/upgrade/upgrade')
  })
})
