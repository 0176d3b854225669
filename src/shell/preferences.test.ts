/*
 * Checks the phone's own settings against a fresh fake store for each test: their defaults, their
 * survival of a logout and the notice sent to listeners.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { clearLoginState } from '@/net/session'
import { largeTextOn, onLargeTextChange, photoStampOn, setLargeText, setPhotoStamp } from './preferences'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('phone settings', () => {
  it('照片水印 is on and 大字模式 off until changed', () => {
    expect([photoStampOn(), largeTextOn()]).toEqual([true, false])
    // The stamp is off only for a stored false, so an unusable value still reads as on.
    fake.store.set('photoStamp', 'garbage')
    expect(photoStampOn()).toBe(true)
  })

  it('are kept on the phone through a logout', () => {
    fake.store.set('userId', 7)
    setPhotoStamp(false)
    setLargeText(true)
    clearLoginState()
    expect(fake.store.get('userId')).toBeUndefined()
    expect([photoStampOn(), largeTextOn()]).toEqual([false, true])
  })

  it('tells listeners of 大字模式 at once', () => {
    const seen: boolean[] = []
    const off = onLargeTextChange((on) => seen.push(on))
    setLargeText(true)
    setLargeText(false)
    // After unsubscribing, the third change must not be recorded.
    off()
    setLargeText(true)
    expect(seen).toEqual([true, false])
  })
})
