// The page hooks are the shell's own, taken in setup(): called anywhere else they throw at once,
// and the title setter taken in setup() still works when it runs later (a timer, a reply).
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fakes'
import { defineScreen } from './registry'
import { navigation, topPage } from './stack'
import { onLoad, onShow, usePage, useTitle } from './page'
import { mountShell } from '@/test/pages'

describe('page hooks', () => {
  // Each call looks up the page entry at the moment it runs, not at import. With no component
  // being set up there is nothing to inject, and the lookup throws before any hook is stored.
  it.each([
    ['onShow', () => onShow(() => {})],
    ['onLoad', () => onLoad(() => {})],
    ['useTitle', () => useTitle()],
    ['usePage', () => usePage()],
  ])('%s outside a page setup throws', (_, call) => {
    expect(call).toThrow('page hooks used outside a page')
  })

  it('a title setter taken in setup retitles the page later; a hook registered later throws', async () => {
    installFakePlatform()
    const route = '/views/common/alarm/alarm'
    let late: unknown
    let retitle!: () => void
    defineScreen(route, async () => ({
      default: defineComponent({
        setup() {
          // The entry is looked up here and held by the returned setter, which therefore needs no
          // injection later on.
          const setTitle = useTitle()
          retitle = () => {
            setTitle('报警中心')
            // The error has to be caught here: thrown out of the timer callback, it would leave
            // the awaited promise unresolved.
            try {
              onShow(() => {})
            } catch (e) {
              late = e
            }
          }
          return () => h('div', 'alarms')
        },
      }),
    }))
    const shell = mountShell()
    await navigation.navigateTo(route)
    await flushPromises()
    // The screen has set no title yet, so this is the one the page opened with.
    expect(shell.find(`[data-route="${route}"] .page-title__text`).text()).toBe('今日警报')
    // The timer runs the function after setup has finished, when the title setter still works and
    // registering a hook does not.
    await new Promise<void>((r) => setTimeout(() => r(retitle())))
    await flushPromises()
    expect(shell.find(`[data-route="${route}"] .page-title__text`).text()).toBe('报警中心')
    expect((late as Error).message).toBe('page hooks used outside a page')
    expect(topPage()?.route).toBe(route)
    shell.unmount()
  })
})
