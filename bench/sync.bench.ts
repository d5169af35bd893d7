// Applying pulled pages as the sync does (SyncEngine.applyPage: one transaction per page with
// its cursor, change sets checked, upserts) against a raw batched insert of the same rows into
// the same engine: multi-row INSERTs per table and page, in one transaction per page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createNodeDriver } from '@/data/local/drivers/nodeDriver';
import type { SqlDriver, SqlValue } from '@/data/local/drivers/sqlDriver';
import { openAppDatabase } from '@/data/local/openAppDatabase';
import {
  attendancesSpec,
  createTableStatement,
  duesSpec,
  meetingSessionsSpec,
  paymentsSpec,
  schemaSpecs,
  syncStatesSpec,
  type TableSpec,
} from '@/data/local/schema';
import { createNodeFileSystem } from '@/platform/fileSystem';
import { secureRandom } from '@/platform/secureRandom';
import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage, secureKeys } from '@/data/local/secureStorage';
import type { SyncPage } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';

import { median, ms, row, runBench, verdict } from './benchKit';
import { changes, digests, emptyTable, group, paged, pageSize, totalChanges, type Reader } from './pulledChanges';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const key = 'ab'.repeat(32);

function freshDir(): string {
  return mkdtempSync(join(tmpdir(), 'kesu-bench-'));
}

let rawDigests: Map<string, string> | null = null;

/** Every table of the app's file as the raw insert left its own, and the app's other tables empty. */
async function checkAgainstRaw(read: Reader): Promise<void> {
  if (!rawDigests) throw new Error('the raw insert has not run yet');
  const app = await digests(read, schemaSpecs);
  for (const [name, found] of app) {
    const expected = rawDigests.get(name) ?? emptyTable;
    if (found !== expected) throw new Error(`${name}: the app left ${found}, the raw insert ${expected}`);
  }
}

async function appApply(pages: SyncPage[]): Promise<number> {
  const dir = freshDir();
  const db = await openAppDatabase({
    secureStorage: new SecureStorage(new MemorySecureStore({ [secureKeys.dbKey]: key })),
    fileSystem: createNodeFileSystem(dir),
    random: secureRandom,
    openDriver: createNodeDriver,
  });
  // The API is not called: the pages are applied as if they had just been pulled.
  const engine = new SyncEngine(db, null as never, null as never);
  await db.all('SELECT 1');
  const start = performance.now();
  for (const page of pages) await engine.applyPage(group, page, false);
  const elapsed = performance.now() - start;
  await checkAgainstRaw((sql) => db.all(sql));
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

interface RawTable {
  spec: TableSpec;
  rows: SqlValue[][];
}

const rawSpecs = [meetingSessionsSpec, duesSpec, paymentsSpec, attendancesSpec, syncStatesSpec];

/** The rows the app writes for a page, by table, as plain values in column order. */
function rawRows(page: SyncPage): RawTable[] {
  const byEntity: Record<string, RawTable> = {
    session: { spec: meetingSessionsSpec, rows: [] },
    due: { spec: duesSpec, rows: [] },
    payment: { spec: paymentsSpec, rows: [] },
    attendance: { spec: attendancesSpec, rows: [] },
  };
  for (const { entity, id, data } of page.changes) {
    const json = JSON.stringify({ id, ...data });
    const text = (k: string) => String(data[k] ?? '');
    const table = byEntity[entity];
    if (entity === 'session') table.rows.push([id, group, text('scheduled_on'), text('status'), json]);
    if (entity === 'due') table.rows.push([id, group, text('session_id'), text('membership_id'), json]);
    if (entity === 'payment') {
      table.rows.push([id, group, text('membership_id'), text('session_id'), text('status'), json]);
    }
    if (entity === 'attendance') table.rows.push([group, text('session_id'), text('membership_id'), text('status')]);
  }
  return Object.values(byEntity).filter((t) => t.rows.length > 0);
}

async function rawInsert(pages: SyncPage[]): Promise<number> {
  const dir = freshDir();
  const driver: SqlDriver = createNodeDriver(join(dir, 'raw.sqlite'));
  await driver.exec(`PRAGMA key = "x'${key}'"`);
  for (const spec of rawSpecs) await driver.exec(createTableStatement(spec));
  const start = performance.now();
  for (const page of pages) {
    await driver.exec('BEGIN');
    for (const { spec, rows } of rawRows(page)) {
      const columns = spec.columns.map((c) => c.name);
      const marks = `(${columns.map(() => '?').join(', ')})`;
      // Within the 999 values that one statement may bind on every engine, as the app does.
      const perStatement = Math.floor(999 / columns.length);
      for (let i = 0; i < rows.length; i += perStatement) {
        const chunk = rows.slice(i, i + perStatement);
        await driver.run(
          `INSERT INTO ${spec.name} (${columns.join(', ')}) VALUES ${chunk.map(() => marks).join(', ')}`,
          chunk.flat(),
        );
      }
    }
    await driver.run('INSERT OR REPLACE INTO sync_states (organization_id, cursor, last_pulled_at) VALUES (?, ?, ?)', [
      group,
      page.cursor,
      Math.floor(Date.now() / 1000),
    ]);
    await driver.exec('COMMIT');
  }
  const elapsed = performance.now() - start;
  rawDigests = await digests((sql) => driver.all(sql), rawSpecs);
  const [dues] = await driver.all('SELECT COUNT(*) AS n FROM dues');
  if (Number(dues.n) === 0) throw new Error('the raw insert wrote no dues');
  await driver.close();
  rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

async function main(): Promise<void> {
  const pages = paged(changes(totalChanges));
  const app: number[] = [];
  const raw: number[] = [];
  // One warm-up of each, then the two alternate so that a drift of the machine favours neither.
  await rawInsert(pages);
  await appApply(pages);
  for (let i = 0; i < rounds; i++) {
    app.push(await appApply(pages));
    raw.push(await rawInsert(pages));
  }
  const appMedian = median(app);
  const rawMedian = median(raw);
  console.log(`Applying ${totalChanges} pulled changes in ${pages.length} pages of ${pageSize}`);
  console.log(`median of ${rounds} rounds, each on a new encrypted file; every table checked against the raw insert's`);
  for (const [name, found] of rawDigests ?? []) row(`  ${name}`, found);
  row('app path (SyncEngine.applyPage)', ms(appMedian));
  row('raw batched insert, same engine', ms(rawMedian));
  verdict('sync apply against a raw insert', appMedian / rawMedian, 2);
}

runBench(main);
