// Last good replies of the screens an operator needs on site, shown when there is no signal.
import { usePlatform } from '@/platform'

export interface KeptReply<T> {
  data: T
  /** When the reply arrived, ms since the epoch. */
  savedAt: number
}

// Per user: a phone shared by two operators never shows one the other's orders.
const keyOf = (name: string) => `${String(usePlatform().store.get('userId') ?? '')}:${name}`

/** Keeps a good reply's data; a store that fails costs only the offline copy. */
export async function keepReply(name: string, data: unknown, now = Date.now()): Promise<void> {
  try {
    await usePlatform().records.put('lastKnown', keyOf(name), { data, savedAt: now } satisfies KeptReply<unknown>)
  } catch {
    // Nothing to do: the screen shows the live reply anyway.
  }
}

export async function lastReply<T>(name: string): Promise<KeptReply<T> | undefined> {
  try {
    const kept = await usePlatform().records.get<KeptReply<T>>('lastKnown', keyOf(name))
    return kept && typeof kept === 'object' && typeof kept.savedAt === 'number' ? kept : undefined
  } catch {
    return undefined
  }
}

/** The note over a screen that shows a kept copy. */
export function offlineNote(savedAt: number): string {
  const d = new Date(savedAt)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `离线数据 ${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
