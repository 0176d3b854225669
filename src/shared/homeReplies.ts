// Defensive readers of the home replies: wrong types show as empty, never crash.
import type { HomeReading, Shortcut, StationName, WorkOrderSummary } from '@/net/types'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export const count = (v: unknown): number => {
  const n = Number(v)
  return typeof v !== 'boolean' && v !== null && v !== '' && Number.isFinite(n) ? n : 0
}

export const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

export function shortcuts(data: unknown): Shortcut[] {
  return records(data)
    .map((r) => ({ shortcut: text(r.shortcut), sort: (typeof r.sort === 'number' || typeof r.sort === 'string' ? r.sort : '') as Shortcut['sort'] }))
    .filter((s) => s.shortcut !== '')
}

export function stationNames(data: unknown): StationName[] {
  return records(data)
    .filter((r) => typeof r.processingPointId === 'number' || (typeof r.processingPointId === 'string' && r.processingPointId !== ''))
    .map((r) => ({ processingPointId: r.processingPointId as StationName['processingPointId'], processingPointName: text(r.processingPointName) }))
}

export const EMPTY_CELL: HomeReading = Object.freeze({ tagId: null, tagName: '', unit: '', latestValue: '' }) as HomeReading

function reading(r: Record<string, unknown>): HomeReading {
  const id = r.tagId
  return {
    tagId: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
    tagName: text(r.tagName),
    unit: text(r.unit),
    latestValue: text(r.latestValue),
  }
}

/** Readings in pages of exactly six, the last filled up with empty cells; no readings give one empty page. */
export function keyPages(list: unknown): HomeReading[][] {
  const cells = records(list).map(reading)
  const size = Math.max(6, Math.ceil(cells.length / 6) * 6)
  while (cells.length < size) cells.push(EMPTY_CELL)
  const pages: HomeReading[][] = []
  for (let i = 0; i < cells.length; i += 6) pages.push(cells.slice(i, i + 6))
  return pages
}

export function orders(list: unknown): WorkOrderSummary[] {
  return records(list) as WorkOrderSummary[]
}
