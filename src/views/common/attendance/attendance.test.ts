/*
 * Runs the sign-in, attendance record and duty screens in a mounted shell against a fake platform,
 * and checks both what they show and what they send. Requests are answered from a table of replies
 * by name and recorded in sent. Before each test the platform, table and shell are set up anew and
 * the work tab is opened; the tests then navigate from there and flush promises before looking at
 * the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { defineScreen } from '@/shell/registry'
import { navigation, runPullDownRefresh, runReachBottom, stack, topPage } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { ok, refused, serveOn, type Reply, type SentRequest, path } from '@/test/http'
import { mountShell, recordingScreen } from '@/test/pages'
import { memberAddress, teams } from '@/pages/frequently/userJob'
import { createAttendanceList } from './attendance'

let fake: FakePlatform
let sent: SentRequest[]
let shell: VueWrapper
let replies: Record<string, (r: SentRequest) => Reply | Promise<Reply>>

/**
 * Requests of one name in sending order, so [0] is the first and at(-1) the latest.
 */
const to = (name: string) => sent.filter((r) => path(r) === name)
/**
 * Values come back as text, hence '1' and '20' in the expectations, and a parameter that was not
 * sent reads as undefined.
 */
const query = (r: SentRequest) => Object.fromEntries(r.url.searchParams)
const toasts = () => vi.mocked(ui.toast).mock.calls.map((c) => c[0])
/**
 * Looked up afresh on each call, so it follows navigation to whichever page is on top.
 */
const top = () => shell.find(`[data-route="${topPage()!.route}"]`)

const STATIONS = [
  { processingPointId: 1, processingPointName: '鲁家村1号处理点' },
  { processingPointId: 2, processingPointName: '鲁家村2号处理点' },
  { processingPointId: 3, processingPointName: '余村1号处理点' },
]
/**
 * A JSON text, not an object: the screens have to parse it to reach the address inside.
 */
const ADDRESS = JSON.stringify({ status: 0, result: { addressComponent: { address: '浙江省湖州市安吉县递铺街道鲁家村' } } })

/** 45 sign-ins of the month, served in pages. */
function attendancePage(r: SentRequest): Reply {
  const q = query(r)
  const page = Number(q.currentPage)
  const size = Number(q.pageSize)
  // The first record (i = 0) has no sign type name, type 2 and 05-01 08:30; the second has the
  // name and type 1. The row texts checked below rest on these.
  const all = Array.from({ length: 45 }, (_, i) => ({
    attendanceId: i + 1,
    processingPointName: `站${i + 1}`,
    signTypeName: i % 2 ? '考勤' : '',
    type: i % 3 ? 1 : 2,
    date: `2025-05-${String(1 + (i % 28)).padStart(2, '0')} 08:3${i % 10}:00`,
  }))
  // Page 3 of size 20 slices 40 to 60 and gets the 5 records left; 60 >= 45 marks it as last,
  // while page 2 with 40 is not.
  const list = all.slice((page - 1) * size, page * size)
  return ok({ total: 45, isLastPage: page * size >= 45, list })
}

beforeEach(async () => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '80')
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  // Rebuilt before each test, so a reply replaced in one does not reach the next.
  replies = {
    queryPointNameAndIdByUserId: () => ok(STATIONS),
    queryAddressInfo: () => ok(ADDRESS),
    saveOrderSignin: () => ok(null),
    queryAttendanceList: attendancePage,
  }
  // The table is read when a request arrives, so a test can swap a reply after its page has
  // opened. A name missing from it gets an ok reply with null data.
  sent = serveOn(fake, (r) => (replies[path(r)] ?? (() => ok(null)))(r))
  // Defined before the shell switches to it, as the tab the tests start from.
  defineScreen('/views/work/Index', async () => ({ default: recordingScreen('/views/work/Index', []) }))
  shell = mountShell()
  await navigation.switchTab('/views/work/Index')
})

