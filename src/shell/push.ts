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
  let content: { txTitle?: unknown; txContent?: unknown }
  try {
    content = JSON.parse(message.content)
    if (!content || typeof content !== 'object') return
  } catch {
    // Not our format: counted, nothing shown.
    return
  }
  notifications.create({ title: String(content.txTitle ?? ''), body: String(content.txContent ?? ''), payload: message.payload })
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
