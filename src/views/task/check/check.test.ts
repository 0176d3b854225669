/*
 * Tests the inspection: first the pure helpers that read, tick and scroll the form, then the whole
 * screen in the mounted shell with a fake platform and server. A screen test opens the order,
 * fills or ticks items, submits or goes back, and then looks at the requests sent, the draft under
 * `check_31`, the outbox or the screen on top. Replies come from `replies` by endpoint name, so a
 * test can change one midway to play a failure. Outbox state and position fixes live outside the
 * fake platform and are therefore cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, pressBack, topPage } from '@/shell/stack'
import { fakeFetch, ok, type Handler, type SentRequest, path } from '@/test/http'
import { mountShell } from '@/test/pages'
import type { CheckItem, CheckSection } from '@/contract/results'
import { forgetFixes } from '@/geo/lastFix'
import { SIGN_OUT_WAITS_FOR_FIX } from '../repairs/onSite'
import { abnormalNames, headingLabels, readCheckForm, sectionAt, tapChoice } from './checkForm'
import { outboxState, type OutboxItem } from '@/net/outbox'

let fake: FakePlatform
let sent: SentRequest[]
let shell: VueWrapper
let replies: Record<string, Handler>

const ORDER = { workOrderId: 31, workOrderName: '月度巡检(2026年12月)', processingPointId: 11, pointName: '鲁家村1号处理点', latitude: 30.6, longitude: 119.6 }
/**
 * switchId repeats the title, so a request body shows by name which choice was ticked.
 */
const choice = (switchTitle: string, isNormal: 1 | 2) => ({ switchTitle, isNormal, isChecked: 0, switchId: switchTitle })
/**
 * A function, so each call gives new objects and ticks made in one test cannot show up in another.
 */
const FORM = () => [
  {
    checkedId: 1,
    title: '进水井',
    data: [
      { name: '格栅', type: 2, feedbackRadioFlg: true, switchList: [choice('正常', 1), choice('堵塞', 2)] },
      { name: '液位(m)', type: 1, feedbackNumberFlg: true, detalisText: '' },
      { name: '流量', type: 1, detalisText: null },
      { name: '说明', type: 1, detalisText: '' },
    ],
  },
  {
    checkedId: 2,
    title: '设备间',
    data: [{ name: '风机', type: 2, feedbackRadioFlg: false, switchList: [choice('运行正常', 1), choice('异响', 2), choice('过热', 2)] }],
  },
]

const sentTo = (name: string) => sent.filter((r) => path(r) === name)
const screen = () => shell.find('[data-route="/views/task/check/Index"]')
const button = (text: string) =>
  screen()
    .findAll('button')
    .find((b) => b.text() === text)!
/**
 * Searches the whole document body, as dialogs need not sit inside the screen's own element.
 */
const bodyButton = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

async function open() {
  fake.store.set('taskcheck', ORDER)
  await navigation.navigateTo('/views/task/check/Index')
  await flushPromises()
}

async function tick(section: number, itemName: string, label: string) {
  const item = screen()
    .findAll(`[data-section="${section}"] .check-item`)
    .find((i) => i.text().includes(itemName))!
  await item
    .findAll('.check-choice')
    .find((c) => c.text() === label)!
    .trigger('click')
}

beforeEach(async () => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  outboxState.items = []
  // A fix remembered from an earlier test would let the sign-out go in the test that has no
  // position.
  forgetFixes()
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'alert').mockResolvedValue()
  // Questions asked through ui.modal are answered with yes, including the offer to keep a result
  // for later upload.
  vi.spyOn(ui, 'modal').mockResolvedValue(true)
  replies = {
    queryProcessingPointState: () => ok({ state: 0 }),
    queryOrderSignin: () => ok({ isSignin: 1 }),
    saveOrderSignin: () => ok({ isSignin: 0 }),
    queryNewCheckWorkOrderByCheckWorkOrderId: () => ok(FORM()),
    queryAddressInfo: () => ok(JSON.stringify({ result: { addressComponent: { address: '浙江省湖州市安吉县递铺街道鲁家村' } } })),
    editAppCheckWorkOrder: () => ok({ workOrderId: 31, repairWorkOrderId: null }),
  }
  // The handler is looked up when a request arrives, and an endpoint without an entry gets
  // ok(null).
  const f = fakeFetch((r) => (replies[path(r)] ?? (() => ok(null)))(r))
  fake.fetch = f.fetch
  sent = f.sent
  shell = mountShell()
  await navigation.switchTab('/views/task/Index')
  await flushPromises()
})

