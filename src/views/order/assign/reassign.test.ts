/*
 * Exercises the reassignment detail and its list against a fake platform whose HTTP answers come
 * from a handler given in each test. beforeEach installs a fresh platform with a server address
 * and user id; serve then attaches the handler and points sent at the request log, which to()
 * searches by path name. The detail tests follow open, an optional choice and submit, then look at
 * the body sent and the stored refresh flag. The list test drives a first display and a return to
 * the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { ok, refused, serveOn, type Handler, type SentRequest, path } from '@/test/http'
import { createReassign, createReassignList, startingDeadline } from './reassign'

let fake: FakePlatform
let sent: SentRequest[]
const to = (name: string) => sent.filter((r) => path(r) === name)
const serve = (h: Handler) => void (sent = serveOn(fake, h))
const today = dayjs().format('YYYY-MM-DD')

const ITEM = { repairTitle: '1#提升泵不出水维修', repairOperator: 4, repairOperatorName: '陈刚', deadline: '2030-05-06 18:00:00' }
/**
 * The null entry must not take a wheel position: with it dropped, 陈刚 is at index 1 and 张伟 at index
 * 2.
 */
const MEMBERS = [{ label: '李明', value: 2 }, null, { label: '陈刚', value: 4 }, { label: '张伟', value: 3 }]

/**
 * Answers the two reads made by open and hands other paths to edit, so a test can refuse or delay
 * just the save.
 */
function serveDetail(item: unknown = ITEM, members: unknown = MEMBERS, edit: Handler = () => ok(null)) {
  serve((r) => {
    switch (path(r)) {
      case 'queryRepairItemTask':
        return ok({ item, sparePart: [] })
      case 'queryTeamMemberOption':
        return ok(members)
      default:
        return edit(r)
    }
  })
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 3)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('reassignment detail', () => {
  it.each([
    ['2030-05-06 18:00:00', '2030-05-06'],
    ['2030-05-06', '2030-05-06'],
    [null, today],
    ['', today],
    [12, today],
  ])('deadline %j starts the form at %s', (deadline, start) => {
    expect(startingDeadline(deadline)).toBe(start)
  })

  it('unchanged, sends the current repairer with the order’s own deadline', async () => {
    serveDetail()
    const r = createReassign()
    await r.open('77')
    expect(r.state.memberIndex).toBe(1)
    expect(r.state.form.repairOperatorName).toBe('陈刚')
    expect(await r.submit()).toBe(true)
    // The deadline has lost its time part, as only the first ten characters are kept. userId 3 is
    // not a form field; it is the value stored in beforeEach.
    expect(to('editRepairWorkOrderOperator').map((x) => x.body)).toEqual([
      { repairWorkOrderId: '77', repairOperator: 4, repairOperatorName: '陈刚', deadline: '2030-05-06', userId: 3 },
    ])
    expect(fake.store.get('refresh')).toBe(true)
    expect(ui.isLoading()).toBe(false)
  })

  it('a new member and date are sent; the request goes once while it runs', async () => {
    let answer!: () => void
    // The save stays pending until answer is called, which keeps the first submit in progress
    // while the second is tried.
    serveDetail(ITEM, MEMBERS, () => new Promise((res) => (answer = () => res(ok(null)))))
    const r = createReassign()
    await r.open('77')
    r.chooseMember(2)
    // Date counts months from zero, so 6 is July.
    r.chooseDeadline(new Date(2030, 6, 1))
    const first = r.submit()
    expect(await r.submit()).toBe(false)
    // answer is assigned only once the handler runs, so the test has to wait for the request
    // before it can release it.
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer()
    await first
    expect(to('editRepairWorkOrderOperator').map((x) => x.body)).toEqual([
      { repairWorkOrderId: '77', repairOperator: 3, repairOperatorName: '张伟', deadline: '2030-07-01', userId: 3 },
    ])
  })

  it.each([
    ['the detail failed', () => refused(500, '忙')],
    ['the order has no repairer', () => ok({ item: { repairOperator: null }, sparePart: [] })],
  ])('with no member chosen (%s) it refuses with a toast', async (_, detail) => {
    // Both replies leave the repairer blank: the failed one ends open early, and the null one is
    // turned into blank text.
    serve((r) => (path(r) === 'queryRepairItemTask' ? detail() : ok(null)))
    const r = createReassign()
    await r.open('77')
    expect(await r.submit()).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('请选择维修人员')
    expect(to('editRepairWorkOrderOperator')).toHaveLength(0)
  })

  it('a refused reassignment keeps the choice and sets no refresh', async () => {
    serveDetail(ITEM, MEMBERS, () => refused(400, '只有班组长可以改派该工单'))
    const r = createReassign()
    await r.open('77')
    r.chooseMember(0)
    expect(await r.submit()).toBe(false)
    expect(r.state.form.repairOperatorName).toBe('李明')
    expect(fake.store.get('refresh')).toBeUndefined()
  })
})

describe('reassignment list', () => {
  it('asks running orders of the team, and reloads with the filter and on refresh', async () => {
    serve(() => ok({ workOrderTaskList: { list: [{ workOrderId: 1 }], total: 1 } }))
    const l = createReassignList()
    await l.firstDisplay()
    fake.store.set('taskSelect', { searchContent: '余村', orderBy: 0 })
    fake.store.set('refresh', true)
    // onShow starts one load per trigger. A selection and a refresh flag are both waiting here,
    // hence two equal requests after the first.
    await Promise.all(l.onShow())
    const qs = to('queryTaskListSingle').map((r) => Object.fromEntries(r.url.searchParams))
    expect(qs[0]).toMatchObject({ taskType: '2', type: '2', currentPage: '1', searchContent: '' })
    expect(qs.slice(1).map((x) => [x.searchContent, x.orderBy])).toEqual([
      ['余村', '0'],
      ['余村', '0'],
    ])
    expect(fake.store.get('refresh')).toBeUndefined()
  })
})
