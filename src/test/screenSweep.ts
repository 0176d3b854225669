// Every registered screen opened under each bad reply (every request it makes gets it): no page
// error, no loading indicator left up, never a blank page. The table is split over a few test
// files (`badRepliesScreens*.test.ts`) so they run side by side.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import AppShell from '@/shell/AppShell.vue'
import { PAGES } from '@/shell/registry'
import { navigation } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { domains } from '@/contract'
import { fakeFetch, type Reply, type SentRequest } from './http'

/** Every screen. */
export const ALL_SCREENS: string[] = [...PAGES.keys()]

/** Screens that show only what their address hands them (a chart, a process page, a web page) and read no reply. */
export const ADDRESS_ONLY = new Set(['/pages/site/chartDetail', '/pages/scada/scada', '/pages/to'])

// What screens opened from a list are handed: the usual names of a station, device, order and
// record, so a detail screen asks for its record. Screens ignore the names they do not read.
const HANDED = new URLSearchParams({
  id: '1',
  code: 'AJ0001',
  name: '鲁家村1#站',
  processingPointId: '1',
  deviceId: '1',
  tagId: '1',
  workOrderId: '1',
  repairWorkOrderId: '1',
  alarmRecordId: '1',
  getRecordId: '1',
  approveId: '1',
  knowledgeRepositoryId: '1',
  type: '1',
  taskType: '1',
  state: '1',
  lnglat: '119.68,30.63',
}).toString()

/** Replies no screen may break on, whatever it asked. */
export const SWEEP_REPLIES: [string, (req: SentRequest) => Reply | 'network-error'][] = [
  ['HTTP 500', () => ({ status: 500, raw: 'Internal Server Error' })],
  ['no connection', () => 'network-error'],
  ['null data', () => ({ body: { code: 200, message: 'ok', data: null } })],
  ['data as text', () => ({ body: { code: 200, message: 'ok', data: 'x' } })],
  ['a list of non-records', () => ({ body: { code: 200, message: 'ok', data: [null, 1, 'x', [], true] } })],
  ['every field of the wrong type', (req) => ({ body: { code: 200, message: 'ok', data: wrongTyped(req) } })],
]

type Schema = { type: string; entries?: Record<string, Schema>; item?: Schema; wrapped?: Schema; pipe?: { kind: string; type: string }[] }

const WRONG = [{ x: [] }, [1], true, {}, ['x']]

/**
 * Data shaped like the endpoint's reply schema with every field of the wrong kind: records
 * where text or numbers are due, lists holding a null, a text and such a record.
 */
function wrongLike(schema: Schema, depth = 0, n = { i: 0 }): unknown {
  const inner = schema.pipe?.filter((x): x is Schema & { kind: string } => x.kind === 'schema' && x.type !== 'unknown').at(-1)
  const s = inner ?? schema
  if (depth > 6) return null
  if (s.type === 'object' || s.type === 'loose_object')
    return Object.fromEntries(Object.entries(s.entries ?? {}).map(([k, f]) => [k, wrongLike(f, depth + 1, n)]))
  if (s.type === 'array') return [null, 'x', wrongLike(s.item!, depth + 1, n)]
  if (s.wrapped) return wrongLike(s.wrapped, depth, n)
  return WRONG[n.i++ % WRONG.length]
}

const CONTRACT: Map<string, Schema> = new Map(
  Object.values(domains).flatMap((d) => Object.values(d).map((e) => [e.path, e.reply as unknown as Schema] as const)),
)

/** The wrong-typed data for a request: from the contract when the endpoint is in it, else the common fields. */
const wrongTyped = (req: SentRequest) => {
  const schema = CONTRACT.get(req.url.pathname)
  return schema ? wrongLike(schema) : WRONG_TYPES
}

// Fields the endpoints outside the contract carry, each with a value of the wrong kind.
const WRONG_TYPES: Record<string, unknown> = Object.fromEntries(
  [
    'list',
    'total',
    'records',
    'rows',
    'item',
    'items',
    'data',
    'isLastPage',
    'workOrderTaskList',
    'taskType',
    'taskEnable',
    'workOrderId',
    'workOrderName',
    'processingPointId',
    'processingPointName',
    'pointName',
    'name',
    'title',
    'userName',
    'createTime',
    'deadline',
    'state',
    'runState',
    'latitude',
    'longitude',
    'latitudeInput',
    'longitudeInput',
    'value',
    'children',
    'child',
    'label',
    'sparePart',
    'feedbackImg',
    'image',
    'content',
    'url',
    'tagList',
    'deviceList',
    'count',
    'num',
    'rate',
  ].map((k, i) => [k, [{ a: 1 }, 'x', 7, { x: [] }, true][i % 5]]),
)

