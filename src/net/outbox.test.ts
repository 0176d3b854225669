import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import {
  addToOutbox,
  flushOutbox,
  outboxState,
  refreshOutbox,
  removeFromOutbox,
  retryOutboxItem,
  setOutboxTransport,
  stopOutbox,
  type OutboxTransport,
  type StepResult,
} from './outbox'

let fake: FakePlatform
let now = 1_000_000
let log: string[]
/** What the server answers next, per call in order; missing entries mean ok. */
let script: StepResult[]

const ok: StepResult = { ok: true }
const offline: StepResult = { ok: false, offline: true }

function transport(): OutboxTransport {
  const answer = () => script.shift() ?? ok
  return {
    async upload(_file, name, requestId) {
      log.push(`upload ${name} ${requestId}`)
      return answer()
    },
    async call(endpoint, _body, requestId) {
      log.push(`${endpoint} ${requestId}`)
      return answer()
    },
  }
}

const repair = (title = '东村站') => ({
  kind: 'repair' as const,
  title,
  requestId: 'r1',
  photos: [
    { name: 'a.jpg', file: new Blob(['a']) },
    { name: 'b.jpg', file: new Blob(['b']) },
  ],
  steps: [
    { endpoint: 'saveOrderSignin' as const, body: { type: 2 } },
    { endpoint: 'addWorkOrderTrajectory' as const, body: [1, 2, 3] },
    { endpoint: 'editRepairWorkOrder' as const, body: { workOrderId: 5 }, requestId: 'first-try' },
  ],
})

beforeEach(() => {
  stopOutbox()
  fake = installFakePlatform()
  fake.store.set('userId', 2)
  log = []
  script = []
  now = 1_000_000
  setOutboxTransport(transport(), () => now)
})

describe('outbox', () => {
  it('sends photos first, then each step in order, with the same request ids on a retry, each step once', async () => {
    await addToOutbox(repair())
    expect(outboxState.count).toBe(1)
    // Second photo goes out, then the signal drops at the track.
    script = [ok, ok, ok, offline]
    await flushOutbox(true)
    expect(log).toEqual(['upload a.jpg a.jpg', 'upload b.jpg b.jpg', 'saveOrderSignin r1:s0', 'addWorkOrderTrajectory r1:s1'])
    expect(outboxState.count).toBe(1)
    expect(outboxState.items[0].state).toBe('waiting')

    log = []
    await flushOutbox(true)
    expect(log).toEqual(['addWorkOrderTrajectory r1:s1', 'editRepairWorkOrder first-try'])
    expect(outboxState.count).toBe(0)
    expect(fake.store.get('refresh')).toBe(true)
  })

  it('keeps a refused item with the server message until the operator retries or deletes it', async () => {
    await addToOutbox(repair())
    script = [ok, ok, ok, ok, { ok: false, offline: false, message: '该工单已完成' }]
    await flushOutbox(true)
    expect(outboxState.items[0]).toMatchObject({ state: 'refused', message: '该工单已完成' })
    log = []
    await flushOutbox(true)
    expect(log).toEqual([])

    await retryOutboxItem(outboxState.items[0].id)
    await flushOutbox()
    expect(log).toEqual(['editRepairWorkOrder first-try'])
    expect(outboxState.count).toBe(0)

    await addToOutbox(repair('二号'))
    await removeFromOutbox(outboxState.items[0].id)
    expect(outboxState.count).toBe(0)
  })

  it('backs off while offline and sends items in the order they were kept', async () => {
    await addToOutbox({ ...repair('first'), requestId: 'A', photos: [] })
    now += 1
    await addToOutbox({ ...repair('second'), requestId: 'B', photos: [] })
    script = [offline]
    await flushOutbox()
    // The first failed: the second is not tried out of order.
    expect(log).toEqual(['saveOrderSignin A:s0'])
    log = []
    await flushOutbox()
    expect(log).toEqual([])
    now += 60_000
    await flushOutbox()
    expect(log.map((l) => l.split(' ')[1])).toEqual(['A:s0', 'A:s1', 'first-try', 'B:s0', 'B:s1', 'first-try'])
  })

  const result = (title: string, orderKey: string, body: unknown = {}) => ({
    kind: 'repair' as const,
    title,
    orderKey,
    requestId: title,
    steps: [{ endpoint: 'editRepairWorkOrder' as const, body, requestId: title }],
  })

  it('a server error marks its item and backs off, and does not hold back another order', async () => {
    await addToOutbox(result('A', 'repair:1'))
    now += 1
    await addToOutbox(result('B', 'repair:2'))
    script = [{ ok: false, offline: false, serverError: '500' }]
    await flushOutbox(true)
    expect(log).toEqual(['editRepairWorkOrder A', 'editRepairWorkOrder B'])
    expect(outboxState.items.map((i) => [i.title, i.state, i.message])).toEqual([['A', 'error', '500']])
    // Not due yet: nothing; then the retry.
    log = []
    now += 1000
    await flushOutbox()
    expect(log).toEqual([])
    now += 5000
    await flushOutbox()
    expect(log).toEqual(['editRepairWorkOrder A'])
    expect(outboxState.count).toBe(0)
  })

  it('keeps one copy per order: a new one takes the place and ids of the earlier, and what it still had to send', async () => {
    const photo = (name: string) => ({ name, file: new Blob([name]) })
    await addToOutbox({
      ...repair('first'),
      orderKey: 'repair:5',
      photos: [photo('old.jpg'), photo('dropped.jpg')],
      steps: [
        { endpoint: 'saveOrderSignin', body: { type: 2 } },
        { endpoint: 'editRepairWorkOrder', body: { feedbackImg: 'old.jpg/dropped.jpg' }, requestId: 'first-try' },
      ],
    })
    now += 1
    await addToOutbox(result('other', 'repair:6'))
    now += 1
    await addToOutbox({ ...result('second', 'repair:5', { feedbackImg: 'old.jpg/new.jpg' }), photos: [photo('new.jpg')] })
    expect(outboxState.items.map((i) => i.title)).toEqual(['second', 'other'])
    await flushOutbox(true)
    expect(log).toEqual([
      'upload old.jpg old.jpg',
      'upload new.jpg new.jpg',
      'saveOrderSignin r1:s0',
      'editRepairWorkOrder first-try',
      'editRepairWorkOrder other',
    ])
  })

  it('tries nothing while the phone says it has no connection', async () => {
    await addToOutbox(repair())
    fake.network.up = false
    await flushOutbox(true)
    expect(log).toEqual([])
    expect(outboxState.items[0]).toMatchObject({ state: 'waiting', tries: 0 })
  })

  it("shows and sends only the logged-in user's items", async () => {
    await addToOutbox(repair())
    fake.store.set('userId', 3)
    expect((await refreshOutbox()).length).toBe(0)
    await flushOutbox(true)
    expect(log).toEqual([])
  })
})
