// The first sync of a group of 200 and of 800 members, 25 meetings each, with 100 ms added to every
// request and a downlink of 2 Mbit/s, the stand-in and the app each in a process of their own. The
// reference is the network's own time in the same run: the pulls times the latency, and the bytes
// of the pages as they went on the wire over the downlink. Whatever the app adds beyond that is its
// own waiting: the time to apply a page that does not hide behind the next page's request.
import { median, ms, row, runBench, verdict } from './benchKit';
import { firstSyncOnce, type RunResult } from './scale/processes';

const meetings = 25;
const latencyMs = 100;
const downBytesPerSec = 250_000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);

const networkMs = (run: RunResult) => run.pulls.length * latencyMs + (run.pullBytes / downBytesPerSec) * 1000;

async function main(): Promise<void> {
  console.log(
    `First sync over ${latencyMs} ms per request and ${(downBytesPerSec * 8) / 1e6} Mbit/s down, ` +
      `${meetings} meetings, median of ${rounds} runs`,
  );
  for (const members of [200, 800]) {
    const runs: RunResult[] = [];
    for (let i = 0; i < rounds; i++) runs.push(await firstSyncOnce(members * meetings, [members, latencyMs, downBytesPerSec]));
    const [first] = runs;
    const app = median(runs.map((r) => r.wallMs));
    const network = median(runs.map(networkMs));
    const kilobytes = Math.round(first.pullBytes / 1000);
    console.log(`  ${members} members: ${first.changes} changes in ${first.pulls.length} pages, ${kilobytes} kB on the wire`);
    row(`    app's first sync (each run)`, runs.map((r) => ms(r.wallMs)).join(', '));
    row(`    network's own time (each run)`, runs.map((r) => ms(networkMs(r))).join(', '));
    row(`    stand-in's work, not on the network`, ms(median(runs.map((r) => r.serviceMs))));
    verdict(`first sync of ${members} members against the network's own time`, app / network, 1.3);
  }
}

runBench(main);
