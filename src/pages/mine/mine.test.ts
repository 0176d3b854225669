/*
 * Checks the hidden diagnostics switch and the splitting of mail addresses, with a fresh fake
 * platform before each test so that no stored choice carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { createDiagnostics, mailParts } from './mine'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('diagnostics switch', () => {
  it('is hidden and off until five taps on the name; the choice stays on the phone', () => {
    const d = createDiagnostics()
    for (let i = 0; i < 4; i++) d.tap()
    expect(d.state).toMatchObject({ shown: false, on: false })
    d.tap()
    expect(d.state.shown).toBe(true)
    d.set(true)
    expect(fake.store.get('trackDiagnostics')).toBe(true)
    // A new instance reads the stored key when created, so the switch shows without five more
    // taps.
    expect(createDiagnostics().state).toMatchObject({ shown: true, on: true })
    d.set(false)
    expect(fake.store.get('trackDiagnostics')).toBeUndefined()
  })
})

describe('mail address', () => {
  it.each([
    ['zhang.wei@anji-water.example.cn', ['zhang.wei', '@anji-water.example.cn']],
    ['no-at-sign', ['no-at-sign', '']],
    ['@leading', ['@leading', '']],
    ['', ['', '']],
  ])('%s breaks only at its "@"', (mail, parts) => {
    expect(mailParts(mail)).toEqual(parts)
  })
})
