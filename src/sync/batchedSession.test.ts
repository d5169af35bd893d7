/*
 * Checks that gathering a page's writes into multi-row statements changes nothing about the
 * result. One page goes through applyPage on the first database and change by change through
 * applyChange on the second, and the table contents are then compared. The other cases pin down
 * failure: an incomplete companion is refused on insert, and a write refused by SQLite undoes the
 * whole page. Each test gets two fresh databases, closed afterwards.
 */
import type { AppDatabase } from '@/data/local/appDatabase';
import { InvalidDataException, MeetingSessionsCompanion } from '@/data/local/rows';

import { BatchedSession } from './batchedSession';
import type { SyncChange } from './syncApi';
import { SyncEngine } from './syncEngine';
import { openTestDatabase, type TestDatabase } from '@/testing/syncKit';

const group = 'org-a';

function change(entity: string, id: string, data: Record<string, unknown> = {}, op = 'upsert'): SyncChange {
  return { entity, op, id, data };
}

/** A page whose order matters: the same keys written, deleted and written again. */
function orderedPage(): SyncChange[] {
  // The seven membership ids repeat (d0 and d7 both get m0), while the due ids differ, so these
  // are 250 separate rows of one table in an unbroken run that can be gathered.
  const dues = Array.from({ length: 250 }, (_, i) =>
    change('due', `d${i}`, { session_id: 's1', membership_id: `m${i % 7}`, amount: i }),
  );
  // Order decides the outcome here: s2 must end as the row written after its delete, d3 must stay
  // deleted, and d5 must end with amount 555 instead of 5. A batch that moved rows across a delete
  // of the same key would give other tables.
  return [
    change('session', 's1', { scheduled_on: '2026-01-10', status: 'OPEN' }),
    ...dues,
    change('session', 's2', { scheduled_on: '2026-02-14' }),
    change('due', 'd3', {}, 'delete'),
    change('session', 's2', {}, 'delete'),
    change('session', 's2', { scheduled_on: '2026-02-21', status: 'CLOSED' }),
    change('due', 'd5', { session_id: 's1', membership_id: 'm5', amount: 555 }),
    change('member', 'm1', { full_name: 'Awa', email: 'awa@exemple.cm' }),
    change('member', 'm2', { full_name: 'Paul' }),
    change('member', 'm1', { full_name: 'Awa Ndongo', roles: ['treasurer'] }),
    change('attendance', '', { session_id: 's1', membership_id: 'm1', status: 'present' }),
    change('attendance', '', { session_id: 's1', membership_id: 'm1', status: 'late' }),
    change('payment', 'p1', { membership_id: 'm1', session_id: 's1', amount: 500 }),
    change('payment', 'p2', { membership_id: 'm2', session_id: null }),
    change('fund', 'f1', { code: 'EP', name_fr: 'Épargne', kind: 'savings' }),
    change('rules_version', '2', { version: 2, effective_from: '2026-01-01', data: { a: 1 } }),
    change('loan', 'l1', { amount: 1 }),
    change('loan', 'l1', {}, 'delete'),
    change('levy', 'v1', { amount: 2 }),
  ];
}

async function contents(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const tables = [db.meetingSessions, db.dues, db.payments, db.attendances, db.members, db.funds, db.rulesVersions];
  const result: Record<string, unknown[]> = {};
  for (const table of [...tables, db.orgRecords]) {
    // Sorting by the first two columns makes the comparison independent of the order in which rows
    // were physically inserted, which may differ between the two ways of writing.
    const rows = await db.all(`SELECT * FROM "${table.tableName}" ORDER BY 1, 2`);
    result[table.tableName] = rows;
  }
  return result;
}

describe('BatchedSession', () => {
  let one: TestDatabase;
  let other: TestDatabase;
  const now = new Date('2026-03-07T10:00:00Z');

  beforeEach(async () => {
    [one, other] = await Promise.all([openTestDatabase(), openTestDatabase()]);
  });
  afterEach(() => Promise.all([one.close(), other.close()]));

  it('leaves the tables as applying each change on its own does, in many statements fewer', async () => {
    const page = orderedPage();
    // Both engines share one fixed clock, so a time stored with a row cannot make the two
    // databases differ.
    const batchedEngine = new SyncEngine(one.db, null as never, null as never, () => now);
    const plainEngine = new SyncEngine(other.db, null as never, null as never, () => now);
    const written: string[] = [];
    // Multi-row statements name their table explicitly when they run; collecting the names here
    // shows that listeners still hear of the batched writes.
    one.db.onTableUpdates((updates) => written.push(...updates.map((u) => u.table)));

    await batchedEngine.applyPage(group, { changes: page, cursor: 'k1', hasMore: false, full: false }, false);
    for (const c of page) await plainEngine.applyChange(group, c);

    const batched = await contents(one.db);
    expect(batched).toEqual(await contents(other.db));
    // 250 dues less the deleted d3; the second write of d5 updates its row and adds none.
    expect(batched.dues).toHaveLength(249);
    expect(batched.meeting_sessions).toEqual([
      expect.objectContaining({ id: 's1', status: 'OPEN' }),
      expect.objectContaining({ id: 's2', scheduled_on: '2026-02-21', status: 'CLOSED' }),
    ]);
    const tables = ['meeting_sessions', 'dues', 'payments', 'attendances', 'members', 'funds', 'rules_versions'];
    // Sets are compared because the number of notices per table depends on how the rows were
    // grouped into statements; what matters is that no table is missing or extra.
    expect(new Set(written)).toEqual(new Set([...tables, 'org_records', 'sync_states']));
  });

  it('refuses a change set that cannot be written when it comes in, before any SQL', async () => {
    await one.db.transaction(async (tx) => {
      const session = new BatchedSession(tx);
      // The cast gets past the compiler, so the missing columns are met at run time by the table's
      // value check.
      const incomplete = MeetingSessionsCompanion.insert({ id: 's1' } as never);

      // The check comes before the row joins the pending batch, so the error surfaces at the
      // offending insert and not at some later flush.
      await expect(session.insert(one.db.meetingSessions, incomplete, { onConflict: 'update' })).rejects.toThrow(
        InvalidDataException,
      );
    });
  });

  it('rolls the whole page back when a gathered row fails on writing', async () => {
    const engine = new SyncEngine(one.db, null as never, null as never);
    // The engine's own refusal, as a full disk would give: not a fault of the change's data.
    await one.db.run("CREATE TEMP TRIGGER refuse BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // The session comes first and its table is written before payments, so its row is already in
    // the transaction when the trigger aborts. RAISE(ABORT) undoes just the failing statement;
    // removing the session takes the rollback of the transaction.
    const page = [change('session', 's1'), change('payment', 'p1', { session_id: 's1' })];
    const applying = engine.applyPage(group, { changes: page, cursor: 'k1', hasMore: false, full: false }, false);

    await expect(applying).rejects.toThrow('refused');

    expect(await one.db.select(one.db.meetingSessions)).toEqual([]);
    expect(await one.db.select(one.db.syncStates)).toEqual([]);
  });
});
