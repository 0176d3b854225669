/*
 * Mounts the order card on a fake platform and checks what it renders, emits and shares. Most
 * expectations are tables whose rows pair a display type with a record or a set of flags, so they
 * pin the choices made in `statusView` and `detailLines` as they appear in the DOM. The tap tests
 * go on through `shareLocation` and read back what the fake platform recorded. A new fake and a
 * silenced toast are set up before each test, and the share outcome has to be set on the fake
 * before the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { AMAP_SHARE_BASE } from '@/settings'
import type { WorkOrderSummary } from '@/contract/orders'
import { ui } from '@/shell/ui'
import OrderItem from './orderItem.vue'

/**
 * Written out here rather than imported from `orderItem.ts`, so changing a colour there fails
 * these tests. They are lower case because `hex` returns lower case.
 */
const RED = '#fb716f'
const GREEN = '#1ed26f'
const GREY = '#7a8999'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

function card(item: WorkOrderSummary, props: Record<string, unknown> = {}) {
  return mount(OrderItem, { props: { item, ...props } })
}

/**
 * Brings a style colour to one form, whether the DOM reports it as `rgb(...)` or as written:
 * `rgb(251, 113, 111)` becomes `#fb716f`. Padding keeps a channel below 16 at two digits. An empty
 * style gives undefined, which is how the tables write the normal text colour.
 */
function hex(color: string): string | undefined {
  if (!color) return undefined
  const m = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(color)
  if (!m) return color.toLowerCase()
  return (
    '#' +
    m
      .slice(1)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
  )
}

/** What the status box shows: each text with its own colour (undefined = normal). */
function status(w: VueWrapper) {
  // Only direct children count as lines, in DOM order, so the expected arrays also fix the order
  // of figure and caption.
  return w.findAll('.order-item__status-body > div').map((d) => ({ text: d.text(), color: hex((d.element as HTMLElement).style.color) }))
}

const n = (text: string) => ({ text, color: undefined })
const c = (text: string, color: string) => ({ text, color })

