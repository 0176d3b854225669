/*
 * Exercises the stop/resume application screen twice over: `runOptions` directly as a plain
 * function, then the mounted page driven by clicks with faked HTTP replies. The setup rebuilds the
 * platform, the shell and the reply table for every test and leaves the task index on the stack,
 * so a successful submit has a page to go back to. A test changes the server's behaviour by
 * replacing an entry in `replies` before it opens the page, then judges the outcome by the
 * requests in `sent`, the mocked dialogs and the top route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, topPage } from '@/shell/stack'
import { fakeFetch, ok, type Handler, type SentRequest, path } from '@/test/http'
import { mountShell } from '@/test/pages'
import { outboxState, type OutboxItem } from '@/net/outbox'
import { runOptions } from './repairsRun'

let fake: FakePlatform
let sent: SentRequest[]
let shell: VueWrapper
let replies: Record<string, Handler>

const sentTo = (name: string) => sent.filter((r) => path(r) === name)

beforeEach(async () => {
  fake = installFakePlatform()
  // The outbox state is imported module state that outlives one test, so its list and counter are
  // emptied by hand.
  outboxState.items = []
  outboxState.count = 0
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'modal').mockResolvedValue(true)
  replies = {
    queryProcessingPointState: () => ok({ state: 0 }),
    saveApproveInfo: () => ok({ approveId: 1, state: 2 }),
  }
  // The table is looked up when a request arrives, not when the fake is built, so an entry
  // replaced inside a test takes effect. Paths without an entry get an empty success.
  const f = fakeFetch((r) => (replies[path(r)] ?? (() => ok(null)))(r))
  fake.fetch = f.fetch
  sent = f.sent
  shell = mountShell()
  await navigation.switchTab('/views/task/Index')
  await flushPromises()
})

describe('feedback screen', () => {
  it.each([
    [0, ['停止运行', '不利于维护']],
    [1, ['运行']],
    [2, []],
  ])('offers for run state %i: %j', (state, labels) => {
    expect(runOptions(state).map((o) => o.label)).toEqual(labels)
  })

  it('refuses to submit while an application awaits review', async () => {
    // The route still says state 0, which preselects an option at first; the reply 2 then
    // overrides it, leaving no options and a null choice. That is why the button ends in the toast
    // and sends nothing.
    replies.queryProcessingPointState = () => ok({ state: 2 })
    await navigation.navigateTo('/views/task/repairs/repairsRun?id=11&state=0')
    await flushPromises()
    const run = shell.find('[data-route="/views/task/repairs/repairsRun"]')
    expect(run.text()).toContain('停运申请中')
    await run
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请选择选项')
    expect(sentTo('saveApproveInfo')).toHaveLength(0)
  })

  it('applies with the chosen option and returns', async () => {
    await navigation.navigateTo('/views/task/repairs/repairsRun?id=11&state=0')
    await flushPromises()
    const run = shell.find('[data-route="/views/task/repairs/repairsRun"]')
    await run
      .findAll('button')
      .find((b) => b.text() === '不利于维护')!
      .trigger('click')
    await run.find('textarea').setValue('道路施工')
    await run
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    await flushPromises()
    // The id is expected as the text '11' because it comes from the route query and `load` turns
    // it into a string. Option 3 replaces the preselected 2.
    expect(sentTo('saveApproveInfo')[0].body).toMatchObject({ askChangeState: 3, processingPointId: '11', approveState: 1, situation: '道路施工' })
    expect(topPage()!.route).toBe('/views/task/Index')
  })

  it('without network offers the outbox, keeping the id of the try', async () => {
    // The request gets no reply at all, which is the case `submit` offers to the outbox. The
    // mocked modal answers true, so the offer is accepted.
    replies.saveApproveInfo = () => 'network-error'
    await navigation.navigateTo('/views/task/repairs/repairsRun?id=11&state=0')
    await flushPromises()
    const run = shell.find('[data-route="/views/task/repairs/repairsRun"]')
    // No option is tapped here: state 0 preselects 2, hence the title '停止运行' and `askChangeState:
    // 2` in the kept item.
    await run.find('textarea').setValue('设备检修')
    await run
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenLastCalledWith(expect.objectContaining({ confirmText: '保存到待上传' }))
    const [item] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    const tried = sentTo('saveApproveInfo')[0].body as { requestId: string }
    // The kept item must carry the same id as the attempt that was sent, so both count as one
    // application.
    expect(item).toMatchObject({ kind: 'stop', title: '停止运行', requestId: tried.requestId })
    expect(item.steps[0]).toMatchObject({ endpoint: 'saveApproveInfo', body: { askChangeState: 2, situation: '设备检修' } })
    expect(topPage()!.route).toBe('/views/task/Index')
  })
})
