// The water map's view: Leaflet with Tianditu tiles, station markers and the user's position.
import type * as Leaflet from 'leaflet'
import { bd09ToWgs84, wgs84ToGcj02, degreesFromDms, type LatLng } from '@/geo/coords'
import { tileTemplate, tiandituCrs, TokenRing, type TdtLayer } from './tianditu'

/**
 * A station as the list delivers it. The coordinates may be missing or be text, and further fields
 * are allowed because the whole entry goes back to `onPoint` on a click.
 */
export interface MapStationEntry {
  title?: string
  subtitle?: string
  latitudeInput?: string
  longitudeInput?: string
  latitude?: number | string
  longitude?: number | string
  [k: string]: unknown
}

/**
 * A full snapshot of what the map should show. Each `update` takes a new one and works out for
 * itself what has changed.
 */
export interface MapParams {
  layer: boolean
  showLabel: boolean
  center: { longitude: number; latitude: number }
  /**
   * `uuid` is never drawn, but it is part of the change check in `update`: a new one centres the
   * map again even when the coordinates are the same.
   */
  current: { longitude: number; latitude: number; uuid: number } | null
  direction: number
  panPosition: { lat: number; lng: number } | null
  waterMapList: MapStationEntry[]
}

/**
 * The north-west and south-east corners of the query area, in GCJ-02 degrees.
 */
export interface BoundsBox {
  leftUpLongitude: number
  leftUpLatitude: number
  rightDownLongitude: number
  rightDownLatitude: number
}

export interface MapViewOptions {
  host: string
  tokens: readonly string[]
  pictures: { point: string; pointError: string }
  onPoint: (entry: MapStationEntry) => void
  onBounds: (box: BoundsBox) => void
}

export const START_ZOOM = 12
export const MIN_ZOOM = 3
export const MAX_ZOOM = 18
export const POSITION_ZOOM = 15
export const STATION_ZOOM = 14
/** Names are drawn only for this many stations or fewer. */
export const MAX_LABELS = 15
export const BOUNDS_DELAY_MS = 300
export const PAN_QUERY_DELAY_MS = 1000

/**
 * Where a station is drawn (WGS-84). Surveyed texts are WGS-84 already; the plain
 * numbers are BD-09 and are converted back, or the marker would stand about a kilometre off.
 */
