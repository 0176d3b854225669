/*
 * Tests the assignment screen inside the mounted shell, from the order handed over in the store to
 * the request sent and the screen shown afterwards. The fake server answers the member query
 * through `members`, which a test may replace before open; other requests get a fixed reply.
 * Finders look inside the screen's own route, so buttons of the task list beneath it are not hit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, topPage } from '@/shell/stack'
import { fakeFetch, ok, refused, type Handler, type SentRequest, path } from '@/test/http'
import { mountShell } from '@/test/pages'
import { dateText } from '../repairs/onSite'
import { readMembers } from './assign'

let fake: FakePlatform
let sent: SentRequest[]
let shell: VueWrapper
let members: Handler

const ORDER = { workOrderId: 5, workOrderName: '站点围栏修复', pointName: '鲁家村2号处理点', orderContent: '围栏被撞坏', superviseState: 0 }
const sentTo = (name: string) => sent.filter((r) => path(r) === name)
const screen = () => shell.find('[data-route="/views/task/assign/Index"]')
/**
 * The `!` hides a missing button from the type checker; the result is undefined then, which the
 * read-only test relies on.
 */
const button = (text: string) =>
  screen()
    .findAll('button')
    .find((b) => b.text() === text)!

async function open(order: unknown = ORDER) {
  fake.store.set('taskassign', order)
  await navigation.navigateTo('/views/task/assign/Index')
  await flushPromises()
}

beforeEach(async () => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 3)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  members = () =>
    ok([
      { label: '李明', value: 2 },
      { label: '陈刚', value: 4 },
    ])
  const f = fakeFetch((r) => {
    if (path(r) === 'queryTeamMemberOption') return members(r)
    if (path(r) === 'editRepairWorkOrderOperator') return ok({ repairWorkOrderId: 5 })
    return ok(null)
  })
  fake.fetch = f.fetch
  sent = f.sent
  shell = mountShell()
  // Going back needs a screen underneath; the first test expects to land on this one.
  await navigation.switchTab('/views/task/Index')
  await flushPromises()
})

describe('assignment screen', () => {
  it('assigns the first member with today as deadline and no supervision at once', async () => {
    await open()
    expect(sentTo('queryTeamMemberOption')[0].url.searchParams.get('repairWorkOrderId')).toBe('5')
    await button('指派').trigger('click')
    await flushPromises()
    // repairOperator is 2 without a tap: the first member is chosen on loading. superviseEnd
    // carries today's date even though supervision is off.
    expect(sentTo('editRepairWorkOrderOperator')[0].body).toEqual({
      repairWorkOrderId: 5,
      repairOperator: 2,
      repairOperatorName: '李明',
      deadline: dateText(),
      superviseState: 0,
      superviseEnd: dateText(),
      superviseSuggestion: '',
      userId: 3,
    })
    expect(topPage()!.route).toBe('/views/task/Index')
  })

  it('sends supervision when switched on, and keeps its entries when switched off again', async () => {
    await open()
    await button('开').trigger('click')
    await screen().find('textarea').setValue('今天完成')
    await button('关').trigger('click')
    await button('指派').trigger('click')
    await flushPromises()
    // Switching off resets the flag to 0, but the typed text is still sent.
    expect(sentTo('editRepairWorkOrderOperator')[0].body).toMatchObject({ superviseState: 0, superviseSuggestion: '今天完成' })
  })

  // Three ways to end up without a member: a refused query, an empty team, and a reply that is no
  // list. Each has to stop at the toast and send nothing.
  it.each<[string, Handler]>([
    ['the member query failed', () => refused(500, '服务器内部错误')],
    ['the team has nobody', () => ok([])],
    ['the reply is no list', () => ok({ label: 'x' })],
  ])('refuses to assign nobody when %s', async (_label, reply) => {
    members = reply
    await open()
    await button('指派').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请选择维修人员')
    expect(sentTo('editRepairWorkOrderOperator')).toHaveLength(0)
  })

  it('shows an order already supervised for reading only', async () => {
    await open({ ...ORDER, superviseState: 1, superviseUserName: '王建国', superviseEnd: '2026-12-30', superviseSuggestion: '尽快' })
    expect(screen().text()).toContain('督办人王建国')
    expect(button('开')).toBeUndefined()
  })

  it('offers only members with a name and an id', () => {
    // Entry by entry: null is dropped, 'a' has no id, 'b' passes, and the label 4 is a number, not
    // a text.
    expect(readMembers([null, { label: 'a' }, { label: 'b', value: 3 }, { label: 4, value: 5 }])).toEqual([{ label: 'b', value: 3 }])
  })
})
