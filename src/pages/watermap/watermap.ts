/*
 * Holds the state and actions behind a map of stations. A reactive query says which kinds and
 * which area to ask for, and reactive params carry what the map draws. Moving the map or returning
 * from the selection screen changes the query and then fetches, and the reply fills the station
 * list. The selection screen hands its result back through the store, where it is read once and
 * removed.
 */
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net'
import { stations } from '@/contract/stations'
import { isRecord } from '@/contract/fields'
import { navigation, setTabbar, ui } from '@/shell'
import { degreesFromDms } from '@/geo/coords'
import { stationPosition, type BoundsBox, type MapParams, type MapStationEntry } from '@/components/map/mapView'

/** The map's query: every parameter of `queryWaterMapInfoByGPS` set (the call checks them against the contract). */
export interface MapQuery {
  pointType1: number
  pointType2: number
  pointType3: number
  /**
   * This one is absent from `KIND_FIELDS`, so a returned selection cannot change it and it is not
   * listed among the shown kinds.
   */
  pointType4: number
  zoomType: number
  leftUpLongitude: number | ''
  leftUpLatitude: number | ''
  rightDownLongitude: number | ''
  rightDownLatitude: number | ''
}

/** A station-kind switch of the selection screen. */
export interface KindSwitch {
  label: string
  value: number
  name: string
  checked: boolean
}

/**
 * Serves both as the list of query fields a stored selection may write and as the order in which
 * the shown kinds are listed.
 */
export const KIND_FIELDS = ['pointType1', 'pointType2', 'pointType3'] as const
export const SELECT_ROUTE = '/pages/watermap/selectMap'
// Used when the organisation has no usable centre.
const FALLBACK_CENTRE = { latitude: 30.64, longitude: 119.68 }

/** The organisation's centre from the stored login record. */
export function orgCentre(plantUser: unknown): MapParams['center'] {
  // The record may be an object or its JSON text. Text that does not parse becomes null and ends
  // at the fallback centre.
  let user: unknown = plantUser
  if (typeof user === 'string') {
    try {
      user = JSON.parse(user)
    } catch {
      user = null
    }
  }
  const plant = isRecord(user) ? user.plant : null
  const p = isRecord(plant) ? degreesFromDms(plant.orgLatitudeInput, plant.orgLongitudeInput) : { lat: null, lng: null }
  // One unusable coordinate discards both, so a real latitude is never paired with the fallback
  // longitude. The fallback is copied, which keeps later changes to the returned object away from
  // the shared constant.
  return p.lat !== null && p.lng !== null && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? { latitude: p.lat, longitude: p.lng } : { ...FALLBACK_CENTRE }
}

/** The address of a station's site detail. */
export function siteDetailUrl(e: Record<string, unknown>): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  // Longitude comes first, and the comma is encoded too: title A at 119.68, 30.64 gives
  // `name=A&lnglat=119.68%2C30.64`.
  return `/pages/site/Index?name=${encodeURIComponent(text(e.title))}&lnglat=${encodeURIComponent(`${text(e.longitude)},${text(e.latitude)}`)}`
}

export function createWaterMap() {
  const { store, location, compass } = usePlatform()
  const query = reactive<MapQuery>({
    pointType1: 1,
    pointType2: 2,
    pointType3: 3,
    pointType4: 0,
    zoomType: 15,
    leftUpLongitude: '',
    leftUpLatitude: '',
    rightDownLongitude: '',
    rightDownLatitude: '',
  })
  const params = reactive<MapParams>({
    layer: true,
    showLabel: false,
    center: orgCentre(store.get('plantUser')),
    current: null,
    direction: 0,
    panPosition: null,
    waterMapList: [],
  })
  let latest = 0
  let stopCompass: (() => void) | undefined

  /** Asks for the stations of the query; only the reply to the latest request is applied. */
  async function fetchStations(): Promise<void> {
    // If requests 1 and 2 are both open, `latest` is 2, so reply 1 is dropped whenever it arrives.
    // A failed latest request leaves the previous stations on the map.
    const asked = ++latest
    const res = await client(stations).queryWaterMapInfoByGPS({ ...query })
    if (asked !== latest || !res.ok) return
    params.waterMapList = res.data ?? []
  }

  async function locate(): Promise<void> {
    ui.showLoading('加载中...')
    try {
      const fix = await location.getCurrentPosition({ highAccuracy: true, timeoutMs: 15000 })
      ui.hideLoading()
      params.current = { longitude: fix.longitude, latitude: fix.latitude, uuid: Date.now() }
      // The compass starts with the first successful fix. Later calls find `stopCompass` set and
      // do not start a second watch.
      stopCompass ??= compass.watch((d) => void (params.direction = d))
    } catch {
      ui.hideLoading()
      ui.toast('无法获取当前位置', { icon: 'none' })
    }
  }

  function onShow(): Promise<void> | undefined {
    setTabbar()
    const kinds = store.get<unknown>('selectMapType')
    const selection = store.get<unknown>('selectProcess')
    // Both keys are removed as soon as they are read, so showing the page again does not repeat an
    // old selection.
    store.remove('selectMapType')
    store.remove('selectProcess')
    if (isRecord(selection) && selection.processingPointId !== undefined && selection.processingPointId !== null && selection.processingPointId !== '') {
      const at = stationPosition(selection as MapStationEntry)
      if (at) params.panPosition = { lat: at.lat, lng: at.lng }
    }
    if (!Array.isArray(kinds) || kinds.length === 0) return undefined
    for (const k of kinds) {
      // The name comes from the store, so it is checked before it is used as a key of the query.
      if (!isRecord(k) || !(KIND_FIELDS as readonly unknown[]).includes(k.name)) continue
      // A switch with value 2 gives 2 when checked and 0 when not; a value that is not a number
      // also gives 0. Kinds missing from the list keep their setting.
      query[k.name as (typeof KIND_FIELDS)[number]] = k.checked === true ? Number(k.value) || 0 : 0
    }
    return fetchStations()
  }

  function onBounds(box: BoundsBox): Promise<void> {
    Object.assign(query, box)
    return fetchStations()
  }

  /** The kinds drawn now, as the values of their switches. */
  const shownKinds = () => KIND_FIELDS.map((f) => query[f]).filter((v) => v > 0)

  return {
    query,
    params,
    locate,
    onShow,
    onBounds,
    fetchStations,
    // With the three kinds at 1, 0 and 3, the address ends in `types=1%2C3`.
    openSelection: () => navigation.navigateTo(`${SELECT_ROUTE}?types=${encodeURIComponent(shownKinds().join(','))}`),
    openStation: (e: MapStationEntry) => navigation.navigateTo(siteDetailUrl(e)),
    toggleLayer: () => void (params.layer = !params.layer),
    toggleLabel: () => void (params.showLabel = !params.showLabel),
    dispose: () => stopCompass?.(),
  }
}
