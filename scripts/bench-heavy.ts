// The demo backend while four clients read the longest alarm tag history (31 days of every
// key tag of a station): the task list's latency meanwhile. Load from autocannon against the
// server in its own process. Run: npx tsx scripts/bench-heavy.ts
import { pathToFileURL } from 'node:url'
import { startDemoBackend } from './bench-server'
import { load as run, operatorToken as token, taskListUrl } from './bench-http'

const DURATION_S = 8
const HISTORY_CLIENTS = 4
const LIST_CONNECTIONS = 10
const P99_BUDGET_MS = 150

export interface HeavyResult {
  taskListP99Ms: number
  taskListP50Ms: number
  /** The history reads: how many finished, their median, and the JSON size of one. */
  historyReads: number
  historyP50Ms: number
  historyJsonKb: number
  errors: number
  withinBudget: boolean
  budgetMs: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export async function runHeavyBench(): Promise<HeavyResult> {
  // The day texts sent are the county's, as the phones' are.
  process.env.TZ = 'Asia/Shanghai'
  const { base, stop } = await startDemoBackend()
  try {
    const auth = { authorization: await token(base), 'accept-encoding': 'br' }
    const today = new Date()
    const monthAgo = new Date(today.getTime() - 30 * 86_400_000)
    const alarms = (await (
      await fetch(`${base}/api/newapp/queryAlarmRecordByCondition?userId=2&currentPage=1&pageSize=1&alarmLevel=3&alarmDealState=0`, { headers: auth })
    ).json()) as { data: { list: { alarmRecordId: number }[] } }
    const alarmId = alarms.data.list[0]?.alarmRecordId
    if (!alarmId) throw new Error('no alarm to read the history of')
    const history = `${base}/api/newapp/queryTagDataByCondition?userId=2&alarmRecordId=${alarmId}&startTime=${dayText(monthAgo)}%2000:00:00&endTime=${dayText(today)}%2023:59:59`
    const one = await fetch(history, { headers: auth })
    // fetch hands the reply over decompressed: this is the JSON's size.
    const historyJsonKb = (await one.arrayBuffer()).byteLength / 1024
    const taskList = taskListUrl(base)
    await run({ url: taskList, headers: auth, connections: 4, duration: 2 })

    const [list, reads] = await Promise.all([
      run({ url: taskList, headers: auth, connections: LIST_CONNECTIONS, duration: DURATION_S }),
      run({ url: history, headers: auth, connections: HISTORY_CLIENTS, duration: DURATION_S }),
    ])
    return {
      taskListP99Ms: list.latency.p99,
      taskListP50Ms: list.latency.p50,
      historyReads: reads.requests.total,
      historyP50Ms: reads.latency.p50,
      historyJsonKb,
      errors: [list, reads].reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
      withinBudget: list.latency.p99 < P99_BUDGET_MS,
      budgetMs: P99_BUDGET_MS,
    }
  } finally {
    stop()
  }
}

export function printHeavyBench(r: HeavyResult): void {
  console.log(
    `task list at ${LIST_CONNECTIONS} connections while ${HISTORY_CLIENTS} clients read 31 days of an alarm's tags: p99 ${r.taskListP99Ms} ms, ` +
      `median ${r.taskListP50Ms} ms (budget p99 < ${r.budgetMs} ms: ${r.withinBudget ? 'ok' : 'OVER'})`,
  )
  console.log(`  ${r.historyReads} history reads, median ${r.historyP50Ms} ms, ${r.historyJsonKb.toFixed(0)} KB of JSON each (sent compressed)`)
  if (r.errors) console.log(`  ${r.errors} failed or timed-out requests`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runHeavyBench().then(printHeavyBench, (err) => {
    console.error(err)
    process.exit(1)
  })
}
