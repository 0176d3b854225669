/** The process screens a station has: an overview and one per kind of plant it runs. */

export type ScreenKind = 'overview' | 'pumps' | 'aeration'

export interface ScadaScreen {
  scadaChartId: number
  scadaChartName: string
  kind: ScreenKind
  stationId: number
}

const KIND_ORDER: ScreenKind[] = ['overview', 'pumps', 'aeration']
const NAMES: Record<ScreenKind, string> = { overview: '工艺流程总览', pumps: '提升泵站', aeration: '曝气系统' }

/** Screen ids are the station id times ten plus the screen's place. */
export function screensOf(stationId: number, stationName: string, hasBlower: boolean): ScadaScreen[] {
  return KIND_ORDER.filter((k) => k !== 'aeration' || hasBlower).map((kind) => ({
    scadaChartId: stationId * 10 + KIND_ORDER.indexOf(kind) + 1,
    scadaChartName: `${stationName}${NAMES[kind]}`,
    kind,
    stationId,
  }))
}

export function screenById(id: number): { stationId: number; kind: ScreenKind } | undefined {
  const kind = KIND_ORDER[(id % 10) - 1]
  const stationId = Math.floor(id / 10)
  return kind && stationId > 0 ? { stationId, kind } : undefined
}
