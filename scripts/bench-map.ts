// The water map: its download size, the time from the tab tap to the first tiles and
// markers drawn, and the tile stand-in's rendering time per tile, cold and cached.
// Run: npx tsx scripts/bench-map.ts   (builds the client first when dist/ is missing)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app'
import { DEMO_ACCEPTED_TOKENS } from '../server/map/tokens'
import { launchChromium, loginInBrowser, phoneContext, ROOT, startDemoBackend } from './bench-server'
/**
 * An odd count lets the median be a real middle round: with 3, index 1 of the sorted times.
 */
const ROUNDS = 3
/**
 * These paths are keys of Vite's manifest, so they must match it exactly. `filesOf` passes over a
 * key it can't find, and a renamed page would drop out of the sizes without an error.
 */
const MAP_ROUTE = 'src/pages/watermap/tMap.vue'
const SHELL_ROUTES = ['src/pages/login/Index.vue', 'src/pages/home/Index.vue', 'src/views/home/Index.vue']

/**
 * `imports` and `dynamicImports` hold further manifest keys, while `file` and `css` are paths
 * inside the dist folder.
 */
interface Chunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values, and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Files a chunk loads: its static imports, and the dynamic ones that `dynamic` names (the map loads Leaflet so). */
function filesOf(manifest: Record<string, Chunk>, keys: string[], dynamic: (key: string) => boolean): Set<string> {
  const files = new Set<string>()
  // Tracks keys, not files: it ends import cycles and keeps shared chunks from being walked twice.
  const seen = new Set<string>()
  const walk = (key: string) => {
    const c = manifest[key]
    if (!c || seen.has(key)) return
    seen.add(key)
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
    for (const i of c.imports ?? []) walk(i)
    // A dynamic import that is let through is walked like a static one, so its own imports and CSS
    // count too.
    for (const i of c.dynamicImports ?? []) if (dynamic(i)) walk(i)
  }
  keys.forEach(walk)
  return files
}

export function runMapSizeBench(dist = join(ROOT, 'dist')) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const none = () => false
  const others = filesOf(manifest, ['index.html', ...SHELL_ROUTES], none)
  // What the tab adds to what the login and home screens have loaded already.
  const map = [...filesOf(manifest, [MAP_ROUTE], (k) => k.includes('leaflet'))].filter((f) => !others.has(f))
  // Searches the contents for a class name Leaflet sets, which survives minifying, so Leaflet
  // merged into a chunk of another name is still found.
  const leafletIn = (files: Iterable<string>) =>
    [...files].filter((f) => f.endsWith('.js') && readFileSync(join(dist, f), 'utf8').includes('leaflet-container'))
  return {
    mapKb: map.reduce((n, f) => n + gz(f), 0) / 1024,
    leafletKb: map.filter((f) => /leaflet/i.test(f)).reduce((n, f) => n + gz(f), 0) / 1024,
    mapFiles: map.length,
    leafletOutsideMap: leafletIn(others),
  }
}

