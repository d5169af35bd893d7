/*
 * Checks the sync chip, the notice lines and the live command counts. The chip and the notices are
 * plain functions of their input, so tables of inputs with the expected French and English text
 * cover them without a store. The counts are atoms: their tests queue commands in a temporary
 * database, put that database in a fresh jotai store, and wait until the subscribed atom reaches
 * the expected number. Switching the open group in the same store has to move the counts as well.
 */
import { createStore } from 'jotai';

import { openedDatabaseAtom } from '@/data/local/databaseProvider';
import { currentOrganizationIdProvider } from '@/session/currentOrganization';

import { Outbox } from './outbox';
import type { SyncFailure } from './syncController';
import {
  pendingCommandCountProvider,
  refusedCommandCountProvider,
  statusBanners,
  syncChipState,
  type StatusBannersInput,
} from './syncIndicators';
import { membershipOf, openTestDatabase, type TestDatabase } from '@/testing/syncKit';

const fr = { isFrench: true };
const en = { isFrench: false };
/**
 * To the chip it matters only that this is not null; neither the code nor the date reaches the
 * text.
 */
const failure: SyncFailure = { code: 'network', at: new Date('2026-05-09T15:00:00Z') };

describe('syncChipState', () => {
  // The rows fix the precedence: offline beats a running sync, a running sync beats queued
  // commands, and queued commands beat a failed run. With 7 pending and a failure, a running sync
  // still reads as syncing; with 2 pending and a failure, the idle chip reads "2 pending" in
  // yellow. Red comes only at 0 pending.
  it.each([
    [false, false, false, 0, 'Hors ligne', 'Offline', 'neutral', false],
    [false, true, false, 0, 'Hors ligne', 'Offline', 'neutral', false],
    [false, false, false, 3, '3 en attente', '3 pending', 'neutral', false],
    [false, false, true, 0, 'Hors ligne', 'Offline', 'neutral', false],
    [true, true, false, 0, 'Synchronisation…', 'Syncing…', 'blue', false],
    [true, true, true, 7, 'Synchronisation…', 'Syncing…', 'blue', false],
    [true, false, false, 0, 'À jour', 'Up to date', 'green', true],
    [true, false, false, 3, '3 en attente', '3 pending', 'yellow', true],
    [true, false, false, 1, '1 en attente', '1 pending', 'yellow', true],
    [true, false, true, 2, '2 en attente', '2 pending', 'yellow', true],
    [true, false, true, 0, 'Échec de la synchro', 'Sync failed', 'red', true],
  ] as const)(
    'online %s, syncing %s, failed run %s, %i pending: "%s" / "%s" in %s, tappable %s',
    (online, syncing, failed, pending, french, english, tone, tappable) => {
      const input = { online, status: { syncing, lastFailure: failed ? failure : null }, pending };

      expect(syncChipState(input, fr)).toMatchObject({ text: french, tone, tappable });
      expect(syncChipState(input, en)).toMatchObject({ text: english, tone, tappable });
    },
  );

  it('gives each state an icon of its own, the offline ones sharing the offline notice icon', () => {
    const icon = (online: boolean, syncing: boolean, lastFailure: SyncFailure | null, pending: number) =>
      syncChipState({ online, status: { syncing, lastFailure }, pending }, en).icon;
    // With nothing pending or refused, the offline notice is the only one returned, so taking the
    // first element is enough.
    const offline = { online: false, status: { lastResult: null }, pending: 0, refused: 0 };
    const [offlineNotice] = statusBanners(offline, en, () => undefined);

    const online = [icon(true, true, null, 0), icon(true, false, null, 0), icon(true, false, null, 2), icon(true, false, failure, 0)];

    // Four different online icons plus the offline one make 5; two states sharing a glyph would
    // shrink the set.
    expect(new Set([...online, offlineNotice.icon]).size).toBe(5);
    expect(icon(false, false, null, 0)).toBe(offlineNotice.icon);
    // Queued commands turn the offline chip's text into a count but leave its icon alone.
    expect(icon(false, false, null, 4)).toBe(offlineNotice.icon);
  });
});

