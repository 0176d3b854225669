import type { LocalNotification, Notifications } from './types'

/**
 * Local notifications for a browser tab: a stack of in-page banners (the tab cannot rely on
 * the system tray), plus a system notification where the user allowed them.
 */
export function createBrowserNotifications(doc: Document = document): Notifications {
  const shown: { n: LocalNotification; el: HTMLElement; sys?: Notification }[] = []
  const tapHandlers: ((n: LocalNotification) => void)[] = []
  let tray: HTMLElement | undefined

  const tap = (n: LocalNotification) => {
    for (const h of tapHandlers) h(n)
  }

  const trayEl = () => {
    if (!tray || !tray.isConnected) {
      tray = doc.createElement('div')
      tray.className = 'app-notification-tray'
      doc.body.appendChild(tray)
    }
    return tray
  }

  return {
    create(n) {
      const el = doc.createElement('div')
      el.className = 'app-notification'
      el.setAttribute('role', 'alert')
      const title = doc.createElement('div')
      title.className = 'app-notification__title'
      title.textContent = n.title
      const body = doc.createElement('div')
      body.className = 'app-notification__body'
      body.textContent = n.body
      el.append(title, body)
      el.addEventListener('click', () => tap(n))
      trayEl().appendChild(el)
      let sys: Notification | undefined
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          sys = new Notification(n.title, { body: n.body, data: n.payload })
          sys.onclick = () => tap(n)
        } catch {
          // Some browsers only allow notifications from a service worker.
        }
      }
      shown.push({ n, el, sys })
    },
    clearAll() {
      for (const s of shown.splice(0)) {
        s.el.remove()
        s.sys?.close()
      }
    },
    list() {
      return shown.map((s) => s.n)
    },
    onTap(h) {
      tapHandlers.push(h)
    },
  }
}

export interface FakeNotifications extends Notifications {
  tap(n: LocalNotification): void
}

export function createFakeNotifications(): FakeNotifications {
  let items: LocalNotification[] = []
  const handlers: ((n: LocalNotification) => void)[] = []
  return {
    create: (n) => void (items = [...items, n]),
    clearAll: () => void (items = []),
    list: () => items,
    onTap: (h) => void handlers.push(h),
    tap: (n) => handlers.forEach((h) => h(n)),
  }
}
