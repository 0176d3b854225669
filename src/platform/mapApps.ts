import type { MapApps } from './types'

type WindowLike = Pick<Window, 'open' | 'location' | 'document' | 'setTimeout' | 'clearTimeout'>

/**
 * A browser cannot ask which apps are installed; it tries the link and takes the page
 * being hidden soon after as the sign that another app opened.
 */
export function createBrowserMapApps(win: WindowLike = window, waitMs = 1500): MapApps {
  return {
    canCheckInstalled: false,
    isInstalled: () => false,
    open(url) {
      if (/^https?:/i.test(url)) {
        // Not 'noopener' in the features: with it, open() always returns null and a
        // link that did open would be reported as failed.
        const opened = win.open(url, '_blank')
        if (opened) {
          try {
            opened.opener = null
          } catch {
            // Cross-origin already; nothing to cut.
          }
        }
        return Promise.resolve(opened !== null)
      }
      return new Promise((resolve) => {
        let done = false
        let timer: number | undefined
        const finish = (ok: boolean) => {
          if (done) return
          done = true
          win.clearTimeout(timer)
          win.document.removeEventListener('visibilitychange', onHide)
          resolve(ok)
        }
        const onHide = () => {
          if (win.document.visibilityState === 'hidden') finish(true)
        }
        win.document.addEventListener('visibilitychange', onHide)
        timer = win.setTimeout(() => finish(false), waitMs)
        try {
          win.location.href = url
        } catch {
          finish(false)
        }
      })
    },
  }
}
