/*
 * Runs the repair screen inside a mounted shell, with a fake platform and a table of scripted
 * server replies in place of the real ones. A test sets the starting state, opens the screen, taps
 * buttons, then checks three outcomes: the requests recorded in `sent`, the records left in the
 * outbox, and the route on top. `beforeEach` rebuilds the platform, the replies and the shell, and
 * the helpers read those shared variables when called, so a test may swap a reply or the whole
 * fetch half-way. A reply must be swapped before the tap that triggers it, and `flushPromises`
 * must run before the result is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, pressBack, topPage } from '@/shell/stack'
import { fakeFetch, ok, refused, type Handler, type SentRequest, path } from '@/test/http'
import { mountShell } from '@/test/pages'
import { FIX_FAILED } from './onSite'
import { readSelection } from './spareParts'
import { outboxState, type OutboxItem } from '@/net/outbox'
import { forgetFixes, noteFix } from '@/geo/lastFix'
import { SIGN_OUT_WAITS_FOR_FIX } from './onSite'

let fake: FakePlatform
/**
 * Holds the requests that reach the scripted fetch of `beforeEach`, in sending order. A test that
 * puts its own function in `fake.fetch` bypasses this list unless it passes the call on.
 */
let sent: SentRequest[]
let shell: VueWrapper
/**
 * Keyed by what `path` gives for a request. The handler is looked up when the request arrives, so
 * replacing an entry affects the next request, even on a screen that is already open.
 */
let replies: Record<string, Handler>

/**
 * The ids are numbers here, but sign requests carry them as text: 7 goes out as '7' and 11 as
 * '11'. The repair result keeps `repairWorkOrderId` as the number 7, and the assertions below
 * depend on that difference.
 */
const ORDER = {
  workOrderId: 7,
  workOrderName: '1#提升泵不出水维修',
  processingPointId: 11,
  pointName: '鲁家村1号处理点',
  processingPointCode: 'AJ0001',
  village: '鲁家村',
  orderContent: '提升泵运行但不出水\n疑似叶轮缠绕',
  workOrderImg: '',
  latitude: 30.6,
  longitude: 119.6,
}
/**
 * The null entry and the entry without `sparePartId` are bad server data on purpose: the picker
 * test expects just the two complete parts to be listed.
 */
const PARTS = [
  { sparePartId: 1, sparePartName: '交流接触器', unit: '个' },
  { sparePartId: 2, sparePartName: '浮球液位开关', unit: '个' },
  null,
  { sparePartName: '无编号' },
]

const sentTo = (name: string) => sent.filter((r) => path(r) === name)
/**
 * Looked up afresh on each call and scoped by route, because other pages can be mounted in the
 * same shell and the screen is closed and reopened within a test.
 */
const screen = () => shell.find('[data-route="/views/task/repairs/repairs"]')
/**
 * Matches the whole label, so a button whose text changes with the state is found under its
 * current text alone. With no match it yields undefined despite the `!`, and the following
 * `trigger` throws.
 */
const button = (text: string) =>
  screen()
    .findAll('button')
    .find((b) => b.text() === text)!

/**
 * The order has to be in the store before the navigation, as a list would hand it over. The
 * default applies to undefined only, so passing null really stores null. It is stored on each
 * opening because a finished submit removes the key.
 */
async function open(order: unknown = ORDER) {
  fake.store.set('taskrepairs', order)
  await navigation.navigateTo('/views/task/repairs/repairs')
  await flushPromises()
}

