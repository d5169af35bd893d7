/*
 * Checks group reads in two layers. The first describe block drives GroupRepository directly
 * against a test service and a local database, passing a fixed day so that the choice of rules
 * does not depend on the real date. The second goes through the jotai atoms of a whole app world,
 * where sign-in and the chosen group decide which membership is used. Several tests follow one
 * pattern: read online to fill the tables, stop the service, then read again and compare.
 */
import { Fund } from '@/model/fund';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { clock } from '@/ui/formatters';

import type { AuthUser } from '../../../devservice/auth';
import { groupOf } from '../../../devservice/fixtures';
import { currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { emptyGroupSnapshot, GroupRepository } from './groupRepository';
import { groupSnapshotProvider } from './groupSnapshot';
import { Membership } from '@/model/membership';
import { RulesVersion } from '@/model/rulesVersion';
import { serviceHarness } from '@/testing/groupWorld';

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * Months count from zero, so this is 21 December 2026 at noon, between the starts of version 2
 * (2025) and version 3 (2099) set up below.
 */
const today = new Date(2026, 11, 21, 12, 0);

/**
 * Builds a new Membership instead of changing the given one; a name that was not among the
 * permissions has no effect.
 */
function without(membership: Membership, ...removed: string[]): Membership {
  const permissions = new Set([...membership.permissions].filter((p) => !removed.includes(p)));
  return new Membership(membership.id, membership.organization, membership.roles, permissions, membership.status);
}

/**
 * Online members come in the service's order and stored ones by name, so the online list is sorted
 * before the two are compared. The spread matters because sort works in place and would reorder
 * the snapshot itself.
 */
const byName = <T extends { fullName: string }>(list: readonly T[]) =>
  [...list].sort((a, b) => (a.fullName < b.fullName ? -1 : a.fullName > b.fullName ? 1 : 0));

describe('the group snapshot read from the service', () => {
  const h = serviceHarness();
  // The group defaults to the membership's own; passing another one exercises the mismatch guard
  // in readSnapshot.
  const read = (membership: Membership, group = membership.organization.id) =>
    new GroupRepository(h.client, h.db, () => 'fr').readSnapshot(membership, group, today);

  beforeEach(() => {
    // Versions whose dates do not move with the real clock: version 2 is in force until 2099.
    groupOf(h.service.state, ndjo)!.rules = [
      { version: 1, effective_from: '2024-01-01', data: { v: 1 }, inactive_settings: [] },
      { version: 2, effective_from: '2025-01-01', data: { v: 2 }, inactive_settings: ['v'] },
      { version: 3, effective_from: '2099-01-01', data: { v: 3 }, inactive_settings: [] },
    ];
  });

  it('keeps an offline copy, read back from the tables with the offline flag when unreachable', async () => {
    const membership = h.membership(ndjo);

    const online = await read(membership);

    expect(online.offline).toBe(false);
    expect(online.members).toHaveLength(40);
    expect(online.rules).toEqual(new RulesVersion(2, '2025-01-01', { v: 2 }, new Set(['v'])));
    expect(online.funds.map((f) => f.code)).toEqual(['EPARGNE', 'TONTINE', 'SECOURS', 'FONCT', 'SANCTIONS']);

    // The online read stored version 2 alone. With a later version added straight to the table,
    // the offline read has to choose by date: on the fixed day version 3 has not started, so
    // version 2 must come back.
    await h.db.upsertRulesVersion(ndjo, new RulesVersion(3, '2099-01-01', { v: 3 }, new Set()));
    await h.service.stop();
    const offline = await read(membership);

    expect(offline.offline).toBe(true);
    expect(offline.members).toEqual(byName(online.members));
    expect(offline.rules).toEqual(online.rules);
    // arrayContaining ignores order but would also accept extra funds; the equal length rules
    // those out.
    expect(offline.funds).toHaveLength(online.funds.length);
    expect(offline.funds).toEqual(expect.arrayContaining(online.funds));
  });

  it('reads the rules alone without the members, keeps them, and falls back to the kept copy when unreachable', async () => {
    const repository = new GroupRepository(h.client, h.db, () => 'fr');
    const membership = h.membership(ndjo);

    expect(await repository.readRules(membership, ndjo, today)).toEqual(new RulesVersion(2, '2025-01-01', { v: 2 }, new Set(['v'])));
    expect(h.requestsTo('/org/members')).toHaveLength(0);
    // A missing permission and a foreign group both give null before any request, even though
    // version 2 has just been kept on the phone.
    expect(await repository.readRules(without(membership, 'rules.read'), ndjo, today)).toBeNull();
    expect(await repository.readRules(membership, cercle, today)).toBeNull();

    await h.service.stop();
    expect((await repository.readRules(membership, ndjo, today))?.version).toBe(2);
  });

  // The two days lie two minutes apart on either side of midnight: 31 December 2098 at 23:59 still
  // gives version 2, and 1 January 2099 at 00:01 gives version 3.
  it.each([
    ['the eve of the day', 2, new Date(2098, 11, 31, 23, 59)],
    ['the day', 3, new Date(2099, 0, 1, 0, 1)],
  ])('chooses the rules in force offline by the app clock: on %s version 3 starts, version %p', async (_when, version, day) => {
    const membership = h.membership(ndjo);
    await read(membership);
    await h.db.upsertRulesVersion(ndjo, new RulesVersion(3, '2099-01-01', { v: 3 }, new Set()));
    await h.service.stop();
    // The clock object is shared by the whole module graph, so its reader is put back in the
    // finally block; otherwise a failed expectation would leave later tests on this day.
    const realClock = clock.read;
    clock.read = () => day;
    try {
      // No day is passed here, so the default parameter of readSnapshot takes it from the replaced
      // clock.
      const offline = await new GroupRepository(h.client, h.db, () => 'fr').readSnapshot(membership, ndjo);
      expect(offline.rules?.version).toBe(version);
    } finally {
      clock.read = realClock;
    }
  });

  // Each row lists the permissions to remove and the paths that must remain. Removing
  // "members.read" alone changes nothing, since "self.read" is enough for the member request.
  it.each([
    ['every permission', [], ['/org/members', '/org/rules', '/org/funds']],
    ['"self.read" only of the two', ['members.read'], ['/org/members', '/org/rules', '/org/funds']],
    ['neither "members.read" nor "self.read"', ['members.read', 'self.read'], ['/org/rules', '/org/funds']],
    ['no "rules.read"', ['rules.read'], ['/org/members', '/org/funds']],
    ['no "funds.read"', ['funds.read'], ['/org/members', '/org/rules']],
  ])('with %s sends only the allowed requests, in order', async (_case, removed, paths) => {
    const snapshot = await read(without(h.membership(ndjo), ...removed));

    // The exact order can be compared because fetchSnapshot awaits each reply before sending the
    // next request.
    expect(h.service.requests.map((r) => r.path)).toEqual(paths);
    expect(snapshot.members.length > 0).toBe(paths.includes('/org/members'));
    expect(snapshot.rules !== null).toBe(paths.includes('/org/rules'));
    expect(snapshot.funds.length > 0).toBe(paths.includes('/org/funds'));
  });

  it('empties the stored members and funds that a missing permission no longer shows', async () => {
    await read(h.membership(ndjo));

    // The lists that may not be fetched become empty arrays, and these still replace the stored
    // rows. Rules are only added or updated, never emptied, and "rules.read" is kept here, so
    // version 2 remains.
    await read(without(h.membership(ndjo), 'members.read', 'self.read', 'funds.read'));

    expect(await h.db.listMembers(ndjo)).toEqual([]);
    expect(await h.db.listFunds(ndjo, Fund.fromJson)).toEqual([]);
    expect((await h.db.currentRulesVersion(ndjo, RulesVersion.fromStored, today))?.version).toBe(2);
  });

  it('stores nothing when a request fails, and passes the failure on', async () => {
    // Funds are requested last, so members and rules have already arrived when this fails. Empty
    // tables afterwards show that writing waits for the whole set. A status 500 is a reply, not a
    // network failure, so it is rethrown instead of leading to the offline copy.
    h.service.faults.failStatus = { status: 500, times: 1, match: /^\/org\/funds$/ };

    await expect(read(h.membership(ndjo))).rejects.toMatchObject({ status: 500 });

    expect(await h.db.listMembers(ndjo)).toEqual([]);
    expect(await h.db.currentRulesVersion(ndjo, RulesVersion.fromStored, today)).toBeNull();
  });

  it('keeps nothing on the phone for a membership without an offline copy', async () => {
    const membership = h.membership(cercle);

    const online = await read(membership);
    expect(online.members.map((m) => m.id)).toEqual(['m-awa-cercle']);
    expect(await h.db.listMembers(cercle)).toEqual([]);

    await h.service.stop();
    // With no copy to fall back on, the unreachable service gives the empty snapshot rather than
    // an error.
    expect(await read(membership)).toEqual(emptyGroupSnapshot);
  });

  it('is empty, without any request, for a group other than the membership\'s', async () => {
    expect(await read(h.membership(ndjo), cercle)).toEqual(emptyGroupSnapshot);
    expect(await new GroupRepository(h.client, h.db, () => 'fr').readSnapshot(null, ndjo)).toEqual(emptyGroupSnapshot);
    expect(h.service.requests).toEqual([]);
  });
});

describe('the group snapshot provider', () => {
  let world: AppWorld;

  beforeEach(async () => {
    world = await startAppWorld();
  });
  afterEach(() => world.close());

  // Signs in, waits for the memberships and then selects the group. The subscription keeps the
  // membership atom mounted during the test; the caller ends it with the returned function.
  async function openGroup(organizationId: string) {
    await signIn(world.store, awa);
    const unsubscribe = world.store.sub(myMembershipsProvider, () => undefined);
    await world.store.get(myMembershipsProvider);
    world.store.set(currentOrganizationIdProvider, organizationId);
    // Empties the log in place, so that later expectations do not see the requests of the sign-in.
    world.service.requests.length = 0;
    return unsubscribe;
  }

  it('sends no member request for a member without "members.read" or "self.read"', async () => {
    // The permissions are cut down before signing in, so the memberships the app loads already
    // lack them.
    const user = world.service.state.user(awa.id) as AuthUser;
    const membership = user.memberships!.find((m) => m.organization.id === cercle)!;
    membership.permissions = membership.permissions.filter((p) => p !== 'members.read' && p !== 'self.read');
    const stop = await openGroup(cercle);

    const snapshot = await world.store.get(groupSnapshotProvider(cercle));

    expect(snapshot.members).toEqual([]);
    expect(snapshot.rules?.version).toBe(1);
    const groupRequests = world.service.requests.map((r) => r.path).filter((path) => path.startsWith('/org/'));
    expect(groupRequests).toEqual(['/org/rules', '/org/funds']);
    stop();
  });

  it('reads the open group from the tables, flagged offline, when the service is unreachable', async () => {
    const stop = await openGroup(ndjo);
    const online = await world.store.get(groupSnapshotProvider(ndjo));
    expect(online.offline).toBe(false);

    await world.service.stop();
    // The atom still holds the promise of the online read; writing to it forces a new one.
    world.store.set(groupSnapshotProvider(ndjo));
    const offline = await world.store.get(groupSnapshotProvider(ndjo));

    expect(offline.offline).toBe(true);
    expect(offline.members).toEqual(byName(online.members));
    expect(offline.rules?.version).toBe(online.rules?.version);
    expect(offline.funds).toHaveLength(online.funds.length);
    // The current membership belongs to the other group, so this id gets the empty snapshot.
    expect(await world.store.get(groupSnapshotProvider(cercle))).toEqual(emptyGroupSnapshot);
    stop();
  });
});
