import type { UncaughtErrors } from './types'

/** The page's own events for what nothing caught: a rejected promise without a handler, an exception outside any handler. */
export function createBrowserUncaught(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): UncaughtErrors {
  return {
    listen(handler) {
      const rejected = (e: Event) => {
        // Told the user and logged here, so the browser's own report is not needed.
        e.preventDefault()
        handler((e as PromiseRejectionEvent).reason)
      }
      const thrown = (e: Event) => {
        const err = e as ErrorEvent
        // A script or picture that failed to load is not an error of the app, nor is the
        // browser's note that a resize observer skipped a frame.
        if ((err.error === undefined && !err.message) || /^ResizeObserver loop/.test(err.message ?? '')) return
        e.preventDefault()
        handler(err.error ?? err.message)
      }
      target.addEventListener('unhandledrejection', rejected)
      target.addEventListener('error', thrown)
      return () => {
        target.removeEventListener('unhandledrejection', rejected)
        target.removeEventListener('error', thrown)
      }
    },
  }
}

/** Uncaught errors a test raises by hand. */
export function createFakeUncaught() {
  const handlers = new Set<(error: unknown) => void>()
  return {
    listen(handler: (error: unknown) => void) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    /** As if a promise had been rejected with nobody handling it. */
    raise(error: unknown) {
      for (const h of [...handlers]) h(error)
    },
  }
}
