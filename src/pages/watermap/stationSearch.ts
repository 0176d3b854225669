import { client } from '@/net'
import { stations, type StationEntry } from '@/contract/stations'

export const titleOf = (e: StationEntry) => e.title ?? ''

/** Station entries carry a `processingPointId`; organisation entries do not. */
export const isStation = (e: StationEntry) => e.processingPointId !== undefined && e.processingPointId !== ''

/** Entries whose title holds the text (plain, case-sensitive); none for an empty text. */
export function searchEntries(all: readonly StationEntry[], text: string): StationEntry[] {
  return text ? all.filter((e) => titleOf(e).includes(text)) : []
}

/** Every entry of the organisation-and-station list; undefined when the reply is unusable. */
export async function loadAllEntries(): Promise<StationEntry[] | undefined> {
  const res = await client(stations).queryOrgAndProcessPointMap()
  return (res.ok && res.data) || undefined
}

export async function loadFaultStations(): Promise<StationEntry[] | undefined> {
  const res = await client(stations).queryProcessingPointDeviceFault()
  return (res.ok && res.data) || undefined
}
