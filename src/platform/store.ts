import type { LocalStore } from './types'

const PREFIX = 'ls:'

/** Local Store over the browser's localStorage, values as JSON under a prefix of their own. */
export function createBrowserStore(storage: Storage = window.localStorage): LocalStore {
  const fullKeys = () => {
    const out: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i)
      if (k?.startsWith(PREFIX)) out.push(k)
    }
    return out
  }
  return {
    get<T>(key: string) {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) storage.removeItem(PREFIX + key)
      else storage.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
    },
    clear() {
      for (const k of fullKeys()) storage.removeItem(k)
    },
    keys() {
      return fullKeys().map((k) => k.slice(PREFIX.length))
    },
  }
}

export function createMemoryStore(initial: Record<string, unknown> = {}): LocalStore {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string) {
      const raw = map.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      if (value === undefined) map.delete(key)
      else map.set(key, JSON.stringify(value))
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
    keys() {
      return [...map.keys()]
    },
  }
}
