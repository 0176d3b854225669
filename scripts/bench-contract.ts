// Weight of the wire contract on the phone, per domain, and the cost of decoding a reply.
import { build, type Plugin } from 'esbuild'
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import * as v from 'valibot'
import { tasks } from '../src/contract/tasks'

/**
 * Resolved from the working directory, as are the imports of the bundled snippets, so the script
 * has to be started in the project root.
 */
const CONTRACT = resolve('src/contract')
/**
 * File names without their extension that get no line of their own in the per-domain list. A new
 * shared file in the folder would be counted as a domain unless it is added here.
 */
const CORE = new Set(['endpoint', 'fields', 'params', 'params.phone', 'index'])

// As the phone's build does (vite.config.ts): parameter checks stay on the server.
const phoneParams: Plugin = {
  name: 'phone-params',
  setup(b) {
    // Matches only the exact specifier './params' imported from within the contract folder.
    // Returning undefined leaves other importers to esbuild's normal resolution.
    b.onResolve({ filter: /^\.\/params$/ }, (args) => (args.importer.startsWith(CONTRACT) ? { path: join(CONTRACT, 'params.phone.ts') } : undefined))
  },
}

/**
 * Bundles a snippet in memory, writing nothing to disk, and returns its compressed size in bytes.
 * Only what the snippet exports survives tree shaking, which is why the callers export the parts
 * they want weighed.
 */
async function gzipped(contents: string): Promise<number> {
  const out = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    plugins: [phoneParams],
    logLevel: 'silent',
  })
  return gzipSync(out.outputFiles[0].contents, { level: 9 }).length
}

export async function runContractBench() {
  // What every screen that decodes shares: Valibot's parts in use, the lenient fields, the decode call.
  const core = await gzipped(`import * as v from 'valibot'; import * as f from './src/contract/fields'; export const use = [v.safeParse, f]`)
  const domains = readdirSync(CONTRACT)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !CORE.has(f.slice(0, -3)))
    .map((f) => f.slice(0, -3))
  const perDomain: { domain: string; kb: number }[] = []
  for (const d of domains) {
    // The snippet repeats the core's imports and exports, so subtracting the core leaves what the
    // domain adds. Weighing the domain alone would count the shared parts again for each one.
    const total = await gzipped(
      `import * as v from 'valibot'; import * as f from './src/contract/fields'; export * from './src/contract/${d}'; export const use = [v.safeParse, f]`,
    )
    // Compressed sizes do not add up exactly, so a tiny domain could come out below zero; it is
    // held at 0. A total of 9216 bytes over a core of 8192 gives 1 KB.
    perDomain.push({ domain: d, kb: Math.max(0, total - core) / 1024 })
  }
  // A first page of every task list: four lists of ten orders, each with all its fields.
  const order = (i: number) => ({
    workOrderId: i,
    taskType: 1,
    orderType: 1,
    workOrderName: `工单${i}`,
    workName: `工单${i}`,
    pointName: '鲁家村1号站',
    processingPointId: 3,
    processingPointName: '鲁家村1号站',
    processingPointCode: 'P003',
    village: '鲁家村',
    deviceId: 7,
    deviceName: '1#提升泵',
    deviceCode: 'D007',
    superviseState: 0,
    superviseUserName: '',
    superviseStart: null,
    superviseEnd: null,
    superviseSuggestion: '',
    dayDiff: 2,
    hourDiff: 50,
    state: 0,
    deadline: '2026-12-27 18:00:00',
    completionTime: null,
    createTime: '2026-12-20 09:00:00',
    assignTime: null,
    createType: 1,
    latitude: 30.63,
    longitude: 119.68,
    faultDescribe: '',
    orderContent: '',
    workOrderImg: '',
    operatorId: 2,
    operatorName: '李明',
    repairPrincipalName: '张伟',
    teamId: 1,
    teamName: '递铺运维一组',
  })
  // Ids stay distinct across the lists: type 1 gets 100 to 109, type 2 gets 200 to 209. The total
  // of 25 exceeds the ten orders present, as on a first page with more to follow.
  const reply = [1, 2, 4, 5].map((t) => ({
    taskType: t,
    taskTypeName: '',
    taskEnable: true,
    workOrderTaskList: { list: Array.from({ length: 10 }, (_, i) => order(t * 100 + i)), total: 25 },
  }))
  const rounds = 500
  const start = performance.now()
  // parse throws on a mismatch, so a sample that no longer fits the schema stops the run instead
  // of timing a failure. The result is a mean over all 500 rounds, including the first, slower
  // ones: 250 ms in total would give 0.5 ms.
  for (let i = 0; i < rounds; i++) v.parse(tasks.queryWorkOrderTask.reply, reply)
  const decodeMs = (performance.now() - start) / rounds
  return { coreKb: core / 1024, perDomain, decodeMs }
}

export function printContractBench(r: Awaited<ReturnType<typeof runContractBench>>) {
  console.log(`contract core on the phone (Valibot parts in use, lenient fields, decode): ${r.coreKb.toFixed(2)} KB gzipped`)
  console.log(`each domain on top, loaded with its screens: ${r.perDomain.map((d) => `${d.domain} ${d.kb.toFixed(2)}`).join(', ')} (KB gzipped)`)
  console.log(`decoding the task lists' first page (4 lists of 10 orders): ${r.decodeMs.toFixed(3)} ms on this machine`)
}

if (import.meta.url === `file://${process.argv[1]}`) printContractBench(await runContractBench())