describe('status box', () => {
  // Each row holds a title, the display type, the record and the expected lines. Dates are
  // compared with the clock: 2024-05-20 has passed, while 2099-05-20 is far enough ahead that only
  // `state: 1` can make that open check late. Negative differences lose their sign on screen, so
  // `hourDiff: -5` with `dayDiff: 0` reads 5小时 in red under the overdue caption.
  it.each<[string, string, WorkOrderSummary, { text: string; color?: string }[]]>([
    ['due within the day keeps 0小时 on a repair', 'repair', { dayDiff: 0, hourDiff: 0 }, [n('0小时'), n('剩余时间')]],
    ['the same order without deadline on a check shows only the caption', 'check', { dayDiff: 0, hourDiff: 0 }, [n('剩余时间')]],
    ['hours overdue are red', 'repair', { dayDiff: 0, hourDiff: -5 }, [c('5小时', RED), n('已延期时间')]],
    ['days left', 'repair', { dayDiff: 2, hourDiff: 50 }, [n('2天'), n('剩余时间')]],
    ['days overdue are red and shown as their size', 'repair', { dayDiff: -3, hourDiff: -70 }, [c('3天', RED), n('已延期时间')]],
    ['no deadline yet shows only the caption', 'repair', { dayDiff: null, hourDiff: null }, [n('剩余时间')]],
    ['a record without dayDiff counts as overdue', 'repair', {}, [n('已延期时间')]],
    ['maintain without deadline uses the time display', 'maintain', { dayDiff: 4 }, [n('4天'), n('剩余时间')]],
    ['unassigned whatever the state', 'assign', { dayDiff: null, hourDiff: null, state: 2 }, [c('未指派', RED)]],
    ['assign late completion is green', 'assign', { dayDiff: 1, hourDiff: 30, state: 3 }, [c('延期完成', GREEN)]],
    ['assign open is grey', 'assign', { dayDiff: -1, hourDiff: -2, state: 1 }, [c('延期未完成', GREY)]],
    ['repairState late completion is red', 'repairState', { state: 3 }, [c('延期完成', RED)]],
    ['repairState on time is green', 'repairState', { state: 2 }, [c('按时完成', GREEN)]],
    ['repairState without state is open', 'repairState', {}, [c('未完成', GREY)]],
    ['an unknown state shows no text', 'repairState', { state: 7 }, [c('', GREY)]],
    [
      'check completed late',
      'check',
      { deadline: '2024-05-20 00:00:00', completionTime: '2024-05-21 09:30:00', state: 3 },
      [n('05-20前完成'), c('05-21完成 延期', RED)],
    ],
    ['check completed on time', 'check', { deadline: '2024-05-20', completionTime: '2024-05-19 17:00:00', state: 2 }, [n('05-20前完成'), n('05-19按时完成')]],
    ['maintain not completed yet shows only the deadline', 'maintain', { deadline: '2099-05-20', dayDiff: 3 }, [n('05-20前完成')]],
    ['an open check past its deadline day is marked late', 'check', { deadline: '2024-05-20', state: 0 }, [c('05-20前完成', RED), c('已逾期', RED)]],
    ['an open check the server calls overdue is marked late', 'check', { deadline: '2099-05-20', state: 1 }, [c('05-20前完成', RED), c('已逾期', RED)]],
    [
      'a finished repair shows its completion, not the time overdue',
      'repair',
      { dayDiff: -3, completionTime: '2024-05-21 09:30:00', state: 3 },
      [n('05-21完成'), c('延期完成', RED)],
    ],
    ['a repair finished on time', 'repair', { dayDiff: 2, completionTime: '2024-05-19 09:30:00', state: 2 }, [n('05-19完成'), c('按时完成', GREEN)]],
    ['another type shows nothing', 'stop', { dayDiff: 3, state: 2 }, []],
  ])('%s', (_, type, item, expected) => {
    expect(status(card(item, { type }))).toEqual(expected)
  })

  it('draws the arrow unless switched off', () => {
    expect(card({}).find('.order-item__arrow').exists()).toBe(true)
    expect(card({}, { showArrow: false }).find('.order-item__arrow').exists()).toBe(false)
  })
})

describe('lines', () => {
  // All three texts are filled in, so a line absent from a row's result is due to the type and
  // flags, not to missing data.
  const item = { pointName: '桥东村站', deviceName: '1号提升泵', workOrderName: '更换叶轮' }

  // A check without flags shows the name label because `device` is off. Turning `device` on
  // replaces that label with the device line, unless `name` or `work` asks for the label as well.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['repair', {}, ['相关设备 -1号提升泵']],
    ['assign', { name: true }, ['相关设备 -1号提升泵', '工单名称:']],
    ['check', {}, ['工单名称:']],
    ['check', { device: true }, ['相关设备 -1号提升泵']],
    ['maintain', { device: true, name: true }, ['相关设备 -1号提升泵', '工单名称:']],
    ['check', { work: true }, ['工单名称:']],
    ['stop', { name: true }, []],
  ])('%s %o', (type, flags, lines) => {
    const w = card(item, { type, ...flags })
    expect(w.findAll('.order-item__line').map((l) => l.text())).toEqual(lines)
    // The order's name stands in its own element outside the counted lines, so it shows even for
    // `stop`, which has no lines.
    expect(w.find('.order-item__name').text()).toBe('更换叶轮')
  })

  it('shows 暂无 for an empty device and order name', () => {
    const w = card({ pointName: '桥东村站', deviceName: '', workOrderName: '' })
    expect(w.find('.order-item__device').text()).toBe('相关设备 -暂无')
    expect(w.find('.order-item__name').text()).toBe('暂无')
  })

  it('marks a supervised order in the title', () => {
    const w = card({ pointName: '桥东村站', superviseState: 1 })
    const mark = w.find('.order-item__supervised')
    expect(mark.text()).toBe('(督办)')
    // The supervised mark has its own red, `#FA716F`, one step off the `#fb716f` of the status
    // box; `hex` lowers its case.
    expect(hex((mark.element as HTMLElement).style.color)).toBe('#fa716f')
    expect(w.find('.order-item__title').text()).toBe('(督办)桥东村站')
    expect(card({ pointName: '桥东村站', superviseState: 0 }).find('.order-item__supervised').exists()).toBe(false)
  })
})

