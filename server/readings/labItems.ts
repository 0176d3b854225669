/** What the laboratory measures, and the limits of the discharge standards (DB33/973-2021). */

export interface LabItem {
  code: string
  name: string
  unit: string
  /** Design limits of the inflow. */
  inMax: number
  inMin?: number
  /** Outflow limits by standard grade: 一级, 二级. */
  outMax: [number, number]
  outMin?: number
}

export const LAB_ITEMS: LabItem[] = [
  { code: 'COD', name: '化学需氧量', unit: 'mg/L', inMax: 400, outMax: [60, 100] },
  { code: 'NH3N', name: '氨氮', unit: 'mg/L', inMax: 45, outMax: [15, 25] },
  { code: 'TP', name: '总磷', unit: 'mg/L', inMax: 6, outMax: [2, 3] },
  { code: 'TN', name: '总氮', unit: 'mg/L', inMax: 60, outMax: [20, 30] },
  { code: 'SS', name: '悬浮物', unit: 'mg/L', inMax: 300, outMax: [20, 30] },
  { code: 'PH', name: 'pH值', unit: '', inMax: 9, inMin: 6, outMax: [9, 9], outMin: 6 },
]

export const LAB_ITEM_BY_CODE = new Map(LAB_ITEMS.map((i) => [i.code, i]))

/** Grade index of a station's standard text: 0 一级, 1 二级. */
export const gradeOf = (standard: string) => (standard.includes('二级') ? 1 : 0)

export interface Flags {
  inMinValueFlg: number
  inMaxValueFlg: number
  outMinValueFlg: number
  outMaxValueFlg: number
}

/** 0 where the reading keeps the limit (or was not taken), 1 where it breaks it. */
export function flagsOf(item: LabItem, grade: number, inValue: number | null, outValue: number | null): Flags {
  const below = (v: number | null, min?: number) => (v !== null && min !== undefined && v < min ? 1 : 0)
  const above = (v: number | null, max: number) => (v !== null && v > max ? 1 : 0)
  return {
    inMinValueFlg: below(inValue, item.inMin),
    inMaxValueFlg: above(inValue, item.inMax),
    outMinValueFlg: below(outValue, item.outMin),
    outMaxValueFlg: above(outValue, item.outMax[grade]),
  }
}

/** The outflow reading keeps the station's standard. */
export function passes(item: LabItem, grade: number, outValue: number | null): boolean {
  if (outValue === null) return false
  const f = flagsOf(item, grade, null, outValue)
  return f.outMaxValueFlg === 0 && f.outMinValueFlg === 0
}
