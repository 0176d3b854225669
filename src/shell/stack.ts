import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { usePlatform } from '@/platform'
import { PAGES, screenLoader, type PageDef } from './registry'
import { prefetchRoleTabs } from './prefetch'
import { setTabbar } from './tabbar'
import { ui } from './ui'
import { reportError } from './errors'

export type Query = Record<string, string>

type Hook<A extends unknown[] = [], R = void> = (...args: A) => R

export interface PageHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: Hook[]
  reachBottom: Hook[]
  titleButton: Hook[]
  tabItemTap: Hook[]
  /** Returns true to refuse the back. */
  backPress: Hook<[{ from: 'backbutton' | 'navigateBack' }], boolean | void>[]
}

export interface PageEntry {
  id: number
  route: string
  url: string
  query: Query
  def: PageDef
  component: Component
  hooks: PageHooks
  /** Page-level UI state the frame draws. */
  /** `filtered`: the page's list is narrowed by a filter, and the title bar's filter button says so. */
  view: { title: string; refreshing: boolean; loaded: boolean; filtered: boolean }
}

let nextId = 1

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route: path, query }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], titleButton: [], tabItemTap: [], backPress: [] }
}

/**
 * The page stack: tab pages live once visited; a root page (login) may sit alone at the
 * bottom; pushed pages sit above. Pages below the top stay mounted with their state.
 */
export const stack = shallowReactive({
  tabs: new Map<string, PageEntry>() as Map<string, PageEntry>,
  currentTab: '' as string,
  base: null as PageEntry | null,
  pushed: [] as PageEntry[],
  /** A tapped tab whose screen's code is still on its way; the shell shows its frame meanwhile. */
  pendingTab: '' as string,
})

// Each tab switch takes a number; a switch that finishes after a later one began gives way.
let switchSeq = 0

/** Every page alive, for the host to render. */
export function alivePages(): PageEntry[] {
  return [...stack.tabs.values(), ...(stack.base ? [stack.base] : []), ...stack.pushed]
}

export function topPage(): PageEntry | undefined {
  return stack.pushed.at(-1) ?? stack.base ?? stack.tabs.get(stack.currentTab)
}

export function isRootPage(entry: PageEntry | undefined): boolean {
  return Boolean(entry && (entry.def.root || entry === stack.base))
}

async function makeEntry(url: string): Promise<PageEntry | undefined> {
  const { route, query } = parseUrl(url)
  const def = PAGES.get(route)
  if (!def) return undefined
  const loader = screenLoader(route)
  if (!loader) return undefined
  let component: Component
  try {
    component = (await loader()).default
  } catch {
    return undefined
  }
  return reactive({
    id: nextId++,
    route,
    url,
    query,
    def,
    component: markRaw(component),
    hooks: markRaw(emptyHooks()),
    view: { title: def.title, refreshing: false, loaded: false, filtered: false },
  }) as PageEntry
}

// One hook that fails (at once or later) is reported; the others still run and the page stays.
function run<A extends unknown[]>(hooks: ((...a: A) => unknown)[], ...args: A) {
  for (const h of [...hooks]) {
    try {
      const result = h(...args)
      if (result instanceof Promise) result.catch((err: unknown) => reportError(err, 'page hook'))
    } catch (err) {
      reportError(err, 'page hook')
    }
  }
}

/** Called by the frame once the page's component is mounted and its hooks registered. */
export function pageMounted(entry: PageEntry) {
  if (entry.view.loaded) return
  entry.view.loaded = true
  run(entry.hooks.load, entry.query)
  if (topPage() === entry) run(entry.hooks.show)
}

function show(entry: PageEntry | undefined) {
  if (entry?.view.loaded) run(entry.hooks.show)
  if (entry) usePlatform().backButton.showUrl('#' + entry.url)
}
function hide(entry: PageEntry | undefined) {
  if (entry?.view.loaded) run(entry.hooks.hide)
}
function unload(entries: PageEntry[]) {
  for (const e of entries) if (e.view.loaded) run(e.hooks.unload)
}

