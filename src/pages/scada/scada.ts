/*
 * Lists the SCADA charts of a processing point and builds the address of the one that is opened.
 * The list page reads the service base from the store, asks that base for charts and passes a
 * chosen chart's id through navigation. The screen page then reads the base again together with
 * the token, and composes the address once the landscape opener runs its callback. Both go through
 * the same base check, so an unusable `scadaUrl` gives an empty list on one page and a toast on
 * the other.
 */
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { scada } from '@/contract/scada'
import { navigation, ui } from '@/shell'
import { pageUrl } from '@/pages/site/pageUrl'
import { createLandscapeOpener, type Timers } from '@/shared/landscape'
import { textOf as text } from '@/contract/fields'

/**
 * Milliseconds between setting the screen's address and making it visible.
 */
export const SHOW_DELAY_MS = 300

export interface ScadaEntry {
  scadaChartId: string
  scadaChartName: string
}

/** The SCADA service's base, or null unless it is a plain http(s) address. */
export function scadaBase(raw: unknown): URL | null {
  if (typeof raw !== 'string' || !raw.trim()) return null
  try {
    // A malformed address makes the URL constructor throw, which ends in null just like a wrong
    // protocol.
    const u = new URL(raw.trim().replace(/\/+$/, ''))
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

const baseText = (u: URL) => u.href.replace(/\/+$/, '')

/** The process screen's address, only ever on the SCADA service's own origin. */
export function screenAddress(scadaUrl: unknown, token: unknown, id: string): string | null {
  const base = scadaBase(scadaUrl)
  if (!base) return null
  // Encoding keeps "#" or "&" inside a token from ending its value: "a#b" is sent as "a%23b".
  const address = `${baseText(base)}/scada/index.html#/preview?token=${encodeURIComponent(text(token))}&id=${encodeURIComponent(id)}`
  return new URL(address).origin === base.origin ? address : null
}

export function createScadaList() {
  const state = reactive({ list: [] as ScadaEntry[], loaded: false })
  return {
    state,
    shown() {
      usePlatform().orientation.lockPortrait()
    },
    async open(query: Record<string, string>) {
      const base = scadaBase(usePlatform().store.get('scadaUrl'))
      let list: ScadaEntry[] = []
      if (base) {
        // The relation id is the point id behind a "P", so point 57 is asked for as "P57". The
        // request goes to the SCADA base.
        const res = await client(scada).queryScadaChartList({ relationId: `P${query.processingPointId ?? ''}`, scadaChartTypeId: 2 }, { base: baseText(base) })
        if (res.ok) list = res.data.map((e) => ({ scadaChartId: text(e.scadaChartId), scadaChartName: text(e.scadaChartName) }))
      }
      // Assigned after a failure too, so entries of an earlier point do not linger.
      state.list = list
      state.loaded = true
      if (!list.length) ui.toast('暂无数据', { icon: 'none' })
    },
    openScreen(e: ScadaEntry) {
      return navigation.navigateTo(pageUrl('/pages/scada/scada', { id: e.scadaChartId }))
    },
  }
}

export function createScadaScreen(timers: Timers = globalThis) {
  const state = reactive({ address: '', visible: false })
  const landscape = createLandscapeOpener(timers)
  return {
    state,
    open(query: Record<string, string>) {
      const { store } = usePlatform()
      const token = store.get('token')
      landscape.open(() => {
        // The base is read when the callback runs, while the token was read when `open` was
        // called.
        const address = screenAddress(store.get('scadaUrl'), token, query.id ?? '')
        if (!address) {
          ui.toast('SCADA 服务地址无效, 请重新登录', { icon: 'none', duration: 2000 })
          return
        }
        state.address = address
        landscape.later(SHOW_DELAY_MS, () => (state.visible = true))
      })
    },
    back() {
      navigation.navigateBack()
    },
    close: landscape.close,
  }
}
