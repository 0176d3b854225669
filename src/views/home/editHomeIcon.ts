// "管理我的应用": pick exactly four functions for the home's shortcut row.
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client, type Result } from '@/net'
import { home } from '@/contract/home'
import { events, navigation, ui } from '@/shell'

export const MAX_SHORTCUTS = 4
const NOTICE = { icon: 'none', duration: 2000 } as const

export function createShortcutEditor() {
  const state = reactive({ selected: [] as string[], saving: false })

  function load() {
    const stored = usePlatform().store.get('navigationList')
    // The stored value is checked, not assumed: anything but an array gives an empty choice, and
    // ['签到', 7, '警报'] gives two names.
    state.selected = Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string').slice(0, MAX_SHORTCUTS) : []
  }

  function add(name: string) {
    // The limit is tested first, so with four chosen even a repeated name gets the limit message.
    if (state.selected.length >= MAX_SHORTCUTS) return ui.toast('功能按钮最多展示4个', NOTICE)
    if (state.selected.includes(name)) return ui.toast('已存在相同功能', NOTICE)
    state.selected.push(name)
  }

  function remove(name: string) {
    state.selected = state.selected.filter((n) => n !== name)
  }

  /** Sends the four names once; the indicator goes on every outcome, the choice stays after a failure. */
  async function save(): Promise<void> {
    if (state.saving) return
    if (state.selected.length !== MAX_SHORTCUTS) return ui.toast('请选择4个应用', NOTICE)
    // Raised before the first await, so a second press during the request returns at the guard.
    state.saving = true
    ui.showLoading('加载中...')
    let res: Result<null>
    try {
      // The spread sends a plain copy, so a later `add` does not reach the list being sent.
      res = await client(home).setPersonalize({ shortcutList: [...state.selected] })
    } finally {
      ui.hideLoading()
      state.saving = false
    }
    if (!res.ok) return
    // Emitted before going back, while the listener the home armed at its last show still waits.
    events.emit('getPersonalize')
    navigation.navigateBack()
  }

  return { state, load, add, remove, save }
}
