/*
 * Follows the field work of an operator through the HTTP interface: signing in at a station,
 * handing in repair and inspection results, assigning repairs, asking for a station to stop, and
 * sending track points. Most tests first fetch a user's open orders and build their request from
 * one of them, so hardly any order ids are written down. They then check the reply, the lists as
 * users see them, and often the stored rows. Each test has its own server with a standing clock,
 * because results and sign-ins change the data that a later test would find.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

/**
 * Today at 10:30 local time with seconds and milliseconds at zero. Request texts carry whole
 * seconds only, so a time sent as text can later be compared exactly with the stored milliseconds.
 */
const NOW = (() => {
  const d = new Date()
  d.setHours(10, 30, 0, 0)
  return d
})()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local parts of the date, as the month counts from 0 and an ISO text would be in
 * UTC, which can fall on another day.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const dateTimeText = (d: Date) => `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
const TODAY = dateText(NOW)

let server: TestServer
beforeEach(async () => {
  server = await startServer({ clock: () => NOW })
})
afterEach(() => server.close())

/**
 * Lists the unfinished orders of one kind for a user: 1 repairs, 2 repairs waiting for the leader
 * to assign them, 4 and 5 inspection and maintenance work. Tests call it again after a change to
 * see an order leave one list or appear in another.
 */
async function openOrders(userId: number, taskType: number) {
  const { body } = await server.get('/api/newapp/queryTaskListSingle', { userId, taskType, currentPage: 1, pageSize: 100 })
  return body.data.workOrderTaskList.list as any[]
}

/**
 * Builds a sign-in on a repair order. Type 1 signs in and 2 signs out; signType 2 is repair work,
 * 3 inspection work and 1 attendance without an order. Fields in extra win, since they are spread
 * last.
 */
const signBody = (order: any, extra: Record<string, unknown> = {}) => ({
  userId: 2,
  processingPointId: order.processingPointId,
  processingPointName: order.pointName,
  date: dateTimeText(NOW),
  type: 1,
  signType: 2,
  plantLongitude: 119.68,
  plantLatitude: 30.63,
  workOrderId: order.workOrderId,
  ...extra,
})

describe('on-site sign-in', () => {
  it('records sign-in and sign-out with position; repeats change nothing', async () => {
    const [order] = await openOrders(2, 1)
    const query = { userId: 2, processingPointId: order.processingPointId, workOrderId: order.workOrderId, signType: 2 }
    expect((await server.get('/api/newapp/queryOrderSignin', query)).body.data.isSignin).toBe(0)
    expect((await server.post('/api/newapp/saveOrderSignin', signBody(order))).body.code).toBe(200)
    // The repeat is answered without an error, and saved false tells that nothing new was stored.
    expect((await server.post('/api/newapp/saveOrderSignin', signBody(order))).body.data.saved).toBe(false)
    expect((await server.get('/api/newapp/queryOrderSignin', query)).body.data.isSignin).toBe(1)
    // Sign-ins are looked up by signType as well: the open repair sign-in does not count when
    // inspection work is asked about.
    expect((await server.get('/api/newapp/queryOrderSignin', { ...query, signType: 3 })).body.data.isSignin).toBe(0)
    await server.post('/api/newapp/saveOrderSignin', signBody(order, { type: 2 }))
    expect((await server.get('/api/newapp/queryOrderSignin', query)).body.data.isSignin).toBe(0)
    const rows = server.sql(
      'SELECT type, sign_type, longitude, latitude, distance FROM order_signins WHERE work_order_id = ? ORDER BY signin_id',
      order.workOrderId,
    )
    // Two rows after three requests: the repeated sign-in left none.
    expect(rows.map((r) => [r.type, r.sign_type, r.longitude, r.latitude])).toEqual([
      [1, 2, 119.68, 30.63],
      [2, 2, 119.68, 30.63],
    ])
    // The request carries no distance, so this value was worked out by the server.
    expect(rows[0].distance).toBeGreaterThan(0)
  })

  it('records attendance at a station without an order', async () => {
    const body = {
      userId: 2,
      processingPointId: 3,
      processingPointName: 'x',
      date: dateTimeText(NOW),
      type: 1,
      signType: 1,
      plantLongitude: 119.6,
      plantLatitude: 30.6,
    }
    expect((await server.post('/api/newapp/saveOrderSignin', body)).body.code).toBe(200)
    expect((await server.post('/api/newapp/saveOrderSignin', body)).body.code).toBe(200)
    // Attendance differs from work on an order: the second identical sign-in is stored as well, so
    // two rows are expected.
    expect(server.sql('SELECT COUNT(*) AS n FROM order_signins WHERE sign_type = 1 AND user_id = 2')[0].n).toBe(2)
    expect((await server.get('/api/newapp/queryOrderSignin', { userId: 2, processingPointId: 3, signType: 1, date: TODAY })).body.data.isSignin).toBe(1)
  })

  // Every row changes a valid sign-in on an open repair order, and the code separates bad data
  // (400) from a user without the right to the station or order (403).
  it.each([
    ['an inspection sign-in on a repair order', { signType: 3 }, 400, '该工单不是巡检养护工单'],
    ['another station of the area', { processingPointId: 2 }, 400, '工单不属于该站点'],
    ['a station of another area', { processingPointId: 59 }, 403, '该站点不在您的管辖区域内'],
    ['an unknown order', { workOrderId: 999999 }, 400, '工单 999999 不存在'],
    ['an unknown station', { processingPointId: 999 }, 400, '站点 999 不存在'],
    ['no order for work', { workOrderId: '' }, 400, '缺少参数: workOrderId'],
    ['someone else', { userId: 4 }, 403, '该工单不是您的任务'],
    ['no position', { plantLatitude: '', plantLongitude: '' }, 400, '缺少定位, 请获取定位后重试'],
    ['half a position', { plantLatitude: '' }, 400, '经纬度须同时提供'],
  ])('refuses %s', async (_label, extra, code, message) => {
    // One row names station 2 as the wrong station, so an order that really belongs to station 2
    // must not be picked.
    const [order] = (await openOrders(2, 1)).filter((o) => o.processingPointId !== 2)
    const { body } = await server.post('/api/newapp/saveOrderSignin', signBody(order, extra))
    expect(body).toMatchObject({ code, message })
  })
})

describe('a sign-in left open on an earlier day', () => {
  // Exactly 24 hours before the standing clock, so the sign-in made with it falls on the previous
  // day while the server already works on today.
  const yesterday = new Date(NOW.getTime() - 86_400_000)

  it('still counts as signed in, whatever day is asked, and can be signed out', async () => {
    const [order] = await openOrders(2, 1)
    await server.post('/api/newapp/saveOrderSignin', signBody(order, { date: dateTimeText(yesterday) }))
    const query = { userId: 2, processingPointId: order.processingPointId, workOrderId: order.workOrderId, signType: 2 }
    // Asks once without a date and once with today's; a lookup limited to the given day would miss
    // the open sign-in in the second case.
    for (const extra of [{}, { date: TODAY }] as Record<string, string>[])
      expect((await server.get('/api/newapp/queryOrderSignin', { ...query, ...extra })).body.data.isSignin).toBe(1)
    // The position was taken at 10:29, a minute before the sign-out itself. The server keeps that
    // time apart, in milliseconds, as the last check of this test shows.
    const out = await server.post('/api/newapp/saveOrderSignin', signBody(order, { type: 2, positionTime: dateTimeText(new Date(NOW.getTime() - 60_000)) }))
    expect(out.body.data).toMatchObject({ isSignin: 0, saved: true })
    expect((await server.get('/api/newapp/queryOrderSignin', query)).body.data.isSignin).toBe(0)
    expect(server.sql('SELECT position_time FROM order_signins WHERE work_order_id = ? AND type = 2', order.workOrderId)[0].position_time).toBe(
      NOW.getTime() - 60_000,
    )
  })

  it("is closed at the order's last track point when today's work starts", async () => {
    const [order] = await openOrders(2, 1)
    await server.post('/api/newapp/saveOrderSignin', signBody(order, { date: dateTimeText(yesterday) }))
    // Ten minutes (600,000 ms) after yesterday's sign-in, so the closing time can't be mistaken
    // for the sign-in time or for now.
    const lastPoint = yesterday.getTime() + 600_000
    const point = {
      memo: 'start\n',
      speed: 0,
      operatorId: 2,
      userId: 2,
      workOrderId: order.workOrderId,
      workOrderType: 1,
      trajectoryLatitude: 30.64,
      trajectoryLongitude: 119.69,
    }
    // The track point has to be stored before today's sign-in, because that sign-in is what closes
    // the old one and looks for the last point.
    expect((await server.post('/api/newapp/addWorkOrderTrajectory', [{ ...point, trajectoryDate: lastPoint }])).body.code).toBe(200)
    const { body } = await server.post('/api/newapp/saveOrderSignin', signBody(order))
    // A sign-in over an open one from an earlier day is saved, unlike a repeat on the same day,
    // which gives saved false.
    expect(body.data).toMatchObject({ isSignin: 1, saved: true })
    const rows = server.sql('SELECT type, sign_time, longitude, latitude FROM order_signins WHERE work_order_id = ? ORDER BY signin_id', order.workOrderId)
    // Sorted by row id, so the test also fixes the order of writing: the closing sign-out comes
    // before the new sign-in.
    expect(rows.map((r) => [r.type, r.sign_time])).toEqual([
      [1, yesterday.getTime()],
      [2, lastPoint],
      [1, NOW.getTime()],
    ])
    // BD-09 of the point back to WGS-84: a few hundred metres from it
    expect(rows[1].latitude).toBeCloseTo(30.64, 1)
    // One decimal digit accepts a difference below 0.05 degrees, which leaves room for the shift
    // between the two coordinate systems.
    expect(rows[1].longitude).toBeCloseTo(119.69, 1)
  })
})

describe('repair result', () => {
  it('finishes the order with its parts and photos; the order leaves the list and a second result is refused', async () => {
    const orders = await openOrders(2, 1)
    // State 1 is an open order past its deadline. Finishing it gives state 3 in the reply below,
    // while one finished in time gets state 2.
    const late = orders.find((o) => o.state === 1)!
    const { body: parts } = await server.get('/api/newapp/querySparePart', { userId: 2, allFlg: 1 })
    expect(parts.data.length).toBeGreaterThanOrEqual(30)
    expect(parts.data[0]).toMatchObject({ sparePartId: expect.any(Number), sparePartName: expect.any(String), unit: expect.any(String) })
    // The parts are copied from the catalogue reply with all their fields, as a client would send
    // them; the stored rows checked later hold the part id and the quantity.
    const body = {
      userId: 2,
      repairWorkOrderId: late.workOrderId,
      feedbackMessage: '更换叶轮',
      feedbackImg: 'demo-pump-01.png/demo-site-01.png',
      repairTime: dateTimeText(NOW),
      solveState: 1,
      unresolved: '',
      repairFacility: '终端设施',
      repairWay: '更换',
      village: '',
      terminalCode: '',
      repairWorkSparePartList: [
        { ...parts.data[0], check: 1, operatorId: 2, number: 2, repairWorkOrderId: late.workOrderId },
        { ...parts.data[5], check: 1, operatorId: 2, number: 1, repairWorkOrderId: late.workOrderId },
      ],
      requestId: 'r-1',
    }
    const first = await server.post('/api/newapp/editRepairWorkOrder', body)
    expect(first.body).toMatchObject({ code: 200, data: { state: 3 } })
    // The same request again (a lost reply retried) answers as the first did.
    expect((await server.post('/api/newapp/editRepairWorkOrder', body)).body).toEqual(first.body)
    // A new request id gets past the replay and reaches the check for an order that is already
    // finished.
    expect((await server.post('/api/newapp/editRepairWorkOrder', { ...body, requestId: 'r-2' })).body).toMatchObject({
      code: 400,
      message: '该工单已提交过结果, 请勿重复提交',
    })
    expect((await openOrders(2, 1)).some((o) => o.workOrderId === late.workOrderId)).toBe(false)
    const [row] = server.sql(
      'SELECT finished, feedback_img, repair_way, repair_facility, solve_state FROM work_orders WHERE work_order_id = ?',
      late.workOrderId,
    )
    expect(row).toEqual({ finished: 1, feedback_img: 'demo-pump-01.png/demo-site-01.png', repair_way: '更换', repair_facility: '终端设施', solve_state: 1 })
    // The expected rows are sorted by part id like the query, so the test does not depend on the
    // order in which the catalogue lists its parts.
    expect(server.sql('SELECT spare_part_id, number FROM repair_spare_parts WHERE work_order_id = ? ORDER BY spare_part_id', late.workOrderId)).toEqual(
      [
        { spare_part_id: parts.data[0].sparePartId, number: 2 },
        { spare_part_id: parts.data[5].sparePartId, number: 1 },
      ].sort((a, b) => a.spare_part_id - b.spare_part_id),
    )
    const course = await server.get('/api/newapp/queryRepairItemTask', { userId: 2, repairWorkOrderId: late.workOrderId })
    // Sorted because the order of the parts in this reply is not what is being tested. The default
    // sort compares as text, which is fine for 1 and 2.
    expect(course.body.data.sparePart.map((p: any) => p.number).sort()).toEqual([1, 2])
  })

  it('counts a result before the deadline as on time', async () => {
    // Needs an order that has a deadline which is still ahead; an overdue one would end in state
    // 3.
    const onTime = (await openOrders(2, 1)).find((o) => o.state === 0 && o.deadline)!
    // Only the user and the order are sent, which also shows that message, pictures, time and
    // parts may be left out.
    const { body } = await server.post('/api/newapp/editRepairWorkOrder', { userId: 2, repairWorkOrderId: onTime.workOrderId })
    expect(body).toMatchObject({ code: 200, data: { state: 2 } })
  })

  // The message stands before the code in these rows so that the code can be left out; it is 400
  // unless a row says otherwise.
  it.each([
    ['a picture that was never uploaded', { feedbackImg: 'nope.jpg' }, '图片 nope.jpg 未上传成功, 请重新上传'],
    ['a picture name with a path', { feedbackImg: '../x.png' }, '参数 feedbackImg 含有不正确的图片名'],
    ['an unknown part', { repairWorkSparePartList: [{ sparePartId: 9999, number: 1 }] }, '第 1 个备件不存在: 9999'],
    ['a quantity of 0', { repairWorkSparePartList: [{ sparePartId: 1, number: 0 }] }, '第 1 个备件的参数 number 必须是正整数'],
    [
      'a part twice',
      {
        repairWorkSparePartList: [
          { sparePartId: 1, number: 1 },
          { sparePartId: 1, number: 2 },
        ],
      },
      '备件不能重复',
    ],
    ['parts that are no list', { repairWorkSparePartList: 'x' }, '参数 repairWorkSparePartList 必须是不超过 100 项的列表'],
    ['an unknown repair way', { repairWay: '扔掉' }, '参数 repairWay 必须是 现场维修、返厂维修、更换 之一'],
    ['an unknown order', { repairWorkOrderId: 999999 }, '工单 999999 不存在'],
    ['someone else’s order', { userId: 4 }, '该工单不是您的任务', 403],
  ])('refuses %s', async (_label, extra, message, code = 400) => {
    const [order] = await openOrders(2, 1)
    const { body } = await server.post('/api/newapp/editRepairWorkOrder', { userId: 2, repairWorkOrderId: order.workOrderId, ...extra })
    expect(body).toMatchObject({ code, message })
    // The order must still be open after a refusal, otherwise the operator could not hand in a
    // corrected result.
    expect(server.sql('SELECT finished FROM work_orders WHERE work_order_id = ?', order.workOrderId)[0].finished).toBe(0)
  })
})

describe('check result', () => {
  // Ticks one choice of the named item and clears its others, so exactly one stays ticked. It
  // changes the form in place and covers every section, so items sharing a name are all altered. A
  // choice title that does not occur leaves the item with no tick at all.
  const tick = (form: any[], itemName: string, choice: string) => {
    for (const s of form) for (const item of s.data) if (item.name === itemName) for (const c of item.switchList) c.isChecked = c.switchTitle === choice ? 1 : 0
  }

  it('serves several sections of values and choices, and one large yearly form', async () => {
    const inspections = await openOrders(2, 4)
    const sizes = []
    for (const o of inspections) {
      const { body } = await server.get('/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId', { userId: 2, checkWorkOrderId: o.workOrderId })
      expect(body.code).toBe(200)
      // Keeps a pair per form, sections first and items second: a form with sections of 3 and 5
      // items gives [2, 8].
      sizes.push([body.data.length, body.data.reduce((n: number, s: any) => n + s.data.length, 0)])
      const items = body.data.flatMap((s: any) => s.data)
      // Type 1 items take a value and type 2 items a choice. Every form must hold both kinds, and
      // at least one choice that counts as abnormal.
      expect(items.some((i: any) => i.type === 1 && i.feedbackNumberFlg)).toBe(true)
      expect(items.some((i: any) => i.type === 2 && i.switchList.some((c: any) => c.isNormal === 2))).toBe(true)
    }
    // At least one form must have 30 or more sections; if none has, the result is undefined and
    // the next line fails.
    const large = sizes.find(([sections]) => sections >= 30)!
    expect(large[1]).toBeGreaterThanOrEqual(400)
    expect(inspections.some((o) => o.workOrderName.startsWith('年度全面巡检'))).toBe(true)
  })

  it('with repairFlg 1 turns the abnormal items into a repair order in the operator’s list', async () => {
    const [order] = await openOrders(2, 5)
    const form = (await server.get('/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId', { userId: 2, checkWorkOrderId: order.workOrderId })).body.data
    tick(form, '皮带张紧', '需更换')
    // The memo goes to the first item of the second section, which has to be the item ticked
    // above, since the order text below shows both together.
    form[1].data[0].memo = '皮带有裂纹'
    // The whole form goes back with its ticks, as the app sends it. There is no request id, which
    // matters for the second submission at the end.
    const body = {
      userId: 2,
      checkedId: order.workOrderId,
      options: form,
      feedback: '整体良好',
      url: 'demo-site-01.png',
      repairFlg: 1,
      coordinateValid: 1,
      latitude: 30.6,
      longitude: 119.6,
      address: '递铺',
    }
    const { body: reply } = await server.post('/api/newapp/editAppCheckWorkOrder', body)
    expect(reply.code).toBe(200)
    const repairs = await openOrders(2, 1)
    // Looks for the new order under the id from the reply, in the list of the operator who made
    // the inspection, so it was assigned to that user directly and not queued for the leader.
    const generated = repairs.find((o) => o.workOrderId === reply.data.repairWorkOrderId)!
    expect(generated).toMatchObject({ workOrderName: '巡检异常: 皮带张紧', processingPointId: order.processingPointId, createType: 3 })
    // The text joins item, ticked choice and memo, with the memo in brackets.
    expect(generated.orderContent).toContain('皮带张紧: 需更换 (皮带有裂纹)')
    expect((await openOrders(2, 5)).some((o) => o.workOrderId === order.workOrderId)).toBe(false)
    expect(
      server.sql('SELECT abnormal, feedback, image_url, address, repair_order_id FROM check_results WHERE work_order_id = ?', order.workOrderId)[0],
    ).toEqual({
      abnormal: 1,
      feedback: '整体良好',
      image_url: 'demo-site-01.png',
      address: '递铺',
      repair_order_id: generated.workOrderId,
    })
    // Without a request id nothing is replayed, so the second submission meets the finished order
    // and is refused.
    const again = await server.post('/api/newapp/editAppCheckWorkOrder', body)
    expect(again.body).toMatchObject({ code: 400, message: '该工单已提交过结果, 请勿重复提交' })
    // Still one generated order, so the refused repeat did not create another.
    expect(server.sql("SELECT COUNT(*) AS n FROM work_orders WHERE work_order_name LIKE '巡检异常%'")[0].n).toBe(1)
  })

  it('with repairFlg 2 creates no repair order', async () => {
    const [order] = await openOrders(2, 4)
    const form = (await server.get('/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId', { userId: 2, checkWorkOrderId: order.workOrderId })).body.data
    // Ticks the second choice of the very first item, which therefore has to be an item with
    // choices.
    tick(form, form[0].data[0].name, form[0].data[0].switchList[1].switchTitle)
    const { body } = await server.post('/api/newapp/editAppCheckWorkOrder', { userId: 2, checkedId: order.workOrderId, options: form, repairFlg: 2 })
    // The field is present with null when no repair order was made, so a client can read it in
    // both cases.
    expect(body).toMatchObject({ code: 200, data: { repairWorkOrderId: null } })
  })

  // The messages count sections, items and choices from 1, so the first section is number 1. An
  // undefined form disappears when the body is turned into JSON, which is how the form comes to be
  // missing.
  it.each([
    ['no form', { options: undefined }, '参数 options 必须是非空的检查表'],
    ['a section that is no record', { options: [1] }, '第 1 个分组必须是 JSON 对象'],
    ['items that are no list', { options: [{ title: 'a', data: 'x' }] }, '第 1 个分组的 data 必须是不超过 300 项的列表'],
    ['an item without a name', { options: [{ title: 'a', data: [{ type: 1 }] }] }, '第 1 个分组第 1 项缺少参数: name'],
    [
      'a choice of unknown kind',
      { options: [{ title: 'a', data: [{ name: 'x', type: 2, switchList: [{ switchTitle: 'y', isNormal: 5 }] }] }] },
      '第 1 个分组第 1 项第 1 个选项的参数 isNormal 必须是 1 或 2',
    ],
    ['a repair order of the wrong kind', { checkedId: 'REPAIR' }, '该工单不是巡检养护工单'],
  ])('refuses %s', async (_label, extra: Record<string, unknown>, message) => {
    const [order] = await openOrders(2, 4)
    const [repair] = await openOrders(2, 1)
    const form = (await server.get('/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId', { userId: 2, checkWorkOrderId: order.workOrderId })).body.data
    const body: Record<string, unknown> = { userId: 2, checkedId: order.workOrderId, options: form, ...extra }
    // The table is built before a server exists, so it holds a marker that is swapped here for the
    // id of a real repair order.
    if (body.checkedId === 'REPAIR') body.checkedId = repair.workOrderId
    expect((await server.post('/api/newapp/editAppCheckWorkOrder', body)).body).toMatchObject({ code: 400, message })
  })
})

describe('assignment', () => {
  it('offers the team, assigns with a deadline and supervision, and moves the order to the repairer', async () => {
    // User 3 is the leader, whose type 2 list holds the orders still without a repairer.
    const [waiting] = await openOrders(3, 2)
    const { body: members } = await server.get('/api/newapp/queryTeamMemberOption', { userId: 3, repairWorkOrderId: waiting.workOrderId })
    // Both sides are sorted, so only the set of members is tested and not the order in which they
    // are offered.
    expect(members.data.map((m: any) => m.label).sort()).toEqual(['张伟', '李明', '陈刚'].sort())
    const body = {
      userId: 3,
      repairWorkOrderId: waiting.workOrderId,
      repairOperator: 4,
      repairOperatorName: '陈刚',
      deadline: TODAY,
      superviseState: 1,
      superviseEnd: TODAY,
      superviseSuggestion: '今天完成',
    }
    expect((await server.post('/api/newapp/editRepairWorkOrderOperator', body)).body.code).toBe(200)
    expect((await openOrders(3, 2)).some((o) => o.workOrderId === waiting.workOrderId)).toBe(false)
    const moved = (await openOrders(4, 1)).find((o) => o.workOrderId === waiting.workOrderId)
    // The deadline was sent as a bare date and is stretched to the last second of that day, so
    // work handed in today is still in time.
    expect(moved).toMatchObject({ superviseState: 1, superviseSuggestion: '今天完成', deadline: `${TODAY} 23:59:59` })
    // Reassignment is the leader's.
    expect((await server.post('/api/newapp/editRepairWorkOrderOperator', { ...body, userId: 2, repairOperator: 2 })).body).toMatchObject({
      code: 403,
      message: '只有该工单班组的班组长可以指派',
    })
    // The leader may change the repairer after the first assignment, and the order then shows up
    // in the new repairer's list.
    expect((await server.post('/api/newapp/editRepairWorkOrderOperator', { ...body, repairOperator: 2, superviseState: 0 })).body.code).toBe(200)
    expect((await openOrders(2, 1)).some((o) => o.workOrderId === waiting.workOrderId)).toBe(true)
  })

  // The code comes last and defaults to 400. Both 403 rows are about the caller: one is in the
  // team without leading it, the other leads a different team.
  it.each([
    ['a deadline before today', { deadline: '2000-01-01' }, '截止时间不能早于今天'],
    ['a member of another team', { repairOperator: 5 }, '维修人员不属于该工单的班组'],
    ['no repairer', { repairOperator: '' }, '缺少参数: repairOperator'],
    ['supervision without its deadline', { superviseState: 1, superviseEnd: '' }, '缺少参数: superviseEnd'],
    ['a member who leads no team', { userId: 4 }, '只有该工单班组的班组长可以指派', 403],
    ['the leader of another team', { userId: 5 }, '该工单不在您的管辖区域内', 403],
  ])('refuses %s', async (_label, extra, message, code = 400) => {
    const [waiting] = await openOrders(3, 2)
    // Without the extra fields this is a plain assignment for today without supervision, so a
    // deadline for supervision is only asked for in the row that turns it on.
    const body = { userId: 3, repairWorkOrderId: waiting.workOrderId, repairOperator: 2, deadline: TODAY, ...extra }
    expect((await server.post('/api/newapp/editRepairWorkOrderOperator', body)).body).toMatchObject({ code, message })
  })
})

describe('run state applications', () => {
  it('puts the station into state 2 until reviewed and refuses a second application', async () => {
    // Looks up a running station (run_state 0) instead of naming one, since the test needs a
    // station that can still be stopped.
    const [running] = server.sql<{ id: number }>('SELECT processing_point_id AS id FROM stations WHERE run_state = 0 ORDER BY processing_point_id LIMIT 1')
    // Asks the server anew at each call, so the same helper shows the state before and after an
    // application.
    const state = async () => (await server.get('/api/newapp/queryProcessingPointState', { userId: 2, processingPointId: running.id })).body.data.state
    expect(await state()).toBe(0)
    const apply = (askChangeState: number) =>
      server.post('/api/newapp/saveApproveInfo', { userId: 2, askChangeState, processingPointId: running.id, approveState: 1, situation: '管网施工' })
    // Comes first on purpose: if this refused application were stored, the next one would be
    // turned down as a second one under review.
    expect((await apply(1)).body).toMatchObject({ code: 400, message: '站点正在运行, 无需申请恢复' })
    expect((await apply(2)).body.code).toBe(200)
    expect(await state()).toBe(2)
    expect((await apply(3)).body).toMatchObject({ code: 400, message: '该站点已有申请在审核中, 请等待审核' })
    // A single pending row shows that neither refused application was saved.
    expect(
      server.sql(
        'SELECT ask_change_state, approve_state, situation, ask_user_id FROM approvals WHERE processing_point_id = ? AND approve_state = 1',
        running.id,
      ),
    ).toEqual([{ ask_change_state: 2, approve_state: 1, situation: '管网施工', ask_user_id: 2 }])
  })
})

it('accepts a working day of track points', async () => {
  const [order] = await openOrders(2, 1)
  const start = NOW.getTime() - 12 * 3_600_000
  // One point every 3 seconds for 12 hours makes 14,400 points, the last one 3 seconds before the
  // standing clock. All go in a single request, so any limit on list length or body size has to
  // leave room for a whole day.
  const points = Array.from({ length: (12 * 3600) / 3 }, (_, i) => ({
    memo: i === 0 ? 'start\n' : 'type:1,distance:4.12m,speed:1.37',
    speed: 1.37,
    operatorId: 2,
    trajectoryDate: start + i * 3000,
    trajectoryLatitude: 30.63 + i * 1e-6,
    trajectoryLongitude: 119.68 + i * 1e-6,
    userId: 2,
    workOrderId: order.workOrderId,
    workOrderType: 1,
  }))
  expect((await server.post('/api/newapp/addWorkOrderTrajectory', points)).body.code).toBe(200)
})

describe('bad input', () => {
  // These rows span many routes and only require a clean refusal, so the exact wording is left to
  // the tests above.
  it.each<[string, string, Record<string, unknown>]>([
    ['GET', '/api/newapp/queryOrderSignin', { userId: 2, processingPointId: 'x', signType: 2 }],
    ['GET', '/api/newapp/queryOrderSignin', { userId: 2, processingPointId: 1, signType: 9 }],
    ['GET', '/api/newapp/queryOrderSignin', { userId: 2, processingPointId: 1, signType: 2, workOrderId: 1, date: '2024-02-30' }],
    ['GET', '/api/newapp/querySparePart', { userId: 2, allFlg: 7 }],
    ['GET', '/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId', { userId: 2, checkWorkOrderId: -1 }],
    ['GET', '/api/newapp/queryTeamMemberOption', { userId: 2 }],
    ['GET', '/api/newapp/queryProcessingPointState', { userId: 2, processingPointId: 99999 }],
    ['POST', '/api/newapp/saveApproveInfo', { userId: 2, askChangeState: 4, processingPointId: 1 }],
    ['POST', '/api/newapp/saveOrderSignin', { userId: 2, processingPointId: 1, date: 'now', type: 1, signType: 1, plantLongitude: 1, plantLatitude: 1 }],
    ['POST', '/api/newapp/editRepairWorkOrder', { userId: 2, repairWorkOrderId: { a: 1 } }],
    ['POST', '/api/newapp/editAppCheckWorkOrder', { userId: 2, checkedId: 1, options: [{ title: 'x', data: [{ name: 'a', type: 1, detalisText: {} }] }] }],
    ['POST', '/api/newapp/editRepairWorkOrderOperator', { userId: 2, repairWorkOrderId: 1, repairOperator: 2, deadline: 'tomorrow' }],
  ])('%s %s %j answers 400', async (method, path, params) => {
    const { status, body } = method === 'GET' ? await server.get(path, params as Record<string, string>) : await server.post(path, params)
    expect(status).toBe(200)
    expect(body.code).toBe(400)
    // Requires at least one Chinese character, so a raw English error text from a library would
    // not pass as the message.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it.each([
    '/api/newapp/saveOrderSignin',
    '/api/newapp/editRepairWorkOrder',
    '/api/newapp/editAppCheckWorkOrder',
    '/api/newapp/saveApproveInfo',
    '/api/newapp/editRepairWorkOrderOperator',
  ])('%s asks who is asking', async (path) => {
    // The body holds nothing but an unknown user, so the 401 also shows that the user is checked
    // before the missing fields are reported.
    expect((await server.post(path, { userId: 999 })).body.code).toBe(401)
    // A list in place of a record is bad input, answered with 400 and not with the 401 for an
    // unknown user.
    expect((await server.post(path, [1])).body.code).toBe(400)
  })
})
