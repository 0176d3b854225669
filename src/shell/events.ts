// App-wide event bus: a named signal delivered to every listener present at that moment.

export interface SelectPointPayload {
  processingPointId: unknown
  processingPointName: string
  deviceId: unknown
  deviceName: string
}

export interface UpgradeOffer {
  name: string
  content: string
  url: string
  forceUpdate: boolean
}

export interface AppEvents {
  refreshStation: void
  selectPoint: SelectPointPayload
  setAlarm: Record<string, unknown>
  setOpertionRate: unknown
  getPersonalize: void
  'upgrade-app': UpgradeOffer
}

type Listener<T> = (payload: T) => void

const listeners = new Map<string, Set<Listener<never>>>()

export function on<K extends keyof AppEvents>(name: K, fn: Listener<AppEvents[K]>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn as Listener<never>)
  return () => off(name, fn)
}

export function off<K extends keyof AppEvents>(name: K, fn: Listener<AppEvents[K]>): void {
  listeners.get(name)?.delete(fn as Listener<never>)
}

export function emit<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) (fn as Listener<unknown>)(payload[0])
}
