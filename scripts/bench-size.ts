// Gzipped JS+CSS the login screen loads first, and the whole app's, from the build manifest.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const BUDGET_KB = 90

export function runSizeBench(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const files = new Set<string>()
  const walk = (key: string) => {
    const c = manifest[key]
    // Keeping files in one set counts a chunk shared by several importers once and ends the walk
    // on circular imports. A key the manifest lacks adds nothing.
    if (!c || files.has(c.file)) return
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
    // Only static imports are followed; code behind a dynamic import stays out unless it is walked
    // as a root of its own, like the login page below.
    for (const i of c.imports ?? []) walk(i)
  }
  walk('index.html')
  walk('src/pages/login/Index.vue')
  const loginBytes = [...files].reduce((n, f) => n + gz(f), 0)
  const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  const appBytes = all.reduce((n, f) => n + gz(join('assets', f)), 0)
  // Fonts are summed at their raw size, since WOFF formats are already compressed.
  const fonts = all.length ? readdirSync(join(dist, 'assets')).filter((f) => /\.woff2?$/.test(f)) : []
  const fontKb = fonts.reduce((n, f) => n + readFileSync(join(dist, 'assets', f)).length, 0) / 1024
  const loginKb = loginBytes / 1024
  // The limit is inclusive and a KB is 1024 bytes: 92,160 gzipped bytes are exactly 90 KB and
  // pass, one byte more does not.
  return { loginKb, appKb: appBytes / 1024, fontKb, loginFiles: files.size, withinBudget: loginKb <= BUDGET_KB, budgetKb: BUDGET_KB }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = runSizeBench()
  console.log(
    `login screen first load: ${r.loginKb.toFixed(1)} KB gzipped JS+CSS in ${r.loginFiles} files (budget ${r.budgetKb} KB: ${r.withinBudget ? 'ok' : 'OVER'})`,
  )
  console.log(`whole app: ${r.appKb.toFixed(1)} KB gzipped JS+CSS; icon font ${r.fontKb.toFixed(1)} KB, fetched once an icon is drawn`)
}
