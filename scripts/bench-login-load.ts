// The demo backend under logins: the task list's latency while 50 logins hash at once,
// and the task list alone at 50 connections. Load from autocannon against the server
// in its own process, so the load and the server do not share an event loop.
// Run: npx tsx scripts/bench-login-load.ts
import { pathToFileURL } from 'node:url'
import { startDemoBackend } from './bench-server'
import { load as run, operatorToken as token, taskListUrl } from './bench-http'

const DURATION_S = 8
const LOGINS = 50
const LIST_CONNECTIONS = 20
const ALONE_CONNECTIONS = 50
const P99_BUDGET_MS = 100

export interface LoginLoadResult {
  /** Task list at 20 connections with 50 logins running: p99 and median, ms. */
  underLoginsP99Ms: number
  underLoginsP50Ms: number
  loginsPerSecond: number
  /** The logins' own latency; past the attempt limit they are refused at once (code 429). */
  loginP99Ms: number
  /** Task list alone at 50 connections. */
  aloneP99Ms: number
  aloneRps: number
  errors: number
  withinBudget: boolean
  budgetMs: number
}

export async function runLoginLoadBench(): Promise<LoginLoadResult> {
  const { base, stop } = await startDemoBackend()
  try {
    const auth = { authorization: await token(base) }
    const taskList = taskListUrl(base)
    // Warm the caches and the JIT before anything is measured.
    await run({ url: taskList, headers: auth, connections: 10, duration: 2 })

    const [list, logins] = await Promise.all([
      run({ url: taskList, headers: auth, connections: LIST_CONNECTIONS, duration: DURATION_S }),
      run({ url: `${base}/appLogin?account=leader&password=demo123&userType=1&userId=`, connections: LOGINS, duration: DURATION_S }),
    ])
    const alone = await run({ url: taskList, headers: auth, connections: ALONE_CONNECTIONS, duration: DURATION_S })
    const errors = [list, logins, alone].reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0)
    return {
      underLoginsP99Ms: list.latency.p99,
      underLoginsP50Ms: list.latency.p50,
      loginsPerSecond: logins.requests.average,
      loginP99Ms: logins.latency.p99,
      aloneP99Ms: alone.latency.p99,
      aloneRps: alone.requests.average,
      errors,
      withinBudget: list.latency.p99 < P99_BUDGET_MS,
      budgetMs: P99_BUDGET_MS,
    }
  } finally {
    stop()
  }
}

export function printLoginLoadBench(r: LoginLoadResult): void {
  console.log(
    `task list at ${LIST_CONNECTIONS} connections while ${LOGINS} logins run: p99 ${r.underLoginsP99Ms} ms, median ${r.underLoginsP50Ms} ms ` +
      `(budget p99 < ${r.budgetMs} ms: ${r.withinBudget ? 'ok' : 'OVER'}); logins ${r.loginsPerSecond.toFixed(0)}/s, login p99 ${r.loginP99Ms} ms`,
  )
  console.log(`task list alone at ${ALONE_CONNECTIONS} connections: p99 ${r.aloneP99Ms} ms, ${r.aloneRps.toFixed(0)} requests/s`)
  if (r.errors) console.log(`  ${r.errors} failed or timed-out requests`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runLoginLoadBench().then(printLoginLoadBench, (err) => {
    console.error(err)
    process.exit(1)
  })
}
