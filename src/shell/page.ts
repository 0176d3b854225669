import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { PageEntry, PageHooks, Query } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function entry(): PageEntry {
  const e = inject(PAGE_KEY, null)
  if (!e) throw new Error('page hooks used outside a page')
  return e
}

// Hook lists are plain arrays; this count lets the frame react when a page adds one.
const registrations = new WeakMap<PageEntry, ShallowRef<number>>()

/** Bumped whenever the page registers a hook; read it to re-evaluate what the page offers. */
export function hookRegistrations(e: PageEntry): ShallowRef<number> {
  let r = registrations.get(e)
  if (!r) registrations.set(e, (r = shallowRef(0)))
  return r
}

const register =
  <K extends keyof PageHooks>(kind: K) =>
  (fn: PageHooks[K][number]) => {
    const e = entry()
    ;(e.hooks[kind] as PageHooks[K][number][]).push(fn)
    hookRegistrations(e).value++
  }

// Lifecycle of the page the calling component belongs to; call from setup().
export const onLoad: (fn: (query: Query) => void) => void = register('load')
export const onShow: (fn: () => void) => void = register('show')
export const onHide: (fn: () => void) => void = register('hide')
export const onUnload: (fn: () => void) => void = register('unload')
export const onPullDownRefresh: (fn: () => void) => void = register('pullDownRefresh')
export const onReachBottom: (fn: () => void) => void = register('reachBottom')
export const onTitleButton: (fn: () => void) => void = register('titleButton')
export const onTabItemTap: (fn: () => void) => void = register('tabItemTap')
/** Return true to keep the page. */
export const onBackPress: (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => void = register('backPress')

/** The calling page's own entry: its query, and its title to change. */
export function usePage(): PageEntry {
  return entry()
}

/**
 * The calling page's title setter, taken once in setup(); the setter itself may run later
 * (a timer, a reply), when no page is being set up.
 */
export function useTitle(): (title: string) => void {
  const e = entry()
  return (title) => {
    e.view.title = title
  }
}

/** The calling page's filter mark on its title-bar filter button, taken once in setup(). */
export function useFilterMark(): (filtered: boolean) => void {
  const e = entry()
  return (filtered) => {
    e.view.filtered = filtered
  }
}
