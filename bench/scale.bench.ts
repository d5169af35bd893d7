// The first sync of a group of 200 and of 800 members as it grows from 1,000 to 20,000 payments.
// The stand-in and the app each run in a process of their own, started anew for every run: the
// app's time is the run's wall time less what the stand-in spent answering, its memory what its
// process gained. A run of no payments gives each group's fixed cost (its members, its funds, the
// process starting), which the growth per payment leaves out.
import { median, megabytes, ms, row, runBench, verdict } from './benchKit';
import { firstSyncOnce, type RunResult } from './scale/processes';

const groups = [200, 800];
const sizes = [0, 1_000, 5_000, 10_000, 20_000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

interface Figure {
  payments: number;
  changes: number;
  appMs: number;
  cpuMs: number;
  pageMs: number;
  added: number;
}

async function measure(members: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  console.log(`First sync of a group of ${members} members, median of ${rounds} runs at each size, pages of 200 changes`);
  console.log('  payments  changes  app time   app CPU    beyond none per 1,000  stand-in per later page  app memory added');
  for (const payments of sizes) {
    const runs: RunResult[] = [];
    for (let i = 0; i < rounds; i++) runs.push(await firstSyncOnce(payments, [members]));
    const appMs = median(runs.map((r) => r.wallMs - r.serviceMs));
    const cpuMs = median(runs.map((r) => r.cpuMs));
    const pageMs = median(runs.map((r) => median(r.pulls.slice(1))));
    const added = Math.max(...runs.map((r) => r.addedBytes));
    figures.push({ payments, changes: runs[0].changes, appMs, cpuMs, pageMs, added });
    const beyond = payments === 0 ? '—' : ms(((appMs - figures[0].appMs) / payments) * 1000);
    console.log(
      `  ${String(payments).padStart(8)}  ${String(runs[0].changes).padStart(7)}  ${ms(appMs).padStart(9)}  ` +
        `${ms(cpuMs).padStart(9)}  ${beyond.padStart(21)}  ${ms(pageMs).padStart(23)}  ${megabytes(added).padStart(16)}`,
    );
  }
  return figures;
}

async function main(): Promise<void> {
  const byGroup = new Map<number, Figure[]>();
  for (const members of groups) byGroup.set(members, await measure(members));
  const at = (members: number, payments: number) => byGroup.get(members)!.find((f) => f.payments === payments)!;
  // What each payment costs beyond the group's fixed cost, the run of no payments.
  const perPayment = (members: number, payments: number) => (at(members, payments).appMs - at(members, 0).appMs) / payments;
  for (const members of groups) {
    row(`fixed cost, ${members} members, no payments`, ms(at(members, 0).appMs));
    row(`  the group of 10,000 payments`, `the app's ${ms(at(members, 10_000).appMs)}, ${megabytes(at(members, 10_000).added)} added`);
  }
  const [small, big] = groups;
  // Linear growth keeps the time per payment level; n log n would raise it by about 1.4 from 1,000 to 20,000.
  for (const members of groups) {
    verdict(`${members} members: time per payment beyond none, 20,000 against 5,000`, perPayment(members, 20_000) / perPayment(members, 5_000), 1.3);
  }
  verdict(`time per payment beyond none at 20,000, ${big} members against ${small}`, perPayment(big, 20_000) / perPayment(small, 20_000), 1.3);
  verdict(`app memory added, ${big} members, 10,000 payments`, at(big, 10_000).added / 1024 / 1024, 100, 'MB');
  verdict(
    `stand-in time per page at 20,000 against at 1,000, ${big} members`,
    at(big, 20_000).pageMs / at(big, 1_000).pageMs,
    1.5,
  );
}

runBench(main);
