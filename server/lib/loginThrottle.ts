import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

export const DEFAULT_LOGIN_ATTEMPTS = 10
const WINDOW_MS = 60_000
/** One address may carry a few people's typing mistakes. */
const PER_ADDRESS_FACTOR = 3

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/**
 * Failed logins per account and per address, counted with @fastify/rate-limit's
 * store (registered with `global: false`). Only failures count, so a team that logs
 * in and out all day is never held up; guessing is.
 */
export function loginThrottle(app: FastifyInstance, attempts = DEFAULT_LOGIN_ATTEMPTS) {
  let limiters: Limiter[] | undefined
  const keyed = new WeakMap<FastifyRequest, string>()
  // The limiter exists once the plugin has loaded, i.e. by the first request.
  const all = () =>
    (limiters ??= [
      app.createRateLimit({ max: attempts, timeWindow: WINDOW_MS, keyGenerator: (r) => `account:${keyed.get(r) ?? ''}` }),
      app.createRateLimit({ max: attempts * PER_ADDRESS_FACTOR, timeWindow: WINDOW_MS, keyGenerator: (r) => `address:${r.ip}` }),
    ])

  const run = async (request: FastifyRequest, account: string, increment: boolean) => {
    keyed.set(request, account.toLowerCase())
    return Promise.all(all().map((limit) => limit(request, { increment })))
  }

  return {
    async check(request: FastifyRequest, account: string): Promise<void> {
      const results = await run(request, account, false)
      if (results.some((r) => !r.isAllowed && r.isExceeded)) throw new ApiError(429, '尝试次数过多,请稍后再试')
    },
    async failed(request: FastifyRequest, account: string): Promise<void> {
      await run(request, account, true)
    },
  }
}
