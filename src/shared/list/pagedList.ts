import { markRaw, reactive } from 'vue'
import type { Result } from '@/net'
import { recordsOf } from '@/contract/fields'

/** What one page request brought: its records (anything), and the total or whether it is the last page, when the reply says. */
export interface PageReply {
  records: unknown
  total?: unknown
  last?: boolean
}

export interface PagedListOptions<T> {
  /** Asks for one page; undefined (or a throw) when the request failed. */
  fetch: (page: number) => Promise<PageReply | undefined>
  /** Identity used to skip records a further page repeats. */
  keyOf?: (record: T) => unknown
  /** How long the pull indicator stays after a reply, ms (0: it goes with the reply). */
  settleMs?: number
}

export interface PagedState<T> {
  items: T[]
  page: number
  total: number | null
  complete: boolean
  /** A request runs; no further page starts meanwhile. */
  busy: boolean
  /** The pull-to-refresh indicator. */
  refreshing: boolean
  /** The last request failed (shown with a retry in the empty state). */
  failed: boolean
  /** Bumped on each restart, so the screen can put the list back at the top. */
  generation: number
  /** Page 1 of this generation has answered (rows, none, or a failure): until then the list shows it waits. */
  answered: boolean
}

export const PAGE_SIZE = 10
export const END_THRESHOLD = 100

/**
 * One paged list: page 1 replaces the rows, further pages append the rows not yet listed,
 * a known total (or an empty page) ends the paging. A failed page can be asked again.
 */
export function createPagedList<T extends object>(options: PagedListOptions<T>) {
  const keyOf = options.keyOf ?? ((r: T) => (r as { workOrderId?: unknown }).workOrderId)
  const settleMs = options.settleMs ?? 300
  const state: PagedState<T> = reactive({
    items: [],
    page: 1,
    total: null,
    complete: false,
    busy: false,
    refreshing: false,
    failed: false,
    generation: 0,
    answered: false,
  }) as PagedState<T>
  let epoch = 0
  // Further pages follow only once page 1 has come.
  let started = false

  async function fetchPage(page: number): Promise<void> {
    const mine = ++epoch
    state.busy = true
    let reply: PageReply | undefined
    try {
      reply = await options.fetch(page)
    } catch {
      reply = undefined
    }
    if (mine !== epoch) return
    state.busy = false
    state.answered = true
    if (settleMs > 0)
      setTimeout(() => {
        if (mine === epoch) state.refreshing = false
      }, settleMs)
    else state.refreshing = false
    if (!reply) {
      state.failed = true
      // The same page is asked again next time.
      if (page > 1) state.page = page - 1
      return
    }
    state.failed = false
    state.page = page
    started = true
    apply(page, reply)
  }

  function apply(page: number, reply: PageReply) {
    const records = recordsOf<T>(reply.records).map((r) => markRaw(r))
    const total = Number(reply.total)
    if (page === 1 || state.total === null) state.total = Number.isFinite(total) && reply.total !== null && reply.total !== '' ? total : null
    if (page === 1) {
      state.items = dedupe(records, new Set())
    } else {
      const seen = new Set(state.items.map(keyOf))
      state.items = [...state.items, ...dedupe(records, seen)]
    }
    const reached = state.total !== null && state.items.length >= state.total
    if (reply.last === undefined) state.complete = records.length === 0 || reached
    else {
      state.complete = reply.last || reached
      // More was promised but none came: the same page is asked again next time.
      if (!state.complete && records.length === 0 && page > 1) state.page = page - 1
    }
  }

  function dedupe(records: T[], seen: Set<unknown>): T[] {
    const out: T[] = []
    for (const r of records) {
      const key = keyOf(r)
      if (key !== undefined && key !== null && seen.has(key)) continue
      seen.add(key)
      out.push(r)
    }
    return out
  }

  /** Empties the list and loads page 1 (a new range, or the first showing). */
  function restart(): Promise<void> {
    state.items = []
    state.page = 1
    state.total = null
    state.complete = false
    state.generation++
    state.answered = false
    started = false
    return fetchPage(1)
  }

  /** Asks page 1 again, keeping the rows shown until it comes (a failure keeps them). */
  function reload(): Promise<void> {
    return fetchPage(1)
  }

  /** Takes a first page that arrived with another request (a combined first load). */
  function fill(reply: PageReply | undefined) {
    epoch++
    state.busy = false
    state.refreshing = false
    state.page = 1
    state.total = null
    state.generation++
    state.answered = true
    if (!reply) {
      state.failed = true
      return
    }
    state.failed = false
    started = true
    apply(1, reply)
  }

  /** The end of the list was reached. */
  function more(): Promise<void> | undefined {
    if (state.busy || state.complete || !started) return undefined
    state.page++
    return fetchPage(state.page)
  }

  /** Pull-to-refresh: ignored while one runs. */
  function pull(): Promise<void> | undefined {
    if (state.refreshing) return undefined
    state.refreshing = true
    return restart()
  }

  return { state, restart, reload, more, pull, fill }
}

type OrderPageResult = Result<{ workOrderTaskList: { list: object[] | null; total?: number } | null }>

/** The page of a reply that carries `workOrderTaskList`; undefined unless it is a success. */
export function orderPage(res: OrderPageResult): PageReply | undefined {
  return res.ok ? { records: res.data.workOrderTaskList?.list, total: res.data.workOrderTaskList?.total } : undefined
}

export type PagedList<T extends object = object> = ReturnType<typeof createPagedList<T>>
