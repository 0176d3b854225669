import { reactive } from 'vue'
import dayjs from 'dayjs'
import { client } from '@/net'
import { operate } from '@/contract/operate'

const api = client(operate)

export const ENERGY_PAGE_SIZE = 15

/** The month shown first (the one before now), and the range the picker offers. */
export function monthRange(now: Date) {
  const month = dayjs(now).startOf('month').subtract(1, 'month')
  return {
    month: month.format('YYYY-MM'),
    value: month.toDate(),
    earliest: month.startOf('year').subtract(1, 'year').toDate(),
    latest: month.toDate(),
  }
}

export function createElectricityDetail(now: Date = new Date()) {
  const range = monthRange(now)
  const state = reactive({ ...range, page: 1, lastPage: false, list: [] as Record<string, unknown>[], loading: false })

  async function load(replace: boolean) {
    state.loading = true
    try {
      const res = await api.queryEnergyConsumptionByCondition({ date: state.month, currentPage: state.page, pageSize: ENERGY_PAGE_SIZE })
      if (!res.ok) return
      state.lastPage = res.data.isLastPage
      const rows = res.data.list
      state.list = replace ? rows : [...state.list, ...rows]
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    open: () => load(false),
    refresh() {
      state.page = 1
      return load(true)
    },
    next() {
      if (state.lastPage || state.loading) return
      state.page++
      return load(false)
    },
    chooseMonth(d: Date) {
      state.month = dayjs(d).format('YYYY-MM')
      state.value = dayjs(d).startOf('month').toDate()
      state.page = 1
      state.lastPage = false
      state.list = []
      return load(false)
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
