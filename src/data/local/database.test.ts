/*
 * Exercises the SQL layer through an opened `AppDatabase`: change-set writes, schema constraints,
 * update announcements and transactions. Most cases write through a companion and read the rows
 * back, while the announcement cases listen on the update bus or follow a live query. Order
 * matters in the asynchronous cases: a live query must have given its current value before the
 * next write, and a transaction must be known to hold the queue before an outside read is tried.
 */
import type { AppDatabase } from './appDatabase';
import {
  AttendancesCompanion,
  CachedDocsCompanion,
  FundsCompanion,
  InvalidDataException,
  MembersCompanion,
  MembershipsCompanion,
  OrganizationsCompanion,
  OrgRecordsCompanion,
  OutboxCommandsCompanion,
  PendingFilesCompanion,
  Value,
} from './rows';
import { StateError } from '@/model/stateError';
import { widenUpdates, type TableUpdate } from './tableUpdates';
import { recorded, TestSites } from '@/testing/databaseKit';
import { waitUntil } from '@/testing/waitUntil';

const sites = new TestSites();
afterEach(() => sites.cleanUp());

/**
 * Carries the outbox columns an insert requires and leaves status, attempts and last error to
 * their defaults. `extra` is spread last, so it overrides. The fixed time is a whole second and
 * therefore reads back unchanged.
 */
const command = (id: string, extra: Partial<Parameters<typeof OutboxCommandsCompanion.insert>[0]> = {}) =>
  OutboxCommandsCompanion.insert({
    commandId: id,
    organizationId: 'o1',
    type: 'payment.record',
    payloadJson: '{}',
    createdAt: new Date(1_700_000_000_000),
    ...extra,
  });

const organization = (id: string, name = 'Njangi') => OrganizationsCompanion.insert({ id, name, slug: id });

/** Values a live query has given so far, and a way to wait for the next ones. */
function follow<T>(db: AppDatabase, tables: string[], query: () => Promise<T>) {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  const stop = db.watch(tables, query).subscribe(
    (value) => {
      values.push(value);
      // `splice(0)` empties the list before the waiters run, so a check that still lacks values
      // can queue itself again for the next value.
      waiters.splice(0).forEach((w) => w());
    },
    (error) => {
      throw error;
    },
  );
  // The count is the total since the subscription began, not since this call; it resolves at once
  // when that many values have already come.
  const emitted = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => (values.length >= count ? resolve() : waiters.push(check));
      check();
    });
  return { values, emitted, stop };
}


