/*
 * Sends a generated table of malformed requests to the routes the server registers and checks that
 * each reply keeps the common envelope. The onRoute hook fills routes during start-up, casesFor
 * turns one route into requests, and checkReply judges the answers. Because routes is empty until
 * beforeAll has run, it has to be read inside a test and cannot feed an it.each table. One server
 * takes all requests, writes included, so later cases run on whatever state the earlier ones left.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

// Every route the server registers, found as it is added: routes added later join by themselves.
const routes: { method: string; url: string }[] = []
let server: TestServer

beforeAll(async () => {
  server = await startServer({
    onRoute: (r) => {
      // A route may declare one method or a list; wrapping and flattening handles both, so 'GET'
      // and ['GET', 'HEAD'] each yield a single GET entry.
      for (const method of [r.method].flat()) if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: r.url })
    },
  })
  // ready() waits until plugins have loaded, so routes they add have been reported to the hook
  // before a test reads the list.
  await server.app.ready()
})
afterAll(() => server.close())

/** Parameter names the app's endpoints use; a route reads the ones it knows. */
const NAMES = [
  'currentPage',
  'pageSize',
  'id',
  'processingPointId',
  'processingPointCode',
  'processingPointName',
  'deviceId',
  'deviceCode',
  'workOrderId',
  'checkWorkOrderId',
  'repairWorkOrderId',
  'taskType',
  'type',
  'state',
  'orderBy',
  'beginTime',
  'endTime',
  'searchContent',
  'appType',
  'account',
  'password',
  'userType',
  'alias',
  'content',
  'payload',
  'lon',
  'lat',
  'tagId',
  'teamId',
  'orgId',
  'operatorId',
  'date',
  'month',
  'time',
  'name',
  'code',
  'status',
  'remark',
  'memo',
  'attachment',
  'requestId',
  'shortcutList',
  'plantLatitude',
  'plantLongitude',
  'monthType',
  'repairFlag',
  'signType',
  'positionTime',
  'address',
  'askChangeState',
  'approveState',
  'approveId',
  'stateApprove',
  'situation',
  'repairOperator',
  'deadline',
  'superviseState',
  'superviseEnd',
]

const TEXTS = [
  '',
  ' ',
  'abc',
  '-1',
  '0',
  '1.5',
  '1e308',
  'NaN',
  'Infinity',
  '9'.repeat(30),
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<img src=x onerror=alert(1)>',
  '../../../etc/passwd',
  '%00',
  '\u0000\u0001',
  'a'.repeat(5000),
  '[]',
  '{"a":1}',
  'null',
  '2024-02-30',
  '2024-01-01 25:61:61',
  '中文\u202e',
  '😀'.repeat(50),
]
/**
 * Adds what only a JSON body can carry, such as null, numbers, lists and objects. 2 ** 53 + 1 has
 * no exact double and becomes 2 ** 53, just past the largest safe integer.
 */
const VALUES: unknown[] = [...TEXTS, null, true, -1, 0, 1.5, 1e308, -1e308, 2 ** 53 + 1, [], [1, 'a', null], {}, { a: { b: 1 } }]

/**
 * Assembles the JSON as text: nested(2) gives {"a":{"a":1}}. The bodies below go 5000 levels deep.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
/**
 * Puts the same value under each known name, so a route meets it in whichever of these parameters
 * it reads; query does the same for text in a query string.
 */
const all = (value: unknown) => Object.fromEntries(NAMES.map((n) => [n, value]))
const query = (value: string) => Object.fromEntries(NAMES.map((n) => [n, value]))

const boundary = 'fuzzb'
/**
 * In order: no boundary announced, a different boundary used, a part that breaks off, and a
 * malformed part header. These go to non-GET routes in general, not just to the upload.
 */
