// Settings of this phone rather than of a login: kept through logout (see net/session.ts).
import { ref } from 'vue'
import { usePlatform } from '@/platform'

/** Store keys; both survive logout. */
export const PREFERENCE_KEYS = { photoStamp: 'photoStamp', largeText: 'largeText' } as const

// Read from the store every time (it is the one truth); bumped on change so screens redraw.
const changes = ref(0)
const listeners = new Set<(largeText: boolean) => void>()

/** "照片水印": on unless turned off on this phone. */
export function photoStampOn(): boolean {
  void changes.value
  return usePlatform().store.get<unknown>(PREFERENCE_KEYS.photoStamp) !== false
}

/** "大字模式": off unless turned on on this phone. */
export function largeTextOn(): boolean {
  void changes.value
  return usePlatform().store.get<unknown>(PREFERENCE_KEYS.largeText) === true
}

export function setPhotoStamp(on: boolean): void {
  usePlatform().store.set(PREFERENCE_KEYS.photoStamp, on)
  changes.value++
}

export function setLargeText(on: boolean): void {
  usePlatform().store.set(PREFERENCE_KEYS.largeText, on)
  changes.value++
  for (const l of listeners) l(on)
}

/** Called with every change of "大字模式". */
export function onLargeTextChange(listener: (on: boolean) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
