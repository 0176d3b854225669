import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import type { PermissionState, PlatformKind } from '@/platform'
import { ui } from '@/shell/ui'
import { closeLocationService, hasLocationPermission, isLocationServiceRunning, startLocationService, type LocationReport } from './location'

let fake: FakePlatform
const fix = (latitude: number, speed: number | null = null) => ({ latitude, longitude: 120, speed, timestamp: 0 })

beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(ui, 'modal').mockResolvedValue(true)
})

afterEach(() => closeLocationService())

describe('hasLocationPermission', () => {
  const IOS_TEXT = '请前往设置-定位服务打开定位服务功能'
  it.each<[PlatformKind, boolean, PermissionState, boolean, string | null, string[], number]>([
    // kind, services on, state → result, dialog text, settings opened on confirm, permission requests
    ['android', true, 'granted', true, null, [], 0],
    ['android', true, 'prompt', true, null, [], 1],
    ['android', false, 'denied', false, '请开启位置服务功能', ['location'], 1],
    ['ios', true, 'granted', true, null, [], 0],
    ['ios', true, 'unknown', true, null, [], 0],
    ['ios', true, 'denied', false, IOS_TEXT, ['app'], 0],
    ['ios', false, 'granted', false, IOS_TEXT, ['app'], 0],
    ['other', true, 'prompt', true, null, [], 0],
    ['other', false, 'unknown', true, null, [], 0],
    ['other', true, 'denied', false, IOS_TEXT, ['app'], 0],
  ])('%s, services %s, %s → %s', async (kind, enabled, state, result, dialog, opened, requests) => {
    fake.app.kind = kind
    fake.location.enabled = enabled
    fake.location.state = state
    expect(await hasLocationPermission()).toBe(result)
    await flushPromises()
    if (dialog) expect(ui.modal).toHaveBeenCalledWith({ title: '友情提示', content: dialog })
    else expect(ui.modal).not.toHaveBeenCalled()
    expect(fake.location.settingsOpened).toEqual(opened)
    expect(fake.location.permissionRequests).toBe(requests)
  })

  it('does nothing more when the dialog is cancelled', async () => {
    vi.mocked(ui.modal).mockResolvedValue(false)
    fake.app.kind = 'ios'
    fake.location.state = 'denied'
    expect(await hasLocationPermission()).toBe(false)
    await flushPromises()
    expect(fake.location.settingsOpened).toEqual([])
  })
})

describe('startLocationService', () => {
  it('runs one high-accuracy watch with the interval as maximum age, keep-alive held while it runs', async () => {
    const reports: LocationReport[] = []
    expect(
      await startLocationService(
        (r) => reports.push(r),
        () => {},
        3000,
      ),
    ).toBe(true)
    const [[id, watcher]] = [...fake.location.watchers]
    expect(watcher.options).toEqual({ highAccuracy: true, maximumAge: 3000 })
    expect(fake.keepAlive.running).toBe(true)

    fake.location.emit(fix(30.1, 1.5))
    expect(reports).toEqual([{ locationWatcherId: id, position: fix(30.1, 1.5) }])

    closeLocationService()
    expect(fake.location.watchers.size).toBe(0)
    expect(fake.keepAlive.running).toBe(false)
    expect(isLocationServiceRunning()).toBe(false)
  })

  it('ends a running watch before starting another', async () => {
    const first = vi.fn()
    const second = vi.fn()
    await startLocationService(first, () => {})
    await startLocationService(second, () => {})
    expect(fake.location.watchers.size).toBe(1)
    expect(fake.keepAlive.running).toBe(true)
    fake.location.emit(fix(30.2))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('keeps watching after an error (the emulator sends one before every move)', async () => {
    const onPosition = vi.fn()
    const onError = vi.fn()
    await startLocationService(onPosition, onError)
    fake.location.emitError({ code: 2, message: 'position unavailable' })
    fake.location.emit(fix(30.3))
    expect(onError).toHaveBeenCalledWith({ code: 2, message: 'position unavailable' })
    expect(onPosition).toHaveBeenCalledTimes(1)
    expect(isLocationServiceRunning()).toBe(true)
  })

  it('starts nothing when positioning is refused', async () => {
    fake.location.state = 'denied'
    expect(
      await startLocationService(
        () => {},
        () => {},
      ),
    ).toBe(false)
    expect(fake.location.watchers.size).toBe(0)
    expect(fake.keepAlive.running).toBe(false)
  })

  it('starts nothing when closed while the permission check was still running', async () => {
    const started = startLocationService(
      () => {},
      () => {},
    )
    closeLocationService()
    expect(await started).toBe(false)
    expect(fake.location.watchers.size).toBe(0)
    expect(fake.keepAlive.running).toBe(false)
  })
})
