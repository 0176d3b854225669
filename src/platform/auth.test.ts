/*
 * Checks which calls `withLoginToken` adds the stored token to, by reading the headers that reach
 * the fake fetch beneath it.
 */
import { describe, expect, it } from 'vitest'
import { fakeFetch, ok } from '@/test/http'
import { withLoginToken } from './auth'
import { createMemoryStore } from './store'

describe('the token on platform calls', () => {
  it.each([
    ['the upload to the server', 'http://10.0.0.5:8080/api/newapp/submitAttachment', {}, 'tok'],
    ['a download from the server', 'http://10.0.0.5:8080/download/app.apk', {}, 'tok'],
    ['a call to another host', 'http://weather.example/api', {}, undefined],
    ['another port on the same host', 'http://10.0.0.5:8081/x', {}, undefined],
    ['a call with its own header', 'http://10.0.0.5:8080/x', { Authorization: 'other' }, 'other'],
  ])('%s', async (_, url, headers, expected) => {
    const store = createMemoryStore()
    // The token is stored in every case, so a missing header can only come from the address check.
    store.set('token', 'tok')
    const f = fakeFetch(() => ok())
    await withLoginToken(f.fetch, store, () => 'http://10.0.0.5:8080')(url, { headers })
    // `get` answers null for an absent header, which is turned into undefined to match the table.
    expect(new Headers(f.sent[0].headers).get('Authorization') ?? undefined).toBe(expected)
  })
})
