/*
 * Runs the server with its clock fixed at 08:04 UTC and checks that times come out eight hours
 * ahead, although the process began in UTC. The cases share one server and its data. The last one
 * expects the process zone to have been switched by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useTimeZone } from '../lib/zone'
import { startServer, type TestServer } from './helpers'

// 16:04 on the phones of the county (UTC+8); the tests start in UTC.
const NOW = new Date('2026-06-10T08:04:00Z')
let s: TestServer
beforeAll(async () => {
  // Shows that the process is still in UTC before the server starts. On a UTC+8 host this would be
  // 16, and the cases would prove nothing.
  expect(new Date(NOW).getHours()).toBe(8)
  s = await startServer({ clock: () => NOW })
})
afterAll(() => s.close())

describe('one clock', () => {
  it('stamps a repair submitted at 16:04 on the phone as 16:04, on a host in another zone', async () => {
    const list = (await s.get('/api/newapp/queryTaskListSingle', { userId: 2, taskType: 1, currentPage: 1, pageSize: 50 })).body.data
    const order = list.workOrderTaskList.list[0]
    const done = await s.post('/api/newapp/editRepairWorkOrder', {
      userId: 2,
      repairWorkOrderId: order.workOrderId,
      repairTime: '2026-06-10 16:04:00',
      feedbackMessage: '已修好',
    })
    expect(done.body.code).toBe(200)
    // Read back through another route, so the comparison is not with a mere echo of the post.
    const course = (await s.get('/api/newapp/queryRepairItemTask', { userId: 2, repairWorkOrderId: order.workOrderId })).body.data
    expect(course.item.repairTime).toBe('2026-06-10 16:04:00')
  })

  it('reads the newest tag reading in county time', async () => {
    const tags = (await s.get('/api/newapp/queryWaterTagByProcessingPointName', { userId: 2, processingPointName: '东村1#站' })).body.data
    const flow = tags.find((t: { name: string }) => t.name === '瞬时流量')
    const r = await s.get('/api/newapp/queryHomePageTagDataByTagId', {
      userId: 2,
      tagId: flow.tagId,
      tagType: 2,
      tagName: '瞬时流量',
      tagDateStartDate: '2026-06-10 00:00:00',
      tagDateEndDate: '2026-06-10 23:59:59',
    })
    // 08:00 UTC plus eight hours; formatted in UTC it would read 08:00:00.
    expect(r.body.data.homePageTagDataList[0].tagDate).toBe('2026-06-10 16:00:00')
  })

  it('refuses a zone name it does not know', () => {
    expect(() => useTimeZone('Mars/Olympus')).toThrow(/TIME_ZONE/)
    // The refused name must leave the process zone as it was.
    expect(process.env.TZ).toBe('Asia/Shanghai')
  })
})
