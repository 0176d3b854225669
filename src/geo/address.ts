// The phone's position and the street address the backend finds for it, for the forms
// that record where they were filled in (attendance, inspection, repair report).
import { usePlatform } from '@/platform'
import { api } from '@/net/api'
import { ui } from '@/shell/ui'
import { noteFix } from './lastFix'

export interface AddressLookup {
  /** WGS-84 degrees of the fix; absent when no fix could be had. */
  position?: { latitude: number; longitude: number }
  /** Absent when the server gave none. */
  address?: string
}

function addressOf(data: unknown): string | undefined {
  let parsed: unknown = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  const address = (parsed as { result?: { addressComponent?: { address?: unknown } } } | null)?.result?.addressComponent?.address
  return typeof address === 'string' ? address : undefined
}

let lastPlace: { latitude: number; longitude: number; address: string } | undefined

/** The address the last lookup found, with the position it was found for. */
export function lastFoundPlace(): { latitude: number; longitude: number; address: string } | undefined {
  return lastPlace
}

/**
 * Takes one fix and asks the server for its address. The position goes to `onPosition` as
 * soon as it is known, the address to `onAddress` when the reply comes; the promise
 * resolves with both once the lookup is over.
 */
export async function lookupAddress(
  onPosition?: (position: { latitude: number; longitude: number }) => void,
  onAddress?: (address: string) => void,
): Promise<AddressLookup> {
  ui.showLoading('加载中...', { block: true })
  let position: { latitude: number; longitude: number }
  try {
    const fix = await usePlatform().location.getCurrentPosition({ highAccuracy: false })
    position = { latitude: fix.latitude, longitude: fix.longitude }
    noteFix(fix)
  } catch {
    ui.hideLoading()
    return {}
  }
  let res: Awaited<ReturnType<typeof api.queryAddressInfo>>
  try {
    onPosition?.(position)
    res = await api.queryAddressInfo({ lon: position.longitude, lat: position.latitude })
  } finally {
    ui.hideLoading()
  }
  const address = res?.code === 200 ? addressOf(res.data) : undefined
  if (address) lastPlace = { ...position, address }
  if (address !== undefined) onAddress?.(address)
  return { position, address }
}
