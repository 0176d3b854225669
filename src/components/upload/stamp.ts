// What the proof band on a photo says: when, where and by whom it was taken, for which order.
import dayjs from 'dayjs'
import { usePlatform, type PickedImage, type StampLine } from '@/platform'
import { calculateDistance } from '@/geo/coords'
import { lastFoundPlace } from '@/geo/address'
import { storedPlantUser } from '@/net/session'

/** What the form holding the photo field knows of the work. */
export interface StampContext {
  station?: string
  order?: string
}

export interface StampFacts {
  /** When the picture was taken; absent for an album picture whose file does not tell. */
  takenAt?: number
  fromAlbum: boolean
  station: string
  position?: { latitude: number; longitude: number }
  place?: string
  operator: string
  order: string
}

/** What the picture file itself tells (EXIF). */
export interface FileFacts {
  takenAt?: number
  position?: { latitude: number; longitude: number }
}

export const NO_FIX = '无定位'
export const ALBUM_MARK = '相册'
/** A picture older than this when picked was not taken just now. */
export const FRESH_MS = 10 * 60 * 1000
/** A fix older than this no longer says where the phone is. */
export const FIX_MAX_AGE_MS = 10 * 60 * 1000
/** An address found this far from the fix belongs to another place. */
export const PLACE_MAX_DISTANCE_M = 300

export const stampTime = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm')

/**
 * Camera or album. A native picker says so; a browser's file input does not, so a picture
 * whose capture time (EXIF, else the file's own time) lies well before the pick is an album one.
 */
export function fromAlbum(picked: Pick<PickedImage, 'source' | 'lastModified'>, file: FileFacts, pickedAt: number): boolean {
  if (picked.source) return picked.source === 'album'
  const own = file.takenAt ?? picked.lastModified
  return own !== undefined && Math.abs(pickedAt - own) > FRESH_MS
}

export function stampLines(f: StampFacts): StampLine[] {
  const where = f.position ? `${f.position.latitude.toFixed(5)}, ${f.position.longitude.toFixed(5)}${f.place ? ` ${f.place}` : ''}` : NO_FIX
  return [
    { text: f.takenAt === undefined ? '' : stampTime(f.takenAt), mark: f.fromAlbum ? ALBUM_MARK : undefined, strong: true },
    { text: f.station, wrap: true },
    { text: where },
    { text: [f.operator, f.order].filter(Boolean).join(' · ') },
  ].filter((l) => l.text || l.mark)
}

const DATE_TIME_ORIGINAL = 0x9003
// EXIF sits in the first segment of a JPEG, always within its first 64 KB.
const EXIF_HEAD_BYTES = 128 * 1024

/** "2026:11:02 08:15:30", the phone's local time, as ms; undefined when it is no such time. */
export function exifTime(value: unknown): number | undefined {
  const m = typeof value === 'string' ? /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(value.trim()) : null
  if (!m) return undefined
  const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => Number(v ?? 0))
  const at = new Date(y, mo - 1, d, h, mi, sec)
  // Cameras without a set clock write zeros; Date would roll them into another day.
  if (y < 1990 || at.getMonth() !== mo - 1 || at.getDate() !== d) return undefined
  return at.getTime()
}

// JPEG (FF D8) and TIFF (II*\0, MM\0*) are what the small reader reads; the rest tells nothing.
const carriesExif = (b: Uint8Array) =>
  (b[0] === 0xff && b[1] === 0xd8) || (b[0] === 0x49 && b[1] === 0x49 && b[2] === 0x2a) || (b[0] === 0x4d && b[1] === 0x4d && b[3] === 0x2a)

// Only the photo field needs the reader: loaded when a field appears, never with a screen's first draw.
let exifReader: Promise<typeof import('exifr/dist/mini.esm.mjs')> | undefined
export function loadExifReader() {
  exifReader ??= import('exifr/dist/mini.esm.mjs').catch((e: unknown) => {
    exifReader = undefined
    throw e
  })
  return exifReader
}

/** Reads the capture time and position a photo file carries; nothing when it has none or cannot be read. */
export async function readFileFacts(file: Blob): Promise<FileFacts> {
  try {
    const head = await file.slice(0, EXIF_HEAD_BYTES).arrayBuffer()
    if (!carriesExif(new Uint8Array(head, 0, Math.min(4, head.byteLength)))) return {}
    const exifr = await loadExifReader()
    const tags = (await exifr.parse(head, {
      ifd0: { pick: [] },
      exif: { pick: [DATE_TIME_ORIGINAL] },
      gps: { pick: [1, 2, 3, 4] },
      translateKeys: false,
      translateValues: false,
      reviveValues: false,
    })) as Record<string, unknown> | undefined
    const { latitude, longitude } = tags ?? {}
    const position =
      typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude)
        ? { latitude, longitude }
        : undefined
    return { takenAt: exifTime(tags?.[DATE_TIME_ORIGINAL]), position }
  } catch {
    return {}
  }
}

const operatorName = (): string => {
  const name = storedPlantUser().userName
  return typeof name === 'string' ? name : ''
}

const near = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  calculateDistance(
    { trajectoryLatitude: a.latitude, trajectoryLongitude: a.longitude, trajectoryDate: 0 },
    { trajectoryLatitude: b.latitude, trajectoryLongitude: b.longitude, trajectoryDate: 0 },
  ) <= PLACE_MAX_DISTANCE_M

/**
 * The band of a picture picked at `pickedAt`. A camera picture is placed where the phone
 * last knew itself to be; an album picture only where its own file says it was taken.
 */
export async function stampFor(picked: PickedImage, pickedAt: number, context: StampContext = {}): Promise<StampLine[]> {
  const file = await readFileFacts(picked.file)
  const album = fromAlbum(picked, file, pickedAt)
  const fix = usePlatform().location.lastFix()
  const position = album ? file.position : fix && pickedAt - fix.timestamp <= FIX_MAX_AGE_MS ? fix : undefined
  const found = lastFoundPlace()
  return stampLines({
    takenAt: album ? file.takenAt : (file.takenAt ?? pickedAt),
    fromAlbum: album,
    station: context.station ?? '',
    position: position && { latitude: position.latitude, longitude: position.longitude },
    place: position && found && near(position, found) ? found.address : undefined,
    operator: operatorName(),
    order: context.order ?? '',
  })
}
