// The outbox's order when one item is refused, and when flushes overlap.
//
// A refusal holds back only the items of its own order (a result waits behind its refused
// sign-out: it would finish an order the server has not seen signed out), never the rest:
// an attendance sign-in or another order goes ahead in the order they were kept.
// Flushes run one at a time: one asked for while another runs sends nothing twice, and a
// forced one runs again after it, so an item kept meanwhile goes too.
import { beforeEach, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { addToOutbox, flushOutbox, outboxState, retryOutboxItem, setOutboxTransport, stopOutbox, type NewOutboxItem, type StepResult } from './outbox'

let now = 1_000_000
let sent: string[]
/** Answers by the body's `name`; a name missing is a success. */
let answers: Record<string, StepResult>
/** While set, every call waits for it. */
let gate: Promise<void> | undefined

beforeEach(() => {
  stopOutbox()
  installFakePlatform().store.set('userId', 2)
  sent = []
  answers = {}
  gate = undefined
  now = 1_000_000
  setOutboxTransport(
    {
      async upload() {
        return { ok: true }
      },
      async call(_endpoint, body) {
        await gate
        const name = (body as { name: string }).name
        sent.push(name)
        return answers[name] ?? { ok: true }
      },
    },
    () => now,
  )
})

/** Keeps an item of one step named `name`, a moment after the one before. */
async function keep(name: string, extra: Partial<NewOutboxItem> = {}) {
  now += 1
  expect(await addToOutbox({ kind: 'attendance', title: name, steps: [{ endpoint: 'saveOrderSignin', body: { name } }], ...extra })).toBe(true)
}

const stateOf = (title: string) => outboxState.items.find((i) => i.title === title)?.state

it('a refused item holds back the later items of its order only; the rest go in the order kept', async () => {
  await keep('sign-out 5', { kind: 'signout', orderKey: 'repair:5' })
  await keep('attendance')
  await keep('result 5', { kind: 'repair', orderKey: 'repair:5' })
  await keep('result 6', { kind: 'repair', orderKey: 'repair:6' })
  answers['sign-out 5'] = { ok: false, offline: false, message: '未签到' }

  await flushOutbox(true)
  expect(sent).toEqual(['sign-out 5', 'attendance', 'result 6'])
  expect(outboxState.items.map((i) => [i.title, i.state])).toEqual([
    ['sign-out 5', 'refused'],
    ['result 5', 'waiting'],
  ])

  // Tried again by the operator once fixed: the sign-out goes, then the result behind it.
  delete answers['sign-out 5']
  sent = []
  await retryOutboxItem(outboxState.items[0].id)
  await flushOutbox()
  expect(sent).toEqual(['sign-out 5', 'result 5'])
  expect(outboxState.count).toBe(0)
})

it('overlapping flushes send each item once; a forced one asked meanwhile sends what was kept meanwhile', async () => {
  await keep('first')
  await keep('second')
  let open!: () => void
  gate = new Promise((r) => (open = r))

  const running = flushOutbox(true)
  const again = flushOutbox()
  const forced = flushOutbox(true)
  await keep('kept meanwhile')
  expect(stateOf('first')).toBe('sending')
  open()
  await Promise.all([running, again, forced])

  expect(sent).toEqual(['first', 'second', 'kept meanwhile'])
  expect(outboxState.count).toBe(0)
})