describe('writes through change sets', () => {
  it('are checked before any SQL runs', async () => {
    const { openDriver, statements } = recorded();
    const db = await sites.site().open(openDriver);
    // Opening happens within the first statement, so this read makes sure the set-up and migration
    // SQL is recorded before the mark is taken. Anything after the mark would come from the
    // refused writes.
    await db.select(db.outboxCommands);
    const before = statements.length;

    // The constructor accepts a change set without `createdAt`; `insert` then refuses it, because
    // it checks that required values are present.
    const missing = new OutboxCommandsCompanion({
      commandId: Value.of('c1'),
      organizationId: Value.of('o1'),
      type: Value.of('t'),
      payloadJson: Value.of('{}'),
    });
    const error = await db.insert(db.outboxCommands, missing).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataException);
    expect((error as InvalidDataException).failures).toEqual([{ field: 'createdAt', reason: 'is required but not present' }]);
    // An update may leave columns out, but a present null in a column that does not take null is
    // still refused. The cast gets that null past the type.
    const nulled = new OutboxCommandsCompanion({ status: Value.of(null as unknown as string) });
    await expect(db.update(db.outboxCommands, nulled, { command_id: 'c1' })).rejects.toThrow(InvalidDataException);

    // Must come before the select below, which would itself be recorded.
    expect(statements.slice(before)).toEqual([]);
    expect(await db.select(db.outboxCommands)).toEqual([]);
  });

  it('give the defaults: pending, no attempt, no error', async () => {
    const db = await sites.site().open();
    await db.insert(db.outboxCommands, command('c1'));

    const [stored] = await db.select(db.outboxCommands);
    expect([stored.status, stored.attempts, stored.lastError]).toEqual(['pending', 0, null]);
  });

  it.each([
    ['organizations', (db: AppDatabase) => db.insert(db.organizations, organization('o1')), 'updated_at'],
    ['members', (db: AppDatabase) => db.insert(db.members, MembersCompanion.insert({ id: 'm1', organizationId: 'o1', fullName: 'Ada', rolesJson: '[]' })), 'updated_at'],
    ['pending_files', (db: AppDatabase) => db.insert(db.pendingFiles, PendingFilesCompanion.insert({ id: 'f1', organizationId: 'o1', fileName: 'a', contentType: 'x', bytes: new Uint8Array([1]) })), 'created_at'],
    ['cached_docs', (db: AppDatabase) => db.insert(db.cachedDocs, CachedDocsCompanion.insert({ organizationId: 'o1', key: 'k', json: '{}' })), 'updated_at'],
  ])('give %s the current time in whole seconds', async (table, insert, column) => {
    const db = await sites.site().open();
    // Both bounds are floored because the column holds whole seconds. A write between 10.9 s and
    // 11.1 s may store 10 or 11, and both pass.
    const before = Math.floor(Date.now() / 1000);
    await insert(db);
    const after = Math.floor(Date.now() / 1000);

    const [row] = await db.all(`SELECT "${column}" AS t, typeof("${column}") AS kind FROM "${table}"`);
    expect(row.kind).toBe('integer');
    expect(row.t).toBeGreaterThanOrEqual(before);
    expect(row.t).toBeLessThanOrEqual(after);
  });

  it('change only the present columns, and write NULL for a present null', async () => {
    const db = await sites.site().open();
    await db.insert(db.outboxCommands, command('c1', { lastError: 'timeout' }));
    await db.insert(db.outboxCommands, command('c2', { lastError: 'timeout' }));

    const failed = new OutboxCommandsCompanion({ status: Value.of('failed') });
    expect(await db.update(db.outboxCommands, failed, { command_id: 'c1' })).toBe(1);
    // `Value.of(null)` counts as present, so the column is set to NULL; a column left out of the
    // change set does not reach the SET clause.
    expect(await db.update(db.outboxCommands, new OutboxCommandsCompanion({ lastError: Value.of(null) }), { command_id: 'c2' })).toBe(1);
    // By now c1 has status failed with an error text, and c2 has no error but is pending. Neither
    // meets both conditions, so the count is 0.
    expect(await db.update(db.outboxCommands, failed, (eb) => eb('last_error', 'is', null).and('status', '=', 'done'))).toBe(0);

    const [first, second] = await db.select(db.outboxCommands);
    expect(first.toJson()).toEqual({ commandId: 'c1', organizationId: 'o1', type: 'payment.record', payloadJson: '{}', createdAt: 1_700_000_000_000, status: 'failed', attempts: 0, lastError: 'timeout' });
    expect([second.status, second.lastError]).toEqual(['pending', null]);
  });

  it('drop the fraction of a second of a date-time', async () => {
    const db = await sites.site().open();
    // 1,700,000,000,789 ms is stored as 1,700,000,000 s, and the 789 ms cannot be recovered on
    // reading.
    await db.insert(db.outboxCommands, command('c1', { createdAt: new Date(1_700_000_000_789) }));

    const [stored] = await db.select(db.outboxCommands);
    expect(stored.createdAt.getTime()).toBe(1_700_000_000_000);
  });

  it('upsert on the primary key, keeping the columns the change set does not carry', async () => {
    const db = await sites.site().open();
    await db.insert(db.outboxCommands, command('c1', { status: 'failed', lastError: 'boom' }));

    // On the conflict over `command_id`, the other carried columns take the proposed values.
    // `status` and `lastError` are not carried, so they stay as stored rather than falling back to
    // their defaults. The next insert meets the same key and leaves `{"v":2}` in place.
    await db.insert(db.outboxCommands, command('c1', { payloadJson: '{"v":2}' }), { onConflict: 'update' });
    await db.insert(db.outboxCommands, command('c1', { payloadJson: '{"v":3}' }), { onConflict: 'nothing' });

    const [stored] = await db.select(db.outboxCommands);
    expect([stored.payloadJson, stored.status, stored.lastError]).toEqual(['{"v":2}', 'failed', 'boom']);
  });
});

