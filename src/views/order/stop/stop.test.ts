/*
 * Covers the stop application form and the review of such applications, from choosing a station to
 * the request that is sent. The form tests feed it a station tree, run states and selectPoint
 * events, often holding replies back so that they arrive late or out of order. The review tests
 * place an application in the store under stopDetail, load it and decide on it, with the
 * confirmation dialog mocked. Requests are recorded by serve and picked out with to(), so a test
 * can prove that something was sent once or not at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { events } from '@/shell'
import { ok, refused, serveOn, type Handler, type SentRequest, path } from '@/test/http'
import { createStopForm, optionsFor } from './stopForm'
import { createReview, createReviewList, detailKind, listKind } from './stopReview'

let fake: FakePlatform
let sent: SentRequest[]
const to = (name: string) => sent.filter((r) => path(r) === name)
const serve = (h: Handler) => void (sent = serveOn(fake, h))

const station = (value: unknown, label: string) => ({ value, label, child: [] })
/**
 * The first branch has no children, so the first real station in tree order is 11, found two
 * levels down in the second branch.
 */
const TREE = [
  { value: 1, label: '空', child: [] },
  { value: 2, label: '片区', child: [{ value: 'g', label: '村', child: [station(11, '一号站'), station(12, '二号站')] }] },
]

