/*
 * Runs the session from sign-in through restart, sign-out and expiry against the real store and
 * database, with a service and a secure store that can be told to fail. Each test gets a fresh
 * world, acts through the providers, then checks three places: the controllers' states, the
 * database rows and a snapshot of the secure store. The tests set two endings against each other:
 * a sign-out erases everything, unsent commands included, while an expired session keeps those
 * commands for the same person. Switches and faults must be set before the call they are meant to
 * hit.
 */
import { OutboxCommandsCompanion } from '@/data/local/rows';
import { ApiException } from '@/data/remote/apiException';
import { currentMembershipProvider } from '@/session/currentGroup';
import { currentOrganizationIdProvider } from '@/session/currentOrganization';
import { awa, paul, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { waitUntil } from '@/testing/waitUntil';

import { authOf } from '../../devservice/auth';
import { groupOf } from '../../devservice/fixtures';
import { outboxProvider } from '@/sync/outbox';
import { syncControllerProvider } from '@/sync/syncController';
import { lockControllerProvider } from './lockController';
import { pinStoreProvider } from './pinStore';
import { accountRepositoryProvider, apiClientProvider, authControllerProvider } from './providers';
import { secureKeys } from '@/data/local/secureStorage';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});


/**
 * Writes the row straight into the table instead of going through the outbox, so no membership has
 * to be loaded first. The empty payload is enough for tests that only count rows; the test that
 * really pushes a payment uses the outbox.
 */
async function queueCommand(organizationId: string, commandId: string) {
  await world.db.insert(
    world.db.outboxCommands,
    OutboxCommandsCompanion.insert({
      commandId,
      organizationId,
      type: 'payment.record',
      payloadJson: '{}',
      createdAt: new Date(),
    }),
  );
}

/**
 * The table name is placed in the SQL as a quoted identifier, because a bound parameter can stand
 * only for a value. Pass only names from the schema or literals.
 */
async function count(table: string): Promise<number> {
  const [row] = await world.db.all(`SELECT count(*) AS n FROM "${table}"`);
  return Number(row.n);
}

describe('signing in', () => {
  it('sends the e-mail trimmed and in lower case and stores tokens and memberships', async () => {
    await signIn(world.store, { email: '  AWA@Demo.Kesu ', password: awa.password });

    expect(authOf(world.service).logins).toEqual([
      { email: 'awa@demo.kesu', password: awa.password, app: 'mobile' },
    ]);
    const stored = world.secure.snapshot();
    expect(stored[secureKeys.access]).toBeTruthy();
    expect(stored[secureKeys.refresh]).toBeTruthy();
    expect(await count('organizations')).toBe(2);
    expect(await count('memberships')).toBe(2);
    expect(world.store.get(authControllerProvider).state).toBe('signedIn');
    // A password sign-in without a stored PIN leads to choosing one, unlike a restart with tokens
    // but no PIN, which stays locked.
    expect(world.store.get(lockControllerProvider).state).toBe('needsSetup');
  });

  // Without a user in the reply, the memberships have to come from a separate request. Exactly one
  // such request may be made, and the result must be the same two rows as in the ordinary sign-in.
  it('asks "/me" once when the sign-in reply carries no user', async () => {
    authOf(world.service).switches.loginWithoutUser = true;
    await signIn(world.store, awa);
    expect(world.service.requests.filter((r) => r.path === '/me')).toHaveLength(1);
    expect(await count('memberships')).toBe(2);
  });

  // Covers two points of failure: the service refusing the credentials, and the later "/me"
  // request failing when the sign-in itself went through.
  it('changes nothing when it fails, even after the tokens were saved', async () => {
    await expect(
      world.store.get(accountRepositoryProvider).login(awa.email, ` ${awa.password} `),
    ).rejects.toMatchObject({ code: 'invalid_credentials' });
    // The spaces around the password reach the service, which shows that only the e-mail is
    // normalised. Trimming here would let a wrong password pass.
    expect(authOf(world.service).logins[0].password).toBe(` ${awa.password} `);

    authOf(world.service).switches.loginWithoutUser = true;
    // The fault hits "/me" only, once. The sign-in request succeeds, so there are tokens that must
    // be taken back when the next step fails.
    world.service.faults.failStatus = { status: 500, times: 1, match: /^\/me$/ };
    await expect(world.store.get(accountRepositoryProvider).login(awa.email, awa.password)).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(world.secure.snapshot()[secureKeys.access]).toBeUndefined();
    expect(world.secure.snapshot()[secureKeys.refresh]).toBeUndefined();
    expect(await count('memberships')).toBe(0);
  });
});

