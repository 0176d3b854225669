import { describe, expect, it } from 'vitest'
import { domains } from '@/contract'
import type { Endpoint } from '@/contract/endpoint'
import { installFakePlatform } from '@/platform/fakes'
import { KEPT_WRITES, type KeptWrite } from './keptWrites'
import { createOutboxTransport } from './outboxTransport'

describe('the writes the outbox keeps', () => {
  const byName = new Map<string, Endpoint>(Object.values(domains).flatMap((d) => Object.entries(d as Record<string, Endpoint>)))
  it.each(Object.entries(KEPT_WRITES))('%s goes where its contract says', (name, path) => {
    expect(byName.get(name)).toMatchObject({ method: 'POST', path })
  })
})

describe('a kept item naming a write this build does not know', () => {
  it('is refused for the operator to decide, and nothing is sent', async () => {
    const fake = installFakePlatform()
    fake.fetch = (() => Promise.reject(new Error('nothing may be sent'))) as typeof fetch
    const result = await createOutboxTransport().call('saveSomethingOld' as KeptWrite, { a: 1 }, 'req-1')
    expect(result).toEqual({ ok: false, offline: false, message: '无法提交: 未知的请求 (saveSomethingOld)' })
  })
})