const MULTIPART: { type: string; body: string }[] = [
  { type: 'multipart/form-data', body: 'no boundary' },
  { type: `multipart/form-data; boundary=${boundary}`, body: `--other\r\nContent-Disposition: form-data; name="file"\r\n\r\nx\r\n--other--\r\n` },
  { type: `multipart/form-data; boundary=${boundary}`, body: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nx` },
  { type: `multipart/form-data; boundary=${boundary}`, body: `--${boundary}\r\nbroken header\r\n\r\nx\r\n--${boundary}--\r\n` },
]

/** The bad requests for one route. */
function casesFor(route: { method: string; url: string }): InjectOptions[] {
  // Parameters and wildcards are filled with each odd segment, so /CheckImage/:name becomes
  // /CheckImage/x and five more; a fixed route keeps its one url.
  const paths =
    route.url.includes(':') || route.url.includes('*')
      ? ['x', '..%2F..%2Fdemo.sqlite', '%2e%2e%2f', 'a'.repeat(300), '%00', "'%20OR%201=1"].map((seg) => route.url.replace(/:[A-Za-z]+|\*/g, seg))
      : [route.url]
  const method = route.method as InjectOptions['method']
  const out: InjectOptions[] = []
  for (const url of paths) {
    out.push({ method, url }, { method, url, headers: { authorization: '' } })
    if (method === 'GET') {
      // userId is not among NAMES, so the spread cannot overwrite it and the request keeps a user
      // while the other parameters are bad.
      out.push({ method, url, query: { userId: '2', ...query('x'), nested: '1' }, headers: {} })
      for (const t of TEXTS) out.push({ method, url, query: { userId: '2', ...query(t) } })
      // Written into the url by hand because the same key has to appear twice and once more in
      // bracket form. The next case uses %zz, which is not a valid percent escape.
      out.push({ method, url: `${url}?userId=2&${NAMES.map((n) => `${n}=1&${n}=2&${n}[a][b]=3`).join('&')}` })
      out.push({ method, url: `${url}?userId=2&${'%zz&'.repeat(50)}` })
    } else {
      const json = (payload: string) => ({ method, url, payload, headers: { 'content-type': 'application/json' } })
      for (const body of ['', 'null', '[]', '"x"', '123', '[null]', '[1,"a",{}]', '{', nested(5000), `[${nested(40)}]`]) out.push(json(body))
      for (const v of VALUES) {
        // Each value is sent in a single record and in a list, since routes such as
        // addWorkOrderTrajectory take a list; there the bare value follows as a second element.
        out.push(json(JSON.stringify({ userId: 2, ...all(v) })))
        out.push(json(JSON.stringify([{ userId: 2, ...all(v) }, v])))
      }
      out.push({ method, url, payload: 'userId=2', headers: { 'content-type': 'text/plain' } })
      out.push({ method, url, payload: 'userId=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      for (const m of MULTIPART) out.push({ method, url, payload: m.body, headers: { 'content-type': m.type } })
    }
  }
  return out
}

/** Checks one reply; returns its envelope code (null for a file or page). */
function checkReply(res: LightMyRequestResponse, label: string): number | null {
  expect(res.statusCode, label).toBeLessThan(500)
  if (!String(res.headers['content-type'] ?? '').includes('application/json')) return null
  const body = res.json()
  expect(Object.keys(body).sort(), label).toEqual(['code', 'data', 'message'])
  expect(typeof body.code === 'number' && typeof body.message === 'string', label).toBe(true)
  expect(body.code, label).not.toBe(500)
  // A refusal must contain at least one Chinese character, so a framework's English error text
  // leaking through would fail.
  if (body.code !== 200) expect(body.message, label).toMatch(/[\u4e00-\u9fff]/)
  return body.code
}

describe('every route under bad input', () => {
  it('found the routes', () => {
    // Guards the next test, which would loop over nothing if the hook had collected no routes.
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['GET /appLogin', 'POST /api/newapp/submitAttachment', 'POST /push/send', 'GET /CheckImage/:name']),
    )
  })

  it('answers every bad request with the envelope, never code 500', async () => {
    let sent = 0
    const reachedHandler = new Set<string>()
    for (const route of routes) {
      if (route.url === '/push/stream') continue // an accepted stream stays open; its refusals are covered below
      const cases = casesFor(route)
      // In small batches: fast, and a failure names its request.
      for (let i = 0; i < cases.length; i += 25) {
        const batch = cases.slice(i, i + 25)
        const replies = await Promise.all(batch.map((c) => server.app.inject(c)))
        replies.forEach((res, j) => {
          // i + j is the position in the list from casesFor: i = 50 and j = 3 is case 53. The
          // request text is cut because some bodies run to thousands of characters.
          const code = checkReply(res, `${route.method} ${route.url} #${i + j} ${JSON.stringify(batch[j]).slice(0, 300)}`)
          // A null from checkReply, meaning a non-JSON reply, counts too, as does a 400; one
          // answer other than 401 is enough for a route.
          if (code !== 401) reachedHandler.add(`${route.method} ${route.url}`)
        })
        sent += batch.length
      }
    }
    expect(sent).toBeGreaterThan(routes.length)
    // Past the session check, or the table would prove nothing.
    expect(routes.map((r) => `${r.method} ${r.url}`).filter((r) => r !== 'GET /push/stream' && !reachedHandler.has(r))).toEqual([])
  }, 60_000)

  it('refuses bad push streams with the envelope', async () => {
    for (const url of [
      '/push/stream',
      '/push/stream?alias=',
      '/push/stream?alias=rural_3',
      `/push/stream?alias=${'a'.repeat(5000)}`,
      '/push/stream?alias=a&alias=b',
    ]) {
      // inject resolves only when the response ends, so an accepted stream would leave this
      // waiting until the test times out.
      checkReply(await server.app.inject({ url, headers: { authorization: server.tokenFor(2) } }), url)
    }
  })
})
