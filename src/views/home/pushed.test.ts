/*
 * Tests the two screens pushed from the home, the station switch and the shortcut editor, through
 * a mounted shell with a fake platform and scripted replies. Each group opens its screen in a
 * nested setup that runs after the common one. The tests then type, tap cells or press the title
 * button, and check the rendered names, the captured toasts, the requests sent and the depth of
 * the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { defineScreen } from '@/shell/registry'
import { events } from '@/shell'
import { navigation, runTitleButton, stack, topPage } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { ok, refused, serveOn, type Reply, type SentRequest, path } from '@/test/http'
import { mountShell, recordingScreen } from '@/test/pages'

let fake: FakePlatform
let sent: SentRequest[]
let shell: VueWrapper
/**
 * A reply may be a promise, which lets a test hold a request open.
 */
let replies: Record<string, () => Reply | Promise<Reply>>

const to = (name: string) => sent.filter((r) => path(r) === name)
/**
 * `ui.toast` is mocked in the setup; this gives the texts shown so far, in order.
 */
const toasts = () => vi.mocked(ui.toast).mock.calls.map((c) => c[0])
/**
 * Looks up the top page on each call, so it follows navigation.
 */
const top = () => shell.find(`[data-route="${topPage()!.route}"]`)

beforeEach(async () => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '80')
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  replies = {
    // The last two entries, null and a record without an id, must not show up as stations.
    queryPointNameAndIdByUserId: () =>
      ok([
        { processingPointId: 1, processingPointName: '鲁家村1号处理点' },
        { processingPointId: 2, processingPointName: '鲁家村2号处理点' },
        { processingPointId: 3, processingPointName: '余村1号处理点' },
        null,
        { processingPointName: '无编号' },
      ]),
    queryHomeSwitchPageProcessingPoint: () => ok([{ processingPointId: 3, processingPointName: '余村1号处理点' }]),
    setPersonalize: () => ok(null),
  }
  sent = serveOn(fake, (r) => (replies[path(r)] ?? (() => ok(null)))())
  defineScreen('/views/work/Index', async () => ({ default: recordingScreen('/views/work/Index', []) }))
  shell = mountShell()
  // A tab screen lies underneath, so `stack.pushed` has one entry while the tested screen is open
  // and none after going back.
  await navigation.switchTab('/views/work/Index')
})

describe('station switch', () => {
  beforeEach(async () => {
    await navigation.navigateTo('/views/home/selectPoint')
    await flushPromises()
  })
  const names = () =>
    top()
      .findAll('.select-point__list .van-cell__title')
      .map((c) => c.text())

  it('shows the default set, then the searched stations by exact substring', async () => {
    // The flag is sent as the number 1 and read back from the URL as text.
    expect(to('queryPointNameAndIdByUserId')[0].url.searchParams.get('repairFlag')).toBe('1')
    expect(names()).toEqual(['余村1号处理点'])
    await top().find('input').setValue('鲁家村')
    expect(names()).toEqual(['鲁家村1号处理点', '鲁家村2号处理点'])
    // '2号' stands in the middle of the name, so a match on the beginning alone would fail here.
    await top().find('input').setValue('2号')
    expect(names()).toEqual(['鲁家村2号处理点'])
    await top().find('input').setValue('')
    expect(names()).toEqual(['余村1号处理点'])
  })

  it('needs a choice for "✓", then hands it to the home', async () => {
    runTitleButton(topPage()!)
    expect(toasts()).toEqual(['请选择站点'])
    // A refused confirmation has to leave the screen open.
    expect(stack.pushed).toHaveLength(1)
    await top().find('input').setValue('鲁家村')
    // The search leaves two stations, and index 1 is the one with id 2, the value expected in the
    // store.
    await top().findAll('.select-point__list .van-cell')[1].trigger('click')
    runTitleButton(topPage()!)
    expect(fake.store.get('processingPointId')).toBe(2)
    expect(stack.pushed).toHaveLength(0)
  })
})

describe('shortcut editor', () => {
  beforeEach(async () => {
    // Stored before the screen opens, because the editor reads its starting choice from this key.
    fake.store.set('navigationList', ['签到', '警报'])
    await navigation.navigateTo('/views/home/editHomeIcon')
    await flushPromises()
  })
  const selected = () =>
    top()
      .findAll('[data-test="selected"] .fn-tile__name')
      .map((n) => n.text())
  const add = (name: string) => top().find(`[aria-label="添加${name}"]`).trigger('click')

  it('adds at the end, refuses duplicates and a fifth, removes on tap', async () => {
    expect(selected()).toEqual(['签到', '警报'])
    // From two names, the duplicate is refused, two additions fill the four places and '导航' meets
    // the limit. That gives two toasts, in this order.
    await add('警报')
    await add('地图')
    await add('申领记录')
    await add('导航')
    expect(selected()).toEqual(['签到', '警报', '地图', '申领记录'])
    expect(toasts()).toEqual(['已存在相同功能', '功能按钮最多展示4个'])
    await top().find('[aria-label="移除警报"]').trigger('click')
    expect(selected()).toEqual(['签到', '地图', '申领记录'])
  })

  it('sends nothing with fewer than four', async () => {
    runTitleButton(topPage()!)
    await flushPromises()
    expect(toasts()).toEqual(['请选择4个应用'])
    expect(to('setPersonalize')).toHaveLength(0)
  })

  // A refusal and an unreachable server both end in a result that is not ok, so the editor must
  // stay open with its four names.
  it.each([
    ['a refusal', () => refused(400, '请选择4个应用')],
    ['a network failure', () => 'network-error' as const],
  ])('hides the indicator and keeps the choice after %s', async (_, reply) => {
    replies.setPersonalize = reply
    await add('地图')
    await add('导航')
    runTitleButton(topPage()!)
    await flushPromises()
    expect(ui.isLoading()).toBe(false)
    expect(stack.pushed).toHaveLength(1)
    expect(selected()).toEqual(['签到', '警报', '地图', '导航'])
  })

  it('saves four once, tells the home and goes back', async () => {
    const heard = vi.fn()
    const off = events.on('getPersonalize', heard)
    let release!: () => void
    // `release` is assigned only when the request is served, so the flush has to come before it is
    // called.
    replies.setPersonalize = () => new Promise<Reply>((r) => (release = () => r(ok(null))))
    await add('地图')
    await add('导航')
    runTitleButton(topPage()!)
    // The second press comes while the first save is still open and must add no request.
    runTitleButton(topPage()!)
    await flushPromises()
    expect(ui.isLoading()).toBe(true)
    release()
    await flushPromises()
    off()
    expect(to('setPersonalize').map((r) => r.body)).toEqual([{ shortcutList: ['签到', '警报', '地图', '导航'], userId: '' }])
    expect(ui.isLoading()).toBe(false)
    // One event for two presses; the listener here takes the place of the home's own.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(stack.pushed).toHaveLength(0)
  })
})
