import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { OrganizationsCompanion } from '@/data/local/rows';

import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import { lockControllerProvider } from '@/session/lockController';
import { accountRepositoryProvider, authControllerProvider } from '@/session/providers';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { renderScreen } from '@/testing/renderScreen';
import type { AuthUser } from '../../devservice/auth';

import { connectivityProvider } from './connectivity';
import { outboxProvider } from './outbox';
import { StatusBanners } from './syncBanners';
import { syncControllerProvider } from './syncController';
import { membershipOf } from '@/testing/syncKit';
import { waitUntil } from '@/testing/waitUntil';

const group = 'org-tontine-ndjo';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

/** The group as a signed-in phone holds it: its organizations row. */
async function onPhone(organizationId: string): Promise<void> {
  // Called again for every payment of the same group, so a conflict must do nothing: a row already
  // there, for instance from signing in, is kept as it is.
  const row = OrganizationsCompanion.insert({ id: organizationId, name: organizationId, slug: organizationId });
  await world.db.insert(world.db.organizations, row, { onConflict: 'nothing' });
}

/** Queues payments of the group and lets the service refuse the first `refused` of them. */
async function queue(organizationId: string, count: number, refused = 0): Promise<void> {
  await onPhone(organizationId);
  const outbox = world.store.get(outboxProvider);
  for (let i = 0; i < count; i++) {
    // The first `refused` commands are marked failed in the outbox and the rest stay waiting, so
    // `queue(group, 2, 1)` leaves one of each without running a sync.
    const id = await outbox.enqueue(membershipOf(organizationId), 'payment.record', { amount: 500 });
    if (i < refused) await outbox.markFailed(id, 'invalid_payload');
  }
}

/**
 * Gives the ids in the order they are rendered, so comparing with a list checks the order of the
 * banners too. The query form returns an empty list when there are none, where a `getAll` would
 * throw.
 */
const shown = () => screen.queryAllByTestId(/^banner-/).map((node) => node.props.testID as string);

/** Until the banners have their answers: the connection is known, and the database has answered
 * the counts asked before this read, since it answers one statement after the other. */
async function answered(): Promise<void> {
  await act(async () => {
    await waitUntil(() => world.store.get(connectivityProvider) !== null);
    await world.db.select(world.db.outboxCommands);
  });
}