describe('restoring the session at start', () => {
  // Columns are the case name, whether to sign in first, whether to store a PIN, then the expected
  // session and lock states. The third row, for example, signs in, stores a PIN, restarts, and
  // expects 'signedIn' behind a 'locked' lock.
  it.each([
    ['no tokens', false, false, 'signedOut', 'needsSetup'],
    // Tokens without a PIN never open on a new PIN: the password is the way out.
    ['tokens without a PIN', true, false, 'signedIn', 'locked'],
    ['tokens and a PIN', true, true, 'signedIn', 'locked'],
  ])('with %s', async (_case, withTokens, withPin, session, lock) => {
    if (withTokens) await signIn(world.store, awa);
    if (withPin) await world.store.get(pinStoreProvider).setPin('135790');

    // The restarted store has fresh controllers over the same stored data, so the states checked
    // below come from what was saved and not from memory.
    const restarted = world.restart();
    await restarted.get(authControllerProvider).restoreSession();

    expect(restarted.get(authControllerProvider).state).toBe(session);
    expect(restarted.get(lockControllerProvider).state).toBe(lock);
  });

  it('counts an unreadable secure store as signed out', async () => {
    await signIn(world.store, awa);
    const restarted = world.restart();
    // Armed after the sign-in and the restart, so that the two failing reads fall on the restore
    // and not on the preparation.
    world.secure.failNext('read', 2);
    await restarted.get(authControllerProvider).restoreSession();
    expect(restarted.get(authControllerProvider).state).toBe('signedOut');
  });
});

describe('signing out', () => {
  // Fills each place that a sign-out has to empty, and also sets the language, which has to
  // survive. The wrong-try count is written by hand because no wrong PIN is entered here.
  it('erases every table, the tokens and the PIN, offline too, and keeps language and database key', async () => {
    await signIn(world.store, awa);
    await world.store.get(pinStoreProvider).setPin('135790');
    await world.secure.write(secureKeys.locale, 'en');
    await world.secure.write(secureKeys.pinFailures, '2');
    await queueCommand('org-tontine-ndjo', 'c1');
    world.store.set(currentOrganizationIdProvider, 'org-tontine-ndjo');
    // With the service stopped, the erasing cannot depend on any reply from it.
    await world.service.stop();

    await world.store.get(authControllerProvider).signOut();

    // Goes through the schema's own list of tables, so a table added later is checked without
    // changing this test. The queued command must go too, since the person chose to leave.
    for (const table of world.db.allTables) expect(await count(table.tableName)).toBe(0);
    // Comparing the whole list of keys catches a leftover entry that separate checks would miss.
    // The expected keys must stay in sorted order.
    expect(Object.keys(world.secure.snapshot()).sort()).toEqual([secureKeys.dbKey, secureKeys.locale]);
    expect(world.store.get(currentOrganizationIdProvider)).toBeNull();
    expect(world.store.get(lockControllerProvider).state).toBe('needsSetup');
    expect(world.store.get(authControllerProvider).state).toBe('signedOut');
  });
});

