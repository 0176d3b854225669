/*
 * Checks the address helpers, the document lists and the file opener against a fake platform.
 * Before each test the fake's store gets the server address, requests take their answers from a
 * queue, and toasts are collected instead of shown. The list tests hold a reply back to look at
 * the state in the middle of a reload. The opener tests follow an address through download, the
 * 'fileStore' records and opening, then compare counts of downloads and opened files.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation } from '@/shell/stack'
import { serveOn, ok, type SentRequest } from '@/test/http'
import { attachmentAddress, createDocumentList, createDocumentOpener, isDocumentFile, webAddress, webPageUrl } from './documents'

let fake: FakePlatform
let replies: Array<(r: SentRequest) => unknown>
let toasts: string[]

beforeEach(() => {
  // The opener waits on setTimeout between a download and opening the file. With that timer faked,
  // a test steps over the 500 ms using runAllTimersAsync.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation((t) => void toasts.push(t))
  replies = []
  // Each request takes the next queued reply; once the queue is empty the answer is an empty list.
  serveOn(fake, async (r) => {
    const answer = replies.shift()
    return (answer ? await answer(r) : ok([])) as never
  })
  // Vitest runs a function returned from beforeEach as cleanup after the test, so real timers come
  // back even when a test fails.
  return () => vi.useRealTimers()
})

describe('addresses', () => {
  it.each([
    ['http://h/a.pdf', true],
    ['http://h/a.docx', true],
    ['http://h/a.xlsx', true],
    ['http://h/a.pptx', true],
    ['http://h/a.PDF', false],
    ['http://h/page.html', false],
    ['http://h/a.pdf?x=1', true],
    ['http://h/path', false],
  ])('%s is a document file: %s', (address, expected) => {
    // The ending runs from the last dot to the end of the address, query included: '.pdf?x=1'
    // still begins with '.pdf' and '.docx' with '.doc', while '.PDF' differs in case.
    expect(isDocumentFile(address)).toBe(expected)
  })

  it.each([
    ['https://a.example/x?id=5&p=2', 'https://a.example/x?id=5&p=2'],
    ['/KnowledgeRepositoryFile/notice.html', 'http://10.0.0.5:8080/KnowledgeRepositoryFile/notice.html'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=x;end', null],
    ['', null],
  ])('link %s opens %s', (href, expected) => {
    // An empty link has to be refused before parsing, since it would otherwise resolve to the
    // server's own root.
    expect(webAddress(href)).toBe(expected)
  })

  it('keeps the query of a page shown in the web view', () => {
    // The route is only a path, so a host is put in front to make it parseable. Unencoded, '&p=2'
    // would become a parameter of the route and be lost from the page's address.
    const url = new URL(`http://app${webPageUrl('http://h/n.html?id=5&p=2')}`)
    expect(url.searchParams.get('url')).toBe('http://h/n.html?id=5&p=2')
  })

  it('names an attachment as one path segment', () => {
    expect(attachmentAddress('设备 第2版#1%?.docx')).toBe(
      'http://10.0.0.5:8080/KnowledgeRepositoryFile/%E8%AE%BE%E5%A4%87%20%E7%AC%AC2%E7%89%88%231%25%3F.docx',
    )
  })
})

describe('document lists', () => {
  it('keeps the old rows while policy guidelines reload, and survives bad replies', async () => {
    const list = createDocumentList(2, false)
    // Only the first entry may become a row. Its null content turns into empty text; the last
    // entry has neither title nor time, which load filters out.
    replies.push(() => ok([{ title: 'A', createTime: 't', content: null, memo: 'a.pdf' }, null, 5, { title: null, createTime: null, content: 'x' }]))
    await list.load()
    expect(list.state.rows).toEqual([{ title: 'A', createTime: 't', content: '', memo: 'a.pdf' }])
    // The reply stays open until release is called, and release is set only when the request asks
    // for its reply, so it can't be called before pullRefresh.
    let release!: () => void
    replies.push(() => new Promise((res) => (release = () => res({ body: { code: 500, message: '错', data: null } }))))
    const again = list.pullRefresh()
    expect(list.state.rows).toHaveLength(1)
    // load sets the loading flag before its first await, so a second pull in the same tick is
    // already turned away.
    expect(list.pullRefresh()).toBeUndefined()
    release()
    await again
    expect(list.state.rows).toHaveLength(1)
    expect(list.state.refreshing).toBe(false)
  })

  it('hands the document over and opens the detail', async () => {
    const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(true)
    const list = createDocumentList(1, true)
    await list.open({ title: 'A', createTime: 't', content: '<p>x</p>', memo: 'm.pdf' })
    expect(fake.store.get('document')).toEqual({ content: '<p>x</p>', fileUrl: 'm.pdf' })
    expect(open).toHaveBeenCalledWith('/pages/explain/detail')
  })
})

describe('opening files', () => {
  const address = 'http://10.0.0.5:8080/KnowledgeRepositoryFile/manual.pdf'

  it('downloads a file once and opens the kept copy afterwards', async () => {
    const opener = createDocumentOpener()
    const first = opener.open(address)
    // Without running the timers, awaiting the first open would hang at the delay before the file
    // is opened.
    await vi.runAllTimersAsync()
    await first
    expect(fake.keptFiles.downloads).toEqual([address])
    expect(toasts[0]).toMatch(/^下载成功http:\/\/app\.local\/__kept__\//)
    const stored = fake.store.get<{ file: string }[]>('fileStore')!
    expect(stored).toHaveLength(1)
    expect(stored[0].file).toBe(address)
    // The stored record matches this address, so the kept copy opens directly, with no download
    // and no delay to step over.
    await opener.open(address)
    expect(fake.keptFiles.downloads).toHaveLength(1)
    expect(fake.keptFiles.opened).toHaveLength(2)
    expect(ui.isLoading()).toBe(false)
  })

  // Status 0 is also what the opener uses itself when the download throws.
  it.each([404, 500, 0])('stores nothing when the download answers %s', async (status) => {
    fake.keptFiles.status = status
    await createDocumentOpener().open(address)
    expect(toasts).toEqual(['文件下载失败'])
    expect(fake.store.get('fileStore')).toBeUndefined()
    expect(ui.isLoading()).toBe(false)
  })

  it('fetches a kept file that does not open again, once per tap', async () => {
    const opener = createDocumentOpener()
    // A record for this address sends the tap to the kept copy first, not to a download.
    fake.store.set('fileStore', [{ file: address, savedFilePath: 'gone', url: 'http://app.local/gone' }])
    // Whatever is downloaded will not open either.
    fake.keptFiles.open = async (url: string) => {
      fake.keptFiles.opened.push(url)
      return false
    }
    const tap = opener.open(address)
    await vi.runAllTimersAsync()
    await tap
    expect(fake.keptFiles.downloads).toEqual([address])
    // One toast for the kept copy, one for the fresh download. The second failure ends the tap,
    // because view gets downloaded = true and doesn't fetch again.
    expect(toasts.filter((t) => t === '暂不支持此类型')).toHaveLength(2)
    // Each failed opening removes the record with its url, so neither the old nor the new one
    // remains.
    expect(fake.store.get('fileStore')).toEqual([])
  })

  it('opens web pages in the web view and refuses other schemes', async () => {
    const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(true)
    const opener = createDocumentOpener()
    // The upper-case ending isn't taken as a document file, so this address goes to the web view.
    await opener.open('http://h/guide.PDF')
    await opener.open('javascript:alert(1)')
    await opener.open('')
    expect(open.mock.calls).toEqual([['/pages/to?url=http%3A%2F%2Fh%2Fguide.PDF']])
    expect(toasts).toEqual(['未配置链接地址', '未配置链接地址'])
  })
})