describe('the constraints of the schema', () => {
  it('refuse a membership of an unknown organization and a mandatory flag outside 0 and 1', async () => {
    const db = await sites.site().open();
    const membership = MembershipsCompanion.insert({ id: 'm1', organizationId: 'nowhere', rolesJson: '[]', permissionsJson: '[]' });

    // SQLite by default enforces foreign keys just on connections that switch them on, so this
    // also depends on how the connection was opened.
    await expect(db.insert(db.memberships, membership)).rejects.toThrow('FOREIGN KEY constraint failed');
    // Raw SQL is needed to propose 2, since the row class treats the flag as a boolean.
    await expect(
      db.run("INSERT INTO funds (id, organization_id, code, name, kind, mandatory, data_json) VALUES ('f', 'o', 'c', 'n', 'k', 2, '{}')"),
    ).rejects.toThrow('CHECK constraint failed');
    await db.insert(db.funds, FundsCompanion.insert({ id: 'f', organizationId: 'o', code: 'c', name: 'n', kind: 'k', dataJson: '{}' }));
    expect((await db.select(db.funds))[0].mandatory).toBe(false);
  });

  it('keep one org record per collection and id, and one attendance per session and membership', async () => {
    const db = await sites.site().open();
    // The organization is not part of this key: the write for o2 hits the row of o1 and, as an
    // update, moves it to o2 instead of adding a second row.
    const record = (org: string) => OrgRecordsCompanion.insert({ organizationId: org, collection: 'loan', id: 'l1', dataJson: `{"org":"${org}"}` });
    await db.insert(db.orgRecords, record('o1'), { onConflict: 'update' });
    await db.insert(db.orgRecords, record('o2'), { onConflict: 'update' });
    const mark = (org: string, status: string) => AttendancesCompanion.insert({ organizationId: org, sessionId: 's1', membershipId: 'm1', status });
    await db.insert(db.attendances, mark('o1', 'present'), { onConflict: 'update' });
    await db.insert(db.attendances, mark('o2', 'absent'), { onConflict: 'update' });

    expect((await db.select(db.orgRecords)).map((r) => [r.organizationId, r.dataJson])).toEqual([['o2', '{"org":"o2"}']]);
    expect((await db.select(db.attendances)).map((a) => [a.organizationId, a.status])).toEqual([['o2', 'absent']]);
    // Without `onConflict` the same key is an error, and the stored row is not replaced.
    await expect(db.insert(db.orgRecords, record('o3'))).rejects.toThrow('UNIQUE constraint failed');
  });
});

