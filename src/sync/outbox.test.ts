/*
 * Exercises the outbox against a real test database: who may queue which command, the order in
 * which pending commands are handed out, and how failed, refused, sent and erased commands change
 * the stored rows. Identifiers and time come from variables reset before each test, so expected
 * rows can be written out in full. Live queries are followed through a small helper that waits for
 * a value to meet a condition, since their results arrive some time after the write.
 */
import type { LiveQuery } from '@/data/local/appDatabase';
import type { OutboxCommand } from '@/data/local/rows';
import type { Membership } from '@/model/membership';

import { OfflineWriteDenied, Outbox, type CommandType } from './outbox';
import { eraseUnsentCommands } from './unsentCommands';
import { membershipOf, openTestDatabase, type TestDatabase } from '@/testing/syncKit';

/** Follows a live query; `until` waits for its latest value to pass the test. */
function follow<T>(query: LiveQuery<T>): { until(test: (value: T) => boolean): Promise<T>; stop(): void } {
  const values: T[] = [];
  let wake: () => void = () => undefined;
  const stop = query.subscribe(
    (value) => {
      // Stored before waking, so the woken loop finds the new value as the last one.
      values.push(value);
      wake();
    },
    (error) => {
      throw error;
    },
  );
  return {
    stop,
    async until(test) {
      // Tests the latest value before sleeping, so a result that arrived earlier is not missed.
      // Values in between may be skipped: a test must wait for a state that lasts, not for one
      // that passes. A condition that is never met leaves the promise open until the test runner's
      // time limit.
      while (values.length === 0 || !test(values[values.length - 1])) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      return values[values.length - 1];
    },
  };
}

/**
 * Passes on the first value, whatever it is. Waiting with it before writing makes sure that the
 * query has already delivered its starting state, so what follows comes from live updates.
 */
const any = () => true;

const ids = (rows: readonly OutboxCommand[]) => rows.map((row) => row.commandId);

