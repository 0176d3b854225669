// The spare-part selection shared through the Local Store key `sparePart`: the picker
// writes it, the repair screen and the requisition forms read it on every show.
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import type { SparePart as CataloguePart } from '@/contract/spares'
import { client } from '@/net/client'
import { spares } from '@/contract/spares'
import { navigation } from '@/shell'
import { isRecord } from '@/contract/fields'

export const SPARE_PART_KEY = 'sparePart'
export const PICKER_ROUTE = '/views/task/repairs/taskSparePart'

/** A catalogue entry that names its part: only those can be chosen. */
export type SparePart = CataloguePart & { sparePartId: number | string }

export interface ChosenPart extends SparePart {
  number: number
  operatorId?: unknown
  check?: number
}

const hasId = (x: unknown): x is SparePart & { number?: unknown } =>
  isRecord(x) && (typeof x.sparePartId === 'number' || typeof x.sparePartId === 'string') && x.sparePartId !== ''
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** A whole quantity from 1; anything else counts as 1. */
export function quantity(v: unknown): number {
  const n = Number(v)
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

/** The selection in the Local Store, only records that name a part. */
export function readSelection(): ChosenPart[] | undefined {
  const v = usePlatform().store.get(SPARE_PART_KEY)
  if (!Array.isArray(v)) return undefined
  return v.filter(hasId).map((p) => ({ ...p, sparePartName: typeof p.sparePartName === 'string' ? p.sparePartName : '', number: quantity(p.number) }))
}

export function writeSelection(parts: readonly ChosenPart[]): void {
  usePlatform().store.set(SPARE_PART_KEY, parts)
}

/**
 * The form's part list rebuilt from a selection. Parts already in the list keep their
 * quantity (matched by `sparePartId`); only new ones start at 1. `extra` adds the form's
 * own fields to every entry.
 */
export function mergeSelection<T extends ChosenPart>(
  selection: readonly ChosenPart[],
  current: readonly T[],
  extra: (part: ChosenPart) => Omit<T, keyof ChosenPart>,
): T[] {
  return selection.map((part) => {
    const before = current.find((c) => sameId(c.sparePartId, part.sparePartId))
    return { ...part, ...extra(part), number: before ? quantity(before.number) : 1 } as T
  })
}

/** True when both lists hold the same parts in the same order with the same quantities. */
export function sameParts(a: readonly ChosenPart[], b: readonly ChosenPart[]): boolean {
  return a.length === b.length && a.every((p, i) => sameId(p.sparePartId, b[i].sparePartId) && p.number === b[i].number)
}

/** The picker "备件选择": the catalogue with the chosen parts marked. */
export function createSparePicker() {
  const state = reactive({
    catalogue: [] as SparePart[],
    selection: [] as ChosenPart[],
    loaded: false,
    failed: false,
  })

  async function load(): Promise<void> {
    state.selection = readSelection() ?? []
    const res = await client(spares).querySparePart({ allFlg: 1 })
    state.loaded = true
    if (!res.ok) {
      state.failed = true
      return
    }
    state.failed = false
    state.catalogue = res.data.filter(hasId).map((p) => ({ ...p, sparePartName: p.sparePartName ?? '' }))
  }

  const isChosen = (part: SparePart) => state.selection.some((s) => sameId(s.sparePartId, part.sparePartId))

  function toggle(part: SparePart) {
    if (isChosen(part)) {
      state.selection = state.selection.filter((s) => !sameId(s.sparePartId, part.sparePartId))
    } else {
      state.selection = [...state.selection, { ...part, number: 1, operatorId: usePlatform().store.get('userId') }]
    }
  }

  function done(): boolean {
    writeSelection(state.selection)
    return navigation.navigateBack()
  }

  return { state, load, isChosen, toggle, done }
}
