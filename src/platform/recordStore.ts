import type { IDBPDatabase } from 'idb'
import type { Network, PersistentStorage, RecordArea, RecordStore } from './types'

const AREAS: readonly RecordArea[] = ['lastKnown', 'outbox', 'tracks']
const DB_NAME = 'rural-records'

/** Records in memory: tests, and browsers without IndexedDB (nothing survives a reload there). */
export function createMemoryRecords(): RecordStore {
  const areas = new Map<RecordArea, Map<string, unknown>>(AREAS.map((a) => [a, new Map()]))
  return {
    async get<T>(area: RecordArea, key: string) {
      return areas.get(area)!.get(key) as T | undefined
    },
    async put(area, key, value) {
      areas.get(area)!.set(key, value)
    },
    async remove(area, key) {
      areas.get(area)!.delete(key)
    },
    async entries<T>(area: RecordArea) {
      return [...areas.get(area)!.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, value]) => ({ key, value: value as T }))
    },
  }
}

/** Records in IndexedDB, one object store per area; falls back to memory where it cannot open. */
export function createBrowserRecords(factory: IDBFactory | undefined = globalThis.indexedDB): RecordStore {
  if (!factory) return createMemoryRecords()
  let opened: Promise<IDBPDatabase | undefined> | undefined
  const memory = createMemoryRecords()
  const db = () =>
    // The library comes with the first use: the login screen needs none of it.
    (opened ??= import('idb')
      .then(({ openDB }) =>
        openDB(DB_NAME, 1, {
          upgrade(d) {
            for (const a of AREAS) if (!d.objectStoreNames.contains(a)) d.createObjectStore(a)
          },
        }),
      )
      .catch(() => undefined))
  return {
    async get<T>(area: RecordArea, key: string) {
      const d = await db()
      return d ? ((await d.get(area, key)) as T | undefined) : memory.get<T>(area, key)
    },
    async put(area, key, value) {
      const d = await db()
      if (d) await d.put(area, value, key)
      else await memory.put(area, key, value)
    },
    async remove(area, key) {
      const d = await db()
      if (d) await d.delete(area, key)
      else await memory.remove(area, key)
    },
    async entries<T>(area: RecordArea) {
      const d = await db()
      if (!d) return memory.entries<T>(area)
      const tx = d.transaction(area)
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
      return keys.map((k, i) => ({ key: String(k), value: values[i] as T }))
    },
  }
}

export function createBrowserStorage(nav: Navigator = navigator): PersistentStorage {
  return {
    async persist() {
      const s = nav.storage
      if (!s?.persist) return false
      try {
        return (await s.persisted?.()) || (await s.persist())
      } catch {
        return false
      }
    },
  }
}

export function createBrowserNetwork(nav: Navigator = navigator, win: Window = window): Network {
  return {
    online: () => nav.onLine !== false,
    onOnline(handler) {
      win.addEventListener('online', handler)
      return () => win.removeEventListener('online', handler)
    },
  }
}

/** A network the test switches by hand. */
export function createFakeNetwork() {
  const handlers = new Set<() => void>()
  const net = {
    up: true,
    online: () => net.up,
    onOnline(h: () => void) {
      const own = () => h()
      handlers.add(own)
      return () => void handlers.delete(own)
    },
    /** Comes back online and tells the listeners. */
    restore() {
      net.up = true
      for (const h of [...handlers]) h()
    },
  }
  return net
}