describe('Outbox', () => {
  let test: TestDatabase;
  let now: Date;
  let counter: number;
  let outbox: Outbox;

  beforeEach(async () => {
    test = await openTestDatabase();
    now = new Date('2026-03-07T10:00:00.400Z');
    counter = 0;
    // Both arrows read their variables at each call, so a test can reassign now between two
    // commands. Identifiers run c-000, c-001 and so on, and a command given its own commandId is
    // found under that one instead.
    outbox = new Outbox(test.db, () => `c-${String(counter++).padStart(3, '0')}`, () => now);
  });

  afterEach(() => test.close());

  const member = membershipOf('org-a');
  // Replaces the permissions by a list without offline.write, leaving the membership and its group
  // active. That separates the permission rule from the rules on status.
  const noOffline = membershipOf('org-a', { permissions: ['contributions.record'] });

  it.each<[string, CommandType, Membership, boolean]>([
    ['queues a payment with offline.write', 'payment.record', member, true],
    ['queues attendance with offline.write', 'attendance.record', member, true],
    ['refuses a payment without offline.write', 'payment.record', noOffline, false],
    ['refuses attendance without offline.write', 'attendance.record', noOffline, false],
    ['queues a prepayment of an active member without offline.write', 'prepayment.declare', noOffline, true],
    [
      'refuses a prepayment of a suspended member',
      'prepayment.declare',
      membershipOf('org-a', { permissions: [], status: 'suspended' }),
      false,
    ],
    [
      'refuses a prepayment in a suspended group',
      'prepayment.declare',
      membershipOf('org-a', { permissions: [], organizationStatus: 'suspended' }),
      false,
    ],
    [
      'refuses a payment in a suspended group even with offline.write',
      'payment.record',
      membershipOf('org-a', { organizationStatus: 'suspended' }),
      false,
    ],
  ])('%s', async (_name, type, membership, queued) => {
    // Not awaited yet, because the same promise is expected to resolve in some cases and to reject
    // in others.
    const attempt = outbox.enqueue(membership, type, { amount: 500 });

    if (queued) {
      const commandId = await attempt;
      const rows = await test.db.select(test.db.outboxCommands);
      // The whole row is compared, so a new column or a changed default shows up here. The clock
      // stands at 10:00:00.400 while createdAt is expected at 10:00:00, so the time is kept in
      // whole seconds.
      expect(rows.map((r) => r.toJson())).toEqual([
        {
          commandId,
          organizationId: 'org-a',
          type,
          payloadJson: '{"amount":500}',
          createdAt: Date.parse('2026-03-07T10:00:00Z'),
          status: 'pending',
          attempts: 0,
          lastError: null,
        },
      ]);
    } else {
      await expect(attempt).rejects.toThrow(OfflineWriteDenied);
      await expect(attempt).rejects.toMatchObject({ code: 'offline_write_forbidden' });
      // A refusal must leave nothing behind: a row stored before the check would still be sent
      // later.
      expect(await test.db.select(test.db.outboxCommands)).toEqual([]);
    }
  });

  it('names its refusal by its code', () => {
    expect(String(new OfflineWriteDenied('offline_write_forbidden'))).toBe(
      'OfflineWriteDenied(offline_write_forbidden)',
    );
  });

  it('refuses a command id that is already queued and keeps the stored row', async () => {
    await outbox.enqueue(member, 'payment.record', { amount: 1 }, { commandId: 'same' });

    // The second payload differs from the first, so the check below can tell a kept row from an
    // overwritten one.
    await expect(outbox.enqueue(member, 'payment.record', { amount: 2 }, { commandId: 'same' })).rejects.toThrow();

    const rows = await test.db.select(test.db.outboxCommands);
    expect(rows.map((r) => r.payloadJson)).toEqual(['{"amount":1}']);
  });

  it('gives the first 50 pending commands of the group in the order they were queued, whatever their time and id', async () => {
    // Each one queued with an earlier time and a smaller id than the one before, as after the clock was set back.
    const idOf = (n: number) => `c-${String(n).padStart(3, '0')}`;
    // The first command is c-099 at 10:00:00, the second c-098 at 09:59:59, the last c-049 at
    // 09:59:10. Sorting by time or by identifier would therefore turn the queue round.
    for (let i = 0; i < 51; i++) {
      now = new Date(Date.parse('2026-03-07T10:00:00Z') - i * 1000);
      await outbox.enqueue(member, 'payment.record', { i }, { commandId: idOf(99 - i) });
    }
    await outbox.enqueue(membershipOf('org-b'), 'payment.record', {}, { commandId: 'other-group' });
    // Takes the oldest command out of the pending ones, so the batch has to begin with the second,
    // c-098.
    await outbox.markFailed(idOf(99), 'rejected');

    const batch = await outbox.pendingBatch('org-a');

    // 51 queued less the failed one leaves 50, from c-098 down to c-049, without the other group's
    // command.
    expect(ids(batch)).toEqual(Array.from({ length: 50 }, (_, i) => idOf(98 - i)));
  });

  it('counts a failed attempt on every command of a batch in one statement that live queries see', async () => {
    for (let i = 0; i < 3; i++) await outbox.enqueue(member, 'payment.record', { i });
    const pending = follow(outbox.watchPendingOfTypes('org-a', new Set(['payment.record'])));
    await pending.until(any);

    // Two calls with overlapping lists: c-000 is in both and reaches 2 attempts with the later
    // error, c-002 is in the first alone, and c-001 in neither.
    await outbox.recordAttemptFailure(['c-000', 'c-002'], 'network');
    await outbox.recordAttemptFailure(['c-000'], 'http_503');

    // Waits for the second failure, since the query may first deliver the state after the first
    // one, where c-000 has a single attempt.
    const rows = await pending.until((list) => list[0].attempts === 2);
    pending.stop();
    expect(rows.map((r) => [r.commandId, r.attempts, r.lastError])).toEqual([
      ['c-000', 2, 'http_503'],
      ['c-001', 0, null],
      ['c-002', 1, 'network'],
    ]);
  });

  it('streams the pending commands of chosen types, the pending count and the refused commands', async () => {
    const types = follow(outbox.watchPendingOfTypes('org-a', new Set(['attendance.record'])));
    const groupCount = follow(outbox.watchPendingCount('org-a'));
    const allCount = follow(outbox.watchPendingCount(null));
    const refused = follow(outbox.watchRefused('org-a'));
    // All four queries have delivered their starting state before the first write.
    await Promise.all([types.until(any), groupCount.until(any), allCount.until(any), refused.until(any)]);

    await outbox.enqueue(member, 'attendance.record', { session_id: 's1', items: [] });
    await outbox.enqueue(member, 'payment.record', { amount: 1 });
    // Five seconds between the two payments give them different times, which the order of the
    // refused list below rests on: the later c-002 comes first.
    now = new Date(now.getTime() + 5000);
    await outbox.enqueue(member, 'payment.record', { amount: 2 });
    await outbox.enqueue(membershipOf('org-b'), 'payment.record', { amount: 3 });
    await outbox.markFailed('c-001', 'amount_invalid');
    await outbox.markFailed('c-002', 'rejected');

    expect(ids(await types.until((list) => list.length === 1))).toEqual(['c-000']);
    await groupCount.until((count) => count === 1);
    // After the two refusals, c-000 of org-a and c-003 of org-b are pending: one for the group,
    // two when null asks for all groups.
    await allCount.until((count) => count === 2);
    const refusedRows = await refused.until((list) => list.length === 2);
    expect(refusedRows.map((r) => [r.commandId, r.lastError])).toEqual([
      ['c-002', 'rejected'],
      ['c-001', 'amount_invalid'],
    ]);

    // A refusal that comes in after the list was read is not among those erased.
    await outbox.markFailed('c-000', 'session_closed');
    // Erasing goes by the identifiers that were read, not by the refused status; otherwise c-000,
    // refused in the meantime, would vanish without having been in the list.
    await eraseUnsentCommands(test.db, ids(refusedRows));

    expect(ids(await refused.until((list) => list.length === 1))).toEqual(['c-000']);
    for (const stream of [types, groupCount, allCount, refused]) stream.stop();
    // c-000 remains as refused and c-003 as the other group's pending command.
    expect(ids(await test.db.select(test.db.outboxCommands))).toEqual(['c-000', 'c-003']);
  });

  it('erases a refused command with the proof it kept, and no other proof', async () => {
    // Both files belong to the same group, so a delete that went by group instead of by the
    // command's local_file_id would also take f-2.
    for (const id of ['f-1', 'f-2']) await test.db.insertPendingFile(id, 'org-a', `${id}.jpg`, 'image/jpeg', Uint8Array.of(1));
    const refused = await outbox.enqueue(member, 'prepayment.declare', { amount: 5, local_file_id: 'f-1' });
    await outbox.enqueue(member, 'prepayment.declare', { amount: 6, local_file_id: 'f-2' });
    await outbox.markFailed(refused, 'http_413');

    // Reaches two tables: the command's row and the file named in its payload.
    await outbox.delete(refused);

    expect((await test.db.select(test.db.pendingFiles)).map((f) => f.id)).toEqual(['f-2']);
    expect(ids(await test.db.select(test.db.outboxCommands))).toEqual(['c-001']);
  });

  it('marks commands sent and clears their last error in one update, and stores a new payload', async () => {
    await outbox.enqueue(member, 'payment.record', { amount: 1 });
    await outbox.enqueue(member, 'payment.record', { amount: 2 });
    await outbox.recordAttemptFailure(['c-000', 'c-001'], 'network');

    await outbox.markSent(['c-000']);
    // An empty list is accepted and must touch no row; c-001 staying pending below shows it.
    await outbox.markSent([]);
    // Replaces the payload alone: c-001 keeps its status, its one attempt and its last error.
    await outbox.updatePayload('c-001', { amount: 2, file_id: 'f1' });

    const rows = await test.db.select(test.db.outboxCommands);
    // The sent command loses its error but keeps its attempt count of 1.
    expect(rows.map((r) => [r.status, r.attempts, r.lastError, r.payloadJson])).toEqual([
      ['sent', 1, null, '{"amount":1}'],
      ['pending', 1, 'network', '{"amount":2,"file_id":"f1"}'],
    ]);
  });
});
