// House-keeping figures: how long a lint of the whole tree takes from cold (no cache, as
// in CI), the QR fallback decoder's weight (fetched only when a scanner opens without a
// native detector), and the seed attachments' size.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const LINT_BUDGET_S = 30
const DECODER_BUDGET_KB = 60

export function runHouseBench(dist = 'dist') {
  const started = performance.now()
  execFileSync('npx', ['eslint', '.'], { stdio: 'ignore' })
  const lintS = (performance.now() - started) / 1000
  const assets = join(dist, 'assets')
  const decoder = readdirSync(assets).find((f) => /^jsQR-.*\.js$/.test(f))
  const decoderKb = decoder ? gzipSync(readFileSync(join(assets, decoder)), { level: 9 }).length / 1024 : NaN
  const files = join('server/seed/files')
  const attachmentsKb = readdirSync(files).reduce((n, f) => n + statSync(join(files, f)).size, 0) / 1024
  return { lintS, lintOk: lintS <= LINT_BUDGET_S, decoderKb, decoderOk: decoderKb <= DECODER_BUDGET_KB, attachmentsKb }
}

export function printHouseBench(r: ReturnType<typeof runHouseBench>) {
  console.log(`lint of the whole tree, no cache: ${r.lintS.toFixed(1)} s (budget ${LINT_BUDGET_S} s: ${r.lintOk ? 'ok' : 'OVER'})`)
  console.log(`QR fallback decoder (jsQR): ${r.decoderKb.toFixed(1)} KB gzipped (budget ${DECODER_BUDGET_KB} KB: ${r.decoderOk ? 'ok' : 'OVER'})`)
  console.log(`seed attachments: ${r.attachmentsKb.toFixed(1)} KB in server/seed/files`)
}

if (import.meta.url === `file://${process.argv[1]}`) printHouseBench(runHouseBench())
