import { computed, shallowRef, toRaw } from 'vue'
import { usePlatform, type PickedImage } from '@/platform'
import { baseUrl } from '@/net/request'
import { pictureAddress } from './attachments'

export const MAX_PHOTOS = 6
export const MAX_EDGE = 1600
export const JPEG_QUALITY = 0.8
export const UPLOAD_TIMEOUT_MS = 60000
export const UPLOAD_PATH = '/api/newapp/submitAttachment'

export type PhotoStatus = 'uploading' | 'success' | 'failed'

export interface PhotoEntry {
  /** Stable for the entry's life; completions find their entry by it, never by position. */
  id: string
  /** The local picture while it uploads, then its picture address. */
  url: string
  status: PhotoStatus
  message: string
  /** The attachment name, set once the server has the picture. */
  name: string
}

/** The attachment list text of a photo field: names of the uploaded pictures, in order. */
export function attachmentListText(entries: readonly { name?: string | null }[] | null | undefined): string {
  return (entries ?? [])
    .map((e) => e.name)
    .filter((n): n is string => Boolean(n))
    .join('/')
}

const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/bmp': '.bmp',
}

/** The extension the copy keeps: its own when it was not re-encoded. */
export function extensionOf(original: PickedImage, copy: Blob): string {
  if (copy !== original.file) return '.jpg'
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(original.name ?? '')
  if (m) return '.' + m[1].toLowerCase()
  return EXT_OF_TYPE[original.file.type] ?? '.jpg'
}

/** Time, a random part and the extension; only characters every server file system takes. */
export function localName(ext: string, now = Date.now(), random = Math.random()): string {
  const rand = random.toString(36).slice(2).padEnd(8, '0').slice(0, 8)
  return `${now}_${rand}${ext}`.replace(/[^A-Za-z0-9._-]/g, '')
}

/** One multipart POST; true when the server answered 2xx. */
export async function uploadPicture(blob: Blob, name: string, signal?: AbortSignal): Promise<boolean> {
  const abort = new AbortController()
  const onAbort = () => abort.abort()
  signal?.addEventListener('abort', onAbort)
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS)
  try {
    const form = new FormData()
    form.append('file', new File([blob], name, { type: blob.type }))
    const res = await usePlatform().fetch(baseUrl() + UPLOAD_PATH, { method: 'POST', body: form, signal: abort.signal })
    return res.status >= 200 && res.status < 300
  } catch {
    return false
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

interface Job {
  picked: PickedImage
  localUrl: string
  copy?: { blob: Blob; name: string }
  abort?: AbortController
}

let nextId = 1

/**
 * The photo field's state: the entry list and the picture work behind each entry.
 * `onChange` receives every new list (never the same array twice).
 */
export function createPhotoField(onChange: (entries: PhotoEntry[]) => void = () => {}) {
  const platform = usePlatform()
  const entries = shallowRef<PhotoEntry[]>([])
  const jobs = new Map<string, Job>()
  let picking = false
  let disposed = false

  const canAdd = computed(() => entries.value.length < MAX_PHOTOS)

  function commit(list: PhotoEntry[]) {
    entries.value = list
    onChange(list)
  }

  function update(id: string, patch: Partial<PhotoEntry>) {
    if (!entries.value.some((e) => e.id === id)) return
    commit(entries.value.map((e) => (e.id === id ? { ...e, ...patch } : e)))
  }

  function drop(id: string) {
    const job = jobs.get(id)
    if (!job) return
    job.abort?.abort()
    platform.images.release(job.localUrl)
    jobs.delete(id)
  }

  async function transfer(id: string) {
    const job = jobs.get(id)
    if (!job) return
    if (!job.copy) {
      try {
        const blob = await platform.images.shrink(job.picked.file, MAX_EDGE, JPEG_QUALITY)
        job.copy = { blob, name: localName(extensionOf(job.picked, blob)) }
      } catch {
        update(id, { status: 'failed', message: '上传失败' })
        return
      }
    }
    if (jobs.get(id) !== job) return
    job.abort = new AbortController()
    const ok = await uploadPicture(job.copy.blob, job.copy.name, job.abort.signal)
    // The entry may have been deleted (or the list replaced) while the transfer ran.
    if (jobs.get(id) !== job) return
    job.abort = undefined
    if (ok) {
      update(id, { status: 'success', message: '', name: job.copy.name, url: pictureAddress(job.copy.name) })
      platform.images.release(job.localUrl)
      jobs.delete(id)
    } else {
      update(id, { status: 'failed', message: '上传失败' })
    }
  }

  /** Opens the picker for what still fits; every chosen picture uploads at once. */
  async function add() {
    if (picking || disposed || !canAdd.value) return
    picking = true
    let picked: PickedImage[]
    try {
      picked = await platform.camera.pickImages(MAX_PHOTOS - entries.value.length)
    } catch {
      picked = []
    } finally {
      picking = false
    }
    if (disposed) return
    picked = picked.slice(0, Math.max(0, MAX_PHOTOS - entries.value.length))
    if (!picked.length) return
    const added = picked.map((p) => {
      const id = `photo-${nextId++}`
      const localUrl = platform.images.localUrl(p.file)
      jobs.set(id, { picked: p, localUrl })
      return { id, url: localUrl, status: 'uploading', message: '上传中', name: '' } satisfies PhotoEntry
    })
    commit([...entries.value, ...added])
    for (const e of added) void transfer(e.id)
  }

  /** Sends a failed picture again: the same copy under the same name. */
  function retry(id: string) {
    const entry = entries.value.find((e) => e.id === id)
    if (!entry || entry.status !== 'failed' || !jobs.has(id)) return
    update(id, { status: 'uploading', message: '上传中' })
    void transfer(id)
  }

  function remove(id: string) {
    if (!entries.value.some((e) => e.id === id)) return
    drop(id)
    commit(entries.value.filter((e) => e.id !== id))
  }

  /** Takes over a list the form set itself (a cleared or restored field). */
  function adopt(list: readonly Partial<PhotoEntry>[] | null | undefined) {
    const raw = toRaw(list ?? [])
    if (raw === entries.value) return
    const next = raw.map((e) => ({
      id: e.id ?? `photo-${nextId++}`,
      url: e.url ?? '',
      status: e.status ?? 'success',
      message: e.message ?? '',
      name: e.name ?? '',
    }))
    const kept = new Set(next.map((e) => e.id))
    for (const id of [...jobs.keys()]) if (!kept.has(id)) drop(id)
    entries.value = next
  }

  function dispose() {
    disposed = true
    for (const id of [...jobs.keys()]) drop(id)
  }

  return { entries, canAdd, add, retry, remove, adopt, dispose }
}

export type PhotoField = ReturnType<typeof createPhotoField>