describe('an expired session', () => {
  async function expireWithUnsentWork() {
    await signIn(world.store, awa);
    await queueCommand('org-tontine-ndjo', 'c1');
    await world.store.get(pinStoreProvider).setPin('135790');
    await world.store.get(authControllerProvider).expireSession();
  }

  it('keeps the unsent commands but nothing else of the group, and asks for sign-in again', async () => {
    await expireWithUnsentWork();

    expect(world.store.get(authControllerProvider).state).toBe('signedOut');
    expect(await count('outbox_commands')).toBe(1);
    expect(await count('memberships')).toBe(0);
    expect(world.secure.snapshot()[secureKeys.access]).toBeUndefined();
    expect(await world.store.get(pinStoreProvider).hasPin()).toBe(false);
  });

  // Goes through two expiries: after the first, awa returns and still finds her one command; after
  // the second, paul signs in and the count drops to 0. Keeping it would send her work under his
  // account.
  it('gives the unsent commands back to the same person only', async () => {
    await expireWithUnsentWork();
    await signIn(world.store, awa);
    expect(await count('outbox_commands')).toBe(1);

    await world.store.get(authControllerProvider).expireSession();
    await signIn(world.store, paul);
    expect(await count('outbox_commands')).toBe(0);
  });

  // Follows a payment the whole way: queued, kept through the expiry, then sent by the sync after
  // the new sign-in.
  it("pushes the same person's kept payment once they sign in again", async () => {
    await signIn(world.store, awa);
    const group = groupOf(world.service.state, 'org-tontine-ndjo')!;
    const meeting = group.sessions.find((m) => m.status === 'PLANNED')!;
    const member = group.members[3];
    const membership = (await world.store.get(accountRepositoryProvider).fetchMyMemberships()).find(
      (m) => m.organization.id === 'org-tontine-ndjo',
    )!;
    const commandId = await world.store.get(outboxProvider).enqueue(membership, 'payment.record', {
      session_id: meeting.id,
      membership_id: member.id,
      amount: 5000,
      channel: 'cash',
    });
    await world.store.get(authControllerProvider).expireSession();

    await signIn(world.store, awa);
    world.store.get(lockControllerProvider).unlock();
    world.store.set(currentOrganizationIdProvider, 'org-tontine-ndjo');
    // The subscription keeps the membership atom mounted while the test polls it and during the
    // sync; it is released once the run is over.
    const watching = world.store.sub(currentMembershipProvider, () => undefined);
    await waitUntil(() => world.store.get(currentMembershipProvider) !== null);
    await world.store.get(syncControllerProvider).sync();
    watching();

    // Matching on the command's id shows that this payment was recorded once, not lost and not
    // doubled. The local row stays after the push, with its status moved to 'sent'.
    expect(group.payments.filter((p) => p.command_id === commandId)).toHaveLength(1);
    expect(await count('outbox_commands')).toBe(1);
    const [row] = await world.db.select(world.db.outboxCommands);
    expect(row.status).toBe('sent');
  });

  it('ends when the service refuses the tokens', async () => {
    await signIn(world.store, awa);
    // Both are needed: the expired access token makes the request fail, and the refused refresh
    // leaves no way to renew it.
    authOf(world.service).switches.refuseRefresh = true;
    authOf(world.service).expireAccessTokens();
    const auth = world.store.get(authControllerProvider);
    // Subscribed before the request, so the change cannot be missed. The promise settles on the
    // first state reported, and it is awaited separately because the client does not wait for the
    // expiry to finish.
    const ended = new Promise((resolve) => auth.subscribe(resolve));

    await expect(world.store.get(apiClientProvider).get('/me')).rejects.toMatchObject({ status: 401 });

    await expect(ended).resolves.toBe('signedOut');
  });

  // Three calls start before any has finished, as when parallel requests are refused together.
  // Listeners must hear 'signedOut' once, so that what follows a sign-out is not repeated.
  it('ends the session once when several refused requests report it together', async () => {
    await signIn(world.store, awa);
    const auth = world.store.get(authControllerProvider);
    const seen: string[] = [];
    auth.subscribe((state) => seen.push(state));
    await Promise.all([auth.expireSession(), auth.expireSession(), auth.expireSession()]);
    expect(seen).toEqual(['signedOut']);
  });
});
