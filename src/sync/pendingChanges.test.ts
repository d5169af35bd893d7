/*
 * Checks how outbox rows become the pending payments and attendance marks that the screens read.
 * The first group of tests calls the decoder directly on rows built by hand. The second goes
 * through a real database and store: a queued command changes the outbox table, the live query
 * delivers the pending rows, one atom decodes them, and a second atom keeps the last good value.
 * That path is asynchronous, so these tests poll or subscribe until the expected state shows
 * instead of reading right after a write. The harness, the store and the subscription are shared
 * variables that `open` fills and the cleanup releases.
 */
import { createStore } from 'jotai';

import { openedDatabaseAtom } from '@/data/local/databaseProvider';
import { OutboxCommand } from '@/data/local/rows';
import { currentOrganizationIdProvider } from '@/session/currentOrganization';

import { groupOf } from '../../devservice/fixtures';
import {
  decodePendingChanges,
  emptyPendingChanges,
  latestPendingChangesProvider,
  pendingChangesProvider,
  type PendingChanges,
} from './pendingChanges';
import { openSyncHarness, type SyncHarness } from '@/testing/syncKit';
import { waitUntil } from '@/testing/waitUntil';

type Store = ReturnType<typeof createStore>;

/**
 * Builds a pending row without a database. The payload is unknown on purpose, so that a test can
 * store a shape the decoder must refuse. Months count from 0 in this constructor, so the default
 * date is 7 March 2026, 09:05:03 local time.
 */
function command(commandId: string, type: string, payload: unknown, createdAt = new Date(2026, 2, 7, 9, 5, 3)) {
  return new OutboxCommand({
    commandId,
    organizationId: 'org-a',
    type,
    payloadJson: JSON.stringify(payload),
    createdAt,
    status: 'pending',
    attempts: 0,
    lastError: null,
  });
}

/**
 * A meeting without marks and a meeting not in the map both give {}, so a test that must tell them
 * apart also checks has().
 */
const marksOf = (changes: PendingChanges, meetingId: string) =>
  Object.fromEntries(changes.attendance.get(meetingId) ?? new Map());

describe('decodePendingChanges', () => {
  it('shows a queued payment with the command id, the payload figures and the local creation time', () => {
    const changes = decodePendingChanges([
      command('c-1', 'payment.record', {
        command_id: 'c-1',
        membership_id: 'm-1',
        amount: 5000,
        channel: 'mtn_momo',
        session_id: 's-1',
        reference: 'REF 7',
      }),
    ]);

    // The id comes from the row, not from the payload. The expected time has no zone marker and
    // the row's date was built from local parts, so the test passes in any time zone.
    expect(changes.payments).toEqual([
      expect.objectContaining({
        id: 'c-1',
        membershipId: 'm-1',
        fullName: '',
        amount: 5000,
        channel: 'mtn_momo',
        reference: 'REF 7',
        fileId: null,
        sessionId: 's-1',
        status: 'pending',
        createdAt: '2026-03-07T09:05:03',
      }),
    ]);
  });

  it('reads a declared prepayment without meeting, amount or channel as 0 in cash for no meeting', () => {
    const [payment] = decodePendingChanges([command('c-2', 'prepayment.declare', { membership_id: 'm-1' })]).payments;

    // Each absent field takes its own default: an amount that is not a number becomes 0, and the
    // channel becomes cash.
    expect(payment).toMatchObject({ amount: 0, channel: 'cash', sessionId: null, reference: null });
  });

  it('keeps the later mark of a member, skips unknown words and ignores other command types', () => {
    const changes = decodePendingChanges([
      command('c-1', 'attendance.record', {
        session_id: 's-1',
        items: [
          { membership_id: 'm-1', status: 'present' },
          { membership_id: 'm-2', status: 'unknown' },
          { membership_id: 'm-3', status: 'Absent' },
          { membership_id: 'm-4', status: 'excused' },
        ],
      }),
      command('c-2', 'attendance.record', { session_id: 's-1', items: [{ membership_id: 'm-1', status: 'late' }] }),
      command('c-3', 'attendance.record', { session_id: 's-2' }),
      command('c-4', 'loan.request', { amount: 100 }),
    ]);

    // m-1 is present in c-1, then late in c-2, and the later row wins. The words "unknown" and
    // "Absent" give no status, the second because of its capital letter, so m-2 and m-3 get no
    // mark.
    expect(marksOf(changes, 's-1')).toEqual({ 'm-1': 'late', 'm-4': 'excused' });
    // The entry for a meeting is made before its items are read, so a save without items still
    // leaves an empty map.
    expect(changes.attendance.has('s-2')).toBe(true);
    expect(marksOf(changes, 's-2')).toEqual({});
    expect(changes.payments).toEqual([]);
  });

  // The three rows fail at different steps: the check that the payload is an object, JSON.parse
  // itself, and the check on each item. One such row fails the whole decoding.
  it.each([
    ['a payload that is a list', command('c-1', 'payment.record', [1, 2])],
    ['a payload that is not JSON', new OutboxCommand({ ...command('c-1', 'payment.record', {}), payloadJson: '{' })],
    ['an item that is a text', command('c-1', 'attendance.record', { session_id: 's-1', items: ['present'] })],
  ])('fails on %s', (_name, row) => {
    expect(() => decodePendingChanges([row])).toThrow();
  });
});

