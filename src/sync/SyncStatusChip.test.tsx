import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import { lockControllerProvider } from '@/session/lockController';
import { accountRepositoryProvider, authControllerProvider } from '@/session/providers';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { toneColors, type KeTone } from '@/ui/tone';
import { renderInLanguage } from '@/testing/widgetTesting';

import { outboxProvider } from './outbox';
import { syncStatusProvider } from './syncController';
import { SyncStatusChip } from './SyncStatusChip';

const group = 'org-tontine-ndjo';

// Each run pulls the whole group over HTTP, which takes seconds when every suite runs at once.
jest.setTimeout(20_000);

let world: AppWorld;

// The order matters: the login stores the account, `onSignedIn` moves the session on, and only
// then are the lock opened and the group chosen. Waiting for the membership lets `queuePayments`
// rely on it being there.
beforeEach(async () => {
  world = await startAppWorld();
  await world.store.get(accountRepositoryProvider).login(awa.email, awa.password);
  await world.store.get(authControllerProvider).onSignedIn();
  world.store.get(lockControllerProvider).unlock();
  world.store.set(currentOrganizationIdProvider, group);
  await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
});

afterEach(() => world.close());

async function queuePayments(count: number): Promise<void> {
  const membership = world.store.get(currentMembershipProvider)!;
  for (let i = 0; i < count; i++) {
    await world.store.get(outboxProvider).enqueue(membership, 'payment.record', {
      membership_id: 'm-awa',
      amount: 1000,
      channel: 'cash',
    });
  }
}

/**
 * Counts pushes and pulls together over the whole test, so compare it with an earlier value to
 * detect a new run.
 */
const syncCalls = () => world.service.requests.filter((r) => r.path.startsWith('/org/sync/')).length;
const chip = () => screen.getByTestId('sync-status-chip');

/**
 * The text may be part of a longer label. Flattening merges the style list first, so the
 * background compared is the one that wins.
 */
function expectChip(text: string, tone: KeTone): void {
  expect(chip()).toHaveTextContent(text, { exact: false });
  expect(StyleSheet.flatten(chip().props.style).backgroundColor).toBe(toneColors[tone].background);
}

/**
 * This also passes when a run has not begun yet, so tests pair it with a wait on the request count
 * or on the chip's text.
 */
const idle = () =>
  waitFor(() => expect(world.store.get(syncStatusProvider).syncing).toBe(false), { timeout: 8000 });

describe('SyncStatusChip', () => {
  it('counts what waits offline in neutral and takes no tap; back online it turns yellow and a tap syncs', async () => {
    await queuePayments(3);
    world.connectivity.push(['none']);
    renderInLanguage('fr', <SyncStatusChip />, world.store);
    await waitFor(() => expectChip('3 en attente', 'neutral'));

    expect(chip()).toBeDisabled();

    // Coming back starts a run of its own; the refused push keeps the three commands queued.
    world.service.faults.failStatus = { status: 500, times: 1, match: /^\/org\/sync\/push$/ };
    act(() => world.connectivity.push(['wifi']));
    await waitFor(() => expect(syncCalls()).toBeGreaterThan(0));
    await idle();
    await waitFor(() => expectChip('3 en attente', 'yellow'));
    expect(chip()).toBeEnabled();
    // Taken once the automatic run is over, so a higher count afterwards comes from the tap.
    const before = syncCalls();

    fireEvent.press(chip());

    await waitFor(() => expect(syncCalls()).toBeGreaterThan(before));
    await idle();
  });

  it('reads "Syncing…" during a run whatever is pending, then up to date once nothing waits', async () => {
    await queuePayments(2);
    // The delay keeps the run open long enough to see the blue state; it is removed afterwards so
    // that the rest finishes quickly.
    world.service.faults.latencyMs = 150;
    renderInLanguage('en', <SyncStatusChip />, world.store);
    await waitFor(() => expectChip('2 pending', 'yellow'));

    fireEvent.press(chip());

    await waitFor(() => expectChip('Syncing…', 'blue'));
    expect(chip()).toBeDisabled();
    world.service.faults.latencyMs = 0;
    await idle();
    await waitFor(() => expectChip('Up to date', 'green'));
  });

  it.each([
    ['en', 'Sync failed', 'Up to date'],
    ['fr', 'Échec de la synchro', 'À jour'],
  ] as const)('in %s, never reads up to date after a failed run, until one gets through', async (...row) => {
    const [language, failed, upToDate] = row;
    // Only the first pull fails. The first tap therefore ends in red, and the second, with the
    // fault used up, gets through and turns the chip green.
    world.service.faults.failStatus = { status: 503, times: 1, match: /^\/org\/sync\/pull$/ };
    renderInLanguage(language, <SyncStatusChip />, world.store);
    await waitFor(() => expectChip(upToDate, 'green'));

    fireEvent.press(chip());
    await idle();

    await waitFor(() => expectChip(failed, 'red'));
    expect(world.store.get(syncStatusProvider).lastFailure?.code).toBeTruthy();

    fireEvent.press(chip());
    await idle();
    await waitFor(() => expectChip(upToDate, 'green'));
  });

  // Looks the chip up by role and name, as a screen reader would, since its visible text changes
  // with the sync state.
  it('is a button labelled for the sync in both languages', () => {
    renderInLanguage('fr', <SyncStatusChip />, world.store);
    expect(screen.getByRole('button', { name: 'Synchroniser' })).toBeTruthy();
    screen.unmount();

    renderInLanguage('en', <SyncStatusChip />, world.store);
    expect(screen.getByRole('button', { name: 'Sync' })).toBeTruthy();
  });
});