/** Answers run states from `states` (by station id) and records what was asked. */
function serveStation(states: Record<string, number>, tree: unknown = TREE, extra: Handler = () => ok(null)) {
  serve((r) => {
    switch (path(r)) {
      case 'queryOrgProcessingDeviceSelectOptionAccordion':
        return ok(tree)
      case 'queryProcessingPointState':
        // A station id absent from states yields an undefined run state, not a failed reply.
        return ok({ state: states[r.url.searchParams.get('processingPointId')!] })
      default:
        return extra(r)
    }
  })
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('stop application form', () => {
  // An unknown run state offers the same two options as state 0, while state 2 offers none.
  it.each([
    [0, ['停止运行', '不利于维护']],
    [undefined, ['停止运行', '不利于维护']],
    [1, ['运行']],
    [2, []],
  ])('run state %s offers %j', (s, texts) => {
    expect(optionsFor(s).map((o) => o.text)).toEqual(texts)
  })

  it('defaults to the first station in tree order, skipping empty branches', async () => {
    serveStation({ 11: 0 })
    const f = createStopForm()
    await f.firstDisplay()
    expect(f.state).toMatchObject({ processingPointId: 11, processingPointName: '一号站', runState: 0 })
  })

  // The last tree has a node without any child field, which must count as an empty branch too.
  it.each([[[]], [null], [[{ value: 1, label: 'x' }]]])('an empty tree %j leaves "请选择"', async (tree) => {
    serveStation({}, tree)
    const f = createStopForm()
    await f.firstDisplay()
    expect(f.state.processingPointId).toBe('')
  })

  it('a late tree reply does not overwrite a station the user chose', async () => {
    let answerTree!: () => void
    serve((r) => {
      // The tree reply is held back until the user's selection has been handled; only then could
      // the default station overwrite it.
      if (path(r) === 'queryOrgProcessingDeviceSelectOptionAccordion') return new Promise((res) => (answerTree = () => res(ok(TREE))))
      return ok({ state: 0 })
    })
    const f = createStopForm()
    const first = f.firstDisplay()
    f.onShow()
    events.emit('selectPoint', { processingPointId: 12, processingPointName: '二号站', deviceId: '', deviceName: '' })
    await vi.waitFor(() => expect(answerTree).toBeDefined())
    answerTree()
    await first
    // Station 11 would be the default from the tree, so finding 12 here shows that the user's
    // choice won.
    expect(f.state).toMatchObject({ processingPointId: 12, processingPointName: '二号站' })
  })

  it('takes the device half of the selection first, and listens once per show', async () => {
    serveStation({ 12: 0, 11: 0 })
    const f = createStopForm()
    f.onShow()
    // A second show without a selection in between must replace the listener, not add one; two
    // listeners would ask for the run state twice.
    f.onShow()
    events.emit('selectPoint', { processingPointId: 11, processingPointName: '一号站', deviceId: 12, deviceName: '二号站' })
    await vi.waitFor(() => expect(f.state.runState).toBe(0))
    // The event names both a station and a device. The device, 12, wins, and the station half is
    // used only when the device half is blank, as other tests do.
    expect(f.state.processingPointName).toBe('二号站')
    expect(to('queryProcessingPointState')).toHaveLength(1)
    events.emit('selectPoint', { processingPointId: 11, processingPointName: '一号站', deviceId: '', deviceName: '' })
    // The first selection used up the listener. With no onShow since then, the second event
    // changes nothing.
    expect(f.state.processingPointId).toBe(12)
  })

  it('clears an option the new station does not offer and drops run-state replies for a station left', async () => {
    // Collects one release function per run-state request in the order asked: index 0 for station
    // 11, 1 for station 12, and 2 for station 11 again.
    const replies: Array<(s: number) => void> = []
    serve((r) => (path(r) === 'queryProcessingPointState' ? new Promise((res) => replies.push((s) => res(ok({ state: s })))) : ok(TREE)))
    const f = createStopForm()
    f.onShow()
    events.emit('selectPoint', { processingPointId: 11, processingPointName: '一号站', deviceId: '', deviceName: '' })
    replies[0](0)
    await vi.waitFor(() => expect(f.state.runState).toBe(0))
    f.choose(2)
    // Needed before each further selection, because a listener serves one event only.
    f.onShow()
    events.emit('selectPoint', { processingPointId: 12, processingPointName: '二号站', deviceId: '', deviceName: '' })
    expect(f.state.changeState).toBe(2) // unknown yet: a running station's options
    f.onShow()
    events.emit('selectPoint', { processingPointId: 11, processingPointName: '一号站', deviceId: '', deviceName: '' })
    replies[1](1) // the reply for 二号站 arrives after the user moved on
    await Promise.resolve()
    // Station 11 is selected again and its own reply is still pending, so the answer for station
    // 12 must not be shown as its state.
    expect(f.state.runState).toBeUndefined()
    replies[2](1)
    await vi.waitFor(() => expect(f.state.runState).toBe(1))
    // State 1 offers only 运行, so the earlier choice of option 2 no longer applies and is reset to
    // 0.
    expect(f.state.changeState).toBe(0)
  })

  it('validates station and option; a station under review offers nothing to submit', async () => {
    serveStation({ 11: 2 })
    const f = createStopForm()
    expect(await f.submit()).toBe(false)
    expect(f.state.errors).toEqual({ station: '请选择停运/恢复站点', option: '请选择选项' })
    await f.firstDisplay()
    // Station 11 is in state 2, which offers no options, so this choice does not count and the
    // next submit still reports a missing option.
    f.choose(2)
    expect(await f.submit()).toBe(false)
    expect(f.state.errors).toEqual({ station: '', option: '请选择选项' })
    expect(to('saveApproveInfo')).toHaveLength(0)
  })

  // The chosen option decides the endpoint and also the field that carries it: askChangeState for
  // 2, state for 3.
  it.each([
    [2, 'saveApproveInfo', { askChangeState: 2, processingPointId: 11, approveState: 1, situation: '施工' }],
    [3, 'saveCanntMaintain', { state: 3, processingPointId: 11, situation: '施工' }],
  ])('option %i is sent once to %s, the button held while it runs', async (code, endpoint, body) => {
    let answer!: () => void
    serveStation({ 11: 0 }, TREE, () => new Promise((res) => (answer = () => res(ok(null)))))
    const f = createStopForm()
    await f.firstDisplay()
    f.choose(code)
    f.state.situation = '施工'
    const first = f.submit()
    // Checked without awaiting first: the flag has to be set synchronously, or a quick second tap
    // would get through.
    expect(f.state.submitting).toBe(true)
    expect(await f.submit()).toBe(false)
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer()
    expect(await first).toBe(true)
    // requestId differs from run to run, so only its type is compared.
    expect(to(endpoint).map((r) => r.body)).toEqual([{ ...body, userId: 2, requestId: expect.any(String) }])
    expect(f.state.submitting).toBe(false)
  })

  it('a refused submit keeps what was typed', async () => {
    serveStation({ 11: 0 }, TREE, () => refused(400, '该站点已有申请在审核中'))
    const f = createStopForm()
    await f.firstDisplay()
    f.choose(2)
    f.state.situation = '施工'
    expect(await f.submit()).toBe(false)
    // Nothing is reset on refusal except submitting, so the user can correct the entry and send it
    // again.
    expect(f.state).toMatchObject({ changeState: 2, situation: '施工', submitting: false })
  })
})

describe('review list and review screen', () => {
  // Only kind 1 reads differently in the two places. A missing kind is treated as 2 in both.
  it.each([
    [1, '恢复运行', '申请恢复'],
    [2, '申请停运', '申请停运'],
    [3, '不利于维护', '不利于维护'],
    [undefined, '申请停运', '申请停运'],
  ])('kind %s reads %s in the list and %s on the screen', (kind, list, detail) => {
    expect(listKind({ askChangeState: kind }).text).toBe(list)
    expect(detailKind({ askChangeState: kind })).toBe(detail)
  })

  it('pages, skips broken records, and after page 3 and a refresh asks page 2 next', async () => {
    serve((r) => {
      const page = Number(r.url.searchParams.get('currentPage'))
      // Every page holds two broken records and ten usable ones. With a total of 35, there is
      // still more to ask for after three pages.
      return ok({ workOrderTaskList: { list: [null, 'x', ...Array.from({ length: 10 }, (_, i) => ({ approveId: page * 100 + i }))], total: 35 } })
    })
    const l = createReviewList()
    await l.firstDisplay()
    expect(l.list.state.items).toHaveLength(10)
    await l.list.more()
    await l.list.more()
    await l.list.pull()
    await l.list.more()
    // The pull resets the page count to 1, so the next request is for page 2 and not page 4.
    expect(to('queryTaskListSingle').map((r) => r.url.searchParams.get('currentPage'))).toEqual(['1', '2', '3', '1', '2'])
    expect(Object.fromEntries(to('queryTaskListSingle')[0].url.searchParams)).toMatchObject({ taskType: '6', pageSize: '10', state: '' })
  })

  it('reloads on show only with the refresh flag, and removes it', async () => {
    serve(() => ok({ workOrderTaskList: { list: [], total: 0 } }))
    const l = createReviewList()
    await l.onShow()
    // Showing the screen without the flag sends nothing; the first load belongs to firstDisplay.
    expect(to('queryTaskListSingle')).toHaveLength(0)
    fake.store.set('refresh', true)
    await l.onShow()
    expect(to('queryTaskListSingle')).toHaveLength(1)
    expect(fake.store.get('refresh')).toBeUndefined()
  })

  it.each([
    [2, '确定通过该停运申请吗?'],
    [1, '确定通过该恢复申请吗?'],
    [3, '确定通过该不利于维护申请吗?'],
  ])('approving kind %i asks "%s" first; cancelled, nothing is sent', async (kind, question) => {
    serve(() => ok(null))
    // The first dialog is cancelled and the second confirmed, so two calls of decide on one review
    // cover both outcomes.
    const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    fake.store.set('stopDetail', { approveId: 7, askChangeState: kind, processingPointId: 11 })
    const r = createReview()
    r.load()
    expect(await r.decide(2)).toBe(false)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: question })
    expect(to('saveStopOrResume')).toHaveLength(0)
    // Cancelling has to release the guard as well, or the second attempt below would be turned
    // away.
    expect(r.state.deciding).toBe(false)
    expect(await r.decide(2)).toBe(true)
    expect(to('saveStopOrResume')).toHaveLength(1)
  })

  it('a rejection is sent without a question', async () => {
    serve(() => ok(null))
    const modal = vi.spyOn(ui, 'modal')
    fake.store.set('stopDetail', { approveId: 7, askChangeState: 2, processingPointId: 11 })
    const r = createReview()
    r.load()
    // Code 3 rejects and code 2 approves; only approval asks for confirmation.
    expect(await r.decide(3)).toBe(true)
    expect(modal).not.toHaveBeenCalled()
    expect(to('saveStopOrResume').map((x) => (x.body as { stateApprove: number }).stateApprove)).toEqual([3])
  })

  it('sends one decision while it runs, then sets refresh', async () => {
    vi.spyOn(ui, 'modal').mockResolvedValue(true)
    let answer!: () => void
    // Holds the reply so that the first decision is still running when the second is made.
    serve(() => new Promise((res) => (answer = () => res(ok(null)))))
    fake.store.set('stopDetail', { approveId: 7, askChangeState: 2, processingPointId: 11 })
    const r = createReview()
    r.load()
    const first = r.decide(2)
    // The guard covers both kinds of decision: a rejection cannot overtake an approval that is
    // under way.
    expect(await r.decide(3)).toBe(false)
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer()
    expect(await first).toBe(true)
    // A single body with stateApprove 2 shows that the second call sent nothing. The kind and
    // station come from the stored application, the user id from the store.
    expect(to('saveStopOrResume').map((x) => x.body)).toEqual([{ approveId: 7, stateApprove: 2, askChangeState: 2, processingPointId: 11, userId: 2 }])
    expect(fake.store.get('refresh')).toBe(true)
  })
})
