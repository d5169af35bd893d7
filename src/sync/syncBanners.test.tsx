import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import { lockControllerProvider } from '@/session/lockController';
import { accountRepositoryProvider, authControllerProvider } from '@/session/providers';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { renderInLanguage } from '@/testing/widgetTesting';

import { outboxProvider } from './outbox';
import { StatusBanners } from './syncBanners';
import { syncControllerProvider } from './syncController';
import { membershipOf } from '@/testing/syncKit';

const group = 'org-tontine-ndjo';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

/** Queues payments of the group and lets the service refuse the first `refused` of them. */
async function queue(organizationId: string, count: number, refused = 0): Promise<void> {
  const outbox = world.store.get(outboxProvider);
  for (let i = 0; i < count; i++) {
    const id = await outbox.enqueue(membershipOf(organizationId), 'payment.record', { amount: 500 });
    if (i < refused) await outbox.markFailed(id, 'invalid_payload');
  }
}

const shown = () => screen.queryAllByTestId(/^banner-/).map((node) => node.props.testID as string);

describe('StatusBanners', () => {
  it('shows nothing and takes no room while there is nothing to tell', async () => {
    world.store.set(currentOrganizationIdProvider, group);
    renderInLanguage('en', <StatusBanners />, world.store);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    // Only the frame of the test renderer is left.
    expect(screen.toJSON()).toMatchObject({ children: null });
  });

  it('shows offline first and the refused commands second, in French', async () => {
    await queue(group, 2, 1);
    world.store.set(currentOrganizationIdProvider, group);
    world.connectivity.push(['none']);
    renderInLanguage('fr', <StatusBanners />, world.store);

    await waitFor(() => expect(shown()).toEqual(['banner-offline', 'banner-refused']));
    expect(screen.getByText('Hors ligne : les données affichées sont celles du téléphone.')).toBeTruthy();
    expect(screen.getByText('1 opération refusée par le serveur')).toBeTruthy();
    expect(screen.getByText('Effacer')).toBeTruthy();
  });

  it('counts only the open group: with no group open there is no refused notice', async () => {
    await queue(group, 2, 2);
    await queue('org-other', 3, 3);
    renderInLanguage('en', <StatusBanners />, world.store);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shown()).toEqual([]);

    act(() => world.store.set(currentOrganizationIdProvider, group));

    expect(await screen.findByText('2 operations refused by the server')).toBeTruthy();
  });

  it('dismissing deletes the refused commands of the group for good and the notice goes by itself', async () => {
    await queue(group, 3, 2);
    await queue('org-other', 1, 1);
    world.store.set(currentOrganizationIdProvider, group);
    renderInLanguage('en', <StatusBanners />, world.store);
    await screen.findByText('2 operations refused by the server');

    fireEvent.press(screen.getByText('Dismiss'));

    await waitFor(() => expect(shown()).toEqual([]));
    const rows = await world.db.select(world.db.outboxCommands);
    expect(rows.map((row) => [row.organizationId, row.status]).sort()).toEqual([
      ['org-other', 'failed'],
      [group, 'pending'],
    ].sort());
  });

  it('tells that the service has no sync while commands wait, and not once the outbox is empty', async () => {
    await world.store.get(accountRepositoryProvider).login(awa.email, awa.password);
    await world.store.get(authControllerProvider).onSignedIn();
    world.store.get(lockControllerProvider).unlock();
    world.store.set(currentOrganizationIdProvider, group);
    await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
    await queue(group, 1);
    world.service.faults.failStatus = { status: 501, times: 10, match: /^\/org\/sync\// };
    renderInLanguage('en', <StatusBanners />, world.store);

    await act(() => world.store.get(syncControllerProvider).sync());

    const unavailable = 'Sync is not available on the server yet: your operations stay queued.';
    expect(await screen.findByText(unavailable)).toBeTruthy();
    const [command] = await world.db.select(world.db.outboxCommands);
    await act(() => world.store.get(outboxProvider).delete(command.commandId));
    await waitFor(() => expect(screen.queryByText(unavailable)).toBeNull());
    expect(world.store.get(syncControllerProvider).state.lastResult?.unavailable).toBe(true);
  });
});
