import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import AppShell from '@/shell/AppShell.vue'
import { defineScreen } from '@/shell/registry'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/shell/page'

/** A screen that writes its lifecycle into `log` as "route:event". */
export function recordingScreen(route: string, log: string[], opts: { refuseBack?: () => boolean } = {}): Component {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${route}:load${Object.keys(q).length ? ':' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${route}:show`))
      onHide(() => log.push(`${route}:hide`))
      onUnload(() => log.push(`${route}:unload`))
      if (opts.refuseBack) onBackPress(() => opts.refuseBack!())
      return () => h('div', { class: 'screen', 'data-screen': route }, route)
    },
  })
}

export function defineRecordingScreens(routes: string[], log: string[]) {
  for (const r of routes) {
    const c = recordingScreen(r, log)
    defineScreen(r, async () => ({ default: c }))
  }
}

export function mountShell() {
  return mount(AppShell, { attachTo: document.body })
}
