import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { baseUrl, client } from '@/net'
import { documents, type PolicyDocument } from '@/contract/documents'
import { isRecord, textOf } from '@/contract/fields'
import { navigation, ui } from '@/shell'

export const DETAIL_ROUTE = '/pages/explain/detail'
export const WEB_ROUTE = '/pages/to'
export const OPEN_DELAY_MS = 500

export interface DocumentHandOver {
  content: string
  fileUrl: string
}

export interface StoredFile {
  file: string
  savedFilePath: string
  url: string
}

const documentsApi = client(documents)

/** An address whose ending begins with .doc, .xls, .ppt or .pdf (letters as written) is a document file. */
export function isDocumentFile(address: string): boolean {
  const dot = address.lastIndexOf('.')
  if (dot < 0) return false
  const ending = address.slice(dot)
  return ['.doc', '.xls', '.ppt', '.pdf'].some((e) => ending.startsWith(e))
}

/** The attachment's address; the name is one path segment. */
export const attachmentAddress = (name: string) => `${baseUrl()}/KnowledgeRepositoryFile/${encodeURIComponent(name)}`

/** An absolute http(s) address for a link, relative ones taken from the server; null for any other scheme. */
export function webAddress(href: string): string | null {
  if (!href.trim()) return null
  try {
    const url = new URL(href.trim(), `${baseUrl()}/`)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export const webPageUrl = (address: string) => `${WEB_ROUTE}?url=${encodeURIComponent(address)}`

/** One list screen of a document kind. */
export function createDocumentList(type: number, emptyWhileLoading: boolean) {
  const state = reactive({ rows: [] as PolicyDocument[], loading: false, refreshing: false })

  async function load(): Promise<void> {
    if (emptyWhileLoading) state.rows = []
    state.loading = true
    try {
      const res = await documentsApi.queryPolicyInfo({ type })
      // A record without a title or a time would be a blank card: skipped.
      if (res.ok) state.rows = res.data.filter((d) => Boolean(d.title || d.createTime))
    } finally {
      // The indicator stops after a failure too, so it is never left spinning.
      state.loading = false
      state.refreshing = false
    }
  }

  function pullRefresh() {
    if (state.loading) return undefined
    state.refreshing = true
    return load()
  }

  function open(d: PolicyDocument) {
    const handOver: DocumentHandOver = { content: d.content || '', fileUrl: d.memo || '' }
    usePlatform().store.set('document', handOver)
    return navigation.navigateTo(DETAIL_ROUTE)
  }

  return { state, load, pullRefresh, open }
}

function readFileStore(): StoredFile[] {
  const list = usePlatform().store.get<unknown>('fileStore')
  return Array.isArray(list) ? list.filter(isRecord).map((r) => ({ file: textOf(r.file), savedFilePath: textOf(r.savedFilePath), url: textOf(r.url) })) : []
}

const writeFileStore = (list: StoredFile[]) => usePlatform().store.set('fileStore', list)

const fileName = (address: string) => {
  const last = address.split('?')[0].split('#')[0].split('/').pop() ?? ''
  try {
    return decodeURIComponent(last) || 'file'
  } catch {
    return last || 'file'
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Opening addresses from a document: web pages in the app, files downloaded once and kept. */
export function createDocumentOpener() {
  let busy = false

  async function download(address: string): Promise<void> {
    const { keptFiles } = usePlatform()
    ui.showLoading('下载中...')
    let res: Awaited<ReturnType<typeof keptFiles.keep>>
    try {
      res = await keptFiles.keep(address, fileName(address), ({ received, total }) => {
        if (total > 0) ui.showLoading(`下载中... ${Math.min(100, Math.round((received / total) * 100))}%`)
      })
    } catch {
      res = { status: 0 }
    }
    ui.hideLoading()
    if (res.status !== 200 || !res.file) {
      ui.toast('文件下载失败', { icon: 'none' })
      return
    }
    const record: StoredFile = { file: address, savedFilePath: res.file.savedFilePath, url: res.file.url }
    writeFileStore([...readFileStore(), record])
    ui.toast(`下载成功${record.url}`, { icon: 'none' })
    await wait(OPEN_DELAY_MS)
    // Just downloaded: a file that still does not open is not fetched again.
    await view(record, true)
  }

  /** Opens a kept file; a file that does not open is dropped and fetched anew, once per tap. */
  async function view(record: StoredFile, downloaded: boolean): Promise<void> {
    const opened = await usePlatform()
      .keptFiles.open(record.url)
      .catch(() => false)
    if (opened) return
    ui.hideLoading()
    ui.toast('暂不支持此类型', { icon: 'none' })
    writeFileStore(readFileStore().filter((r) => r.url !== record.url))
    if (!downloaded) await download(record.file)
  }

  /** A link or the attachment was tapped. Taps while a file is on its way are ignored. */
  async function open(href: string): Promise<void> {
    const address = webAddress(href)
    if (!address) {
      ui.toast('未配置链接地址', { icon: 'none' })
      return
    }
    if (!isDocumentFile(address)) {
      await navigation.navigateTo(webPageUrl(address))
      return
    }
    if (busy) return
    busy = true
    try {
      const kept = readFileStore().find((r) => r.file === address)
      if (kept) await view(kept, false)
      else await download(address)
    } finally {
      busy = false
    }
  }

  return { open }
}

/** The detail screen's document from the hand-over key. */
export function readHandOver(): DocumentHandOver {
  const d = usePlatform().store.get<unknown>('document')
  return isRecord(d) ? { content: textOf(d.content), fileUrl: textOf(d.fileUrl) } : { content: '', fileUrl: '' }
}
