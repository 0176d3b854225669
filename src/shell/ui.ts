import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant/es/toast/types'

type VantUi = typeof import('./vantUi')
let vantUi: Promise<VantUi> | undefined

/** The toast and dialog code, fetched once; the shell also asks for it when the browser is idle. */
export function loadVantUi(): Promise<VantUi> {
  vantUi ??= import('./vantUi').catch((err: unknown) => {
    // Asked again next time (the network may be back).
    vantUi = undefined
    throw err
  })
  return vantUi
}

/** Runs `fn` with the toast and dialog code; calls keep their order. */
function withVant(fn: (v: VantUi) => void) {
  void loadVantUi().then(fn, () => {})
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetRequest {
  title?: string
  items: string[]
  cancelText: string
  resolve: (index: number) => void
}

/** The action sheet the shell shows; one at a time. */
export const actionSheetState = reactive<{ current: ActionSheetRequest | null }>({ current: null })

let loading: ToastWrapperInstance | undefined
// The same words twice at once (two calls failing together) show as one toast.
const showing = new Map<string, ToastWrapperInstance>()
let loadingWanted = false
// Each show or hide takes a number, so a show whose code arrives after a hide stays hidden.
let loadingSeq = 0

// One object so tests can watch what the user would see.
export const ui = {
  toast(text: string, options: { icon?: 'none' | 'error' | 'success'; duration?: number } = {}) {
    const icon = options.icon ?? 'none'
    const duration = options.duration ?? 1500
    withVant(({ showToast }) => {
      showing.get(text)?.close()
      const onClose = () => {
        if (showing.get(text) === toast) showing.delete(text)
      }
      const toast =
        icon === 'none'
          ? showToast({ message: text, duration, forbidClick: false, onClose })
          : showToast({ type: icon === 'error' ? 'fail' : 'success', message: text, duration, onClose })
      showing.set(text, toast)
    })
  },
  /**
   * The loading indicator. It lets taps through (the tab bar, the back button) unless
   * `block` is set, for the few steps that must not be interrupted (a position fix, a track upload).
   */
  showLoading(text = '加载中...', options: { block?: boolean } = {}) {
    loadingWanted = true
    const seq = ++loadingSeq
    withVant(({ showLoadingToast }) => {
      if (seq !== loadingSeq) return
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: options.block ?? false, duration: 0, loadingType: 'spinner' })
    })
  },
  hideLoading() {
    loadingWanted = false
    loadingSeq++
    loading?.close()
    loading = undefined
  },
  isLoading(): boolean {
    return loadingWanted
  },
  /** Resolves true on confirm. */
  async modal(options: ModalOptions): Promise<boolean> {
    const base = {
      title: options.title ?? '提示',
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: '#3688FF',
    }
    let v: VantUi
    try {
      v = await loadVantUi()
    } catch {
      return false
    }
    // A toast left from before would peek out from under the dialog: the dialog says what matters now.
    for (const t of showing.values()) t.close()
    showing.clear()
    try {
      if (options.showCancel === false) await v.showDialog(base)
      else await v.showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
      return true
    } catch {
      return false
    }
  },
  /** A message with one button. */
  async alert(content: string, title = ''): Promise<void> {
    await ui.modal({ title, content, showCancel: false })
  },
  /** Resolves the chosen index, or -1 for cancel. */
  actionSheet(items: string[], options: { title?: string; cancelText?: string } = {}): Promise<number> {
    return new Promise((resolve) => {
      actionSheetState.current?.resolve(-1)
      actionSheetState.current = {
        title: options.title,
        items,
        cancelText: options.cancelText ?? '取消',
        resolve: (i) => {
          actionSheetState.current = null
          resolve(i)
        },
      }
    })
  },
}
