/*
 * Feeds two monthly detail views, one with a paged list of energy records and one with a plain
 * list of cost items. Both start from monthRange() and hold the month twice, as the YYYY-MM text
 * sent in the query and as a Date; chooseMonth() sets the two together before it loads again.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { client } from '@/net'
import { operate } from '@/contract/operate'
import { createPagedList } from '@/shared/list/pagedList'

const api = client(operate)

export const ENERGY_PAGE_SIZE = 15

/** The month shown first (the one before now), and the range the picker offers. */
export function monthRange(now: Date) {
  // On 10 January 2025 this is December 2024. `earliest` counts from that month's year, not from
  // the current one, and so becomes 1 January 2023.
  const month = dayjs(now).startOf('month').subtract(1, 'month')
  return {
    month: month.format('YYYY-MM'),
    value: month.toDate(),
    earliest: month.startOf('year').subtract(1, 'year').toDate(),
    latest: month.toDate(),
  }
}

export function createElectricityDetail(now: Date = new Date()) {
  const state = reactive(monthRange(now))
  const list = createPagedList<Record<string, unknown>>({
    async fetch(page) {
      const res = await api.queryEnergyConsumptionByCondition({ date: state.month, currentPage: page, pageSize: ENERGY_PAGE_SIZE })
      // A failed reply gives undefined, which keeps it apart from a success without records.
      return res.ok ? { records: res.data.list, last: res.data.isLastPage } : undefined
    },
    // Rows carry no id of their own: none is taken for a repeat.
    keyOf: () => undefined,
    settleMs: 0,
  })

  return {
    state,
    list: list.state,
    open: list.restart,
    refresh: list.reload,
    next: list.more,
    chooseMonth(d: Date) {
      state.month = dayjs(d).format('YYYY-MM')
      state.value = dayjs(d).startOf('month').toDate()
      return list.restart()
    },
  }
}

export function createCostDetail(now: Date = new Date()) {
  const range = monthRange(now)
  const state = reactive({ ...range, list: [] as Record<string, unknown>[] })

  async function load() {
    const res = await api.queryDevopsRecordItemByCondition({ devopsRecordDate: state.month })
    if (res.ok) state.list = res.data.devopsRecordItemList
  }

  return {
    state,
    load,
    chooseMonth(d: Date) {
      state.month = dayjs(d).format('YYYY-MM')
      state.value = dayjs(d).startOf('month').toDate()
      return load()
    },
  }
}
