// Speed and size budgets, printed side by side. Run through `npm run bench` (builds first).
import { runSizeBench } from './bench-size'

/**
 * Runs the benchmark sections one after another, each printing its figures under its own heading.
 * The size section comes from a static import; the others are imported just before they run, so a
 * module that fails to load stops the run only when its turn comes. Each section is awaited before
 * the next starts, which keeps them from competing for the processor while they measure. A section
 * that throws skips everything after it.
 */
async function main() {
  const size = runSizeBench()
  console.log('== size')
  // Going over this budget only changes the printed word to OVER; the run carries on and the exit
  // code stays as it was.
  console.log(`login screen first load: ${size.loginKb.toFixed(1)} KB gzipped JS+CSS (budget ${size.budgetKb} KB: ${size.withinBudget ? 'ok' : 'OVER'})`)
  console.log(`whole app: ${size.appKb.toFixed(1)} KB gzipped JS+CSS; icon font ${size.fontKb.toFixed(1)} KB, fetched once an icon is drawn`)

  console.log('\n== wire contract on the phone')
  const { runContractBench, printContractBench } = await import('./bench-contract')
  printContractBench(await runContractBench())

  console.log('\n== coordinates and track recorder')
  const { runGeoBench, printGeoBench } = await import('./bench-geo')
  printGeoBench(await runGeoBench())

  console.log('\n== track after a bad first fix')
  const { runTrackBench, printTrackBench } = await import('./bench-track')
  // No await here: this benchmark is synchronous and returns plain figures, not a promise.
  // Importing its module does not start it, because its own run guard compares the module with the
  // script named on the command line.
  printTrackBench(runTrackBench())

  console.log('\n== loading on a rural phone network')
  const { runLoadBench, printLoadBench } = await import('./bench-load')
  printLoadBench(await runLoadBench())

  console.log('\n== demo backend under logins')
  const { runLoginLoadBench, printLoginLoadBench } = await import('./bench-login-load')
  printLoginLoadBench(await runLoginLoadBench())
  console.log('\n== demo backend while long tag histories are read')
  const { runHeavyBench, printHeavyBench } = await import('./bench-heavy')
  printHeavyBench(await runHeavyBench())
  console.log('\n== operations centre and tag history')
  const { runOperateBench, printOperateBench } = await import('./bench-operate')
  printOperateBench(await runOperateBench())

  console.log('\n== long replies (5,000 areas) in the browser')
  const { runLongRepliesBench, printLongRepliesBench } = await import('./bench-long-replies')
  printLongRepliesBench(await runLongRepliesBench())

  console.log('\n== homes in the browser')
  const { runHomeBench, printHomeBench } = await import('./bench-home')
  printHomeBench(await runHomeBench())

  console.log('\n== task list in the browser')
  const { runTaskListBench, printTaskListBench } = await import('./bench-tasklist')
  printTaskListBench(await runTaskListBench())

  console.log('\n== large check form in the browser')
  const { runCheckBench, printCheckBench } = await import('./bench-check')
  printCheckBench(await runCheckBench())
  console.log('\n== order management and spare-part endpoints')
  const { runOrdersBench, printOrdersBench } = await import('./bench-orders')
  printOrdersBench(await runOrdersBench())
  console.log('\n== water map')
  const { runMapBench, printMapBench } = await import('./bench-map')
  printMapBench(await runMapBench())
  console.log('\n== field work without signal')
  const { runOfflineBench, printOfflineBench } = await import('./bench-offline')
  printOfflineBench(await runOfflineBench())
  console.log('\n== stamped photos')
  const { runStampBench, printStampBench } = await import('./bench-stamp')
  printStampBench(await runStampBench())
  console.log('\n== house: lint, QR decoder, seed attachments')
  const { runHouseBench, printHouseBench } = await import('./bench-house')
  printHouseBench(runHouseBench())
}

// Exits at once with code 1, even if a failed section left handles open. A successful run has no
// such call, so it ends only when nothing keeps the event loop alive.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
