import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { defineRecordingScreens, mountShell, recordingScreen } from '@/test/pages'
import { defineScreen, TAB_ROUTES } from './registry'
import { navigation, stack, topPage } from './stack'
import { resetPrefetch } from './prefetch'
import { ui } from './ui'

const HOME = '/views/home/Index'
const TASKS = '/views/task/Index'
const WORK = '/views/work/Index'

let log: string[]
let fake: FakePlatform

/** A screen whose code arrives when the test says so. */
function slowScreen(route: string) {
  let arrive!: (c: { default: Component }) => void
  let fail!: (e: Error) => void
  const loader = vi.fn(() => new Promise<{ default: Component }>((res, rej) => ((arrive = res), (fail = rej))))
  defineScreen(route, loader)
  return {
    loader,
    arrive: () => arrive({ default: recordingScreen(route, log) }),
    fail: () => fail(new Error('chunk failed')),
  }
}

const visibleFrames = () => [...document.querySelectorAll<HTMLElement>('section.page-frame')].filter((s) => s.style.display !== 'none')
const selectedTab = () => document.querySelector('.app-tabbar__item[aria-selected="true"]')?.textContent?.trim()

beforeEach(() => {
  log = []
  fake = installFakePlatform()
  defineRecordingScreens([HOME], log)
})

describe('tab switch', () => {
  it('shows the tapped tab at once, with its title and a skeleton, until the screen arrives', async () => {
    const tasks = slowScreen(TASKS)
    const w = mountShell()
    await navigation.switchTab(HOME)
    await flushPromises()
    log.length = 0

    await w
      .findAll('.app-tabbar__item')
      .find((b) => b.text() === '执行任务')!
      .trigger('click')
    await nextTick()
    const [frame] = visibleFrames()
    expect(visibleFrames()).toHaveLength(1)
    expect(frame.dataset.route).toBe(TASKS)
    expect(frame.querySelector('.page-title__text')?.textContent).toBe('执行任务')
    expect(frame.querySelector('[role="status"]')).not.toBeNull()
    expect(selectedTab()).toBe('执行任务')
    expect(log).toEqual([])

    tasks.arrive()
    await flushPromises()
    expect(visibleFrames().map((f) => f.dataset.route)).toEqual([TASKS])
    expect(document.querySelector('.page-frame--pending')).toBeNull()
    expect(document.querySelector(`section[data-route="${TASKS}"] [data-screen]`)).not.toBeNull()
    expect(log).toEqual([`${HOME}:hide`, `${TASKS}:load`, `${TASKS}:show`])
    expect(topPage()?.route).toBe(TASKS)
  })

  it('lets a later tap win over a screen still arriving', async () => {
    const tasks = slowScreen(TASKS)
    defineRecordingScreens([WORK], log)
    mountShell()
    await navigation.switchTab(HOME)
    const first = navigation.switchTab(TASKS)
    await nextTick()
    expect(stack.pendingTab).toBe(TASKS)
    await navigation.switchTab(WORK)
    tasks.arrive()
    expect(await first).toBe(false)
    await flushPromises()
    expect(topPage()?.route).toBe(WORK)
    expect(stack.pendingTab).toBe('')
    expect(stack.tabs.has(TASKS)).toBe(false)
    expect(selectedTab()).toBe('工作台')
  })

  it('goes back to the tab it came from, with a message, when the code does not arrive', async () => {
    const tasks = slowScreen(TASKS)
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    mountShell()
    await navigation.switchTab(HOME)
    const switching = navigation.switchTab(TASKS)
    tasks.fail()
    expect(await switching).toBe(false)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('网络连接失败')
    expect(visibleFrames().map((f) => f.dataset.route)).toEqual([HOME])
    expect(selectedTab()).toBe('首页')
  })

  it('logout while a tab is arriving keeps the login screen', async () => {
    const tasks = slowScreen(TASKS)
    defineRecordingScreens(['/pages/login/Index'], log)
    mountShell()
    await navigation.switchTab(HOME)
    const switching = navigation.switchTab(TASKS)
    await navigation.reLaunch('/pages/login/Index')
    tasks.arrive()
    expect(await switching).toBe(false)
    expect(topPage()?.route).toBe('/pages/login/Index')
    expect(stack.pendingTab).toBe('')
  })
})

describe('background fetch of tab screens', () => {
  it.each([
    ['operator', '2', [1, 2, 3, 4, 7]],
    ['manager', '1', [0, 4, 5, 6, 7]],
  ])('fetches the %s tabs once the home is shown and the browser is idle', async (_, appState, indexes) => {
    fake.store.set('appState', appState)
    const idle: (() => void)[] = []
    resetPrefetch((task) => idle.push(task))
    const loaders = new Map(TAB_ROUTES.map((route) => [route, vi.fn(async () => ({ default: recordingScreen(route, log) }))]))
    for (const [route, loader] of loaders) defineScreen(route, loader)
    mountShell()
    const home = TAB_ROUTES[indexes[0]]
    await navigation.switchTab(home)
    expect(loaders.get(home)).toHaveBeenCalledTimes(1)
    // One at a time, each in its own idle slot.
    while (idle.length) {
      idle.shift()!()
      await flushPromises()
    }
    const fetched = TAB_ROUTES.filter((r) => loaders.get(r)!.mock.calls.length > 0)
    expect(fetched).toEqual(indexes.map((i) => TAB_ROUTES[i]))
    // Visiting another tab fetches nothing again.
    await navigation.switchTab(TAB_ROUTES[indexes[1]])
    expect(idle).toHaveLength(0)
  })
})