describe('taps', () => {
  // The `&` in the station name is deliberate: unescaped, it would cut the share link's `name`
  // parameter short.
  const item: WorkOrderSummary = {
    workOrderId: 9,
    pointName: '桥东&西村站',
    deviceName: '1号提升泵',
    latitude: 30.63,
    longitude: 119.68,
  }

  it('reports a tap with the display type and the whole record', async () => {
    const w = card(item, { type: 'assign' })
    await w.find('.order-item__name').trigger('click')
    // One emission with one argument is expected, so a tap reported twice fails too.
    expect(w.emitted('enter')).toEqual([[{ type: 'assign', data: item }]])
  })

  it('shares the AMap page of the GCJ-02 position without opening the order', async () => {
    const w = card(item, { share: true })
    await w.find('.order-item__share').trigger('click')
    // Sharing is asynchronous, so pending promises are run out before the fake's record is read.
    await flushPromises()
    expect(w.emitted('enter')).toBeUndefined()
    expect(fake.shared).toHaveLength(1)
    const { url, title, summary } = fake.shared[0]
    expect([title, summary]).toEqual(['桥东&西村站', '1号提升泵'])
    const prefix = `${AMAP_SHARE_BASE}/share/index/?lnglat=`
    expect(url.startsWith(prefix)).toBe(true)
    // Splitting at `&` yields the position and exactly four parameters; a raw `&` from the name
    // would add a fifth and fail the comparison below.
    const [lnglat, ...rest] = url.slice(prefix.length).split('&')
    const [lng, lat] = lnglat.split(',').map(Number)
    // The link puts longitude first. The record's BD-09 position 119.68, 30.63 moves by about
    // 0.0065 and 0.0059 degrees on conversion, so sending it unconverted fails at five decimals.
    expect(lng).toBeCloseTo(119.673465, 5)
    expect(lat).toBeCloseTo(30.624061, 5)
    expect(rest).toEqual([`name=${encodeURIComponent('桥东&西村站')}`, 'src=mypage', 'callnative=1', 'innersrc=uriapi'])
  })

  it('sends an empty summary without a device, and nothing without a position', async () => {
    await card({ ...item, deviceName: '' }, { share: true })
      .find('.order-item__share')
      .trigger('click')
    await card({ ...item, latitude: undefined }, { share: true })
      .find('.order-item__share')
      .trigger('click')
    await flushPromises()
    // Two cards were tapped but one share is recorded: the card without a latitude stops at the
    // toast before reaching the platform.
    expect(fake.shared.map((s) => s.summary)).toEqual([''])
    expect(ui.toast).toHaveBeenCalledWith('该站点暂无位置信息')
  })

  // The second column is the alert's title; undefined means no alert may appear, as when the user
  // cancels.
  it.each([
    ['cancelled', undefined],
    ['unavailable', '请长按复制位置链接'],
  ] as const)('a share that ends %s shows the link to copy: %s', async (result, title) => {
    fake.share.result = result
    // `shareLocation` awaits the alert, so the mock resolves at once and no dialog is left open.
    const alert = vi.spyOn(ui, 'alert').mockResolvedValue()
    const w = card(item, { share: true })
    await w.find('.order-item__share').trigger('click')
    await flushPromises()
    expect(w.emitted()).not.toHaveProperty('enter')
    if (title) expect(alert).toHaveBeenCalledWith(expect.stringContaining(fake.shared[0].url), title)
    else expect(alert).not.toHaveBeenCalled()
  })

  it('hides the share control unless asked for', () => {
    expect(card(item).find('.order-item__share').exists()).toBe(false)
  })
})
