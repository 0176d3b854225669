import { computed, shallowRef, toRaw } from 'vue'
import { usePlatform, type PickedImage } from '@/platform'
import { baseUrl } from '@/net/request'
import { ui } from '@/shell/ui'
import { attachmentNames, pictureAddress } from './attachments'
import { photoStampOn } from '@/shell/preferences'
import { loadExifReader, stampFor, type StampContext } from './stamp'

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

/** Whether a form may send now: no picture is still on its way. */
export function stillUploading(entries: readonly { status?: string }[] | null | undefined): boolean {
  return (entries ?? []).some((e) => e.status === 'uploading')
}

export const PHOTOS_UPLOADING = '图片上传中, 请稍候再提交'
export const PHOTOS_FAILED = '有图片上传失败, 请点击重试或删除'

/**
 * Why a form with these pictures may not be sent now, or undefined. Without any network the
 * failed pictures go with the form to the outbox; with it, a submit would leave them out.
 */
export function photosHoldSubmit(entries: readonly { status?: string }[] | null | undefined, online: boolean): string | undefined {
  if (stillUploading(entries)) return PHOTOS_UPLOADING
  if (online && (entries ?? []).some((e) => e.status === 'failed')) return PHOTOS_FAILED
  return undefined
}

/** Types the server and every phone's viewer take as they are. */
const SENDABLE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])
const SENDABLE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])
export const UNREADABLE_PICTURE = '无法识别该图片, 请选择 JPG 或 PNG 格式的照片'

