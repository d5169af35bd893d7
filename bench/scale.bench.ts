// The first sync of a group of 200 members as it grows from 1,000 to 20,000 payments. The stand-in
// and the app each run in a process of their own, started anew for every run: the app's time is
// the run's wall time less what the stand-in spent answering, its memory what its process gained.
import { median, megabytes, ms, runBench, verdict } from './benchKit';
import { firstSyncOnce, type RunResult } from './scale/processes';

const sizes = [1_000, 5_000, 10_000, 20_000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

async function main(): Promise<void> {
  const figures: { payments: number; changes: number; appMs: number; cpuMs: number; pageMs: number; added: number }[] = [];
  console.log(`First sync of a group of 200 members, median of ${rounds} runs at each size, pages of 200 changes`);
  console.log('  payments  changes  app time   app CPU    app per 1,000  stand-in per later page  app memory added');
  for (const payments of sizes) {
    const runs: RunResult[] = [];
    for (let i = 0; i < rounds; i++) runs.push(await firstSyncOnce(payments));
    const appMs = median(runs.map((r) => r.wallMs - r.serviceMs));
    const cpuMs = median(runs.map((r) => r.cpuMs));
    const pageMs = median(runs.map((r) => median(r.pulls.slice(1))));
    const added = Math.max(...runs.map((r) => r.addedBytes));
    figures.push({ payments, changes: runs[0].changes, appMs, cpuMs, pageMs, added });
    console.log(
      `  ${String(payments).padStart(8)}  ${String(runs[0].changes).padStart(7)}  ${ms(appMs).padStart(9)}  ` +
        `${ms(cpuMs).padStart(9)}  ${ms((appMs / payments) * 1000).padStart(13)}  ${ms(pageMs).padStart(23)}  ` +
        `${megabytes(added).padStart(16)}`,
    );
  }
  const first = figures[0];
  const last = figures[figures.length - 1];
  const named = figures.find((f) => f.payments === 10_000)!;
  console.log(`  the group of 10,000 payments: the app's ${ms(named.appMs)}, ${megabytes(named.added)} added`);
  // Linear growth keeps the time per payment level; n log n would raise it by about 1.4 here.
  verdict(
    `app time per payment at ${last.payments} against at ${first.payments}`,
    last.appMs / last.payments / (first.appMs / first.payments),
    1.3,
  );
  verdict('app memory added, 10,000 payments', named.added / 1024 / 1024, 100, 'MB');
  verdict(
    `stand-in time per page at ${last.payments} against at ${first.payments}`,
    last.pageMs / first.pageMs,
    1.5,
  );
}

runBench(main);
