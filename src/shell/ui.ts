import { reactive } from 'vue'
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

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

// One object so tests can watch what the user would see.
export const ui = {
  toast(text: string, options: { icon?: 'none' | 'error' | 'success'; duration?: number } = {}) {
    const icon = options.icon ?? 'none'
    const duration = options.duration ?? 1500
    showing.get(text)?.close()
    const onClose = () => {
      if (showing.get(text) === toast) showing.delete(text)
    }
    const toast =
      icon === 'none'
        ? showToast({ message: text, duration, forbidClick: false, onClose })
        : showToast({ type: icon === 'error' ? 'fail' : 'success', message: text, duration, onClose })
    showing.set(text, toast)
  },
  /**
   * The loading indicator. It lets taps through (the tab bar, the back button) unless
   * `block` is set, for the few steps that must not be interrupted (a position fix, a track upload).
   */
  showLoading(text = '加载中...', options: { block?: boolean } = {}) {
    loading?.close()
    loading = showLoadingToast({ message: text, forbidClick: options.block ?? false, duration: 0, loadingType: 'spinner' })
  },
  hideLoading() {
    loading?.close()
    loading = undefined
  },
  isLoading(): boolean {
    return loading !== undefined
  },
  /** Resolves true on confirm. */
  async modal(options: ModalOptions): Promise<boolean> {
    const base = {
      title: options.title ?? '提示',
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: '#3688FF',
    }
    try {
      if (options.showCancel === false) await showDialog(base)
      else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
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