describe('attendance sign-in', () => {
  beforeEach(async () => {
    await navigation.navigateTo('/views/common/sign/sign')
    await flushPromises()
  })
  const type = (text: string) => top().find('input').setValue(text)
  const matches = () =>
    top()
      .findAll('[data-test="matches"] .van-cell__title')
      .map((c) => c.text())
  const submit = async () => {
    await top().find('.att-sign__submit button').trigger('click')
    await flushPromises()
  }

  it('shows the address and position, and asks the stations without a repair flag', () => {
    // Relies on query leaving out absent parameters.
    expect(query(to('queryPointNameAndIdByUserId')[0]).repairFlag).toBeUndefined()
    expect(top().text()).toContain('浙江省湖州市安吉县递铺街道鲁家村')
    expect(top().text()).toContain('北纬N30.63')
    expect(top().text()).toContain('东经E119.68')
  })

  it('signs in at the chosen station with the phone position, once', async () => {
    await type('鲁家村')
    expect(matches()).toEqual(['鲁家村1号处理点', '鲁家村2号处理点'])
    await top().findAll('[data-test="matches"] .van-cell')[1].trigger('click')
    expect((top().find('input').element as HTMLInputElement).value).toBe('鲁家村2号处理点')
    // Choosing a station fills the field with its full name, which would match itself, yet the
    // suggestions have to close.
    expect(matches()).toEqual([])
    // Clicked here and again in submit with no promise flush between, so a double tap has to send
    // one save.
    await top().find('.att-sign__submit button').trigger('click')
    await submit()
    const bodies = to('saveOrderSignin').map((r) => r.body as Record<string, unknown>)
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({
      processingPointId: 2,
      processingPointName: '鲁家村2号处理点',
      type: 1,
      signType: 1,
      plantLatitude: 30.63,
      plantLongitude: 119.68,
    })
    expect(String(bodies[0].date)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(toasts()).toEqual(['签到成功'])
    // The sign-in page was pushed onto the tab, so an empty stack means it closed itself after the
    // save.
    expect(stack.pushed).toHaveLength(0)
  })

  it.each([
    ['changing one letter', '鲁家村2号处理'],
    ['clearing the field', ''],
  ])('drops the choice on %s, so "提交" asks for a station', async (_, text) => {
    // This text fits one of the three stations, so the first suggestion is the one chosen.
    await type('余村')
    await top().find('[data-test="matches"] .van-cell').trigger('click')
    await type(text)
    // The choice is tied to the exact text: one letter less than the full name already drops it,
    // and no save is sent.
    await submit()
    expect(toasts()).toEqual(['请选择站点'])
    expect(to('saveOrderSignin')).toHaveLength(0)
  })

  it('stays open with the choice after a refusal', async () => {
    replies.saveOrderSignin = () => refused(400, '不在站点范围内')
    await type('余村')
    await top().find('[data-test="matches"] .van-cell').trigger('click')
    await submit()
    // Still one pushed page: a refusal leaves the sign-in open for another try, with the loading
    // overlay gone.
    expect(stack.pushed).toHaveLength(1)
    expect(ui.isLoading()).toBe(false)
    expect((top().find('input').element as HTMLInputElement).value).toBe('余村1号处理点')
  })
})

describe('attendance records', () => {
  beforeEach(async () => {
    await navigation.navigateTo('/views/common/attendance/attendance')
    await flushPromises()
  })
  const rows = () => top().findAll('.attendance__row')

  it('loads 45 sign-ins in pages of 20, 20 and 5, and no further', async () => {
    expect(query(to('queryAttendanceList')[0])).toMatchObject({ currentPage: '1', pageSize: '20' })
    expect(query(to('queryAttendanceList')[0]).date).toMatch(/^\d{4}-\d{2}$/)
    expect(top().find('.attendance__total').text()).toBe('45')
    // Two reaches fetch pages 2 and 3; the other two must send nothing, since page 3 was marked as
    // last.
    for (let i = 0; i < 4; i++) {
      runReachBottom(topPage()!)
      await flushPromises()
    }
    expect(to('queryAttendanceList').map((r) => query(r).currentPage)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(45)
    // Without a sign type name the row shows its end label, and the date is cut to characters 5 to
    // 16.
    expect(rows()[0].text()).toBe('站1结束05-01 08:30')
    expect(rows()[1].find('.attendance__badge').text()).toBe('考勤')
  })

  it('replaces the list on a pull, and starts again on a picked month', async () => {
    // Brings a second page in first, so the 20 rows after the pull show that the list was replaced
    // and not added to.
    runReachBottom(topPage()!)
    await flushPromises()
    runPullDownRefresh(topPage()!)
    await flushPromises()
    expect(rows()).toHaveLength(20)
    replies.queryAttendanceList = () => ok({ total: 0, isLastPage: true, list: [] })
    // Made directly with a fixed day, so the opening month is 2025-05 whatever the real date.
    // Month 4 of Date is May, while pickMonth counts from 1.
    const list = createAttendanceList(new Date(2025, 4, 20))
    await list.pickMonth(2025, 3)
    expect(query(to('queryAttendanceList').at(-1)!).date).toBe('2025-03')
    expect(list.rows.items).toEqual([])
    // January of the year before the given day.
    expect(list.state.minDate).toEqual(new Date(2024, 0, 1))
    expect(list.filterText()).toBe('2025-03')
    await list.clearMonth()
    // The opening month is split into 2025 and 5 and padded again on its way through pickMonth.
    expect(query(to('queryAttendanceList').at(-1)!).date).toBe('2025-05')
    expect(list.filterText()).toBe('')
  })

  it.each([
    ['a refusal', () => refused(500, '服务繁忙')],
    ['null data', () => ok(null)],
    ['wrong types', () => ok({ total: 'x', list: [null, 3] })],
  ])('shows the empty picture after %s', async (_, reply) => {
    replies.queryAttendanceList = reply
    runPullDownRefresh(topPage()!)
    await flushPromises()
    // Leaves and opens the page again, so the bad reply also meets a first load.
    navigation.navigateBack()
    await navigation.navigateTo('/views/common/attendance/attendance')
    await flushPromises()
    expect(top().find('.van-empty').exists()).toBe(true)
  })
})

describe('staff on duty', () => {
  // Empty, unparsable, incomplete and null input share one fallback text; a full reply gives the
  // address inside it.
  it.each([
    ['', '暂无数据'],
    ['{bad', '暂无数据'],
    [JSON.stringify({ result: {} }), '暂无数据'],
    [null, '暂无数据'],
    [ADDRESS, '浙江省湖州市安吉县递铺街道鲁家村'],
  ])('address of %j is %j', (raw, shown) => {
    expect(memberAddress(raw)).toBe(shown)
  })

  it('reads teams defensively and marks who signed in', async () => {
    // The null team and the 'x' member are dropped, number ids become text, and isSign 1 or 0
    // becomes true or false.
    expect(
      teams([
        null,
        {
          teamId: 1,
          teamName: '递铺运维一组',
          teamMember: [{ userId: 2, userName: '李明', address: ADDRESS, isSign: 1 }, { userId: 3, userName: '张伟', address: '', isSign: 0 }, 'x'],
        },
      ]),
    ).toEqual([
      {
        teamId: '1',
        teamName: '递铺运维一组',
        members: [
          { userId: '2', userName: '李明', address: '浙江省湖州市安吉县递铺街道鲁家村', signed: true },
          { userId: '3', userName: '张伟', address: '暂无数据', signed: false },
        ],
      },
    ])
    // Set before navigating, because the page asks for its teams while opening.
    replies.queryAttendanceOnDuty = () => ok([{ teamId: 1, teamName: '递铺运维一组', teamMember: [{ userId: 3, userName: '张伟', address: '', isSign: 0 }] }])
    await navigation.navigateTo('/pages/frequently/userJob')
    await flushPromises()
    expect(query(to('queryAttendanceOnDuty')[0]).date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(top().find('.user-job__member').text()).toBe('张伟暂无数据未签到')
    // Kept to check that clearing the filter returns to the day the page opened with.
    const opening = query(to('queryAttendanceOnDuty')[0]).date
    expect(top().find('.filter-note').exists()).toBe(false)
    await top().find('[aria-label="筛选"]').trigger('click')
    await flushPromises()
    // Emits the picker's confirm event directly in place of scrolling its columns; the three texts
    // have to be joined into one date.
    shell.findComponent({ name: 'VanDatePicker' }).vm.$emit('confirm', { selectedValues: ['2025', '03', '02'] })
    await flushPromises()
    expect(query(to('queryAttendanceOnDuty').at(-1)!).date).toBe('2025-03-02')
    expect(top().find('.filter-note').text()).toContain('已筛选: 2025-03-02')
    // The button's label changes while a filter is on, so the earlier selector would no longer
    // find it.
    expect(top().find('[aria-label="筛选(已筛选)"]').exists()).toBe(true)
    await top().find('.filter-note__clear').trigger('click')
    await flushPromises()
    expect(query(to('queryAttendanceOnDuty').at(-1)!).date).toBe(opening)
    expect(top().find('.user-job__day').text()).toBe(opening)
  })
})
