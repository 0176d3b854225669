/*
 * Fills the fake store as after a login, then checks what `returnToLogin` leaves there, which push
 * alias it unbinds and how often it relaunches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { navigation } from '@/shell/stack'
import { returnToLogin } from './session'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  for (const [k, v] of Object.entries({ IP: '10.0.0.5', Port: '8080', account: 'operator', userId: 2, token: 't', appState: 2, refresh: true })) {
    fake.store.set(k, v)
  }
})

describe('returning to login', () => {
  it('clears the login state but the address and account, unbinds push, and relaunches once for many refusals', async () => {
    const relaunch = vi.spyOn(navigation, 'reLaunch').mockResolvedValue(true)
    const unbind = vi.spyOn(fake.push, 'unbindAlias')
    // All three start before the first has finished, so they share its pending promise.
    await Promise.all([returnToLogin(), returnToLogin(), returnToLogin()])
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/login/Index')
    // Built from the stored `userId` 2, which must therefore be read before the store is cleared.
    expect(unbind).toHaveBeenCalledWith('rural_2')
    expect(fake.store.keys().sort()).toEqual(['IP', 'Port', 'account'])
  })
})
