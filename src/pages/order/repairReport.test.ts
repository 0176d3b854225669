/*
 * Exercises the repair report form from filling in to sending, then the steps that courseSteps
 * derives from an order. A fake platform supplies storage, position and server; each test makes
 * its own form through newForm and reads the outcome from the recorded requests, the guard spies
 * and the navigation stack. The reply variable can be swapped in mid-test, which is how a lost
 * answer and its retry are played out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { events } from '@/shell'
import { navigation, topPage } from '@/shell/stack'
import { defineScreen } from '@/shell/registry'
import { ok, serveOn, type Reply, type SentRequest, path } from '@/test/http'
import { createRepairReport, pointLabel } from './repairReport'
import { courseSteps } from '../site/repairCourse'

let fake: FakePlatform
let sent: SentRequest[]
let reply: (r: SentRequest) => Reply | Promise<Reply>

/**
 * Empty screens are enough: the tests need routes to navigate between, not their content.
 */
const stub = { default: { render: () => null } }
defineScreen('/pages/work/Index', async () => stub)
defineScreen('/pages/order/repairs', async () => stub)

/**
 * Address lookups land in sent as well, so only the report requests are kept for counting and
 * comparing.
 */
const reports = () => sent.filter((r) => path(r) === 'addRepairWorkOrder').map((r) => r.body as Record<string, unknown>)
const CHOICE = { processingPointId: 11, processingPointName: '鲁家村1号站', deviceId: 101, deviceName: '1#提升泵' }
/**
 * JSON text rather than an object: the address arrives as a string inside the reply's data.
 */
const ADDRESS = JSON.stringify({ result: { addressComponent: { address: '递铺街道鲁家村' } } })

function newForm() {
  const guard = { markChanged: vi.fn(), clear: vi.fn() }
  // The clock is fixed so createTime can be compared exactly. Months count from 0, so 4 is May and
  // the report carries 2024-05-20 09:05:07.
  const ctrl = createRepairReport(guard, () => new Date(2024, 4, 20, 9, 5, 7))
  return { guard, ctrl }
}

beforeEach(async () => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  // Must be stored before newForm runs, because the form copies userId into operatorId once, when
  // it is created.
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  reply = (r) => (path(r) === 'queryAddressInfo' ? ok(ADDRESS) : ok({ workOrderId: 9 }))
  // The wrapper reads reply on each request; passing reply itself would pin the first function and
  // ignore later swaps.
  sent = serveOn(fake, (r) => reply(r))
  // Puts a page beneath the form, so that going back after a submit has somewhere to land.
  await navigation.switchTab('/pages/work/Index')
  await navigation.navigateTo('/pages/order/repairs')
})