/** Waits until the store's view of the pending changes passes the test. */
function pendingUntil(store: Store, test: (changes: PendingChanges) => boolean): Promise<PendingChanges> {
  return new Promise((resolve) => {
    const check = () => {
      const value = store.get(latestPendingChangesProvider);
      if (!test(value)) return;
      stop();
      resolve(value);
    };
    // The subscription comes before the first check because check() calls stop(). The direct call
    // is needed too: subscribing does not run the listener, so a value that already passes would
    // go unnoticed.
    const stop = store.sub(latestPendingChangesProvider, check);
    check();
  });
}

/**
 * A stream that is still loading gives a promise instead of throwing, so it does not count as
 * failing.
 */
function failing(store: Store): boolean {
  try {
    store.get(pendingChangesProvider);
    return false;
  } catch {
    return true;
  }
}

describe('pendingChangesProvider', () => {
  let h: SyncHarness;
  let store: Store;
  let unmount: () => void;
  afterEach(async () => {
    // The optional calls serve the test that runs without open(), where neither variable is set.
    // Unmounting comes first, so the view is no longer followed when the harness closes.
    unmount?.();
    await h?.close();
  });

  /** The store of a phone with the small group open, its view followed as a screen would. */
  async function open(): Promise<void> {
    h = await openSyncHarness();
    store = createStore();
    store.set(openedDatabaseAtom, h.db);
    store.set(currentOrganizationIdProvider, h.membership.organization.id);
    // The listener does nothing. The subscription itself keeps the atoms mounted, so outbox
    // changes reach the store between the test's own reads. It comes after both set() calls, so
    // its first read finds the database and the group.
    unmount = store.sub(latestPendingChangesProvider, () => undefined);
  }

  it('gives the empty value without an open group and asks nothing of the database', async () => {
    const bare = createStore();

    // This store was given no database. The identity check shows that the shared empty value
    // itself comes back.
    await expect(Promise.resolve(bare.get(pendingChangesProvider))).resolves.toBe(emptyPendingChanges);
    expect(bare.get(latestPendingChangesProvider)).toBe(emptyPendingChanges);
  });

  it('shows a queued payment at once and drops it once the push was accepted', async () => {
    await open();
    const service = groupOf(h.service.state, h.membership.organization.id)!;
    const meetingId = service.sessions.find((s) => s.status !== 'CLOSED' && s.status !== 'CANCELLED')!.id;
    const member = service.members[0];

    const id = await h.outbox.enqueue(h.membership, 'payment.record', {
      membership_id: member.id,
      amount: 5000,
      channel: 'cash',
      session_id: meetingId,
    });
    // This wait must come before the sync. The view also starts out empty, so the later wait for
    // no payments proves something only once the payment has been seen.
    const queued = await pendingUntil(store, (c) => c.payments.length === 1);
    await h.engine.syncOrganization(h.membership);
    const after = await pendingUntil(store, (c) => c.payments.length === 0);

    expect(queued.payments[0]).toMatchObject({ id, membershipId: member.id, amount: 5000, sessionId: meetingId });
    expect(after.attendance.size).toBe(0);
    expect(service.payments.filter((p) => p.command_id === id)).toHaveLength(1);
  });

  it('leaves a refused command out', async () => {
    await open();
    await h.outbox.enqueue(h.membership, 'prepayment.declare', { membership_id: 'm-1', amount: 100 });
    const refused = await h.outbox.enqueue(h.membership, 'payment.record', { membership_id: 'm-1', amount: 200 });
    await h.outbox.markFailed(refused, 'rejected');

    const changes = await pendingUntil(store, (c) => c.payments.length === 1 && c.payments[0].amount === 100);

    expect(changes.payments.map((p) => p.id)).not.toContain(refused);
  });

  it('yields an error for a payload of the wrong shape while the readers keep their last value', async () => {
    await open();
    await h.outbox.enqueue(h.membership, 'payment.record', { membership_id: 'm-1', amount: 300 });
    const before = await pendingUntil(store, (c) => c.payments.length === 1);

    // The number 7 is not an object, so decoding fails for the whole list, the valid payment of
    // 300 included.
    const broken = await h.outbox.enqueue(h.membership, 'attendance.record', { session_id: 's', items: [7] });
    await waitUntil(() => failing(store));

    expect(store.get(latestPendingChangesProvider)).toEqual(before);
    await h.outbox.delete(broken);
    // Deleting the bad row triggers the query again, and the stream must recover from its error.
    // The payment of 300 stayed in the outbox, so it shows again.
    await waitUntil(() => !failing(store));
    expect(store.get(latestPendingChangesProvider).payments.map((p) => p.amount)).toEqual([300]);
  });
});
