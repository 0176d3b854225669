import { api, type StationEntry } from '@/net'

const isRecord = (x: unknown): x is StationEntry => x !== null && typeof x === 'object' && !Array.isArray(x)

export const titleOf = (e: StationEntry) => (typeof e.title === 'string' ? e.title : e.title == null ? '' : String(e.title))

/** Station entries carry a `processingPointId`; organisation entries do not. */
export const isStation = (e: StationEntry) => e.processingPointId !== undefined && e.processingPointId !== null && e.processingPointId !== ''

/** Entries whose title holds the text (plain, case-sensitive); none for an empty text. */
export function searchEntries(all: readonly StationEntry[], text: string): StationEntry[] {
  return text ? all.filter((e) => titleOf(e).includes(text)) : []
}

/** Every entry of the organisation-and-station list; undefined when the reply is unusable. */
export async function loadAllEntries(): Promise<StationEntry[] | undefined> {
  const res = await api.queryOrgAndProcessPointMap()
  return res?.code === 200 && Array.isArray(res.data) ? res.data.filter(isRecord) : undefined
}

export async function loadFaultStations(): Promise<StationEntry[] | undefined> {
  const res = await api.queryProcessingPointDeviceFault()
  return res?.code === 200 && Array.isArray(res.data) ? res.data.filter(isRecord) : undefined
}