describe('repair report', () => {
  it.each([
    [{}, '请选择维修地点'],
    [{ deviceName: '1#提升泵' }, '请输入维修项目名称'],
    [{ deviceName: '1#提升泵', repairTitle: '   ' }, '请输入维修项目名称'],
    [{ deviceName: '1#提升泵', repairTitle: '泵不启动' }, undefined],
  ])('%j breaks the rule %s, and nothing is sent', async (fields, message) => {
    const { ctrl } = newForm()
    Object.assign(ctrl.form, fields)
    // Only the first broken rule is reported: the empty form lacks both device and title but names
    // the device. A title of three spaces counts as missing because it is trimmed.
    expect(ctrl.invalid()).toBe(message)
    if (message) {
      expect(await ctrl.submit()).toBe(false)
      expect(reports()).toHaveLength(0)
    }
  })

  it('sends every field with the time, the picture names and a requestId; then goes back and asks for a reload', async () => {
    const { ctrl, guard } = newForm()
    await ctrl.locate()
    ctrl.applyChoice(CHOICE)
    ctrl.form.repairTitle = '泵不启动'
    // photos is a shallowRef, so the list is replaced as a whole; pushing into it would not
    // trigger the form's watcher.
    ctrl.photos.value = [
      { id: 'a', url: '', status: 'success', message: '', name: 'a.jpg' },
      { id: 'b', url: '', status: 'success', message: '', name: 'b.jpg' },
    ]
    expect(await ctrl.submit()).toBe(true)
    expect(reports()[0]).toMatchObject({
      ...CHOICE,
      repairTitle: '泵不启动',
      repairContent: '',
      faultImg: 'a.jpg/b.jpg',
      operatorId: 2,
      latitude: 30.63,
      longitude: 119.68,
      address: '递铺街道鲁家村',
      coordinateValid: 1,
      createTime: '2024-05-20 09:05:07',
      userId: 2,
    })
    expect(reports()[0].requestId).toEqual(expect.any(String))
    expect(guard.clear).toHaveBeenCalled()
    expect(topPage()?.route).toBe('/pages/work/Index')
    // The flag is written only after the server has accepted the report; a report kept for later
    // returns before that step.
    expect(fake.store.get('refresh')).toBe(true)
  })

  it('without pictures sends faultImg empty; with "关" it still carries the last position', async () => {
    const { ctrl } = newForm()
    await ctrl.locate()
    ctrl.applyChoice(CHOICE)
    ctrl.form.repairTitle = 'x'
    // Switching the position off changes just this flag. The body spreads the whole form, so the
    // coordinates and address found earlier still go along.
    ctrl.form.coordinateValid = 0
    await ctrl.submit()
    expect(reports()[0]).toMatchObject({ faultImg: '', coordinateValid: 0, latitude: 30.63, address: '递铺街道鲁家村' })
  })

  it('sends once for a double tap, and a retry after a lost reply carries the same requestId', async () => {
    const { ctrl } = newForm()
    ctrl.applyChoice(CHOICE)
    ctrl.form.repairTitle = 'x'
    let answer: (r: Reply) => void = () => {}
    // Holds the reply open by keeping its resolver, which leaves the first submit in flight while
    // the second is tried.
    reply = () => new Promise<Reply>((r) => (answer = r))
    const first = ctrl.submit()
    // The first call set sending before its first await, so this one returns false without a
    // request.
    expect(await ctrl.submit()).toBe(false)
    // Lets the request reach the handler; until then answer is still the empty function and
    // calling it would resolve nothing.
    await flushPromises()
    // Stays on the form rather than keeping it for later.
    vi.spyOn(ui, 'modal').mockResolvedValueOnce(false)
    answer('network-error')
    expect(await first).toBe(false)
    expect(ctrl.form.repairTitle).toBe('x')
    reply = () => ok({ workOrderId: 9 })
    expect(await ctrl.submit()).toBe(true)
    const [a, b] = reports()
    expect(reports()).toHaveLength(2)
    // The id is made once per createRepairReport call, not per submit, so both attempts on this
    // form share it.
    expect(b.requestId).toBe(a.requestId)
    expect(ui.isLoading()).toBe(false)
  })

  it('waits for pictures still uploading', async () => {
    const { ctrl } = newForm()
    ctrl.applyChoice(CHOICE)
    ctrl.form.repairTitle = 'x'
    // An unfinished upload stops submit before sending is set, so the user can try again once it
    // is done.
    ctrl.photos.value = [{ id: 'a', url: '', status: 'uploading', message: '上传中', name: '' }]
    expect(await ctrl.submit()).toBe(false)
    expect(reports()).toHaveLength(0)
  })

  it('asks before leaving only once something was typed or picked, not for the position it found itself', async () => {
    const { ctrl, guard } = newForm()
    await ctrl.locate()
    expect(ctrl.form.address).not.toBe('')
    // locate does write to the watched form, but touched leaves latitude, longitude and address
    // out of account.
    expect(guard.markChanged).not.toHaveBeenCalled()
    ctrl.form.repairContent = '泵'
    // No await is needed, since the watcher runs synchronously with the assignment.
    expect(guard.markChanged).toHaveBeenCalled()
  })

  // Being touched is looser than being valid: a title of one space marks the form changed although
  // invalid would reject it.
  it.each<[string, (c: ReturnType<typeof newForm>['ctrl']) => void]>([
    ['a point', (c) => c.applyChoice(CHOICE)],
    ['a title', (c) => (c.form.repairTitle = ' ')],
    ['a photo', (c) => (c.photos.value = [{ id: 'a', url: '', status: 'success', message: '', name: 'a.jpg' }])],
    ['the position switched off', (c) => (c.form.coordinateValid = 0)],
  ])('%s marks the form changed', (_, act) => {
    const { ctrl, guard } = newForm()
    act(ctrl)
    expect(guard.markChanged).toHaveBeenCalled()
  })

  // Empty parts are dropped before joining, so a station without a device leaves no trailing
  // slash.
  it.each([
    [{ processingPointName: '南北庄村3号处理点', deviceName: '1#提升泵' }, '南北庄村3号处理点 / 1#提升泵'],
    [{ processingPointName: '南北庄村3号处理点', deviceName: '' }, '南北庄村3号处理点'],
    [{ processingPointName: '', deviceName: '' }, ''],
  ])('the chosen point %j reads "%s"', (fields, label) => {
    expect(pointLabel(fields)).toBe(label)
  })

  it('without a fix ends the loading and says so', async () => {
    // With no position found, the coordinate callback never writes, and latitude stays at its
    // initial 0.
    fake.location.nextFix = undefined
    const { ctrl } = newForm()
    await ctrl.locate()
    expect(ui.isLoading()).toBe(false)
    expect(ctrl.state.locateFailed).toBe(true)
    expect(ctrl.form.latitude).toBe(0)
  })

  it('takes one choice per showing from selectPoint', () => {
    const { ctrl } = newForm()
    ctrl.listen()
    // A second listen first removes the earlier listener, so repeated showings don't pile up.
    ctrl.listen()
    events.emit('selectPoint', CHOICE)
    // The listener removed itself on the first event, so this choice is ignored until listen is
    // called again.
    events.emit('selectPoint', { ...CHOICE, deviceName: '风机' })
    expect(ctrl.form.deviceName).toBe('1#提升泵')
    ctrl.listen()
    // Ids that are neither number nor string become empty strings, and all four fields are
    // overwritten, so nothing of the earlier device remains.
    events.emit('selectPoint', { processingPointId: null, processingPointName: 'B', deviceId: undefined, deviceName: '' } as never)
    expect(ctrl.form).toMatchObject({ processingPointId: '', processingPointName: 'B', deviceId: '', deviceName: '' })
    ctrl.dispose()
  })
})

