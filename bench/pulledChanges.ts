// A group's pulled pages as the sync applies them, the same for every engine that is measured.
import { createHash } from 'node:crypto';

import type { SqlRow } from '@/data/local/drivers/sqlDriver';
import type { TableSpec } from '@/data/local/schema';
import type { SyncChange, SyncPage } from '@/sync/syncApi';

export const group = 'org-bench';
export const totalChanges = Number(process.env.BENCH_CHANGES ?? 10_000);
export const pageSize = Number(process.env.BENCH_PAGE ?? 500);

function upsert(entity: string, id: string, data: Record<string, unknown>): SyncChange {
  return { entity, op: 'upsert', id, data };
}

/** A group's meetings as a pull brings them: each meeting, then each member's dues, payment and mark. */
export function changes(count: number): SyncChange[] {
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

export function paged(all: SyncChange[]): SyncPage[] {
  const pages: SyncPage[] = [];
  for (let i = 0; i < all.length; i += pageSize) {
    const end = Math.min(i + pageSize, all.length);
    pages.push({ changes: all.slice(i, end), cursor: String(end), hasMore: end < all.length, full: false });
  }
  return pages;
}

export type Reader = (sql: string) => Promise<SqlRow[]>;

function digestOf(columns: readonly string[], rows: readonly SqlRow[]): string {
  const hash = createHash('sha256');
  // Each value with its type, so that 5 and "5", or null and "null", differ.
  for (const r of rows) hash.update(`${JSON.stringify(columns.map((c) => [typeof r[c], String(r[c])]))}\n`);
  return `${rows.length} rows, ${hash.digest('hex').slice(0, 16)}`;
}

export const emptyTable = digestOf([], []);

/** Row count and a hash of every row in key order; the clock's stamps are left out. */
async function digest(read: Reader, spec: TableSpec): Promise<string> {
  const columns = spec.columns.map((c) => c.name).filter((name) => !name.startsWith('last_'));
  const rows = await read(`SELECT ${columns.join(', ')} FROM ${spec.name} ORDER BY ${spec.primaryKey.join(', ')}`);
  return digestOf(columns, rows);
}

export async function digests(read: Reader, specs: readonly TableSpec[]): Promise<Map<string, string>> {
  const result = new Map<string, string>();
  for (const spec of specs) result.set(spec.name, await digest(read, spec));
  return result;
}