describe('statusBanners', () => {
  // Gives no notice by itself, so each case shows the effect of just the fields it overrides.
  const base: StatusBannersInput = { online: true, status: { lastResult: null }, pending: 0, refused: 0 };
  const unavailable = { lastResult: { pulled: 0, skipped: 0, unavailable: true, failure: null } };

  // The sync-not-available notice needs both the flag and something queued: 2 pending brings it, 0
  // pending does not. Notices do not exclude one another, unlike the chip's states, so the last
  // row expects three at once.
  it.each([
    ['nothing to tell', base, []],
    ['offline', { ...base, online: false }, ['offline']],
    ['sync not available with commands queued', { ...base, status: unavailable, pending: 2 }, ['syncUnavailable']],
    ['sync not available once the outbox is empty', { ...base, status: unavailable, pending: 0 }, []],
    ['queued commands after a run that reached the service', { ...base, pending: 2 }, []],
    ['offline with a refused command, offline first', { ...base, online: false, refused: 1 }, ['offline', 'refused']],
    [
      'all three, in order',
      { online: false, status: unavailable, pending: 1, refused: 4 },
      ['offline', 'syncUnavailable', 'refused'],
    ],
  ] as const)('%s', (_name, input, kinds) => {
    expect(statusBanners(input, en, () => undefined).map((b) => b.kind)).toEqual(kinds);
  });

  it.each([
    [1, '1 opération refusée par le serveur', '1 operation refused by the server'],
    [2, '2 opérations refusées par le serveur', '2 operations refused by the server'],
    [12, '12 opérations refusées par le serveur', '12 operations refused by the server'],
  ])('writes %i refused commands in both languages, with a red notice to dismiss', (refused, french, english) => {
    // Given to both notices but run only through the English one, hence the single call expected
    // below. Building the notices must not call it.
    const dismiss = jest.fn();
    const [frNotice] = statusBanners({ ...base, refused }, fr, dismiss);
    const [enNotice] = statusBanners({ ...base, refused }, en, dismiss);

    expect(frNotice).toMatchObject({ text: french, tone: 'red', actionLabel: 'Effacer' });
    expect(enNotice).toMatchObject({ text: english, tone: 'red', actionLabel: 'Dismiss' });
    enNotice.action?.();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, '1 opération non envoyée : vous ne faites plus partie de son groupe', '1 unsent operation: you are no longer in its group'],
    [3, '3 opérations non envoyées : vous ne faites plus partie de leur groupe', '3 unsent operations: you are no longer in their group'],
  ])('writes %i commands of a group that dropped the person, last, with an action to see them', (leftBehind, french, english) => {
    const review = jest.fn();
    // The refused command is there to prove the order: the left-behind notice has to come second.
    const input = { ...base, refused: 1, leftBehind };
    const frNotices = statusBanners(input, fr, () => undefined, review);
    const [, enNotice] = statusBanners(input, en, () => undefined, review);

    expect(frNotices.map((b) => b.kind)).toEqual(['refused', 'leftBehind']);
    expect(frNotices[1]).toMatchObject({ text: french, actionLabel: 'Voir' });
    expect(enNotice).toMatchObject({ text: english, actionLabel: 'View' });
    enNotice.action?.();
    expect(review).toHaveBeenCalledTimes(1);
  });

  it('writes the offline and sync-not-available notices without an action', () => {
    // One pending command is needed, or the second notice would not appear.
    const notices = statusBanners({ online: false, status: unavailable, pending: 1, refused: 0 }, fr, () => undefined);

    expect(notices).toEqual([
      expect.objectContaining({
        text: 'Hors ligne : les données affichées sont celles du téléphone.',
        tone: 'neutral',
        action: null,
      }),
      expect.objectContaining({
        text: 'Synchronisation pas encore disponible sur le serveur : vos opérations restent en attente.',
        tone: 'yellow',
        action: null,
      }),
    ]);
  });
});

describe('command count providers', () => {
  let test: TestDatabase;
  let store: ReturnType<typeof createStore>;
  let outbox: Outbox;

  // A new database and store for each test keep counts from carrying over. The tests write through
  // their own Outbox while the atoms read through outboxProvider; setting the opened database in
  // the store is what makes both work on the same data.
  beforeEach(async () => {
    test = await openTestDatabase();
    store = createStore();
    store.set(openedDatabaseAtom, test.db);
    outbox = new Outbox(test.db);
  });

  afterEach(() => test.close());

  /** Watches the provider as a widget would and waits for the value. */
  function settle(provider: typeof pendingCommandCountProvider, expected: number): Promise<void> {
    // There is no timeout here: if the value never comes, the promise stays pending and Jest's own
    // limit fails the test.
    return new Promise((resolve) => {
      const check = () => {
        if (store.get(provider) === expected) {
          stop();
          resolve();
        }
      };
      const stop = store.sub(provider, check);
      // Covers a value that is already there, for which no change would be reported. It has to
      // come after the subscription, since check uses stop.
      check();
    });
  }

  async function queue(organizationId: string, count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Awaited one at a time, so the ids come back in the order the commands were queued.
      ids.push(await outbox.enqueue(membershipOf(organizationId), 'payment.record', { amount: 500 }));
    }
    return ids;
  }

  it('reads 0 before the first count arrives', () => {
    // Read without waiting: the initial value makes the atom give a number at once, where
    // atomWithObservable would otherwise give a promise.
    expect(store.get(pendingCommandCountProvider)).toBe(0);
    expect(store.get(refusedCommandCountProvider)).toBe(0);
  });

  it('counts the pending commands of every group with no group open, then those of the open group', async () => {
    await queue('org-a', 2);
    await queue('org-b', 3);

    // Without an open group the count spans both: 2 + 3 = 5. Opening org-b must then narrow it to
    // 3 with no new command queued.
    await settle(pendingCommandCountProvider, 5);
    store.set(currentOrganizationIdProvider, 'org-b');
    await settle(pendingCommandCountProvider, 3);
  });

  it('follows the refused commands of the open group live, and reads 0 with no group open', async () => {
    // Three are queued and two of them refused, which leaves one pending for the last count of
    // org-a.
    const [first, second] = await queue('org-a', 3);
    await outbox.markFailed(first, 'invalid');
    await outbox.markFailed(second, 'invalid');
    store.set(currentOrganizationIdProvider, 'org-a');

    await settle(refusedCommandCountProvider, 2);
    // Deleting a refused command lowers the refused count from 2 to 1 and must not touch the
    // pending one.
    await outbox.delete(first);
    await settle(refusedCommandCountProvider, 1);
    await settle(pendingCommandCountProvider, 1);

    store.set(currentOrganizationIdProvider, null);
    await settle(refusedCommandCountProvider, 0);
  });
});