describe('announcing writes to live queries', () => {
  // Each row holds a title, the updates announced and the updates listeners are told. Deleting an
  // organization also removes its memberships, which the announced statement does not name. An
  // update without a kind may be a delete, so it is widened too; an insert cannot be one.
  it.each<[string, TableUpdate[], TableUpdate[]]>([
    ['a delete on organizations adds one on memberships', [{ table: 'organizations', kind: 'delete' }], [{ table: 'organizations', kind: 'delete' }, { table: 'memberships', kind: 'delete' }]],
    ['a write of any kind on organizations adds it too', [{ table: 'organizations' }], [{ table: 'organizations' }, { table: 'memberships', kind: 'delete' }]],
    ['an insert on organizations adds nothing', [{ table: 'organizations', kind: 'insert' }], [{ table: 'organizations', kind: 'insert' }]],
    ['each distinct update comes once', [{ table: 'memberships', kind: 'delete' }, { table: 'organizations', kind: 'delete' }, { table: 'memberships', kind: 'delete' }], [{ table: 'memberships', kind: 'delete' }, { table: 'organizations', kind: 'delete' }]],
  ])('%s', (_, announced, told) => {
    expect(widenUpdates(announced)).toEqual(told);
  });

  it('re-runs a query over memberships when an organization is deleted', async () => {
    const db = await sites.site().open();
    await db.insert(db.organizations, organization('o1'));
    await db.insert(db.memberships, MembershipsCompanion.insert({ id: 'm1', organizationId: 'o1', rolesJson: '[]', permissionsJson: '[]' }));
    const live = follow(db, ['memberships'], async () => (await db.select(db.memberships)).map((m) => m.id));
    // Without this wait the delete could run before the first query, and the value `['m1']` would
    // not be seen.
    await live.emitted(1);

    // The count covers the organization alone; the membership removed with it is not included.
    expect(await db.delete(db.organizations, { id: 'o1' })).toBe(1);
    await live.emitted(2);

    expect(live.values).toEqual([['m1'], []]);
    live.stop();
  });

  it('announces a transaction once after it commits, and nothing after a rollback', async () => {
    const db = await sites.site().open();
    const told: TableUpdate[][] = [];
    db.onTableUpdates((updates) => told.push([...updates]));

    await db.transaction(async (tx) => {
      await tx.insert(db.outboxCommands, command('c1'));
      await tx.insert(db.outboxCommands, command('c2'));
      await tx.insert(db.organizations, organization('o1'));
      // The handle collects what its statements wrote, and listeners hear of it after COMMIT, so
      // they are not told of rows that may yet be rolled back.
      expect(told).toEqual([]);
    });
    // The two outbox inserts are the same update and are told once.
    expect(told).toEqual([[{ table: 'outbox_commands', kind: 'insert' }, { table: 'organizations', kind: 'insert' }]]);

    await expect(
      db.transaction(async (tx) => {
        // The delete succeeds inside the transaction, then the throw rolls it back: both commands
        // remain and the list of announcements stays at one.
        await tx.delete(db.outboxCommands);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(told).toHaveLength(1);
    expect(await db.select(db.outboxCommands)).toHaveLength(2);
  });

  it('announces writes made through the query layer and through raw statements', async () => {
    const db = await sites.site().open();
    await db.insert(db.outboxCommands, command('c1'));
    const live = follow(db, ['outbox_commands'], async () => (await db.select(db.outboxCommands)).map((c) => c.status));
    await live.emitted(1);

    await (await db.typed()).updateTable('outbox_commands').set({ status: 'failed' }).where('command_id', '=', 'c1').execute();
    await live.emitted(2);
    // No updates are declared, so the target table is read from the SQL text. Status does not
    // change here, yet the query runs again and gives `['failed']` a second time: equal results
    // are not suppressed.
    await db.run('UPDATE outbox_commands SET attempts = attempts + 1, last_error = ? WHERE command_id IN (?)', ['boom', 'c1']);
    await live.emitted(3);
    await db.run('DELETE FROM org_records');
    // A write to the watched table next: its value comes right after, with nothing from the other table between.
    await db.run("UPDATE outbox_commands SET status = 'sent'");
    await live.emitted(4);

    expect(live.values).toEqual([['pending'], ['failed'], ['failed'], ['sent']]);
    live.stop();
  });
});

describe('transactions', () => {
  it('run alone: statements from outside wait until the transaction ends', async () => {
    const db = await sites.site().open();
    let release!: () => void;
    // Keeps the transaction open until `release` is called. The Promise executor runs at once, so
    // `release` is set before it is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];

    const tx = db.transaction(async (t) => {
      await t.insert(db.outboxCommands, command('c1'));
      order.push('written');
      await held;
      await t.update(db.outboxCommands, new OutboxCommandsCompanion({ status: Value.of('sent') }), { command_id: 'c1' });
      order.push('committing');
    });
    await waitUntil(() => order.includes('written'));
    // Not awaited here: the read is queued behind the transaction, which waits for `release()`
    // further down, so awaiting it now would hang the test.
    const outside = db.select(db.outboxCommands).then((rows) => {
      order.push('read');
      return rows.map((r) => r.status);
    });
    // A read let through too early has nothing to wait for but time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['written']);

    release();
    await tx;
    // Seeing `sent` rather than `pending` shows that the read ran after the commit, not between
    // the two writes.
    expect(await outside).toEqual(['sent']);
    expect(order).toEqual(['written', 'committing', 'read']);
  });

  it('nest as savepoints: a failed nested step is undone alone', async () => {
    const db = await sites.site().open();

    await db.transaction(async (tx) => {
      await tx.insert(db.outboxCommands, command('kept'));
      await expect(
        tx.transaction(async (nested) => {
          await nested.insert(db.outboxCommands, command('undone'));
          // This key is already taken by the outer insert. The failure rolls back to the
          // savepoint, which removes `undone` as well, while the outer `kept` was written before
          // the savepoint and stays.
          await nested.insert(db.outboxCommands, command('kept'));
        }),
      ).rejects.toThrow('UNIQUE constraint failed');
      // Nested at the same depth, this step uses the same savepoint name as the failed one, which
      // was released after its rollback. The outer transaction is still usable because the
      // rejection was caught inside it.
      await tx.transaction((nested) => nested.insert(db.outboxCommands, command('nested')));
    });

    expect((await db.select(db.outboxCommands)).map((c) => c.commandId)).toEqual(['kept', 'nested']);
  });

  it('refuse a handle once it has ended, and the query layer\'s own transactions', async () => {
    const db = await sites.site().open();
    let leaked!: Parameters<Parameters<AppDatabase['transaction']>[0]>[0];
    await db.transaction(async (tx) => {
      // The handle outlives its callback on purpose; it is marked as ended before COMMIT is sent.
      leaked = tx;
    });

    await expect(leaked.select(db.outboxCommands)).rejects.toThrow(new StateError('transaction_ended'));
    // `db.transaction` holds the worker queue for the whole of its callback and collects the
    // updates to announce; a transaction begun by Kysely itself is refused.
    await expect((await db.typed()).transaction().execute(async () => undefined)).rejects.toThrow(StateError);
  });
});
