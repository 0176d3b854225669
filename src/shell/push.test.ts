import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { registerPushHandlers } from './push'
import { navigation, topPage } from './stack'
import { setTabbar, tabVisible, TAB_ITEMS } from './tabbar'
import { defineRecordingScreens, mountShell } from '@/test/pages'

let fake: FakePlatform
const log: string[] = []
const msg = (title: string) => ({ content: JSON.stringify({ txTitle: title, txContent: '内容' }), payload: { id: 1 } })

beforeEach(() => {
  fake = installFakePlatform()
  registerPushHandlers()
  defineRecordingScreens(['/views/home/Index', '/pages/home/Index', '/views/task/Index', '/views/order/assign/detail'], log)
  mountShell()
})

describe('push', () => {
  it('counts, badges, vibrates and notifies on every receipt', () => {
    for (const t of ['a', 'b', 'c']) fake.push.deliver(msg(t))
    expect(fake.badge.get()).toBe(3)
    expect(fake.store.get('num')).toBe(3)
    expect(fake.vibrations).toHaveLength(3)
    expect(fake.notifications.list().map((n) => n.title)).toEqual(['a', 'b', 'c'])
    expect(fake.notifications.list()[0]).toMatchObject({ body: '内容', payload: { id: 1 } })
  })

  it('counts a message that is not JSON, and shows nothing for it', () => {
    fake.push.deliver({ content: 'not json' })
    expect(fake.store.get('num')).toBe(1)
    expect(fake.notifications.list()).toEqual([])
  })

  it.each([
    ['"hi"', 'hi'],
    ['123', '123'],
    ['[1,2]', '[1,2]'],
    ['null', 'null'],
  ])('notifies JSON content %s that is no record with its text', (content, body) => {
    fake.push.deliver({ content })
    expect(fake.notifications.list()).toEqual([{ title: '', body, payload: undefined }])
  })

  it('ignores an empty event', () => {
    fake.push.deliver(undefined)
    expect(fake.store.get('num')).toBeUndefined()
  })

  it.each([
    [1, '/pages/home/Index'],
    [2, '/views/home/Index'],
    [undefined, '/views/home/Index'],
  ])('a tap with appState %s clears the badge, sets refresh and opens %s', async (appState, home) => {
    if (appState !== undefined) fake.store.set('appState', appState)
    await navigation.switchTab('/views/task/Index')
    await navigation.navigateTo('/views/order/assign/detail')
    fake.push.deliver(msg('a'))
    fake.push.tap(msg('a'))
    await flushPromises()
    expect(fake.badge.get()).toBe(0)
    expect(fake.store.get('num')).toBe(0)
    expect(fake.store.get('refresh')).toBe(true)
    expect(fake.notifications.list()).toEqual([])
    expect(topPage()?.route).toBe(home)
  })

  it('clears the count on coming to the foreground', () => {
    fake.push.deliver(msg('a'))
    fake.lifecycle.fg.forEach((h) => h())
    expect(fake.badge.get()).toBe(0)
    expect(fake.store.get('num')).toBe(0)
  })
})

describe('tab bar', () => {
  it.each([
    [1, ['首页', '水务地图', '工作台', '运营中心', '我的']],
    [2, ['首页', '执行任务', '工作台', '水务地图', '我的']],
    [0, ['首页', '执行任务', '工作台', '水务地图', '我的']],
  ])('appState %s shows its five items', (appState, texts) => {
    fake.store.set('appState', appState)
    setTabbar()
    expect(TAB_ITEMS.filter((_, i) => tabVisible[i]).map((t) => t.text)).toEqual(texts)
  })
})
