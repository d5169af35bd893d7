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
  syncStatesSpec,
  type TableSpec,
} from '@/data/local/schema';
import { createNodeFileSystem } from '@/platform/fileSystem';
import { secureRandom } from '@/platform/secureRandom';
import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage, secureKeys } from '@/data/local/secureStorage';
import type { SyncChange, SyncPage } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';

const group = 'org-bench';
const totalChanges = Number(process.env.BENCH_CHANGES ?? 10_000);
const pageSize = Number(process.env.BENCH_PAGE ?? 500);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const key = 'ab'.repeat(32);

function upsert(entity: string, id: string, data: Record<string, unknown>): SyncChange {
  return { entity, op: 'upsert', id, data };
}

/** A group's meetings as a pull brings them: each meeting, then each member's dues, payment and mark. */
function changes(count: number): SyncChange[] {
  const list: SyncChange[] = [];
  for (let s = 0; list.length < count; s++) {
    const sessionId = `s-${s}`;
    const month = String((s % 12) + 1).padStart(2, '0');
    list.push(
      upsert('session', sessionId, {
        id: sessionId,
        number: s + 1,
        scheduled_on: `2026-${month}-14`,
        status: 'CLOSED',
        totals: { expected: 1_200_000, paid: 1_200_000 },
      }),
    );
    for (let m = 0; m < 40; m++) {
      const membershipId = `m-${m}`;
      const member = { session_id: sessionId, membership_id: membershipId };
      for (const fund of ['EPARGNE', 'TONTINE', 'SECOURS']) {
        const id = `d-${s}-${m}-${fund}`;
        list.push(upsert('due', id, { id, ...member, fund_code: fund, amount: 10_000, paid: 10_000, status: 'PAID' }));
      }
      const paymentId = `p-${s}-${m}`;
      list.push(upsert('payment', paymentId, { id: paymentId, ...member, amount: 30_000, status: 'VALIDATED' }));
      list.push(upsert('attendance', `${sessionId}:${membershipId}`, { ...member, status: 'present' }));
    }
  }
  return list.slice(0, count);
}

function paged(all: SyncChange[]): SyncPage[] {
  const pages: SyncPage[] = [];
  for (let i = 0; i < all.length; i += pageSize) {
    const end = Math.min(i + pageSize, all.length);
    pages.push({ changes: all.slice(i, end), cursor: String(end), hasMore: end < all.length, full: false });
  }
  return pages;
}

function freshDir(): string {
  return mkdtempSync(join(tmpdir(), 'kesu-bench-'));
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
  const [{ count }] = await db.all('SELECT COUNT(*) AS count FROM dues');
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  if (Number(count) === 0) throw new Error('nothing was applied');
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
  await driver.close();
  rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const pages = paged(changes(totalChanges));
  const app: number[] = [];
  const raw: number[] = [];
  // One warm-up of each, then the two alternate so that a drift of the machine favours neither.
  await appApply(pages);
  await rawInsert(pages);
  for (let i = 0; i < rounds; i++) {
    app.push(await appApply(pages));
    raw.push(await rawInsert(pages));
  }
  const appMedian = median(app);
  const rawMedian = median(raw);
  console.log(`Applying ${totalChanges} pulled changes in ${pages.length} pages of ${pageSize}`);
  console.log(`median of ${rounds} rounds, each on a new encrypted file`);
  console.log(`  app path (SyncEngine.applyPage):   ${appMedian.toFixed(1)} ms`);
  console.log(`  raw batched insert, same engine:   ${rawMedian.toFixed(1)} ms`);
  console.log(`  ratio app / raw:                   ${(appMedian / rawMedian).toFixed(2)} (target: 2 or less)`);
}

void main();
