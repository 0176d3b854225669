import { usePlatform, type PushMessage } from '@/platform'
import { navigation } from './stack'
import { homeRoute } from './tabbar'

export function onPushReceived(message: PushMessage | undefined) {
  if (!message) return
  const { store, badge, vibration, notifications } = usePlatform()
  vibration.vibrate()
  const num = (Number(store.get('num')) || 0) + 1
  badge.set(num)
  store.set('num', num)
  let parsed: unknown
  try {
    parsed = JSON.parse(message.content)
  } catch {
    // Not JSON at all: counted, nothing shown.
    return
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const content = parsed as { txTitle?: unknown; txContent?: unknown }
    notifications.create({ title: String(content.txTitle ?? ''), body: String(content.txContent ?? ''), payload: message.payload })
  } else {
    // JSON, but a bare text or number: the text itself is the message.
    notifications.create({ title: '', body: typeof parsed === 'string' ? parsed : message.content, payload: message.payload })
  }
}

export function onPushTapped(message: unknown) {
  if (!message) return
  const { store, badge, notifications } = usePlatform()
  notifications.clearAll()
  badge.set(0)
  store.set('num', 0)
  store.set('refresh', true)
  void navigation.switchTab(homeRoute())
}

export function onForeground() {
  const { store, badge } = usePlatform()
  badge.set(0)
  store.set('num', 0)
}

export function registerPushHandlers() {
  const { push, notifications, lifecycle } = usePlatform()
  push.onReceive(onPushReceived)
  push.onTap(onPushTapped)
  notifications.onTap(onPushTapped)
  lifecycle.onForeground(onForeground)
}
