import type { App } from 'vue'
import { usePlatform } from '@/platform'
import { ui } from './ui'

export const ERROR_TOAST = '出错了, 请重试'
/** What a screen that could not be drawn shows in place of its body. */
export const PAGE_BROKEN = '页面出错了, 请返回重试'

// A burst of failures (a render loop, a list of rejected requests) shows one toast.
const QUIET_MS = 3000
let lastToast = -Infinity

/** An error nothing else handled: logged for the developer, and a short toast for the user; the page stays. */
export function reportError(error: unknown, where = ''): void {
  console.error(where ? `[${where}]` : '[uncaught]', error)
  const now = Date.now()
  if (now - lastToast < QUIET_MS) return
  lastToast = now
  ui.toast(ERROR_TOAST, { icon: 'none' })
}

/** Test seam: the next error toasts again. */
export function resetErrorToasts(): void {
  lastToast = -Infinity
}

/** Errors from the screens (render, setup, hooks, handlers, watchers) and from the page (promises nobody awaited) come here. */
export function installErrorHandling(app: App): () => void {
  app.config.errorHandler = (error, _instance, info) => reportError(error, info)
  return usePlatform().uncaught.listen((error) => reportError(error))
}
