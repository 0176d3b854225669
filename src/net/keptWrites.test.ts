import { describe, expect, it } from 'vitest'
import { domains } from '@/contract'
import type { Endpoint } from '@/contract/endpoint'
import { KEPT_WRITES } from './keptWrites'

describe('the writes the outbox keeps', () => {
  const byName = new Map<string, Endpoint>(Object.values(domains).flatMap((d) => Object.entries(d as Record<string, Endpoint>)))
  it.each(Object.entries(KEPT_WRITES))('%s goes where its contract says', (name, path) => {
    expect(byName.get(name)).toMatchObject({ method: 'POST', path })
  })
})
