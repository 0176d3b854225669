// The phone's position and the street address the backend finds for it, for the forms
// that record where they were filled in (attendance, inspection, repair report).
import { usePlatform } from '@/platform'
import { client } from '@/net/client'
import { geo } from '@/contract/geo'
import { noteFix } from './lastFix'

export const LOOKING_UP = '正在获取位置…'

/** The place line of a form: the address, what the lookup is doing, or how it ended. */
export function placeLine(p: { address: string; looking: boolean; position: boolean }): string {
  if (p.address) return p.address
  if (p.looking) return LOOKING_UP
  return p.position ? '未获取到地址, 点击重新获取' : '定位失败, 点击重新定位'
}

export interface AddressLookup {
  /** WGS-84 degrees of the fix; absent when no fix could be had. */
  position?: { latitude: number; longitude: number }
  /** Absent when the server gave none. */
  address?: string
}

/** The street address the server finds at a position; undefined when it gives none. */
export async function addressAt(position: { latitude: number; longitude: number }): Promise<string | undefined> {
  const res = await client(geo).queryAddressInfo({ lon: position.longitude, lat: position.latitude })
  if (!res.ok) return undefined
  try {
    const address = (JSON.parse(res.data) as { result?: { addressComponent?: { address?: unknown } } } | null)?.result?.addressComponent?.address
    return typeof address === 'string' ? address : undefined
  } catch {
    return undefined
  }
}

let lastPlace: { latitude: number; longitude: number; address: string } | undefined

/** The address the last lookup found, with the position it was found for. */
export function lastFoundPlace(): { latitude: number; longitude: number; address: string } | undefined {
  return lastPlace
}

/**
 * Takes one fix and asks the server for its address. The position goes to `onPosition` as
 * soon as it is known, the address to `onAddress` when the reply comes; the promise
 * resolves with both once the lookup is over. It shows nothing itself and blocks nothing:
 * on a slow link the form stays usable (back included) and its place line says it is looking.
 */
export async function lookupAddress(
  onPosition?: (position: { latitude: number; longitude: number }) => void,
  onAddress?: (address: string) => void,
): Promise<AddressLookup> {
  let position: { latitude: number; longitude: number }
  try {
    const fix = await usePlatform().location.getCurrentPosition({ highAccuracy: false })
    position = { latitude: fix.latitude, longitude: fix.longitude }
    noteFix(fix)
  } catch {
    return {}
  }
  onPosition?.(position)
  const address = await addressAt(position)
  if (address) lastPlace = { ...position, address }
  if (address !== undefined) onAddress?.(address)
  return { position, address }
}