beforeEach(async () => {
  fake = installFakePlatform()
  // The outbox state and the last known fix live in modules and outlast a test. A fix left over
  // from an earlier test would give a sign-out a position where the test expects none.
  outboxState.items = []
  outboxState.count = 0
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  forgetFixes()
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'alert').mockResolvedValue()
  // Each question is answered with yes by default: the confirmation of a submit as well as the
  // offer to keep the work in the outbox. A test that wants a no must queue it.
  vi.spyOn(ui, 'modal').mockResolvedValue(true)
  // The fake server remembers the last sign record, because `sign` asks for the state again after
  // a successful send. A fixed answer of 0 would turn the screen back to signed out right after
  // signing in.
  let signedIn = 0
  replies = {
    queryProcessingPointState: () => ok({ state: 0 }),
    queryOrderSignin: () => ok({ isSignin: signedIn }),
    saveOrderSignin: (r) => {
      signedIn = (r.body as { type: number }).type === 1 ? 1 : 0
      return ok({ isSignin: signedIn })
    },
    querySparePart: () => ok(PARTS),
    editRepairWorkOrder: () => ok({ workOrderId: 7, state: 2 }),
    saveApproveInfo: () => ok({ approveId: 1, state: 2 }),
  }
  // A path without an entry, such as `queryWorkOrderTask`, is answered with an ok reply holding
  // null, so a test names just the replies it cares about.
  const f = fakeFetch((r) => (replies[path(r)] ?? (() => ok(null)))(r))
  fake.fetch = f.fetch
  sent = f.sent
  shell = mountShell()
  // Puts the task list beneath the repair screen, so closing the screen has a page to return to
  // and `topPage` can tell that it closed.
  await navigation.switchTab('/views/task/Index')
  await flushPromises()
})

