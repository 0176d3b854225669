// A sign-out made with no position known at all: kept on the phone and handed to the
// outbox, position filled in, as soon as the first fix of the session comes.
import { usePlatform } from '@/platform'
import type { SigninBody } from '@/contract/onSite'
import { addToOutbox, flushOutbox } from '@/net/outbox'
import dayjs from 'dayjs'
import { noteFix, onFix, type KnownPosition } from './lastFix'

export const PENDING_SIGN_OUTS_KEY = 'pendingSignOuts'
const FIX_WAIT_MS = 60_000

export interface PendingSignOut {
  userId: string
  title: string
  body: SigninBody
}

const currentUser = () => String(usePlatform().store.get('userId') ?? '')

function readPending(): PendingSignOut[] {
  const v = usePlatform().store.get<unknown>(PENDING_SIGN_OUTS_KEY)
  return Array.isArray(v) ? v.filter((p): p is PendingSignOut => Boolean(p && typeof p === 'object' && (p as PendingSignOut).body)) : []
}

let stopListening: (() => void) | undefined
let handing: Promise<void> = Promise.resolve()

/** The user's kept sign-outs go to the outbox with this position. */
function handOver(position: KnownPosition): Promise<void> {
  handing = handing.then(async () => {
    const user = currentUser()
    const all = readPending()
    const mine = all.filter((p) => p.userId === user)
    if (!mine.length) return
    const left = [...all.filter((p) => p.userId !== user)]
    for (const p of mine) {
      const body: SigninBody = {
        ...p.body,
        plantLongitude: position.longitude,
        plantLatitude: position.latitude,
        positionTime: dayjs(position.time).format('YYYY-MM-DD HH:mm:ss'),
      }
      const kept = await addToOutbox({ kind: 'signout', title: p.title, steps: [{ endpoint: 'saveOrderSignin', body }] }).catch(() => false)
      if (!kept) left.push(p)
    }
    usePlatform().store.set(PENDING_SIGN_OUTS_KEY, left)
    if (!left.some((p) => p.userId === user)) {
      stopListening?.()
      stopListening = undefined
    }
    void flushOutbox(true)
  })
  return handing
}

/** Listens for the session's next fix and asks for one, while a sign-out of this user waits. */
export function watchForPendingSignOuts(): void {
  if (!readPending().some((p) => p.userId === currentUser())) return
  if (!stopListening) stopListening = onFix((p) => void handOver(p))
  void usePlatform()
    .location.getCurrentPosition({ highAccuracy: true, timeoutMs: FIX_WAIT_MS, maximumAgeMs: 0 })
    .then((fix) => noteFix(fix))
    .catch(() => {
      // The next fix of any screen hands it over.
    })
}

/** Keeps a sign-out that has no position yet. */
export function keepSignOutUntilFix(body: SigninBody, title: string): void {
  const pending = readPending()
  pending.push({ userId: currentUser(), title, body: { ...body, plantLongitude: null, plantLatitude: null } })
  usePlatform().store.set(PENDING_SIGN_OUTS_KEY, pending)
  watchForPendingSignOuts()
}
