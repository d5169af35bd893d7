// The app's side of the first sync, in a process of its own: a new encrypted database, the
// treasurer signed in, then one run of the sync engine over the whole group. Prints one JSON line.
import { performance } from 'node:perf_hooks';

import type { DevService } from '../../devservice';
import { Membership } from '@/model/membership';
import { Outbox } from '@/sync/outbox';
import { SyncApi, type SyncPage } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';
import { signedInClient } from '@/testing/standIn';
import { membershipOf, openTestDatabase, treasurer } from '@/testing/syncKit';

import { groupId, memberCount } from './service';

async function main(): Promise<void> {
  // The third argument is optional: without it the check below expects the 200 members that the
  // service makes by default.
  const [url, asked, askedMembers] = process.argv.slice(2);
  const payments = Number(asked);
  const members = Number(askedMembers ?? memberCount);
  const test = await openTestDatabase();
  const client = await signedInClient({ url } as DevService, treasurer);
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  // Samples as each page arrives too, because the 5 ms timer cannot fire while synchronous work
  // holds the event loop.
  class SampledApi extends SyncApi {
    override async pull(organizationId: string, cursor: string | null): Promise<SyncPage> {
      const page = await super.pull(organizationId, cursor);
      sample();
      return page;
    }
  }
  const engine = new SyncEngine(test.db, new SampledApi(client), new Outbox(test.db), undefined, () => undefined);
  const membership: Membership = membershipOf(groupId, { id: 'm-tresor' });
  await test.db.all('SELECT 1');
  // `gc` exists only under `--expose-gc`; without it, garbage left by the setup raises the
  // baseline and hides part of the growth.
  global.gc?.();
  const before = process.memoryUsage().rss;
  const timer = setInterval(sample, 5);
  const cpu = process.cpuUsage();
  const start = performance.now();
  const result = await engine.syncOrganization(membership);
  const wall = performance.now() - start;
  // Taken before the counts below, so that checking costs nothing in the figures. The difference
  // is in microseconds: 1,200,000 user and 300,000 system print as 1500 ms.
  const used = process.cpuUsage(cpu);
  clearInterval(timer);
  sample();
  if (result.failure !== null || result.skipped > 0) throw new Error(`the sync did not go through: ${JSON.stringify(result)}`);

  const count = async (table: string) => Number((await test.db.all(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  const held = { members: await count('members'), payments: await count('payments'), dues: await count('dues') };
  const attendances = await count('attendances');
  // The service gives each payment one due and one attendance: 5000 payments by 200 members make
  // 25 meetings and 5000 rows of each.
  if (held.members !== members || held.payments !== payments || held.dues !== payments || attendances !== payments) {
    throw new Error(`the database holds ${JSON.stringify({ ...held, attendances })} after the sync`);
  }
  // This route is added after the others are wrapped, so reading the figures does not change them.
  const busy = (await client.get('/bench/busy')) as { ms: number; pulls: number[]; pullBytes: number };
  await test.close();
  // The parent parses the first line of stdout, so nothing may be printed there earlier.
  console.log(
    JSON.stringify({
      payments,
      changes: result.pulled,
      wallMs: wall,
      cpuMs: (used.user + used.system) / 1000,
      serviceMs: busy.ms,
      pulls: busy.pulls,
      pullBytes: busy.pullBytes,
      addedBytes: peak - before,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  // Ending without a line on stdout makes the parent's `firstLine` reject.
  process.exitCode = 1;
});