export const navigation = {
  /** Push a screen. Resolves false when the route is not registered. */
  async navigateTo(url: string): Promise<boolean> {
    const entry = await makeEntry(url)
    if (!entry || entry.def.tab !== undefined) return false
    hide(topPage())
    stack.pushed = [...stack.pushed, entry]
    show(entry)
    await nextTick()
    return true
  },

  /** Replace the top screen. */
  async redirectTo(url: string): Promise<boolean> {
    const entry = await makeEntry(url)
    if (!entry || entry.def.tab !== undefined) return false
    const top = topPage()
    if (stack.pushed.length) {
      stack.pushed = [...stack.pushed.slice(0, -1), entry]
    } else if (stack.base) {
      stack.base = entry
    } else {
      // A tab page cannot be replaced; the new page goes above it.
      stack.pushed = [entry]
    }
    if (top) {
      hide(top)
      unload([top].filter((t) => t !== stack.tabs.get(stack.currentTab)))
    }
    show(entry)
    await nextTick()
    return true
  },

  /** Switch to a tab page; everything above the tabs is dropped. */
  async switchTab(url: string): Promise<boolean> {
    const { route } = parseUrl(url)
    const seq = ++switchSeq
    let entry = stack.tabs.get(route)
    if (!entry) {
      if (PAGES.get(route)?.tab === undefined) return false
      // The role's items from the first frame, not all eight until the tab page has loaded.
      setTabbar()
      stack.pendingTab = route
      entry = await makeEntry(route)
      if (seq !== switchSeq) return false
      stack.pendingTab = ''
      if (!entry) {
        // The screen's code did not arrive (no network, or a build replaced it).
        ui.toast('网络连接失败')
        return false
      }
    }
    stack.pendingTab = ''
    const top = topPage()
    const dropped = [...stack.pushed].reverse().concat(stack.base ? [stack.base] : [])
    if (top !== entry) hide(top)
    stack.pushed = []
    stack.base = null
    if (!stack.tabs.has(route)) {
      const tabs = new Map(stack.tabs)
      tabs.set(route, entry)
      stack.tabs = tabs
    }
    stack.currentTab = route
    unload(dropped)
    if (top !== entry) show(entry)
    prefetchRoleTabs()
    await nextTick()
    return true
  },

  /** Pop back `delta` screens (never below the bottom page). */
  navigateBack(delta = 1): boolean {
    if (!stack.pushed.length) return false
    const n = Math.min(delta, stack.pushed.length)
    const dropped = stack.pushed.slice(-n)
    hide(dropped.at(-1))
    stack.pushed = stack.pushed.slice(0, -n)
    unload(dropped.reverse())
    show(topPage())
    return true
  },

  /** Drop the whole stack, tabs included, and open one screen. */
  async reLaunch(url: string): Promise<boolean> {
    ++switchSeq
    stack.pendingTab = ''
    const entry = await makeEntry(url)
    if (!entry) return false
    const all = alivePages()
    hide(topPage())
    stack.pushed = []
    stack.tabs = new Map()
    stack.currentTab = ''
    stack.base = null
    unload(all.reverse())
    if (entry.def.tab !== undefined) {
      stack.tabs = new Map([[entry.route, entry]])
      stack.currentTab = entry.route
    } else {
      stack.base = entry
    }
    show(entry)
    await nextTick()
    return true
  },
}

/**
 * The back key, the browser's back and the title bar's back button all come here.
 * A page's back-press hook may refuse; on a root page the client goes to the background.
 */
export function pressBack(): void {
  const top = topPage()
  if (!top) return
  if (isRootPage(top)) {
    if (usePlatform().app.kind === 'android') usePlatform().lifecycle.moveToBackground()
    return
  }
  for (const h of [...top.hooks.backPress]) {
    if (h({ from: 'backbutton' }) === true) return
  }
  navigation.navigateBack()
}

export function runTitleButton(entry: PageEntry) {
  run(entry.hooks.titleButton)
}

export function runPullDownRefresh(entry: PageEntry) {
  entry.view.refreshing = true
  run(entry.hooks.pullDownRefresh)
}

export function runReachBottom(entry: PageEntry) {
  run(entry.hooks.reachBottom)
}

export function runTabItemTap(entry: PageEntry) {
  run(entry.hooks.tabItemTap)
}

/** Ends the pull-down indicator of the page on top. */
export function stopPullDownRefresh() {
  const top = topPage()
  if (top) top.view.refreshing = false
}

/** Test seam: forget every page. */
export function resetStack() {
  stack.tabs = new Map()
  stack.currentTab = ''
  stack.base = null
  stack.pushed = []
  stack.pendingTab = ''
}