describe('check form helpers', () => {
  it.each<[string, [string, string]]>([
    ['月度巡检(2026年12月)', ['月度巡检', '2026年12月']],
    ['季度养护(2026年第4季度)(补)', ['季度养护', '2026年第4季度']],
    ['年度全面巡检', ['年度全面巡检', '']],
    ['', ['', '']],
  ])('heads %s with %j', (name, labels) => {
    // The first bracket becomes the second label and what follows it is dropped: '(补)' does not
    // appear in the result.
    expect(headingLabels(name)).toEqual(labels)
  })

  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['a text', 'x', 0],
    ['sections that are no records', [null, 1, 'a'], 0],
    ['a section without items', [{ title: 5 }], 1],
  ])('reads a form of %s safely', (_label, data, sections) => {
    const form = readCheckForm(data)
    // Entries that are no records vanish, while a record without items still counts as a section
    // and gets an array for them.
    expect(form).toHaveLength(sections)
    for (const s of form) expect(Array.isArray(s.data)).toBe(true)
  })

  it('keeps unknown fields and makes items safe', () => {
    const [s] = readCheckForm([
      { checkedId: 9, title: 'a', data: [null, { name: 'x', type: 2, switchList: [null, { switchTitle: 'y', isNormal: 2, isChecked: '1', switchId: 4 }] }] },
    ])
    expect(s.checkedId).toBe(9)
    expect(s.data).toHaveLength(1)
    expect(s.data[0].switchList).toEqual([{ switchTitle: 'y', isNormal: 2, isChecked: 1, switchId: 4 }])
  })

  it('ticks one choice of a single-choice item and toggles a multiple-choice one', () => {
    const [one, many] = readCheckForm(FORM())
      .flatMap((s) => s.data)
      .filter((i) => i.type === 2) as CheckItem[]
    // Tapping a ticked single choice again leaves it ticked; in the multiple-choice item below,
    // the second tap on index 1 clears it, leaving [0, 0, 1].
    tapChoice(one, one.switchList![1])
    tapChoice(one, one.switchList![1])
    expect(one.switchList!.map((c) => c.isChecked)).toEqual([0, 1])
    tapChoice(many, many.switchList![1])
    tapChoice(many, many.switchList![2])
    tapChoice(many, many.switchList![1])
    expect(many.switchList!.map((c) => c.isChecked)).toEqual([0, 0, 1])
    expect(abnormalNames(readCheckForm(FORM()) as CheckSection[])).toEqual([])
  })

  // Sections starting at 0, 400 and 900 px of the form.
  it.each([
    [0, false, 0],
    [395, false, 1],
    [399, false, 1],
    [450, false, 1],
    [899, false, 2],
    [600, true, 2],
    [380, false, 0],
  ])('at scroll %i (at the end: %s) highlights section %i, the one at the top', (scrollTop, atEnd, index) => {
    // A section counts as reached slightly before its start: 395 is 5 px short of 400 and gives 1,
    // while 380 is 20 px short and gives 0. At the end of the scroll the last section wins, so 600
    // gives 2.
    expect(sectionAt([0, 400, 900], scrollTop, atEnd)).toBe(index)
  })
  it('has section 0 for an empty form', () => {
    expect(sectionAt([], 80, true)).toBe(0)
  })
})

