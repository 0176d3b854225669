/*
 * Supplies the spare-part record lists and their detail screen. createSpareRecords holds two paged
 * lists side by side, loads them together, and hands a tapped record on through the `spareItem`
 * store key, from which storedRecord reads it back. The remaining functions turn loosely typed
 * fields into display text and give an empty result for missing values.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { spares, type SpareRecord } from '@/contract/spares'
import { isRecord } from '@/contract/fields'
import { navigation } from '@/shell'
import { createPagedList, PAGE_SIZE } from '@/shared/list/pagedList'

export const DETAIL_ROUTE = '/views/spare/list/detail'

const STATES: Record<number, { text: string; color?: string }> = {
  1: { text: '审批中', color: '#3688ff' },
  2: { text: '审批通过', color: '#1ed26f' },
  3: { text: '审批驳回', color: '#ee0a24' },
}

/** An unknown state reads as nothing, so it does not pass for a rejection. */
export function approvalState(status: unknown): { text: string; color?: string; code?: 1 | 2 | 3 } {
  // Number(null) and Number('') are both 0, so empty values are turned to NaN first; a text such
  // as '3' becomes code 3.
  const code = status === null || status === undefined || status === '' ? NaN : Number(status)
  const s = STATES[code]
  return s ? { ...s, code: code as 1 | 2 | 3 } : { text: '', color: undefined }
}

/** Milliseconds or a date-time text, shown without seconds. */
export function recordTime(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return dayjs(value).format('YYYY-MM-DD HH:mm')
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return dayjs(Number(value)).format('YYYY-MM-DD HH:mm')
  if (typeof value === 'string') {
    // The text is cut, not parsed, so no time zone can shift it: '2026-01-05 08:07:09' gives
    // '2026-01-05 08:07'. Text of another shape is returned unchanged.
    const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(value)
    return m ? `${m[1]} ${m[2]}` : value
  }
  return ''
}

/** Requisitions (0) and returns (1): the first page of each, no further paging. */
export function createSpareRecords() {
  const state = reactive({ active: 0 })
  const kind = (getFlg: 0 | 1) =>
    createPagedList<SpareRecord>({
      async fetch() {
        const res = await client(spares).queryGetRecord({ getFlg, currentPage: 1, pageSize: PAGE_SIZE })
        return res.ok ? { records: res.data.list, total: res.data.total } : undefined
      },
      keyOf: (r) => r.getRecordId,
      settleMs: 0,
    })
  // The position in this array equals the flag sent, so lists[0] holds requisitions and lists[1]
  // returns.
  const kinds = [kind(0), kind(1)]

  function open(r: SpareRecord) {
    usePlatform().store.set('spareItem', r)
    return navigation.navigateTo(DETAIL_ROUTE)
  }

  return { state, lists: kinds.map((k) => k.state), load: () => Promise.all(kinds.map((k) => k.restart())), open }
}

/** The tapped record for the detail screen; an empty record when there is none. */
export function storedRecord(): SpareRecord {
  const r = usePlatform().store.get('spareItem')
  return isRecord(r) ? (r as SpareRecord) : {}
}

export function partsOf(r: SpareRecord): Array<{ name: string; number: string }> {
  const list: unknown[] = Array.isArray(r.getSparePartRecordList) ? r.getSparePartRecordList : []
  // Entries that are no records are dropped; a missing count reads as '', while a count of 0 reads
  // as '0'.
  return list.filter(isRecord).map((p) => ({ name: String(p.sparePartName ?? ''), number: p.getNumber == null ? '' : String(p.getNumber) }))
}
