import type { MapApps } from './types'

/**
 * A browser cannot ask which apps are installed; it tries the link and takes the page
 * being hidden soon after as the sign that another app opened.
 */
export function createBrowserMapApps(win: Window = window, waitMs = 1500): MapApps {
  return {
    isInstalled: () => false,
    open(url) {
      return new Promise((resolve) => {
        let done = false
        const finish = (ok: boolean) => {
          if (done) return
          done = true
          win.document.removeEventListener('visibilitychange', onHide)
          resolve(ok)
        }
        const onHide = () => {
          if (win.document.visibilityState === 'hidden') finish(true)
        }
        win.document.addEventListener('visibilitychange', onHide)
        if (/^https?:/i.test(url)) {
          const opened = win.open(url, '_blank', 'noopener')
          finish(opened !== null)
          return
        }
        try {
          win.location.href = url
        } catch {
          finish(false)
          return
        }
        setTimeout(() => finish(false), waitMs)
      })
    },
  }
}
