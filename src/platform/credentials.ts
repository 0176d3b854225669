/*
 * Remembers one password, encrypted, in IndexedDB. Saving encrypts it under a key that is made on
 * first use and kept in a separate object store, then replaces the single record. Loading returns
 * the password only for the account that record names. Failures inside either operation end as
 * false or undefined, so callers need no error handling of their own. An in-memory variant offers
 * the same two calls.
 */
import type { CredentialStore } from './types'

const DB_NAME = 'credentials'
const KEYS = 'keys'
const SECRETS = 'secrets'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    // Runs only when the database is new or its version rises, so another object store needs a
    // higher version number in `open`. Neither store has a key path, hence the explicit keys given
    // to `put`.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(SECRETS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function tx<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Password store: AES-GCM with a non-extractable key that lives only in IndexedDB,
 * so neither storage nor a copy of it shows the password.
 */
export function createBrowserCredentials(): CredentialStore {
  // Shared by overlapping calls, so they wait for one key instead of each generating one.
  let keyPromise: Promise<CryptoKey> | undefined

  const key = () =>
    (keyPromise ??= (async () => {
      const db = await openDb()
      const found = await tx<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('main'))
      if (found) return found
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await tx(db, KEYS, 'readwrite', (s) => s.put(made, 'main'))
      return made
    })())

  return {
    async save(account, secret) {
      // Outside a secure context (a phone opening http://<LAN address>) there is no crypto.subtle.
      if (typeof crypto === 'undefined' || !crypto.subtle || typeof indexedDB === 'undefined') return false
      try {
        // AES-GCM needs a fresh value for every encryption under the same key. It is stored with
        // the data because decryption needs it again.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(secret))
        // Encryption is finished before the transaction opens, since an IndexedDB transaction
        // closes itself while other work is awaited.
        const db = await openDb()
        // One remembered password: the last successful login's.
        await tx(db, SECRETS, 'readwrite', (s) => s.put({ account, iv, data }, 'last'))
        return true
      } catch {
        // No protected storage here: remember nothing rather than store in clear.
        return false
      }
    },
    async load(account) {
      try {
        const db = await openDb()
        const rec = await tx<{ account: string; iv: Uint8Array; data: ArrayBuffer } | undefined>(db, SECRETS, 'readonly', (s) => s.get('last'))
        if (!rec || rec.account !== account) return undefined
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, await key(), rec.data)
        return new TextDecoder().decode(plain)
      } catch {
        return undefined
      }
    },
  }
}

/**
 * Keeps one password per account: after saving A and then B, A still loads here, while the browser
 * store would answer undefined.
 */
export function createMemoryCredentials(): CredentialStore {
  const map = new Map<string, string>()
  return {
    async save(account, secret) {
      map.set(account, secret)
      return true
    },
    async load(account) {
      return map.get(account)
    },
  }
}
