import { reactive } from 'vue'
import { endTrigger as scrollEndTrigger } from '@/shell/scroll'

export const PAGE_SIZE = 10
/** How close to its end a list asks for the next page, px. */
export const END_THRESHOLD = 100

export interface PageReply<T> {
  list?: unknown
  total?: unknown
  /** Items of the reply to skip (e.g. already listed). */
  skip?: (item: T, listed: readonly T[]) => boolean
}

/** Loads one page; resolves undefined when the reply is not usable (the lists stay as they are). */
export type PageLoader<T> = (page: number) => Promise<PageReply<T> | undefined>

const isRecord = (x: unknown): boolean => Boolean(x) && typeof x === 'object' && !Array.isArray(x)

export interface PagedState<T> {
  items: T[]
  total: number
  page: number
  loading: number
  refreshing: boolean
  generation: number
}

/** Says when a list has reached its end (see the shell's scroll trigger). */
export const endTrigger = () => scrollEndTrigger(END_THRESHOLD)

/**
 * One paged list: page 1 replaces, later pages append while fewer are shown than the total.
 * A reply to a load that a newer reload has overtaken is dropped.
 */
export function createPagedList<T extends object>(loadPage: PageLoader<T>) {
  const state: PagedState<T> = reactive({
    items: [],
    total: 0,
    page: 1,
    /** Loads in flight; pull-to-refresh is off while any runs. */
    loading: 0,
    refreshing: false,
    /** Bumped on every reload so the view can go back to the top. */
    generation: 0,
  }) as PagedState<T>
  let epoch = 0

  async function fetch(page: number, replace: boolean): Promise<void> {
    const mine = replace ? ++epoch : epoch
    state.loading++
    let reply: PageReply<T> | undefined
    try {
      reply = await loadPage(page)
    } catch {
      reply = undefined
    } finally {
      state.loading = Math.max(0, state.loading - 1)
      if (replace || state.loading === 0) state.refreshing = false
    }
    if (mine !== epoch || !reply) return
    const list = (Array.isArray(reply.list) ? reply.list : []).filter(isRecord) as T[]
    const total = Number(reply.total)
    if (replace) {
      state.items = list
      state.generation++
    } else if (state.items.length < state.total || !Number.isFinite(total)) {
      state.items = state.items.concat(reply.skip ? list.filter((x) => !reply!.skip!(x, state.items)) : list)
    }
    state.total = Number.isFinite(total) && total >= 0 ? total : state.items.length
  }

  /** Page 1 again, replacing the list. */
  function reload(): Promise<void> {
    state.page = 1
    return fetch(1, true)
  }

  function pullRefresh(): Promise<void> | undefined {
    if (state.refreshing) return undefined
    state.refreshing = true
    return reload()
  }

  /** The list reached its end. */
  function nextPage(): Promise<void> | undefined {
    if (state.items.length >= state.total) return undefined
    state.page++
    return fetch(state.page, false)
  }

  /** Puts a first page got elsewhere in place of the list. */
  function fill(list: unknown, total: unknown) {
    epoch++
    state.page = 1
    state.items = (Array.isArray(list) ? list : []).filter(isRecord) as T[]
    const n = Number(total)
    state.total = Number.isFinite(n) && n >= 0 ? n : state.items.length
    state.generation++
  }

  /** Empties the list (a new range or filter is about to be loaded). */
  function clear() {
    fill([], 0)
  }

  return { state, reload, pullRefresh, nextPage, fill, clear }
}

export type PagedList<T extends object = Record<string, unknown>> = ReturnType<typeof createPagedList<T>>