describe('inspection screen', () => {
  it('heads the order, counts empty values in the badge and follows typing', async () => {
    await open()
    expect(screen().find('.check__name').text()).toBe('月度巡检')
    expect(screen().find('.check__suffix').text()).toBe('——2026年12月')
    const badge = () => screen().findAll('.check__nav-item')[0].find('.check__badge')
    // Section 0 has three text items, with '', null and '', and one choice item. The badge says 3,
    // so the unticked choice is not counted, and it is gone below once the three inputs are
    // filled.
    expect(badge().text()).toBe('3')
    const inputs = screen().findAll('.check-item__input')
    expect(inputs[0].attributes('inputmode')).toBe('decimal')
    await inputs[0].setValue('1.2')
    expect(badge().text()).toBe('2')
    await inputs[1].setValue('5')
    await inputs[2].setValue('正常')
    expect(badge().exists()).toBe(false)
    expect(screen().find('.check__coords').text()).toBe('东经E119.68 北纬N30.63')
  })

  it('asks about abnormal items and signs out only once the operator confirmed', async () => {
    await open()
    await tick(0, '格栅', '堵塞')
    await tick(1, '风机', '异响')
    await button('提交').trigger('click')
    await flushPromises()
    // Names come from both sections, one for each item with a ticked choice of isNormal 2, joined
    // by a slash.
    expect(document.body.querySelector('.check-abnormal__message')!.textContent).toBe('格栅/风机有异常选项')
    bodyButton('取消').click()
    await flushPromises()
    // Cancelling must send neither the sign-out nor the result; checking the result alone would
    // miss a sign-out sent before the question.
    expect(sentTo('saveOrderSignin')).toHaveLength(0)
    expect(sentTo('editAppCheckWorkOrder')).toHaveLength(0)

    await button('提交').trigger('click')
    await flushPromises()
    bodyButton('提交并生成维修工单').click()
    await flushPromises()
    // The filter leaves just these two endpoints, so the comparison also fixes their order:
    // sign-out first, result second.
    expect(sent.map(path).filter((p) => p === 'saveOrderSignin' || p === 'editAppCheckWorkOrder')).toEqual(['saveOrderSignin', 'editAppCheckWorkOrder'])
    const body = sentTo('editAppCheckWorkOrder')[0].body as Record<string, any>
    // 30.63 and 119.68 are the phone's position; the order itself says 30.6 and 119.6, so a mix-up
    // would show.
    expect(body).toMatchObject({ checkedId: 31, repairFlg: 1, coordinateValid: 1, latitude: 30.63, longitude: 119.68, url: '' })
    expect(body.options[0].data[0].switchList[1]).toMatchObject({ isChecked: 1, switchId: '堵塞' })
    expect(topPage()!.route).toBe('/views/task/Index')
    expect(ui.isLoading()).toBe(false)
  })

  it('keeps a draft when left unsaved, asking nothing, and restores it without asking for the form; a submit removes it', async () => {
    await open()
    await screen().findAll('.check-item__input')[0].setValue('2.5')
    await tick(0, '格栅', '堵塞')
    await screen().find('textarea[aria-label="问题反馈"]').setValue('格栅堵塞')
    pressBack()
    await flushPromises()
    expect(fake.store.get('check_31')).toMatchObject({ data: { workOrderId: 31, feedback: '格栅堵塞' } })
    // No confirm button in the body means that leaving opened no dialog.
    expect(bodyButton('确认')).toBeUndefined()
    expect(ui.toast).toHaveBeenCalledWith('已保存草稿')
    expect(topPage()!.route).toBe('/views/task/Index')

    // The count is taken before the second opening; if it has not grown, the form came from the
    // draft.
    const asked = sentTo('queryNewCheckWorkOrderByCheckWorkOrderId').length
    await open()
    expect(sentTo('queryNewCheckWorkOrderByCheckWorkOrderId')).toHaveLength(asked)
    expect((screen().findAll('.check-item__input')[0].element as HTMLInputElement).value).toBe('2.5')
    expect((screen().find('textarea[aria-label="问题反馈"]').element as HTMLTextAreaElement).value).toBe('格栅堵塞')

    await button('提交').trigger('click')
    await flushPromises()
    // The dialog appears because the draft brought back the tick on 堵塞. Confirming without a
    // repair order sends repairFlg 2, where the other button sends 1.
    bodyButton('确认').click()
    await flushPromises()
    expect(sentTo('editAppCheckWorkOrder')[0].body).toMatchObject({ repairFlg: 2, feedback: '格栅堵塞' })
    expect(fake.store.get('check_31')).toBeUndefined()
  })

  it('a server error on the result offers no outbox, keeps the answers, and the next submit sends them under the same id', async () => {
    await open()
    await screen().findAll('.check-item__input')[0].setValue('2.5')
    await screen().find('textarea[aria-label="问题反馈"]').setValue('液位偏高')
    replies.editAppCheckWorkOrder = () => ({ status: 502, raw: '<html><body>502 Bad Gateway</body></html>' })
    await button('提交').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('服务器错误 (502), 请稍后重试', { icon: 'none' })
    // A 502 is a reply, so the server side was reached and keeping the result for upload must not
    // be offered.
    expect(ui.modal).not.toHaveBeenCalledWith(expect.objectContaining({ confirmText: '保存到待上传' }))
    expect(await fake.records.entries('outbox')).toEqual([])
    expect(ui.isLoading()).toBe(false)
    expect(topPage()!.route).toBe('/views/task/check/Index')
    expect((screen().findAll('.check-item__input')[0].element as HTMLInputElement).value).toBe('2.5')
    expect((screen().find('textarea[aria-label="问题反馈"]').element as HTMLTextAreaElement).value).toBe('液位偏高')

    replies.editAppCheckWorkOrder = () => ok({ workOrderId: 31, repairWorkOrderId: null })
    await button('提交').trigger('click')
    await flushPromises()
    const [first, second] = sentTo('editAppCheckWorkOrder').map((r) => r.body as Record<string, unknown>)
    // The second request has to repeat the id of the first, so that a retry can be told from a new
    // result.
    expect(second).toMatchObject({ feedback: '液位偏高', requestId: first.requestId })
    expect(topPage()!.route).toBe('/views/task/Index')
  })

  it('opens a kept order with its kept answers, and keeping it again replaces the copy under the same id', async () => {
    await open()
    await screen().findAll('.check-item__input')[0].setValue('2.5')
    fake.network.up = false
    // From here on requests fail with a TypeError, as fetch does without a connection. This also
    // bypasses the recorder, so `sent` no longer grows and the test reads the outbox.
    fake.fetch = (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    await button('提交').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenLastCalledWith(expect.objectContaining({ confirmText: '保存到待上传' }))
    const [first] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    expect(first.orderKey).toBe('check:31')

    // Opened and left unchanged: the copy is safe in the outbox, so no question and no draft.
    await open()
    pressBack()
    await flushPromises()
    expect(topPage()!.route).toBe('/views/task/Index')
    expect(fake.store.get('check_31')).toBeUndefined()
    await open()
    expect((screen().findAll('.check-item__input')[0].element as HTMLInputElement).value).toBe('2.5')
    // Changed and left: the draft is newer than the kept copy and wins at the next opening.
    await screen().find('textarea[aria-label="问题反馈"]').setValue('液位偏高')
    pressBack()
    await flushPromises()
    await open()
    expect((screen().find('textarea[aria-label="问题反馈"]').element as HTMLTextAreaElement).value).toBe('液位偏高')
    await button('提交').trigger('click')
    await flushPromises()
    const items = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    // Submitted twice for the same order, yet one entry: the newer result took the place of the
    // older.
    expect(items).toHaveLength(1)
    const result = items[0].steps.at(-1)!
    expect(result.requestId).toBe(first.steps.at(-1)!.requestId)
    expect(result.body).toMatchObject({ checkedId: 31, feedback: '液位偏高' })
  })

  it('writes the draft when the screen hides while unsaved', async () => {
    await open()
    await screen().findAll('.check-item__input')[1].setValue('7')
    // Opens another screen on top instead of leaving, so the draft has to be written when the
    // screen hides.
    await button('申请停运').trigger('click')
    await vi.waitFor(() => expect(topPage()!.route).toBe('/views/task/repairs/repairsRun'))
    const draft = fake.store.get<{ options: CheckSection[] }>('check_31')!
    // The second input is the item at index 2, because item 0 is a choice and has no input.
    expect(draft.options[0].data[2].detalisText).toBe('7')
  })

  it.each([
    ['without its form', { data: ORDER }],
    ['with a form of no sections', { data: ORDER, options: [] }],
  ])('ignores a draft %s, and an empty one is removed', async (_what, draft) => {
    fake.store.set('check_31', draft)
    await open()
    expect(sentTo('queryNewCheckWorkOrderByCheckWorkOrderId')).toHaveLength(1)
    expect(screen().findAll('.check-section').length).toBeGreaterThan(0)
    if (Array.isArray((draft as { options?: unknown }).options)) expect(fake.store.get('check_31')).toBeUndefined()
  })

  it('asks before leaving only where leaving loses input: a form that failed to load keeps no draft', async () => {
    replies.queryNewCheckWorkOrderByCheckWorkOrderId = () => 'network-error'
    await open()
    await screen().find('textarea').setValue('格栅需要清理')
    pressBack()
    await flushPromises()
    // ui.modal is a spy that draws nothing, so this question comes from a dialog really on the
    // page. The route stays the same until it is answered.
    expect(document.body.textContent).toContain('返回将丢失未保存的表单,是否继续?')
    expect(topPage()!.route).toBe('/views/task/check/Index')
  })

  it('without signal shows the form as last received, marked with its time', async () => {
    await open()
    pressBack()
    await flushPromises()
    // The first opening left a copy of the received form; removing any draft makes sure that the
    // second opening shows that copy.
    fake.store.remove('check_31')
    replies.queryNewCheckWorkOrderByCheckWorkOrderId = () => 'network-error'
    await open()
    expect(screen().findAll('.check-section').length).toBe(2)
    expect(screen().find('.offline-note').text()).toMatch(/^离线数据 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('writes no draft of a form that failed to load', async () => {
    replies.queryNewCheckWorkOrderByCheckWorkOrderId = () => 'network-error'
    await open()
    await screen().find('textarea').setValue('格栅需要清理')
    await button('申请停运').trigger('click')
    await vi.waitFor(() => expect(topPage()!.route).toBe('/views/task/repairs/repairsRun'))
    // The typed text is not kept, since a draft without its form would be ignored at the next
    // opening.
    expect(fake.store.get('check_31')).toBeUndefined()
  })

  it('never waits on a fix at submit: the result goes, the sign-out waits on the phone for the first fix', async () => {
    // No fix can be had from here on, neither at opening nor at submit.
    fake.location.nextFix = undefined
    await open()
    await button('提交').trigger('click')
    await flushPromises()
    // The result carries '' for both coordinates, while the stored sign-out below has null for its
    // latitude until a fix comes.
    expect(sentTo('editAppCheckWorkOrder')[0].body).toMatchObject({ checkedId: 31, latitude: '', longitude: '' })
    expect(sentTo('saveOrderSignin')).toHaveLength(0)
    expect(ui.isLoading()).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith(SIGN_OUT_WAITS_FOR_FIX)
    expect(fake.store.get('pendingSignOuts')).toMatchObject([{ body: { type: 2, signType: 3, plantLatitude: null } }])
  })

  it('signs out at submit with the fix the opening took', async () => {
    await open()
    // Cleared after opening, so the coordinates sent can only be those taken while the screen
    // opened.
    fake.location.nextFix = undefined
    await button('提交').trigger('click')
    await flushPromises()
    expect(sentTo('saveOrderSignin')[0].body).toMatchObject({ type: 2, plantLatitude: 30.63, plantLongitude: 119.68 })
    expect(sentTo('editAppCheckWorkOrder')[0].body).toMatchObject({ latitude: 30.63, longitude: 119.68 })
  })
})
