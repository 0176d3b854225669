// Flows through the screens (a load and a next page, a filter, login, the upgrade check) under the
// replies a careless or broken server gives: nothing throws, the loading indicator never stays up,
// server text shows as text, and the screen stays usable. Every screen's opening is swept under bad
// replies in `badRepliesScreens*.test.ts`; a flow beyond opening adds its row to SCREENS.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, topPage } from '@/shell/stack'
import { fakeFetch, type Reply } from '@/test/http'
import { mountShell } from '@/test/pages'
import { checkUpgrade } from '@/pages/upgrade/upgradeCheck'
import { login } from '@/pages/login/login'
import { createTaskList } from '@/views/task/taskList'
import { createTaskFilter } from '@/views/task/taskFilter'

const envelope = (data: unknown, extra: Record<string, unknown> = {}): Reply => ({ body: { code: 200, message: 'ok', data, ...extra } })
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ workOrderId: i + 1, workOrderName: `工单${i + 1}`, title: `站${i}`, processingPointId: i + 1 }))

/** The bad replies, each served for every call of the screen. */
const REPLIES: [string, () => Reply | 'network-error'][] = [
  ['HTTP 500', () => ({ status: 500, raw: 'Internal Server Error' })],
  ['HTTP 404', () => ({ status: 404, body: {} })],
  ['a page that is not JSON', () => ({ raw: '<html><body>网关错误</body></html>' })],
  ['an empty body', () => ({ raw: '' })],
  ['an empty record', () => ({ body: {} })],
  ['code 500 without message', () => ({ body: { code: 500 } })],
  ['a refusal with markup in its message', () => ({ body: { code: 400, message: '<img src=x onerror="window.__xss=1">', data: null } })],
  ['null data', () => envelope(null)],
  ['data as text', () => envelope('x')],
  ['data as a number', () => envelope(5)],
  ['data as a list of nulls', () => envelope([null, 1, 'x', []])],
  [
    'records with every field null',
    () => envelope([{ taskType: 1, taskEnable: true, workOrderTaskList: { list: [null, { workOrderId: null, pointName: null }], total: null } }]),
  ],
  ['fields of the wrong type', () => envelope({ appVersion: 5, appUploadUrl: {}, token: 7, plantUser: 'x', list: 'x', total: 'many', workOrderTaskList: 5 })],
  ['missing fields', () => envelope({})],
  ['5 000 records', () => envelope(many(5000))],
  ['no connection', () => 'network-error'],
]

let fake: FakePlatform
let shell: VueWrapper | undefined
const errors: unknown[] = []

beforeEach(() => {
  fake = installFakePlatform()
  for (const [k, v] of Object.entries({ IP: '10.0.0.5', Port: '8080', userId: 2, token: 't', appState: 2, plantUser: JSON.stringify({ userName: '李明' }) })) {
    fake.store.set(k, v)
  }
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  errors.length = 0
  window.addEventListener('error', (e) => errors.push(e.error))
})
afterEach(() => {
  shell?.unmount()
  shell = undefined
  delete (window as { __xss?: number }).__xss
})

const serve = (reply: () => Reply | 'network-error') => {
  fake.fetch = fakeFetch(() => reply()).fetch
}

/** What each screen does with the replies, and what must hold after. */
const SCREENS: [string, () => Promise<void>][] = [
  [
    'task list',
    async () => {
      const t = createTaskList()
      await t.load()
      await t.nextPage('repair')
      for (const k of ['repair', 'assign', 'check', 'maintain'] as const) {
        expect(t.state.lists[k].items.every((o) => o !== null && typeof o === 'object')).toBe(true)
      }
      // A list shows, or the retry does: never a blank page.
      expect(t.state.tabs.length > 0 || t.state.failed).toBe(true)
    },
  ],
  [
    'task list screen',
    async () => {
      shell = mountShell()
      await navigation.switchTab('/views/task/Index')
      await flushPromises()
      const page = shell.find('[data-route="/views/task/Index"]')
      expect(page.find('.van-tabs').exists() || page.find('.van-empty').exists()).toBe(true)
    },
  ],
  [
    'task filter',
    async () => {
      const f = createTaskFilter()
      await f.open()
      f.type('站')
      f.type('')
      f.showAll()
      await f.showFaults()
      expect(f.offered.value.every((s) => s && typeof s === 'object')).toBe(true)
    },
  ],
  [
    'upgrade check',
    async () => {
      await checkUpgrade()
      expect(fake.opened).toEqual([])
      expect(topPage()?.route).not.toBe('/pages/upgrade/upgrade')
    },
  ],
  [
    'login',
    async () => {
      fake.store.remove('userId')
      expect(await login('operator', 'pw')).toBe(false)
      expect(fake.store.get('userId')).toBeUndefined()
    },
  ],
  [
    'my page',
    async () => {
      shell = mountShell()
      fake.store.set('plantUser', '{"userName": null, "plantOrg": 5}')
      await navigation.switchTab('/pages/mine/Index')
      await flushPromises()
      expect(shell.find('[data-route="/pages/mine/Index"]').text()).toContain('人员姓名')
    },
  ],
]

describe.each(SCREENS)('%s', (_, drive) => {
  it.each(REPLIES)('survives %s', async (_, reply) => {
    serve(reply)
    await drive()
    await flushPromises()
    expect(errors).toEqual([])
    expect(ui.isLoading()).toBe(false)
    expect((window as { __xss?: number }).__xss).toBeUndefined()
  })
})