describe('repair course', () => {
  const titles = (item: unknown) => courseSteps(item).map((s) => s.title)

  // Supervision inserts its step between the record and the assignment, while a repair time turns
  // the closing step from 未完成工单 into 维修情况记录. A null record gives the same titles as an open order.
  it.each([
    ['an open order without supervision', { createTime: '2024-05-20 09:05:07' }, ['现场情况记录', '指派任务', '未完成工单']],
    ['a supervised order', { superviseEnd: '2024-05-25', superviseStart: '2024-05-21 10:00:00' }, ['现场情况记录', '督办任务', '指派任务', '未完成工单']],
    ['a repaired order', { repairTime: '2024-05-22 16:30:00', solveState: 1 }, ['现场情况记录', '指派任务', '维修情况记录']],
    ['no record', null, ['现场情况记录', '指派任务', '未完成工单']],
  ])('%s', (_, item, expected) => {
    expect(titles(item)).toEqual(expected)
  })

  it('a repaired but unsolved order highlights 未解决 with its reason and photos; times show as month-day over hour:minute', () => {
    const steps = courseSteps({
      createTime: '2024-05-20 09:05:07',
      repairTime: '2024-05-22 16:30:00',
      solveState: 2,
      unresolved: '缺备件',
      feedbackImg: 'x.jpg',
      faultImg: 'a.jpg/b.jpg',
    })
    const repair = steps.at(-1)!
    expect(repair.solved).toBe(false)
    expect(repair.rows).toContainEqual({ label: '未解决原因', value: '缺备件' })
    // The repair step shows feedbackImg, while the first step shows the faultImg sent with the
    // report.
    expect(repair.pictures).toBe('x.jpg')
    expect(repair.time).toEqual({ day: '05-22', clock: '16:30' })
    expect(steps[0]).toMatchObject({ time: { day: '05-20', clock: '09:05' }, pictures: 'a.jpg/b.jpg' })
    // This order carries no time for the assignment, so that step has none rather than borrowing a
    // neighbour's.
    expect(steps[1].time).toBeUndefined()
  })
})