describe('StatusBanners', () => {
  it('shows nothing and takes no room while there is nothing to tell', async () => {
    world.store.set(currentOrganizationIdProvider, group);
    // The wrapping view makes the absence measurable: it must have no child at all, so even an
    // empty container from the banners would fail.
    renderScreen(
      world,
      'en',
      <View testID="above">
        <StatusBanners />
      </View>,
    );
    // Without this wait the check could pass merely because the connection and the counts had not
    // been answered yet.
    await answered();

    expect(screen.getByTestId('above')).toBeEmptyElement();
  });

  it('shows offline first and the refused commands second, in French', async () => {
    // One command is refused and one waits; the notice below counts 1, so waiting commands are not
    // part of it.
    await queue(group, 2, 1);
    world.store.set(currentOrganizationIdProvider, group);
    world.connectivity.push(['none']);
    renderScreen(world, 'fr', <StatusBanners />);

    await waitFor(() => expect(shown()).toEqual(['banner-offline', 'banner-refused']));
    expect(screen.getByText('Hors ligne : les données affichées sont celles du téléphone.')).toBeTruthy();
    expect(screen.getByText('1 opération refusée par le serveur')).toBeTruthy();
    expect(screen.getByText('Effacer')).toBeTruthy();
  });

  it('counts only the open group: with no group open there is no refused notice', async () => {
    await queue(group, 2, 2);
    // These three refusals belong to another group. Once the first group is opened the notice must
    // say 2, not 5.
    await queue('org-other', 3, 3);
    renderScreen(world, 'en', <StatusBanners />);
    await answered();
    expect(shown()).toEqual([]);

    act(() => world.store.set(currentOrganizationIdProvider, group));

    expect(await screen.findByText('2 operations refused by the server')).toBeTruthy();
  });

  it('tells that the service has no sync while commands wait, and not once the outbox is empty', async () => {
    await world.store.get(accountRepositoryProvider).login(awa.email, awa.password);
    await world.store.get(authControllerProvider).onSignedIn();
    world.store.get(lockControllerProvider).unlock();
    world.store.set(currentOrganizationIdProvider, group);
    // The membership arrives some time after the group is opened, and the sync below is meant to
    // run for it, so the test waits until it is there.
    await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
    await queue(group, 1);
    // A 501 on a sync path becomes `SyncUnavailable`, not an ordinary failure. The match keeps the
    // fault to the sync calls, and ten times leaves room for more than one request.
    world.service.faults.failStatus = { status: 501, times: 10, match: /^\/org\/sync\// };
    renderScreen(world, 'en', <StatusBanners />);

    await act(() => world.store.get(syncControllerProvider).sync());

    const unavailable = 'Sync is not available on the server yet: your operations stay queued.';
    expect(await screen.findByText(unavailable)).toBeTruthy();
    const [command] = await world.db.select(world.db.outboxCommands);
    // Empties the outbox without another sync. The last result still says unavailable, as the
    // final line checks, so the notice must depend on waiting commands as well as on that result.
    await act(() => world.store.get(outboxProvider).delete(command.commandId));
    await waitFor(() => expect(screen.queryByText(unavailable)).toBeNull());
    expect(world.store.get(syncControllerProvider).state.lastResult?.unavailable).toBe(true);
  });
});

/** A payment for Binta of the group, refused by the service with `code` when given. */
async function payment(organizationId: string, amount: number, code?: string): Promise<string> {
  // Without `code` the payment stays waiting; with one it is marked refused. The returned id is
  // also what names its line in the list, as `unsent-` and the id.
  await onPhone(organizationId);
  const outbox = world.store.get(outboxProvider);
  const payload = { membership_id: 'm-binta', amount, channel: 'cash' };
  const id = await outbox.enqueue(membershipOf(organizationId), 'payment.record', payload);
  if (code !== undefined) await outbox.markFailed(id, code);
  return id;
}

/**
 * Stores the member whose id the payments carry, so that a line can show a name. The id is a
 * parameter because the same person has a different one in another group.
 */
async function knowBinta(organizationId: string, id = 'm-binta'): Promise<void> {
  const binta = { id, fullName: 'Binta Sow', email: null, roles: ['member'], status: 'active' };
  await world.db.upsertMember(organizationId, binta);
}

/**
 * Reads the rows of all groups, so a deletion in the wrong group shows up. Both sides of each
 * comparison are sorted, which leaves row order out of it.
 */
const commandsLeft = async () => (await world.db.select(world.db.outboxCommands)).map((row) => row.commandId).sort();
/**
 * Limits lookups to the open list, away from the banner texts. It throws while the list is closed,
 * so wait for the list before calling it.
 */
const sheet = () => within(screen.getByTestId('unsent-list'));

describe('erasing refused commands', () => {
  // `payload_invalid` has a sentence of its own for a payment, while `receipt_gone` has none and
  // gets the general sentence with the code in brackets.
  it.each([
    ['fr', 'Effacer', 'Opérations refusées', 'Ce versement est refusé par le serveur : vérifiez la ligne et le montant.',
      'Le serveur a refusé cette opération (receipt_gone).', '1 opération refusée par le serveur'],
    ['en', 'Dismiss', 'Refused operations', 'The server refused this payment: check the line and the amount.',
      'The server refused this operation (receipt_gone).', '1 operation refused by the server'],
  ] as const)(
    'lists each one with its member, amount and the service\'s sentence, and erases only what was listed once asked (%s)',
    async (language, action, title, known, unknown, oneLeft) => {
      await knowBinta(group);
      // Four rows with different fates: two refused in the open group, one waiting there, and one
      // refused elsewhere. Only the first two may be listed and erased.
      const first = await payment(group, 12_500, 'payload_invalid');
      const second = await payment(group, 3_000, 'receipt_gone');
      const pending = await payment(group, 700);
      const elsewhere = await payment('org-other', 900, 'payload_invalid');
      world.store.set(currentOrganizationIdProvider, group);
      renderScreen(world, language, <StatusBanners />);

      fireEvent.press(await screen.findByText(action));
      await screen.findByText(title);

      // The dot in each pattern accepts whatever thousands separator the language uses, and the
      // open end allows for a currency after the number.
      for (const [id, amount, why] of [[first, /^12.500/, known], [second, /^3.000/, unknown]] as const) {
        const line = within(sheet().getByTestId(`unsent-${id}`));
        expect(line.getByText('Binta Sow')).toBeTruthy();
        expect(line.getByText(amount)).toBeTruthy();
        expect(line.getByText(why)).toBeTruthy();
      }
      // Opening the list must not delete anything by itself: all four rows are still there.
      expect(await commandsLeft()).toEqual([first, second, pending, elsewhere].sort());

      // Turning it down erases nothing; asking again lists them again.
      fireEvent.press(screen.getByTestId('unsent-keep'));
      await waitFor(() => expect(screen.queryByTestId('unsent-list')).toBeNull());
      expect(await commandsLeft()).toEqual([first, second, pending, elsewhere].sort());
      fireEvent.press(screen.getByText(action));
      await screen.findByTestId('unsent-list');

      // Refused while the list was open: not shown, so not erased.
      const later = await payment(group, 450, 'payload_invalid');
      fireEvent.press(screen.getByTestId('unsent-erase'));

      // Three refused rows of the open group existed when the button was pressed, but only the two
      // listed go. The late one of 450 stays, so the banner comes back with a count of 1.
      await waitFor(async () => expect(await commandsLeft()).toEqual([later, pending, elsewhere].sort()));
      expect(await screen.findByText(oneLeft)).toBeTruthy();
    },
  );
});

describe('the unsent commands of a group that no longer lists the person', () => {
  /** Signed in as Awa with a refused and a waiting payment of her group, before it drops her. */
  async function droppedFromGroup(): Promise<{ waiting: string; refused: string }> {
    // The order matters: she signs in and the payments are queued while the group still lists her,
    // and only then does the service drop it.
    await world.store.get(accountRepositoryProvider).login(awa.email, awa.password);
    await knowBinta(group);
    // A member of a group she keeps, stored so that the end of the test can show the clean-up
    // touches only the dropped group.
    await knowBinta('org-cercle', 'm-binta-cercle');
    const waiting = await payment(group, 12_500);
    const refused = await payment(group, 3_000, 'payload_invalid');
    // This edits the service's own record, so the phone knows nothing of the change until
    // `fetchMe` reads the account again.
    const user = world.service.state.user(awa.id) as AuthUser;
    user.memberships = user.memberships?.filter((m) => m.organization.id !== group);

    await world.store.get(accountRepositoryProvider).fetchMe();
    return { waiting, refused };
  }

  // Both commands count in the notice, but for different reasons: the waiting one is explained by
  // the lost membership, while the refused one keeps the reason it was refused for.
  it.each([
    ['fr', '2 opérations non envoyées : vous ne faites plus partie de leur groupe', 'Voir', 'Opérations non envoyées',
      'Ce groupe ne vous compte plus parmi ses membres : l’opération n’a pas été envoyée.',
      'Ce versement est refusé par le serveur : vérifiez la ligne et le montant.'],
    ['en', '2 unsent operations: you are no longer in their group', 'View', 'Unsent operations',
      'This group no longer lists you as a member: the operation was not sent.',
      'The server refused this payment: check the line and the amount.'],
  ] as const)(
    'stay on the phone, listed with member, amount and why, until the person erases them (%s)',
    async (language, notice, action, title, gone, refusedWhy) => {
      const { waiting, refused } = await droppedFromGroup();

      // The group's pulled data went; its unsent work and the name of its payer stayed.
      expect(await world.db.select(world.db.organizations, { id: group })).toEqual([]);
      expect(await world.db.listSessionsJson(group)).toEqual([]);
      expect(await commandsLeft()).toEqual([waiting, refused].sort());
      // The test opens no group before rendering, so this notice has to appear without one, unlike
      // the refused notice above.
      renderScreen(world, language, <StatusBanners />);

      fireEvent.press(await screen.findByText(action));
      expect(screen.getByText(notice)).toBeTruthy();
      await screen.findByText(title);
      for (const [id, amount, why] of [[waiting, /^12.500/, gone], [refused, /^3.000/, refusedWhy]] as const) {
        const line = within(sheet().getByTestId(`unsent-${id}`));
        expect(line.getByText('Binta Sow')).toBeTruthy();
        expect(line.getByText(amount)).toBeTruthy();
        expect(line.getByText(why)).toBeTruthy();
      }
      fireEvent.press(screen.getByTestId('unsent-keep'));
      await waitFor(() => expect(screen.queryByTestId('unsent-list')).toBeNull());
      // Closing the list with the keep button leaves both rows, including the one that was never
      // refused.
      expect(await commandsLeft()).toEqual([waiting, refused].sort());

      fireEvent.press(screen.getByText(action));
      fireEvent.press(await screen.findByTestId('unsent-erase'));

      // The notice goes only with its last command; the outbox is then read to show that the rows
      // were really deleted and not just hidden.
      await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
      expect(await commandsLeft()).toEqual([]);
      // The last rows kept for the group went with them; the group still listed keeps its own.
      expect((await world.db.select(world.db.members)).map((m) => m.organizationId)).toEqual(['org-cercle']);
    },
  );
});
