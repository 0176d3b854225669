import { describe, expect, it } from 'vitest'
import { createPagedList, type PageReply } from './pagedList'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function listOf(replies: Array<PageReply | undefined>) {
  const asked: number[] = []
  const list = createPagedList<{ id: number }>({
    fetch: async (page) => {
      asked.push(page)
      return replies.shift()
    },
    keyOf: (r) => r.id,
    settleMs: 0,
  })
  return { list, asked }
}

describe("a list paged by the reply's last-page flag", () => {
  it('pages until the reply says last, then asks no more', async () => {
    const { list, asked } = listOf([
      { records: rows(2), last: false },
      { records: rows(1, 3), last: true },
    ])
    await list.restart()
    await list.more()
    await list.more()
    expect(list.state.items.map((r) => r.id)).toEqual([1, 2, 3])
    expect(list.state.complete).toBe(true)
    expect(asked).toEqual([1, 2])
  })

  it('asks a page again that came empty though more was promised', async () => {
    const { list, asked } = listOf([
      { records: rows(2), last: false },
      { records: [], last: false },
      { records: rows(1, 3), last: true },
    ])
    await list.restart()
    await list.more()
    await list.more()
    expect(asked).toEqual([1, 2, 2])
    expect(list.state.items).toHaveLength(3)
  })
})

describe('reloading page 1', () => {
  it('keeps the rows shown when it fails, and replaces them when it comes', async () => {
    const { list } = listOf([{ records: rows(2), last: false }, { records: rows(2, 3), last: true }, undefined, { records: rows(1, 9), last: true }])
    await list.restart()
    await list.more()
    await list.reload()
    expect(list.state.items).toHaveLength(4)
    expect(list.state.failed).toBe(true)
    await list.reload()
    expect(list.state.items.map((r) => r.id)).toEqual([9])
    expect(list.state.page).toBe(1)
  })
})

describe('before page 1 has come', () => {
  it('asks no further page: reaching the end after a failed first load does nothing', async () => {
    const { list, asked } = listOf([undefined, { records: rows(2), last: false }])
    await list.restart()
    expect(list.more()).toBeUndefined()
    await list.reload()
    await list.more()
    expect(asked).toEqual([1, 1, 2])
  })
})

describe('waiting', () => {
  it.each<[string, PageReply | undefined]>([
    ['rows', { records: rows(2), last: true }],
    ['no rows', { records: [], last: false }],
    ['a failure', undefined],
  ])('page 1 has not answered until %s come, and again after a restart', async (_, reply) => {
    const { list } = listOf([reply, reply])
    expect(list.state.answered).toBe(false)
    const first = list.restart()
    expect(list.state.answered).toBe(false)
    await first
    expect(list.state.answered).toBe(true)
    const again = list.restart()
    expect(list.state.answered).toBe(false)
    await again
    expect(list.state.answered).toBe(true)
  })
})