export function stationPosition(e: MapStationEntry): LatLng | null {
  if (typeof e.latitudeInput === 'string' && typeof e.longitudeInput === 'string' && e.latitudeInput && e.longitudeInput) {
    // Once both texts are present they decide alone: if they cannot be read, the station is not
    // drawn, even when the plain numbers would do.
    const p = degreesFromDms(e.latitudeInput, e.longitudeInput)
    return p.lat !== null && p.lng !== null && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? { lat: p.lat, lng: p.lng } : null
  }
  const lat = Number(e.latitude)
  const lng = Number(e.longitude)
  // `Number` turns null and blank text into 0, a finite value, so an absent latitude has to be
  // caught before the finite check. Text such as "north" becomes NaN and also gives null.
  if (e.latitude === null || e.latitude === undefined || e.latitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return bd09ToWgs84(lat, lng)
}

/** The query box around the visible map: the corners shifted to GCJ-02, widened by fixed margins. */
export function queryBox(sw: LatLng, ne: LatLng): BoundsBox {
  const s = wgs84ToGcj02(sw.lat, sw.lng)
  const n = wgs84ToGcj02(ne.lat, ne.lng)
  return {
    leftUpLongitude: s.lng - 0.22,
    leftUpLatitude: n.lat + 0.3057,
    rightDownLongitude: n.lng + 0.2196,
    rightDownLatitude: s.lat - 0.3058,
  }
}

const POSITION_HTML = '<div class="tmap-me"><span class="tmap-me__arrow"></span><span class="tmap-me__dot"></span></div>'

/**
 * Builds the map in `el` and returns it with `update` and `destroy`. The functions inside share
 * the token ring, the latest params, the tile layers and two timers. Coordinates given to Leaflet
 * are WGS-84; only the reported box is shifted.
 */
export function createMapView(L: typeof Leaflet, el: HTMLElement, first: MapParams, opts: MapViewOptions) {
  const ring = new TokenRing(opts.tokens)
  const map = L.map(el, {
    crs: tiandituCrs(L),
    center: [first.center.latitude, first.center.longitude],
    zoom: START_ZOOM,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
  })
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)

  let layers = {} as Record<TdtLayer, Leaflet.TileLayer>
  let params = first
  let boxTimer: ReturnType<typeof setTimeout> | undefined
  let panTimer: ReturnType<typeof setTimeout> | undefined
  let me: Leaflet.Marker | undefined
  // The text JSON.stringify gives for null, so a first snapshot without a target does not count as
  // a change.
  let lastPan = 'null'
  let lastCurrent = 'null'
  const stations = L.layerGroup().addTo(map)

  /** Tile layers on the current token. Until one of its tiles loads, a tile error moves to the next token. */
  function buildLayers() {
    // Belongs to one build: after a change of token the new layers must prove themselves again.
    let proven = false
    const make = (layer: TdtLayer, zIndex: number) => {
      const t = L.tileLayer(tileTemplate(opts.host, layer, ring.current), {
        subdomains: '01234567',
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zIndex,
        className: `tmap-tiles tmap-tiles--${layer}`,
      })
      let failed = false
      t.on('tileload', () => void (proven = true))
      t.on('tileerror', () => {
        // Many tiles can fail together, yet a layer may use up only one token. Once any tile has
        // loaded the token works, so later errors are left alone.
        if (failed || proven) return
        failed = true
        // With no token left, the present layers simply stay.
        if (ring.next()) rebuildLayers()
      })
      return t
    }
    // The z-indexes put the imagery over the base map and the `cva` layer above both. The imagery
    // layer is made even when it is switched off, so that `update` can add it later.
    layers = { vec: make('vec', 1), img: make('img', 2), cva: make('cva', 3) }
    layers.vec.addTo(map)
    if (params.layer) layers.img.addTo(map)
    layers.cva.addTo(map)
  }

  function rebuildLayers() {
    for (const t of Object.values(layers)) t.remove()
    buildLayers()
  }

  function reportBox() {
    // The box is worked out at once and only its report is delayed, so each new movement replaces
    // the waiting box.
    const b = map.getBounds()
    const box = queryBox(b.getSouthWest(), b.getNorthEast())
    // Only the last box of a burst of movements is reported.
    clearTimeout(boxTimer)
    boxTimer = setTimeout(() => opts.onBounds(box), BOUNDS_DELAY_MS)
  }

  function drawStations() {
    // An empty list clears the markers too, so stations of kinds just hidden do not linger.
    const list = params.waterMapList.filter((e): e is MapStationEntry => e !== null && typeof e === 'object')
    stations.clearLayers()
    // Counts all entries in the list, including those that turn out to have no position: 15 get
    // names, 16 get none.
    const labels = params.showLabel && list.length <= MAX_LABELS
    const icons = {
      point: L.icon({ iconUrl: opts.pictures.point, iconSize: [40, 39], iconAnchor: [0, 0], className: 'tmap-station' }),
      pointError: L.icon({ iconUrl: opts.pictures.pointError, iconSize: [40, 39], iconAnchor: [0, 0], className: 'tmap-station tmap-station--fault' }),
    }
    for (const entry of list) {
      const at = stationPosition(entry)
      if (!at) continue
      const title = typeof entry.title === 'string' ? entry.title : ''
      // Only the exact subtitle 故障 selects the fault picture; any other value gets the normal one.
      const marker = L.marker([at.lat, at.lng], { icon: entry.subtitle === '故障' ? icons.pointError : icons.point, title })
      marker.on('click', () => opts.onPoint(entry))
      stations.addLayer(marker)
      if (labels) {
        const label = L.divIcon({ className: 'tmap-label', html: '', iconSize: undefined, iconAnchor: [40, -55] })
        const m = L.marker([at.lat, at.lng], { icon: label, interactive: false, keyboard: false })
        // The element exists only once the marker is on the map, hence the event. Setting
        // `textContent` shows the title as plain characters, so markup in a station name is not
        // interpreted.
        m.on('add', () => {
          const node = m.getElement()
          if (node) node.textContent = title
        })
        stations.addLayer(m)
      }
    }
  }

  // Brings the map in line with a snapshot. It can be called repeatedly: the view moves only when
  // a target has changed, while the station markers are rebuilt each time.
  function update(next: MapParams) {
    params = next
    if (next.layer) {
      if (!map.hasLayer(layers.img)) layers.img.addTo(map)
    } else layers.img.remove()

    const current = next.current
    if (current) {
      // The position marker is made once and then moved. A later snapshot without a position
      // leaves it where it was.
      if (!me)
        me = L.marker([current.latitude, current.longitude], {
          icon: L.divIcon({ className: 'tmap-me-icon', html: POSITION_HTML, iconSize: [30, 30], iconAnchor: [15, 15] }),
          interactive: false,
          zIndexOffset: 1000,
        }).addTo(map)
      else me.setLatLng([current.latitude, current.longitude])
    }

    const pan = JSON.stringify(next.panPosition)
    // Compared as text because each snapshot may hold a new object with equal values. Without this
    // check, every update would pull the map back after the user had moved it.
    if (pan !== lastPan) {
      lastPan = pan
      if (next.panPosition) {
        map.setView([next.panPosition.lat, next.panPosition.lng], STATION_ZOOM)
        clearTimeout(panTimer)
        // `reportBox` reads the bounds when the second is over, and its own delay of 300 ms
        // follows.
        panTimer = setTimeout(reportBox, PAN_QUERY_DELAY_MS)
      }
    }
    const cur = JSON.stringify(current)
    if (cur !== lastCurrent) {
      lastCurrent = cur
      // Comes after the station target, so when both change in one snapshot the user's position
      // wins.
      if (current) map.setView([current.latitude, current.longitude], POSITION_ZOOM)
    }
    // The arrowhead shows the heading; set on every change, so a marker made later turns too.
    const node = me?.getElement()?.querySelector<HTMLElement>('.tmap-me')
    // A heading that is not a number turns into 0 degrees.
    if (node) node.style.transform = `rotate(${Number(next.direction) || 0}deg)`
    drawStations()
  }

  // The order matters: `update` uses `layers.img`, so the layers must exist first. The listener is
  // attached after the map got its first view, so the first box is reported by hand.
  buildLayers()
  map.on('moveend', reportBox)
  reportBox()
  update(first)

  return {
    map,
    update,
    destroy() {
      // Timers go first, since a late one would read the bounds of a removed map or still call
      // `onBounds`.
      clearTimeout(boxTimer)
      clearTimeout(panTimer)
      map.remove()
    },
  }
}

export type MapView = ReturnType<typeof createMapView>
