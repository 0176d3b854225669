/*
 * Tests the spare-part form and the record lists against a fake platform with scripted server
 * replies. The form's hand-over with the picker is played by writing the `sparePart` store key and
 * calling onShow, as no picker screen runs here. Each test starts on a new fake platform with a
 * server address and user 2 stored; requests are recorded in `sent` once a test calls serve.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { ok, refused, serveOn, type Handler, type SentRequest, path } from '@/test/http'
import { createSpareForm, rebuildParts } from './spareForm'
import { approvalState, createSpareRecords, partsOf, recordTime } from './list/spareRecords'

let fake: FakePlatform
let sent: SentRequest[]
/**
 * Each call replaces `sent`, so a test that looks at requests has to call serve first.
 */
const serve = (h: Handler) => void (sent = serveOn(fake, h))

const PUMP = { sparePartId: 1, sparePartName: '潜水泵叶轮', unit: '个' }
const BELT = { sparePartId: 2, sparePartName: '风机皮带' }
const LAMP = { sparePartId: 3, sparePartName: '紫外灯管' }

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('parts from the picker', () => {
  it('keeps typed quantities, starts new parts at 1 and skips broken entries', () => {
    const listed = [
      { ...PUMP, number: 3, check: 1, operatorId: 2 },
      { ...BELT, number: 1, check: 1, operatorId: 2 },
    ]
    // The pump was listed with 3 and keeps it though the selection says 1; the lamp is new and
    // gets 1; the belt is not selected and drops out. The null, the text and the entry without an
    // id are skipped.
    const rebuilt = rebuildParts([{ ...PUMP, number: 1 }, null, 'x', { sparePartName: '无编号' }, LAMP], listed, 2)
    expect(rebuilt).toEqual([
      { ...PUMP, number: 3, check: 1, operatorId: 2 },
      { ...LAMP, number: 1, check: 1, operatorId: 2 },
    ])
    // No selection at all is not an empty one: undefined leaves the listed parts as they are.
    expect(rebuildParts(undefined, listed, 2)).toEqual(listed)
  })

  it('a round trip through the picker keeps both quantities', () => {
    const f = createSpareForm('receive')
    fake.store.set('sparePart', [PUMP, BELT])
    f.onShow()
    f.setNumber(0, 3)
    void f.openPicker()
    // The store has to hold the typed 3 before the picker opens, and the second onShow must not
    // set it back to 1.
    expect(fake.store.get<Array<{ number: number }>>('sparePart')!.map((p) => p.number)).toEqual([3, 1])
    f.onShow()
    expect(f.state.parts.map((p) => p.number)).toEqual([3, 1])
  })
})

describe('requisition and return form', () => {
  it('asks for a title and parts and sends nothing; deleting the last part complains at once', async () => {
    serve(() => ok(null))
    const f = createSpareForm('receive')
    expect(await f.submit()).toBe(false)
    expect(f.state.errors).toEqual({ title: '请填写标题', parts: '请添加备件' })
    f.state.getTitle = '月度备件'
    fake.store.set('sparePart', [PUMP])
    f.onShow()
    expect(f.state.errors.parts).toBe('')
    f.remove(0)
    expect(f.state.errors.parts).toBe('请添加备件')
    // Removal also writes the emptied list to the store, so a picker opened next does not start
    // with the deleted part.
    expect(fake.store.get('sparePart')).toEqual([])
    expect(sent).toHaveLength(0)
  })

  it.each([
    ['receive', 'addGetRecord'],
    ['give', 'addReturnRecord'],
  ] as const)('a %s goes once to %s with the same field names', async (kind, endpoint) => {
    let answer!: () => void
    serve(() => new Promise((res) => (answer = () => res(ok(null)))))
    const f = createSpareForm(kind)
    f.state.getTitle = '标题'
    f.state.getMessage = '说明'
    fake.store.set('sparePart', [PUMP])
    f.onShow()
    const first = f.submit()
    // The first submit still waits for its reply, so the second returns false without sending; the
    // single endpoint in `sent` below proves it.
    expect(await f.submit()).toBe(false)
    // The handler assigns `answer` when the request reaches it, which may be later than the submit
    // call.
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer()
    expect(await first).toBe(true)
    expect(sent.map(path)).toEqual([endpoint])
    expect(sent[0].body).toEqual({
      getTitle: '标题',
      getMessage: '说明',
      getSparePartRecordList: [{ ...PUMP, number: 1, check: 1, operatorId: 2 }],
      getUserId: 2,
      userId: 2,
      requestId: expect.any(String),
    })
    expect(ui.isLoading()).toBe(false)
  })

  it('a refusal keeps the form filled; closing removes the hand-over key', async () => {
    serve(() => refused(400, '归还数量超过已申领数量'))
    const f = createSpareForm('give')
    f.state.getTitle = '标题'
    fake.store.set('sparePart', [PUMP])
    f.onShow()
    expect(await f.submit()).toBe(false)
    expect(f.state.parts).toHaveLength(1)
    expect(f.state.getTitle).toBe('标题')
    f.onUnload()
    expect(fake.store.get('sparePart')).toBeUndefined()
  })
})

describe('records', () => {
  it.each([
    [1, '审批中', '#3688ff'],
    [2, '审批通过', '#1ed26f'],
    ['3', '审批驳回', '#ee0a24'],
    [undefined, '', undefined],
    [null, '', undefined],
    [0, '', undefined],
    [7, '', undefined],
  ])('approval state %j reads %j', (code, text, color) => {
    expect(approvalState(code)).toMatchObject({ text, color })
  })

  // The first row is built in local time, and dayjs formats in local time too, so the result does
  // not depend on the machine's time zone.
  it.each([
    [new Date(2026, 0, 5, 8, 7, 9).getTime(), '2026-01-05 08:07'],
    ['2026-01-05 08:07:09', '2026-01-05 08:07'],
    [null, ''],
    [{}, ''],
  ])('time %j shows as %j', (value, text) => {
    expect(recordTime(value)).toBe(text)
  })

  it('loads both kinds, keeps each page, survives null data and broken records', async () => {
    serve((r) =>
      r.url.searchParams.get('getFlg') === '0'
        ? ok({ total: 12, list: [null, { getTitle: '一', getSparePartRecordList: [{ sparePartName: '叶轮', getNumber: 3 }, null] }] })
        : ok(null),
    )
    const s = createSpareRecords()
    await s.load()
    // The total is the server's 12, although the null entry is dropped and one record is left.
    expect(s.lists[0].total).toBe(12)
    expect(s.lists[0].items.map((r) => r.getTitle)).toEqual(['一'])
    expect(s.lists[1].items).toEqual([])
    expect(partsOf(s.lists[0].items[0])).toEqual([{ name: '叶轮', number: '3' }])
    expect(partsOf({ getSparePartRecordList: 'x' as never })).toEqual([])
  })
})
