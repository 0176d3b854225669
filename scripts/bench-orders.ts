// Order management and spare parts: how long the selection's and the lists' endpoints take and how
// much they send, on the seeded county (the manager sees every station and device).
import { performance } from 'node:perf_hooks'
import { startServer } from '../server/test/helpers'

export interface OrdersBenchRow {
  name: string
  medianMs: number
  kb: number
}

const RUNS = 40

export async function runOrdersBench(): Promise<OrdersBenchRow[]> {
  const server = await startServer()
  try {
    // The repair course case below needs the id of an existing order, so one is fetched first,
    // outside the timing. With an empty list `open` is undefined, and building the cases throws
    // before anything is measured.
    const [open] = (await server.get('/api/newapp/queryMyRepairWorkOrder', { userId: 2, state: 1, currentPage: 1, pageSize: 10 })).body.data.workOrderTaskList
      .list
    const cases: Array<[string, string, Record<string, string | number>]> = [
      ['organisation tree, manager (60 stations)', 'queryOrgProcessingDeviceSelectOptionAccordion', { userId: 1 }],
      ['nearest stations', 'queryNearestProcessingPoint', { userId: 1, latitude: 30.638, longitude: 119.681, repairFlag: 1 }],
      ['repair course', 'queryRepairItemTask', { userId: 2, repairWorkOrderId: open.workOrderId }],
      ['my repairs, first page', 'queryMyRepairWorkOrder', { userId: 2, state: 0, currentPage: 1, pageSize: 10 }],
      ['completed tasks, a year', 'queryWorkOrderTaskHistory', { userId: 2, currentPage: 1, pageSize: 10, beginTime: '2000-01-01', endTime: '2100-01-01' }],
      ['requisition records', 'queryGetRecord', { userId: 2, getFlg: 0, currentPage: 1, pageSize: 10 }],
    ]
    const rows: OrdersBenchRow[] = []
    for (const [name, endpoint, query] of cases) {
      const times: number[] = []
      let bytes = 0
      // Requests run one after another, so none competes with another for the server and each time
      // belongs to a single call.
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now()
        // `inject` hands the request to the app inside this process, so the times hold routing,
        // handler and serialising but no network. Query values go in as strings, as they would in
        // a URL.
        const res = await server.app.inject({
          method: 'GET',
          url: `/api/newapp/${endpoint}`,
          query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        })
        times.push(performance.now() - t)
        // Overwritten on each run: the size reported is that of the last reply.
        bytes = res.rawPayload.length
      }
      times.sort((a, b) => a - b)
      // With 40 sorted times, index 20 is the 21st fastest, the upper of the two middle values.
      rows.push({ name, medianMs: times[Math.floor(RUNS / 2)], kb: bytes / 1024 })
    }
    return rows
  } finally {
    await server.close()
  }
}

export function printOrdersBench(rows: OrdersBenchRow[]) {
  for (const r of rows) console.log(`${r.name}: ${r.medianMs.toFixed(2)} ms median, ${r.kb.toFixed(1)} KB`)
}

if (import.meta.url === `file://${process.argv[1]}`) void runOrdersBench().then(printOrdersBench)
