import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint } from '../../src/contract/endpoint'
import { domains } from '../../src/contract'
import { startServer, type TestServer } from './helpers'

const MANAGER = 1
const OPERATOR = 2
const LEADER = 3

type Query = Record<string, string | number>

/** How one endpoint is called: as whom, with what. */
interface Case {
  as: number[]
  params?: Query | unknown[] | ((userId: number) => Promise<Query | unknown[]> | Query | unknown[])
}

/** Every endpoint of the contract, called as each role whose screens use it. */
const CASES: { [D in keyof typeof domains]: { [K in keyof (typeof domains)[D]]: Case } } = {
  session: {
    appLogin: { as: [MANAGER], params: { account: 'operator', password: 'demo123', userType: 1, userId: '' } },
    queryVersion: { as: [MANAGER, OPERATOR], params: { appType: 2 } },
    editUserPassword: { as: [LEADER], params: { password: 'demo123' } },
  },
}

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

async function reply(endpoint: Endpoint, userId: number, c: Case) {
  const given = typeof c.params === 'function' ? await c.params(userId) : (c.params ?? {})
  if (endpoint.method === 'GET') return server.get(endpoint.path, { userId, ...(given as Query) })
  return server.post(endpoint.path, Array.isArray(given) ? given.map((r) => ({ userId, ...(r as object) })) : { userId, ...given })
}

const table = Object.entries(domains).flatMap(([domain, endpoints]) =>
  Object.entries(endpoints as Record<string, Endpoint>).flatMap(([name, endpoint]) => {
    const c = (CASES as Record<string, Record<string, Case>>)[domain][name]
    return c.as.map((userId) => ({ label: `${domain}.${name} as user ${userId}`, endpoint, c, userId }))
  }),
)

describe('every reply keeps its contract', () => {
  it.each(table)('$label', async ({ endpoint, c, userId }) => {
    const { status, body } = await reply(endpoint, userId, c)
    expect(status).toBe(200)
    expect(body.code, body.message).toBe(200)
    // A reply that keeps its contract reads back as itself: a missing, renamed or
    // wrong-typed field reads as something else, an unknown one is dropped.
    expect(v.parse(endpoint.reply, body.data)).toStrictEqual(body.data)
  })
})