describe('repair screen', () => {
  it('shows the order, asks run state and sign-in, and leaves out supervision lines without a deadline', async () => {
    await open()
    expect(screen().find('.work-heading').text()).toBe('1#提升泵不出水维修')
    expect(screen().text()).toContain('提升泵运行但不出水\n疑似叶轮缠绕')
    expect(screen().text()).not.toContain('督办人')
    // Comparing the whole list also proves that opening asks for the run state exactly once.
    expect(sentTo('queryProcessingPointState').map((r) => r.url.searchParams.get('processingPointId'))).toEqual(['11'])
    expect(Object.fromEntries(sentTo('queryOrderSignin')[0].url.searchParams)).toMatchObject({ processingPointId: '11', workOrderId: '7', signType: '2' })
    expect(button('申请停运/不利于维护')).toBeTruthy()
  })

  // `handedOver` turns null, a string and an array into an empty record. The last case is a real
  // object with values of the wrong type; it has no order name either, so all four show the same
  // placeholder heading.
  it.each([null, 'text', [1], { workOrderId: null, pointName: 5 }])('survives a handed-over order of %j', async (order) => {
    await open(order)
    expect(screen().find('.work-heading').text()).toBe('暂无')
  })

  it('signs in once per tap run, starts the track only when the server agreed, and closes the indicator', async () => {
    fake.store.set('trajectoryShowFlg', true)
    await open()
    // A refusal makes `sign` return before `startTrack`, while its `finally` still hides the
    // indicator and clears `busy`. That is why the button can be tapped again below.
    replies.saveOrderSignin = () => refused(400, '该工单不是您的任务')
    await button('开始工作').trigger('click')
    await flushPromises()
    expect(ui.isLoading()).toBe(false)
    expect(fake.location.watchers.size).toBe(0)
    expect(screen().find('.repairs__sign-in').classes()).toContain('work-sign--blue')

    let answer!: () => void
    // Holds the reply open so the time between request and answer can be inspected. `answer` is
    // assigned only once the handler runs, hence the flush before it is called.
    replies.saveOrderSignin = () => new Promise((resolve) => (answer = () => resolve(ok({ isSignin: 1 }))))
    const signins = () => sentTo('saveOrderSignin').length
    const before = signins()
    await button('开始工作').trigger('click')
    // The first tap set `busy` before its first await, so this one returns at once. The count goes
    // from 1, the refused attempt, to 2 and not 3.
    await button('开始工作').trigger('click')
    await flushPromises()
    expect(signins()).toBe(before + 1)
    expect(fake.location.watchers.size).toBe(0)
    // The held reply above does not update `signedIn`, so without this the refresh after the
    // sign-in would read 0 and the screen would not stay green.
    replies.queryOrderSignin = () => ok({ isSignin: 1 })
    answer()
    await flushPromises()
    expect(ui.isLoading()).toBe(false)
    expect(fake.location.watchers.size).toBe(1)
    expect(screen().find('.repairs__sign-in').classes()).toContain('work-sign--green')
    expect(sentTo('saveOrderSignin').at(-1)!.body).toMatchObject({
      type: 1,
      signType: 2,
      workOrderId: '7',
      processingPointName: '鲁家村1号处理点',
      plantLatitude: 30.63,
    })
  })

  it('sends nothing and says so when no position fix can be had', async () => {
    await open()
    // With no usable coordinates `takeFix` shows the toast and resolves undefined, and a sign-in
    // ends there, before any record is built.
    fake.location.nextFix = undefined
    await button('开始工作').trigger('click')
    await flushPromises()
    expect(sentTo('saveOrderSignin')).toHaveLength(0)
    expect(ui.isLoading()).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith(FIX_FAILED)
  })

  it('keeps typed quantities when the picker brings the parts back; new parts start at 1', async () => {
    await open()
    fake.store.set('sparePart', [PARTS[0]])
    await navigation.navigateTo('/views/task/repairs/taskSparePart')
    await flushPromises()
    navigation.navigateBack()
    await flushPromises()
    expect(screen().findAll('.repairs__part')).toHaveLength(1)
    // Two steps up from the starting quantity of 1 give 3, a value different from the default, so
    // a reset by the picker would show.
    await screen().find('.van-stepper__plus').trigger('click')
    await screen().find('.van-stepper__plus').trigger('click')
    await flushPromises()

    await button('+ 新增备件').trigger('click')
    await flushPromises()
    const picker = shell.find('[data-route="/views/task/repairs/taskSparePart"]')
    expect(picker.findAll('.spare-picker__part').map((b) => b.text())).toEqual(['交流接触器', '浮球液位开关'])
    // Just the second part is tapped; the first is still chosen from the stored selection. Tapping
    // it as well would not test that the earlier choice is carried over.
    await picker.findAll('.spare-picker__part')[1].trigger('click')
    await picker.find('.page-title__button').trigger('click')
    await flushPromises()
    expect(
      screen()
        .findAll('.repairs__part-name')
        .map((n) => n.text()),
    ).toEqual(['交流接触器', '浮球液位开关'])
    expect(
      screen()
        .findAll('.van-stepper__input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['3', '1'])

    await screen().findAll('.repairs__part-delete')[0].trigger('click')
    // Deleting a row must reach the stored selection too, or the picker would bring the part back
    // the next time it opens.
    expect(readSelection()!.map((p) => p.sparePartId)).toEqual([2])
  })

  it('submits as one sequence: one tap, sign-out before the result, defaults in the body, then back', async () => {
    replies.queryOrderSignin = () => ok({ isSignin: 1 })
    await open()
    // Gives the sign-out a position. Without one `signOutNow` would keep the record for the first
    // fix, and no `saveOrderSignin` would be sent during the submit.
    noteFix({ latitude: 30.61, longitude: 119.61 })
    let finish!: () => void
    // Leaves the result unanswered so that the second tap falls into a running submit and the
    // indicator can be seen still open after the sign-out.
    replies.editRepairWorkOrder = () => new Promise((resolve) => (finish = () => resolve(ok({ workOrderId: 7, state: 2 }))))
    await button('提交').trigger('click')
    await button('提交').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(ui.isLoading()).toBe(true)
    const order = sent.map(path).filter((p) => p === 'saveOrderSignin' || p === 'editRepairWorkOrder')
    expect(order).toEqual(['saveOrderSignin', 'editRepairWorkOrder'])
    expect(sentTo('saveOrderSignin')[0].body).toMatchObject({ type: 2 })
    expect(sentTo('editRepairWorkOrder')[0].body).toMatchObject({
      solveState: 1,
      repairFacility: '农户端设施',
      repairWay: '现场维修',
      feedbackImg: '',
      repairWorkOrderId: 7,
      village: '',
      terminalCode: '',
      repairTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // Counted before the result is answered, so the one extra load afterwards can be put down to
    // the return to the list.
    const listLoads = sentTo('queryWorkOrderTask').length
    finish()
    await flushPromises()
    expect(ui.isLoading()).toBe(false)
    expect(topPage()!.route).toBe('/views/task/Index')
    // The list found `refresh` and reloaded.
    expect(sentTo('queryWorkOrderTask')).toHaveLength(listLoads + 1)
    expect(fake.store.get('refresh')).toBeUndefined()
    expect(fake.store.get('taskrepairs')).toBeUndefined()
  })

  it('keeps everything after a failed submit, and the retry carries the same request id', async () => {
    await open()
    await screen().find('textarea').setValue('更换叶轮')
    await button('未解决').trigger('click')
    await screen().findAll('textarea')[1].setValue('缺少备件')
    replies.editRepairWorkOrder = () => 'network-error'
    // Confirm the submit, then stay rather than keep it for later.
    vi.mocked(ui.modal).mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    // The network error makes `send` come back offline, so `keepForLater` offers the outbox. The
    // queued no leaves `kept` false, and it returns before `done`, which is why the screen stays
    // open with its input.
    await button('提交').trigger('click')
    await flushPromises()
    expect(topPage()!.route).toBe('/views/task/repairs/repairs')
    expect(ui.isLoading()).toBe(false)
    expect((screen().findAll('textarea')[1].element as HTMLTextAreaElement).value).toBe('缺少备件')
    replies.editRepairWorkOrder = () => ok({ workOrderId: 7, state: 2 })
    await button('提交').trigger('click')
    await flushPromises()
    const [first, second] = sentTo('editRepairWorkOrder').map((r) => r.body as Record<string, unknown>)
    expect(second).toMatchObject({ feedbackMessage: '更换叶轮', solveState: 2, unresolved: '缺少备件' })
    // The id belongs to the screen's result, not to one attempt, so the server can recognise a
    // repeat of a request it may already have received.
    expect(second.requestId).toBe(first.requestId)
    expect(topPage()!.route).toBe('/views/task/Index')
  })

  it('without signal keeps the sign-out, the result and an unsent photo in the outbox, and closes', async () => {
    replies.queryOrderSignin = () => ok({ isSignin: 1 })
    await open()
    noteFix({ latitude: 30.61, longitude: 119.61 })
    fake.network.up = false
    // The sign-out fails here, so `signOutNow` hands its record back and `afterSignOut` keeps it
    // as the first step, ahead of the result. There is no track step, since that needs at least 3
    // points.
    fake.fetch = (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    fake.pickQueue.push([{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg' }])
    await screen().find('.h-upload__add').trigger('click')
    await flushPromises()
    await screen().find('textarea').setValue('更换叶轮')
    await button('提交').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenLastCalledWith(expect.objectContaining({ confirmText: '保存到待上传' }))
    expect(topPage()!.route).toBe('/views/task/Index')
    const [item] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    expect(item.steps.map((s) => s.endpoint)).toEqual(['saveOrderSignin', 'editRepairWorkOrder'])
    expect(item.steps[0].body).toMatchObject({ type: 2, signType: 2, workOrderId: '7' })
    const result = item.steps[1].body as Record<string, unknown>
    // The kept result already names the photo although it is not on the server yet; the name must
    // equal that of the stored picture, or the two could not be matched after sending.
    expect(result).toMatchObject({ feedbackMessage: '更换叶轮', repairWorkOrderId: 7, feedbackImg: item.photos[0].name })
    expect(item.steps[1].requestId).toBe(result.requestId)
    expect(item.photos).toHaveLength(1)
    expect(outboxState.count).toBe(1)
  })

  it('opens a kept order with its kept copy, and keeping it again replaces the copy under the same id', async () => {
    await open()
    fake.network.up = false
    fake.fetch = (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    fake.pickQueue.push([{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg' }])
    await screen().find('.h-upload__add').trigger('click')
    await flushPromises()
    await screen().find('textarea').setValue('更换叶轮')
    await button('提交').trigger('click')
    await flushPromises()
    const [first] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)

    // Opened and left unchanged: nothing to lose, nothing asked.
    await open()
    pressBack()
    await flushPromises()
    expect(topPage()!.route).toBe('/views/task/Index')
    await open()
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('更换叶轮')
    // The restored photo shows as failed because it never reached the server.
    expect(screen().findAll('.h-upload__item--failed')).toHaveLength(1)
    await screen().find('textarea').setValue('更换叶轮和浮球')
    await button('提交').trigger('click')
    await flushPromises()
    const items = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    // Both copies carry the same `orderKey`, so the second takes the place of the first; two
    // records would send the result twice.
    expect(items).toHaveLength(1)
    const result = items[0].steps.at(-1)!
    expect(result.body).toMatchObject({ feedbackMessage: '更换叶轮和浮球', feedbackImg: first.photos[0].name })
    expect(result.requestId).toBe(first.steps.at(-1)!.requestId)
    expect(items[0].photos.map((p) => p.name)).toEqual([first.photos[0].name])
  })

  it('with signal refuses to submit while a photo failed, and sends it again', async () => {
    await open()
    const uploads: string[] = []
    // Everything except the photo upload still goes to the scripted fetch, so `sent` stays
    // complete and the check that no result went out means something.
    const served = fake.fetch
    fake.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (!String(input).includes('submitAttachment')) return served(input, init)
      uploads.push(((init?.body as FormData).get('file') as File).name)
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    fake.pickQueue.push([{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg' }])
    await screen().find('.h-upload__add').trigger('click')
    await flushPromises()
    await button('提交').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('有图片上传失败, 请点击重试或删除')
    // The refusal comes before the confirmation, so the user is not asked about a submit that
    // cannot go ahead.
    expect(ui.modal).not.toHaveBeenCalled()
    expect(sentTo('editRepairWorkOrder')).toHaveLength(0)
    // Sent again, the same copy under the same name.
    expect(uploads.filter((n) => n === uploads[0])).toHaveLength(2)
  })

  it('refuses to submit while a photo is still uploading', async () => {
    await open()
    // A fetch that never settles holds the photo in its uploading state. It is installed after
    // `open`, so the screen's own first requests have been answered.
    fake.fetch = (async () => new Promise(() => {})) as typeof fetch
    fake.pickQueue.push([{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg' }])
    await screen().find('.h-upload__add').trigger('click')
    await flushPromises()
    await button('提交').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('图片上传中, 请稍候再提交')
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('signs out when closed while signed in; without signal the sign-out goes to the outbox', async () => {
    // A fixed 1 rather than the remembered state: the first close signs out, yet the second
    // opening must find the order signed in again.
    replies.queryOrderSignin = () => ok({ isSignin: 1 })
    await open()
    noteFix({ latitude: 30.61, longitude: 119.61 })
    navigation.navigateBack()
    await flushPromises()
    expect(sentTo('saveOrderSignin').map((r) => (r.body as { type: number }).type)).toEqual([2])

    await open()
    // The reply stays a network error, so the flush that `keepSignOut` starts after adding the
    // record cannot deliver it, and the record is still there to be read.
    replies.saveOrderSignin = () => 'network-error'
    navigation.navigateBack()
    await flushPromises()
    const [item] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    expect(item).toMatchObject({ kind: 'signout', steps: [{ endpoint: 'saveOrderSignin', body: { type: 2, plantLatitude: 30.61 } }] })
  })

  it("with the permission withdrawn after sign-in, signs out at the track's last point and sends track and result", async () => {
    fake.store.set('trajectoryShowFlg', true)
    let clock = Date.now()
    // The test moves the time itself, so the track points lie exactly 3 s apart without any
    // waiting.
    vi.spyOn(Date, 'now').mockImplementation(() => clock)
    await open()
    await button('开始工作').trigger('click')
    await flushPromises()
    // A walk of 4.4 m every 3 s
    const walk = [0, 1, 2, 3].map((i) => ({ latitude: 30.63 + i * 0.00004, longitude: 119.68, speed: 1.4, accuracy: 10, timestamp: clock + i * 3000 }))
    for (const fix of walk) {
      fake.location.emit(fix)
      // Keeps the time in step with the stamps computed above: the fixes arrive at 0, 3, 6 and 9
      // s, each at its own timestamp.
      clock += 3000
    }
    // Later than the track's last point, but not a place of the work: the track's point wins.
    clock += 60_000
    fake.location.nextFix = undefined
    await button('提交').trigger('click')
    await flushPromises()
    const out = sentTo('saveOrderSignin').at(-1)!.body as Record<string, number | string>
    expect(out).toMatchObject({ type: 2, positionTime: expect.stringMatching(/^\d{4}-/) })
    // Five digits allow a difference under 0.000005 degrees, while neighbouring points lie 0.00004
    // apart, so the point before the last (30.63008 instead of 30.63012) would fail.
    expect(out.plantLatitude as number).toBeCloseTo(walk[3].latitude, 5)
    expect(out.plantLongitude as number).toBeCloseTo(119.68, 5)
    expect((sentTo('addWorkOrderTrajectory')[0].body as unknown[]).length).toBeGreaterThanOrEqual(3)
    expect(sentTo('editRepairWorkOrder')).toHaveLength(1)
    expect(topPage()!.route).toBe('/views/task/Index')
  })

  it('with no position known at all, sends the result and keeps the sign-out for the first fix', async () => {
    replies.queryOrderSignin = () => ok({ isSignin: 1 })
    // Set before `open`, and no fix is noted, so neither the track nor the session has a place and
    // `signOutRecord` returns undefined.
    fake.location.nextFix = undefined
    await open()
    await screen().find('textarea').setValue('更换叶轮')
    await button('提交').trigger('click')
    await flushPromises()
    expect(sentTo('saveOrderSignin')).toHaveLength(0)
    expect(sentTo('editRepairWorkOrder')[0].body).toMatchObject({ feedbackMessage: '更换叶轮' })
    expect(ui.toast).toHaveBeenCalledWith(SIGN_OUT_WAITS_FOR_FIX)
    expect(topPage()!.route).toBe('/views/task/Index')
    // The waiting sign-out is not in the outbox yet, because its record has no coordinates; it
    // enters once a fix supplies them.
    expect(await fake.records.entries('outbox')).toHaveLength(0)

    // Noting a fix is the trigger: the waiting record takes these coordinates and moves to the
    // outbox, and the waiting list ends up empty.
    noteFix({ latitude: 30.62, longitude: 119.62, timestamp: Date.now() - 5000 })
    await flushPromises()
    const [item] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    expect(item.steps[0].body).toMatchObject({ type: 2, signType: 2, workOrderId: '7', plantLatitude: 30.62, plantLongitude: 119.62 })
    expect(fake.store.get('pendingSignOuts')).toEqual([])
  })

  it('reads the run state again on every show; an application under review offers nothing', async () => {
    await open()
    // Changed after the first read gave 0, so the label looked up below can only come from a
    // second read when the screen shows again.
    replies.queryProcessingPointState = () => ok({ state: 2 })
    await navigation.navigateTo('/views/task/repairs/taskSparePart')
    await flushPromises()
    navigation.navigateBack()
    await flushPromises()
    // State 2 maps to the action 'none', so the tap must not lead to the feedback route.
    await button('已申请').trigger('click')
    await flushPromises()
    expect(topPage()!.route).toBe('/views/task/repairs/repairs')
  })
})
