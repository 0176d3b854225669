import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PullRefresh } from 'vant'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { fakeFetch, ok } from '@/test/http'
import { mountShell } from '@/test/pages'
import { defineScreen } from './registry'
import { onPullDownRefresh, onReachBottom, onTitleButton } from './page'
import { navigation, topPage } from './stack'
import { GET } from '@/net/request'

let fake: FakePlatform
const seen: string[] = []

beforeEach(() => {
  seen.length = 0
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '80')
  defineScreen('/views/task/Index', async () => ({
    default: defineComponent({
      setup() {
        onTitleButton(() => seen.push('button'))
        onPullDownRefresh(() => {
          seen.push('refresh')
          void GET('/x')
        })
        onReachBottom(() => seen.push('bottom'))
        return () => h('div', { style: 'height: 3000px' }, 'list')
      },
    }),
  }))
})

describe('page frame', () => {
  it('runs the title-bar button of the page', async () => {
    const w = mountShell()
    await navigation.switchTab('/views/task/Index')
    await flushPromises()
    await w.find('.page-title__button--filter').trigger('click')
    expect(seen).toEqual(['button'])
    expect(w.find('.page-title__text').text()).toBe('执行任务')
  })

  it('ends the pull-down indicator when the request completes', async () => {
    const f = fakeFetch(() => ok())
    fake.fetch = f.fetch
    mountShell()
    await navigation.switchTab('/views/task/Index')
    await flushPromises()
    const { runPullDownRefresh } = await import('./stack')
    runPullDownRefresh(topPage()!)
    expect(topPage()!.view.refreshing).toBe(true)
    await flushPromises()
    await vi.waitFor(() => expect(topPage()!.view.refreshing).toBe(false))
    expect(seen).toEqual(['refresh'])
  })

  it('reports reaching the bottom once per arrival', async () => {
    const w = mountShell()
    await navigation.switchTab('/views/task/Index')
    await flushPromises()
    const body = w.find('.page-body').element as HTMLElement
    Object.defineProperties(body, { scrollHeight: { value: 3000 }, clientHeight: { value: 800 } })
    for (const top of [100, 2180, 2190, 500, 2200]) {
      body.scrollTop = top
      await w.find('.page-body').trigger('scroll')
    }
    expect(seen).toEqual(['bottom', 'bottom'])
  })

  it('offers the pull only to pages that register a pull-down hook, keeping the page mounted', async () => {
    defineScreen('/views/work/Index', async () => ({ default: defineComponent({ setup: () => () => h('div', 'no pull') }) }))
    const w = mountShell()
    await navigation.switchTab('/views/task/Index')
    await navigation.switchTab('/views/work/Index')
    await flushPromises()
    const frames = w.findAllComponents(PullRefresh)
    const byRoute = (route: string) => frames.find((f) => f.element.closest(`[data-route="${route}"]`))!
    expect(byRoute('/views/task/Index').props('disabled')).toBe(false)
    expect(byRoute('/views/work/Index').props('disabled')).toBe(true)
  })
})
