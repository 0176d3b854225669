import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onMounted, ref, type App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import AppShell from './AppShell.vue'
import { defineScreen } from './registry'
import { onLoad, onShow } from './page'
import { navigation, topPage } from './stack'
import { ui } from './ui'
import { ERROR_TOAST, PAGE_BROKEN, installErrorHandling, resetErrorToasts } from './errors'

let fake: FakePlatform
let app: App | undefined
let stop: () => void = () => {}

beforeEach(() => {
  fake = installFakePlatform()
  resetErrorToasts()
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  stop()
  app?.unmount()
  app = undefined
})

/** The shell as the app starts it, with its error handling. */
function startApp() {
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp(AppShell)
  stop = installErrorHandling(app)
  app.mount(el)
  return el
}

const toasts = () => vi.mocked(ui.toast).mock.calls.map((c) => c[0])

describe('an error nothing handled', () => {
  it("thrown from a screen's hooks, is logged and toasted, and the page stays usable", async () => {
    const taps = ref(0)
    defineScreen('/views/task/Index', async () => ({
      default: defineComponent({
        setup() {
          onMounted(() => {
            throw new Error('mounted broke')
          })
          onLoad(() => {
            throw new Error('load broke')
          })
          onShow(async () => {
            throw new Error('show broke later')
          })
          return () => h('button', { class: 'still-here', onClick: () => taps.value++ }, `点了${taps.value}次`)
        },
      }),
    }))
    const el = startApp()
    await navigation.switchTab('/views/task/Index')
    await flushPromises()
    expect(toasts()).toEqual([ERROR_TOAST])
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[1]))).toEqual(
      expect.arrayContaining(['Error: mounted broke', 'Error: load broke', 'Error: show broke later']),
    )
    const button = el.querySelector<HTMLButtonElement>('.still-here')!
    button.click()
    await flushPromises()
    expect(button.textContent).toBe('点了1次')
    expect(topPage()?.route).toBe('/views/task/Index')
  })

  it('thrown while a screen sets itself up, leaves a note in its body, and back still works', async () => {
    defineScreen('/views/task/Index', async () => ({ default: defineComponent({ setup: () => () => h('div', '任务') }) }))
    defineScreen('/pages/mine/outbox', async () => ({
      default: defineComponent({
        setup() {
          throw new Error('setup broke')
        },
      }),
    }))
    const el = startApp()
    await navigation.switchTab('/views/task/Index')
    await navigation.navigateTo('/pages/mine/outbox')
    await flushPromises()
    expect(toasts()).toEqual([ERROR_TOAST])
    const frame = el.querySelector('[data-route="/pages/mine/outbox"]')!
    expect(frame.querySelector('.page-body__broken')?.textContent).toContain(PAGE_BROKEN)
    frame.querySelector<HTMLButtonElement>('.page-title__back')!.click()
    await flushPromises()
    await vi.waitFor(() => expect(topPage()?.route).toBe('/views/task/Index'))
  })

  it('thrown while a part of a screen sets itself up, leaves the rest of the page', async () => {
    const Part = defineComponent({
      setup() {
        throw new Error('part broke')
      },
    })
    defineScreen('/views/task/Index', async () => ({ default: defineComponent({ setup: () => () => h('div', [h('p', { class: 'rest' }, '其余'), h(Part)]) }) }))
    const el = startApp()
    await navigation.switchTab('/views/task/Index')
    await flushPromises()
    expect(toasts()).toEqual([ERROR_TOAST])
    expect(el.querySelector('.rest')?.textContent).toBe('其余')
    expect(el.querySelector('.page-body__broken')).toBeNull()
  })

  it('from a promise nobody awaited, is logged and toasted', () => {
    startApp()
    fake.uncaught.raise(new Error('lost promise'))
    expect(toasts()).toEqual([ERROR_TOAST])
    expect(console.error).toHaveBeenCalledWith('[uncaught]', new Error('lost promise'))
  })

  it('in a burst, toasts once', () => {
    startApp()
    for (let i = 0; i < 5; i++) fake.uncaught.raise(new Error(`e${i}`))
    expect(toasts()).toHaveLength(1)
    expect(console.error).toHaveBeenCalledTimes(5)
  })
})