/** Renders a block of tiles of the county twice in-process: cold, then from the cache. */
export async function runTileBench() {
  const dir = mkdtempSync(join(tmpdir(), 'rural-tiles-'))
  const app = buildServer({ dbFile: join(dir, 'bench.sqlite') })
  const tk = DEMO_ACCEPTED_TOKENS[0]
  const keys: string[] = []
  for (const [layer, z] of [
    ['vec', 13],
    ['img', 13],
    ['cva', 13],
    ['vec', 16],
    ['img', 16],
  ] as const) {
    // Tile width in degrees, with rows counted down from latitude 90 and columns east from
    // longitude -180. At zoom 13 it is 360 / 8192 = 0.0439, so 59.41 / 0.0439 gives row 1351 and
    // 299.71 / 0.0439 gives column 6820.
    const size = 360 / 2 ** z
    const row0 = Math.floor((90 - 30.59) / size),
      col0 = Math.floor((119.71 + 180) / size)
    // Five rows by five columns around the centre tile: 25 URLs for each layer and zoom, 125 in
    // all.
    for (let r = -2; r <= 2; r++)
      for (let c = -2; c <= 2; c++) {
        keys.push(
          `/${layer}_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}&STYLE=default&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX=${z}&TILEROW=${row0 + r}&TILECOL=${col0 + c}&tk=${tk}`,
        )
      }
  }
  // Requests go one after another, so each time is for a single tile and holds no waiting behind
  // others. An answer other than 200 stops the run, which keeps quick error replies out of the
  // medians.
  const time = async () => {
    const ms: number[] = []
    for (const url of keys) {
      const t0 = performance.now()
      const res = await app.inject({ url })
      if (res.statusCode !== 200) throw new Error(`tile ${url} answered ${res.statusCode}`)
      ms.push(performance.now() - t0)
    }
    return ms
  }
  try {
    // The order matters: this pass fills the cache that the next one, with the same URLs on the
    // same server, reads from.
    const cold = await time()
    const cached = await time()
    return { tiles: keys.length, coldMedianMs: median(cold), coldMaxMs: Math.max(...cold), cachedMedianMs: median(cached) }
  } finally {
    // The server is closed before the folder holding its database is deleted.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Tab tap to the first loaded tile and the first station marker, in a fresh phone-sized browser each round. */
export async function runMapTimingBench() {
  const { base, stop } = await startDemoBackend()
  const browser = await launchChromium()
  try {
    const rounds: { tilesMs: number; markersMs: number }[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // A new context starts with an empty browser cache and no login, so no round profits from
      // the one before.
      const context = await phoneContext(browser, { geolocation: { latitude: 30.587, longitude: 119.712 } })
      const page = await context.newPage()
      await loginInBrowser(page, base, 'manager')
      // The callback runs inside the page and can't reach this module's constants. Both ends of
      // the timing come from the page's own clock, leaving out the trip between Node and the
      // browser.
      rounds.push(
        await page.evaluate(async () => {
          const tab = [...document.querySelectorAll<HTMLElement>('.app-tabbar__item')].find((b) => b.textContent?.includes('水务地图'))!
          const t0 = performance.now()
          tab.click()
          // Checks at once, then before each frame, so a time is accurate to about one frame.
          const until = (sel: string) =>
            new Promise<number>((resolve) => {
              const check = () => (document.querySelector(sel) ? resolve(performance.now() - t0) : requestAnimationFrame(check))
              check()
            })
          // Both waits run side by side from the same `t0`, so the two times overlap and must not
          // be added up.
          const [tilesMs, markersMs] = await Promise.all([until('.tmap-tiles img.leaflet-tile-loaded'), until('.tmap-station')])
          return { tilesMs, markersMs }
        }),
      )
      await context.close()
    }
    return { rounds, tilesMedianMs: median(rounds.map((r) => r.tilesMs)), markersMedianMs: median(rounds.map((r) => r.markersMs)) }
  } finally {
    await browser.close()
    stop()
  }
}

export async function runMapBench() {
  // The browser timing is awaited before the tiles start, so rendering in this process doesn't
  // slow the page being measured.
  return { size: runMapSizeBench(), timing: await runMapTimingBench(), tiles: await runTileBench() }
}

export function printMapBench({ size, timing, tiles }: Awaited<ReturnType<typeof runMapBench>>) {
  const f = (n: number) => n.toFixed(1)
  console.log(
    `map tab: ${f(size.mapKb)} KB gzipped JS+CSS in ${size.mapFiles} files beyond the login and home screens, Leaflet's ${f(size.leafletKb)} KB included; Leaflet in the login or home chunks: ${size.leafletOutsideMap.length ? 'YES ' + size.leafletOutsideMap.join(', ') : 'no'}`,
  )
  console.log(
    `tab tap to first tiles: median ${f(timing.tilesMedianMs)} ms, to first markers: median ${f(timing.markersMedianMs)} ms (${timing.rounds.map((r) => `${f(r.tilesMs)}/${f(r.markersMs)}`).join(', ')}; fresh browser each, first token refused)`,
  )
  console.log(
    `tile stand-in, ${tiles.tiles} tiles at zoom 13 and 16: cold median ${f(tiles.coldMedianMs)} ms (max ${f(tiles.coldMaxMs)} ms), cached median ${f(tiles.cachedMedianMs)} ms per tile`,
  )
}

// Lets other scripts import these functions without starting a run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runMapBench().then(printMapBench, (err) => {
    console.error(err)
    process.exit(1)
  })
}