/** A picture the decoder could not re-encode goes out only in a format the server takes. */
export function sendableAsIs(original: PickedImage): boolean {
  if (original.file.type) return SENDABLE_TYPES.has(original.file.type.toLowerCase())
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(original.name ?? '')
  return m !== null && SENDABLE_EXTENSIONS.has(m[1].toLowerCase())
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

export type UploadOutcome = { ok: true } | { ok: false; nameTaken: boolean }

/**
 * One multipart POST. Done only when the server's reply says `code` 200: it refuses
 * pictures (wrong type, too large, a name already taken) with HTTP 200 and its own code.
 */
export async function uploadPicture(blob: Blob, name: string, signal?: AbortSignal): Promise<UploadOutcome> {
  const abort = new AbortController()
  const onAbort = () => abort.abort()
  signal?.addEventListener('abort', onAbort)
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS)
  try {
    const form = new FormData()
    form.append('file', new File([blob], name, { type: blob.type }))
    // The name is the request id: a retry after a lost reply is answered as the first try was.
    const res = await usePlatform().fetch(baseUrl() + UPLOAD_PATH, { method: 'POST', body: form, headers: { 'X-Request-Id': name }, signal: abort.signal })
    if (res.status < 200 || res.status >= 300) return { ok: false, nameTaken: false }
    const reply = (await res.json().catch(() => null)) as { code?: unknown; message?: unknown } | null
    if (Number(reply?.code) === 200) return { ok: true }
    // Refusals about the name (taken, or not acceptable) go away under a fresh one.
    return { ok: false, nameTaken: Number(reply?.code) === 400 && /名/.test(String(reply?.message ?? '')) }
  } catch {
    return { ok: false, nameTaken: false }
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

// Pictures taken but not on the server yet, by entry id: what the outbox keeps when there is no signal.
const unsent = new Map<string, { name: string; file: Blob }>()

/** The pictures of a field the server does not have yet, in field order. */
export function unsentPictures(entries: readonly PhotoEntry[]): { name: string; file: Blob }[] {
  return entries.filter((e) => e.status !== 'success').flatMap((e) => (unsent.has(e.id) ? [unsent.get(e.id)!] : []))
}

/** The attachment list text of a field as it will be once every picture is sent. */
export function eventualAttachmentText(entries: readonly PhotoEntry[]): string {
  return entries
    .map((e) => (e.status === 'success' ? e.name : unsent.get(e.id)?.name))
    .filter((n): n is string => Boolean(n))
    .join('/')
}

// Every photo field on screen, for a submit that was held back by failed pictures.
const liveFields = new Set<() => void>()

/** Sends the failed pictures of every open photo field again. */
export function retryFailedPictures() {
  for (const retry of liveFields) retry()
}

let nextId = 1

/**
 * The entries of a kept copy's attachment list text: pictures the server has show as done,
 * those kept on the phone (`kept`, not sent yet) as failed, to be sent again from their file.
 */
export function keptPhotoEntries(text: string, kept: readonly { name: string; file: Blob; sent?: boolean }[]): PhotoEntry[] {
  return attachmentNames(text).map((name) => {
    const id = `photo-${nextId++}`
    const file = kept.find((p) => p.name === name && !p.sent)?.file
    if (!file) return { id, url: pictureAddress(name), status: 'success', message: '', name }
    unsent.set(id, { name, file })
    return { id, url: '', status: 'failed', message: '上传失败', name: '' }
  })
}

interface Job {
  picked: PickedImage
  pickedAt: number
  localUrl: string
  copy?: { blob: Blob; name: string }
  abort?: AbortController
  /** Sent once more under a fresh name after the server refused the first. */
  renamed?: boolean
}

/**
 * The photo field's state: the entry list and the picture work behind each entry.
 * `onChange` receives every new list (never the same array twice); `context` names the
 * station and order for the proof band stamped on each picture.
 */
export function createPhotoField(onChange: (entries: PhotoEntry[]) => void = () => {}, context: () => StampContext = () => ({})) {
  const platform = usePlatform()
  const entries = shallowRef<PhotoEntry[]>([])
  const jobs = new Map<string, Job>()
  let picking = false
  let disposed = false
  // Pictures that failed for lack of signal go again by themselves once it returns.
  const stopListening = platform.network.onOnline(() => retryFailed())
  liveFields.add(retryFailed)

  const canAdd = computed(() => entries.value.length < MAX_PHOTOS)
  // Ready before the first photo comes back from the camera.
  if (photoStampOn()) void loadExifReader().catch(() => {})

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
    unsent.delete(id)
  }

  async function transfer(id: string) {
    const job = jobs.get(id)
    if (!job) return
    if (!job.copy) {
      try {
        // "照片水印" off: the picture is only shrunk.
        const stamp = photoStampOn() ? await stampFor(job.picked, job.pickedAt, context()) : undefined
        const blob = await platform.images.shrink(job.picked.file, MAX_EDGE, JPEG_QUALITY, stamp)
        // Not decoded (HEIC on most browsers): never send what nobody can show.
        if (blob === job.picked.file && !sendableAsIs(job.picked)) {
          ui.toast(UNREADABLE_PICTURE)
          remove(id)
          return
        }
        job.copy = { blob, name: localName(extensionOf(job.picked, blob)) }
        unsent.set(id, { name: job.copy.name, file: blob })
      } catch {
        update(id, { status: 'failed', message: '上传失败' })
        return
      }
    }
    if (jobs.get(id) !== job) return
    job.abort = new AbortController()
    const outcome = await uploadPicture(job.copy.blob, job.copy.name, job.abort.signal)
    // The entry may have been deleted (or the list replaced) while the transfer ran.
    if (jobs.get(id) !== job) return
    job.abort = undefined
    if (!outcome.ok && outcome.nameTaken && !job.renamed) {
      job.renamed = true
      job.copy = { blob: job.copy.blob, name: localName(extensionOf(job.picked, job.copy.blob)) }
      unsent.set(id, { name: job.copy.name, file: job.copy.blob })
      return transfer(id)
    }
    if (outcome.ok) {
      update(id, { status: 'success', message: '', name: job.copy.name, url: pictureAddress(job.copy.name) })
      platform.images.release(job.localUrl)
      jobs.delete(id)
      unsent.delete(id)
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
    const pickedAt = Date.now()
    const added = picked.map((p) => {
      const id = `photo-${nextId++}`
      const localUrl = platform.images.localUrl(p.file)
      jobs.set(id, { picked: p, pickedAt, localUrl })
      return { id, url: localUrl, status: 'uploading', message: '上传中', name: '' } satisfies PhotoEntry
    })
    commit([...entries.value, ...added])
    for (const e of added) void transfer(e.id)
  }

  /** Sends a failed picture again: the same copy under the same name. */
  function retry(id: string) {
    const entry = entries.value.find((e) => e.id === id)
    if (disposed || !entry || entry.status !== 'failed' || !jobs.has(id)) return
    update(id, { status: 'uploading', message: '上传中' })
    void transfer(id)
  }

  function retryFailed() {
    // A field of a platform that was replaced (tests) is left alone.
    if (usePlatform() !== platform) return
    for (const e of entries.value) if (e.status === 'failed') retry(e.id)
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
    // A kept picture not on the server yet: its file, under its name, ready to be sent again.
    for (const e of next) {
      const file = unsent.get(e.id)
      if (e.status === 'success' || !file || jobs.has(e.id)) continue
      const localUrl = platform.images.localUrl(file.file)
      jobs.set(e.id, { picked: { file: file.file, name: file.name }, pickedAt: Date.now(), localUrl, copy: { blob: file.file, name: file.name } })
      e.url = localUrl
    }
    entries.value = next
  }

  function dispose() {
    disposed = true
    stopListening()
    liveFields.delete(retryFailed)
    for (const id of [...jobs.keys()]) drop(id)
  }

  return { entries, canAdd, add, retry, retryFailed, remove, adopt, dispose }
}

export type PhotoField = ReturnType<typeof createPhotoField>
