import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

export const DEFAULT_LOGIN_ATTEMPTS = 10
const WINDOW_MS = 60_000
/** One address may carry a few people's typing mistakes. */
const PER_ADDRESS_FACTOR = 3

interface Slot {
  used: number
  resetAt: number
}

/**
 * Login attempts per account and per address in one-minute windows. An attempt takes its
 * place before the password is hashed, so tries sent at once never check more passwords than
 * the limit; a successful one gives its place back, so a team that logs in and out all day is
 * never held up, while guessing is.
 */
export function loginThrottle(attempts = DEFAULT_LOGIN_ATTEMPTS, clock: () => number = Date.now) {
  const slots = new Map<string, Slot>()
  const limits = (request: FastifyRequest, account: string): [string, number][] => [
    [`account:${account.toLowerCase()}`, attempts],
    [`address:${request.ip}`, attempts * PER_ADDRESS_FACTOR],
  ]
  const slotOf = (key: string, now: number) => {
    let slot = slots.get(key)
    if (!slot || slot.resetAt <= now) slots.set(key, (slot = { used: 0, resetAt: now + WINDOW_MS }))
    return slot
  }
  const sweep = (now: number) => {
    if (slots.size < 10_000) return
    for (const [key, slot] of slots) if (slot.resetAt <= now) slots.delete(key)
  }

  return {
    /** Takes a place for this attempt, or refuses; call `release` once the password proved right. */
    reserve(request: FastifyRequest, account: string): { release(): void } {
      const now = clock()
      sweep(now)
      const taken = limits(request, account).map(([key, max]) => ({ slot: slotOf(key, now), max }))
      if (taken.some(({ slot, max }) => slot.used >= max)) throw new ApiError(429, '尝试次数过多,请稍后再试')
      for (const { slot } of taken) slot.used++
      let released = false
      return {
        release() {
          if (released) return
          released = true
          // A window that ended meanwhile has already forgotten the attempt.
          for (const { slot } of taken) if (slot.used > 0 && slot.resetAt > clock()) slot.used--
        },
      }
    },
  }
}
