import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { navigation, pressBack, stack, topPage } from './stack'
import { defineScreen } from './registry'
import { defineRecordingScreens, mountShell, recordingScreen } from '@/test/pages'

const LIST = '/views/task/Index'
const HOME = '/views/home/Index'
const DETAIL = '/views/order/assign/detail'
const FILTER = '/views/task/taskSelect'
const LOGIN = '/pages/login/Index'

let log: string[]
let fake: FakePlatform

beforeEach(() => {
  log = []
  fake = installFakePlatform()
  defineRecordingScreens([LIST, HOME, DETAIL, FILTER, LOGIN], log)
  mountShell()
})

describe('page stack', () => {
  it('keeps the page below alive and runs the lifecycle in order', async () => {
    await navigation.reLaunch(LOGIN)
    await navigation.switchTab(LIST)
    await navigation.navigateTo(`${FILTER}?id=7`)
    await flushPromises()
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2)
    navigation.navigateBack()
    await flushPromises()
    expect(log).toEqual([
      `${LOGIN}:load`,
      `${LOGIN}:show`,
      `${LOGIN}:hide`,
      `${LOGIN}:unload`,
      `${LIST}:load`,
      `${LIST}:show`,
      `${LIST}:hide`,
      `${FILTER}:load:{"id":"7"}`,
      `${FILTER}:show`,
      `${FILTER}:hide`,
      `${FILTER}:unload`,
      `${LIST}:show`,
    ])
    expect(topPage()?.route).toBe(LIST)
  })

  it('drops everything above the tabs on a tab switch, and keeps visited tabs', async () => {
    await navigation.switchTab(HOME)
    await navigation.switchTab(LIST)
    await navigation.navigateTo(FILTER)
    await navigation.navigateTo(DETAIL)
    await flushPromises()
    log.length = 0
    await navigation.switchTab(HOME)
    await flushPromises()
    expect(stack.pushed).toHaveLength(0)
    expect([...stack.tabs.keys()]).toEqual([HOME, LIST])
    expect(log).toEqual([`${DETAIL}:hide`, `${DETAIL}:unload`, `${FILTER}:unload`, `${HOME}:show`])
  })

  it('relaunch drops tabs too', async () => {
    await navigation.switchTab(LIST)
    await navigation.navigateTo(FILTER)
    await navigation.reLaunch(LOGIN)
    await flushPromises()
    expect(stack.tabs.size).toBe(0)
    expect(topPage()?.route).toBe(LOGIN)
    expect(log).toContain(`${LIST}:unload`)
  })

  it('replace swaps the top page', async () => {
    await navigation.switchTab(LIST)
    await navigation.navigateTo(FILTER)
    await navigation.redirectTo(DETAIL)
    await flushPromises()
    expect(stack.pushed.map((p) => p.route)).toEqual([DETAIL])
    expect(log).toContain(`${FILTER}:unload`)
  })

  it.each([
    ['an unknown route', '/pages/nope'],
    ['a registered route whose screen does not load', '/pages/to'],
  ])('fails silently on %s', async (_, url) => {
    defineScreen('/pages/to', () => Promise.reject(new Error('chunk not found')))
    await navigation.switchTab(LIST)
    expect(await navigation.navigateTo(url)).toBe(false)
    expect(topPage()?.route).toBe(LIST)
  })

  it('shows the top page in the address bar', async () => {
    await navigation.switchTab(LIST)
    await navigation.navigateTo(`${FILTER}?a=1`)
    expect(fake.backButton.url).toBe(`#${FILTER}?a=1`)
  })
})

describe('back', () => {
  it('pops a pushed page, and does nothing on a root page', async () => {
    await navigation.switchTab(LIST)
    await navigation.navigateTo(FILTER)
    await flushPromises()
    fake.backButton.onBack(pressBack)
    fake.backButton.press()
    fake.backButton.press()
    await flushPromises()
    expect(topPage()?.route).toBe(LIST)
    expect(fake.calls).not.toContain('moveToBackground')
  })

  it('sends the client to the background from a root page on Android', async () => {
    fake.app.kind = 'android' as never
    await navigation.reLaunch(LOGIN)
    pressBack()
    expect(fake.calls).toContain('moveToBackground')
  })

  it('lets a page refuse the back', async () => {
    let refuse = true
    defineScreen(DETAIL, async () => ({ default: recordingScreen(DETAIL, log, { refuseBack: () => refuse }) }))
    await navigation.switchTab(LIST)
    await navigation.navigateTo(DETAIL)
    await flushPromises()
    pressBack()
    expect(topPage()?.route).toBe(DETAIL)
    refuse = false
    pressBack()
    expect(topPage()?.route).toBe(LIST)
  })
})

describe('title bar', () => {
  it('labels the back button, except on the reassignment list', async () => {
    await navigation.switchTab(LIST)
    await navigation.navigateTo(FILTER)
    await flushPromises()
    const back = () => document.querySelector('section:not([style*="display: none"]) .page-title__back')?.textContent?.trim()
    expect(back()).toBe('返回')
    defineScreen('/views/order/assign/Index', async () => ({ default: recordingScreen('x', log) }))
    await navigation.navigateTo('/views/order/assign/Index')
    await flushPromises()
    expect(back()).toBe('')
    vi.restoreAllMocks()
  })
})