export interface SweepOutcome {
  errors: string[]
  /** What the page body shows ('' when blank). */
  text: string
  spinner: boolean
}

// happy-dom draws no canvas: a 2D context that accepts every call, so charts run their code.
const NO_CANVAS = (): unknown =>
  new Proxy({} as Record<string | symbol, unknown>, {
    get: (t, k) => (k in t ? t[k] : () => ({ width: 0, data: [] })),
    set: (t, k, v) => ((t[k] = v), true),
  })

const described = (e: unknown) => (e instanceof Error ? `${e.message} (${e.stack?.split('\n')[1]?.trim() ?? ''})` : String(e))

/** Opens the screen in a mounted shell under the reply and lets it settle. */
export async function sweepScreen(fake: FakePlatform, route: string, reply: (req: SentRequest) => Reply | 'network-error'): Promise<SweepOutcome> {
  const errors: string[] = []
  const onError = (e: ErrorEvent) => errors.push(described(e.error ?? e.message))
  const onRejection = (e: PromiseRejectionEvent) => errors.push(described(e.reason))
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  // Promises nobody awaited reach the process here, not the window.
  const onProcessRejection = (reason: unknown) => void errors.push(described(reason))
  process.on('unhandledRejection', onProcessRejection)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(NO_CANVAS as never)
  const served = fakeFetch((req) => reply(req))
  fake.fetch = served.fetch
  let shell: VueWrapper | undefined
  try {
    shell = mount(AppShell, { attachTo: document.body, global: { config: { errorHandler: (e) => void errors.push(described(e)) } } })
    const def = PAGES.get(route)!
    await (def.tab !== undefined ? navigation.switchTab(route) : navigation.navigateTo(`${route}?${HANDED}`))
    await flushPromises()
    await vi.waitFor(() => expect(ui.isLoading()).toBe(false), { timeout: 3000 }).catch(() => {})
    await flushPromises()
    const frame = shell.find(`[data-route="${route}"]`)
    const body = frame.exists() ? frame.find('.page-body') : undefined
    const el = body?.exists() ? body.element : frame.exists() ? frame.element : undefined
    // Text, a control or picture, or a row the screen marks as one (records whose fields all read empty).
    const marked = (n: Element) => [...n.attributes].some((a) => a.name.startsWith('data-') && !a.name.startsWith('data-v-'))
    const text = !el
      ? ''
      : el.textContent?.trim() ||
        (el.querySelector('img, canvas, input, textarea, iframe, button, svg') || [...el.querySelectorAll('*')].some(marked) ? '[content]' : '')
    return { errors, text, spinner: ui.isLoading() }
  } finally {
    shell?.unmount()
    window.removeEventListener('error', onError)
    window.removeEventListener('unhandledrejection', onRejection)
    process.off('unhandledRejection', onProcessRejection)
  }
}

/** Registers the sweep of every `parts`-th screen from the `part`-th on. */
export function sweepScreens(part: number, parts: number) {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
    const session = { IP: '10.0.0.5', Port: '8080', userId: 2, token: 't', appState: 2, plantUser: JSON.stringify({ userName: '李明' }) }
    for (const [k, v] of Object.entries(session)) fake.store.set(k, v)
    vi.spyOn(ui, 'toast').mockImplementation(() => {})
  })

  describe.each(ALL_SCREENS.filter((_, i) => i % parts === part))('%s', (route) => {
    it.each(SWEEP_REPLIES)('survives %s', async (_, reply) => {
      const out = await sweepScreen(fake, route, reply)
      expect(out.errors).toEqual([])
      expect(out.spinner).toBe(false)
      // What came, or the empty state: never a blank page.
      if (!ADDRESS_ONLY.has(route)) expect(out.text).not.toBe('')
    })
  })
}
