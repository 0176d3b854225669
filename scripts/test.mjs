// `npm test`: the checks that need nothing built (lint, type check) run beside the client build,
// then the unit tests, then the journeys on that build. Each step's output is printed whole
// when it ends, so steps running together never interleave; the first failing stage stops the run.
import { spawn } from 'node:child_process'

const stages = [
  [
    ['lint', 'npm run --silent lint'],
    ['typecheck', 'npm run --silent typecheck'],
    ['build', 'node scripts/ensure-chromium.mjs --required && npx vite build'],
  ],
  [['unit', 'npx vitest run']],
  [['journeys', 'npx playwright test']],
]

/** Runs one step; alone in its stage it prints as it goes, else all at its end. */
function run(name, command, alone) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, stdio: alone ? 'inherit' : 'pipe', env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } })
    const out = []
    child.stdout?.on('data', (d) => out.push(d))
    child.stderr?.on('data', (d) => out.push(d))
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      process.stdout.write(Buffer.concat(out))
      process.stdout.write(`\n── ${name}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${seconds} s ──\n`)
      resolve(code === 0)
    })
  })
}

const started = Date.now()
for (const stage of stages) {
  const results = await Promise.all(stage.map(([name, command]) => run(name, command, stage.length === 1)))
  if (results.includes(false)) {
    process.stdout.write(`\nnpm test failed after ${((Date.now() - started) / 1000).toFixed(1)} s\n`)
    process.exit(1)
  }
}
process.stdout.write(`\nnpm test passed in ${((Date.now() - started) / 1000).toFixed(1)} s\n`)
