// The home's views of its replies (decoded by the request layer against `@/contract/home`).
import * as v from 'valibot'
import { HomeReadings, type HomeReading, type Shortcut, type StationName } from '@/contract/home'

/** Shortcuts that name a function. */
export const shortcuts = (list: Shortcut[]): Shortcut[] => list.filter((s) => s.shortcut !== '')

/** Stations that can be chosen: those with an id. */
export const stationNames = (list: StationName[]): StationName[] => list.filter((s) => s.processingPointId !== '')

export const EMPTY_CELL: HomeReading = Object.freeze({ tagId: null, tagName: '', unit: '', latestValue: '' }) as HomeReading

/** Readings in pages of exactly six, the last filled up with empty cells; no readings give one empty page. */
export function keyPages(list: unknown): HomeReading[][] {
  const cells = v.parse(HomeReadings, list)
  const size = Math.max(6, Math.ceil(cells.length / 6) * 6)
  while (cells.length < size) cells.push(EMPTY_CELL)
  const pages: HomeReading[][] = []
  for (let i = 0; i < cells.length; i += 6) pages.push(cells.slice(i, i + 6))
  return pages
}
