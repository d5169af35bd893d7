/*
 * Checks what the app knows of a person's groups: the memberships that come from the phone and
 * then from the service, the membership of the open group, and the id of whoever is signed in.
 * `follow` keeps the memberships watched and records each list, and `replied` waits for the one in
 * the service's order. The tests then move ticks or change the service's data, and count
 * computations or requests to tell what is read again from what is kept.
 */
import { accountRepositoryProvider, authControllerProvider } from '@/session/providers';
import { awa, paul, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { waitUntil } from '@/testing/waitUntil';
import { bumpMutationTick, syncTickProvider } from '@/session/refreshTicks';
import { atom } from 'jotai';

import {
  currentMembershipProvider,
  currentOrganizationIdProvider,
  currentUserIdProvider,
  membershipsReloadProvider,
  myMembershipsProvider,
  requireActiveMembership,
} from './currentGroup';
import type { Membership } from '@/model/membership';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

/** Every list the memberships stream emits, while it is watched. */
function follow(store = world.store) {
  const seen: string[][] = [];
  const unsubscribe = store.sub(myMembershipsProvider, () => undefined);
  const record = async () => {
    const value = (await store.get(myMembershipsProvider)) as readonly Membership[];
    seen.push(value.map((m) => m.organization.name));
  };
  const unwatch = store.sub(myMembershipsProvider, () => void record());
  return {
    seen,
    stop() {
      unsubscribe();
      unwatch();
    },
  };
}

/** Until the stream has emitted the service's reply (in its order, Ndjo first) after `from` lists. */
const replied = (watch: { seen: string[][] }, from = 0) =>
  waitUntil(() => watch.seen.slice(from).some((names) => names[0] === 'Tontine Ndjo'), { what: 'the reply' });

describe('the memberships stream', () => {
  it('emits one empty list and no error when offline with nothing stored', async () => {
    // The sign-in needs the service, so it comes before the stop. The wipe then empties the
    // database, while the session remains for `restoreSession` to find.
    await world.store.get(accountRepositoryProvider).login(awa.email, awa.password);
    await world.db.wipeAll();
    await world.service.stop();
    const restarted = world.restart();
    await restarted.get(authControllerProvider).restoreSession();

    const watch = follow(restarted);
    // With nothing stored the first list is the stream's last word: an error could only come instead.
    await waitUntil(() => watch.seen.length > 0);
    expect(watch.seen).toEqual([[]]);
    watch.stop();
  });

  it('emits the stored memberships by group name first, then the reply in its order', async () => {
    await world.store.get(accountRepositoryProvider).login(awa.email, awa.password);
    const restarted = world.restart();
    await restarted.get(authControllerProvider).restoreSession();

    const watch = follow(restarted);
    await replied(watch);

    // The two sources give opposite orders, so the order alone shows where a list came from:
    // Cercle before Tontine is the stored one, sorted by name.
    expect(watch.seen[0]).toEqual(['Cercle Mbolo', 'Tontine Ndjo']);
    expect(watch.seen.at(-1)).toEqual(['Tontine Ndjo', 'Cercle Mbolo']);
    watch.stop();
  });
});

describe('the open group', () => {
  it('gives the membership of the open group, and none for a group the person is not in', async () => {
    await signIn(world.store, awa);
    const watch = follow();
    // The open membership is read below without an await, so the list has to be there first.
    await replied(watch);

    world.store.set(currentOrganizationIdProvider, 'org-cercle');
    expect(world.store.get(currentMembershipProvider)?.id).toBe('m-awa-cercle');

    // Counts how often the guard is evaluated. Nothing subscribes to it here, so it is evaluated
    // only inside a `get`, and only if something it depends on has changed.
    let computed = 0;
    const guarded = atom((get) => {
      computed += 1;
      return requireActiveMembership(get, ['funds']).id;
    });
    // The count goes 1 for this read, 2 after the sync tick, still 2 after a change of payouts and
    // members, and 3 once a change names 'funds', the area the guard was given.
    expect(world.store.get(guarded)).toBe('m-awa-cercle');
    world.store.set(syncTickProvider, (n) => n + 1);
    world.store.get(guarded);
    expect(computed).toBe(2);
    bumpMutationTick(world.store, ['payouts', 'members']);
    world.store.get(guarded);
    expect(computed).toBe(2);
    bumpMutationTick(world.store, ['payouts', 'funds']);
    world.store.get(guarded);
    expect(computed).toBe(3);

    world.store.set(currentOrganizationIdProvider, 'org-elsewhere');
    expect(world.store.get(currentMembershipProvider)).toBeNull();
    // For a group the person is not in, the plain provider gives null while the guard throws, so
    // code behind the guard does not run without a membership.
    expect(() => world.store.get(guarded)).toThrow('no_active_organization');
    watch.stop();
  });
});

describe('the open group read again', () => {
  it('keeps the membership while the replies say the same, and takes a changed one', async () => {
    await signIn(world.store, awa);
    const watch = follow();
    await replied(watch);
    world.store.set(currentOrganizationIdProvider, 'org-tontine-ndjo');
    const first = world.store.get(currentMembershipProvider);
    let computed = 0;
    const guarded = atom((get) => {
      computed += 1;
      return requireActiveMembership(get, ['meetings']).id;
    });
    // Being subscribed, the guard is evaluated again by itself when a dependency changes, so the
    // counter moves without a `get`.
    const unwatch = world.store.sub(guarded, () => undefined);

    // The lists seen so far are skipped: the first reply already starts with Ndjo and would end
    // the next wait at once.
    let from = watch.seen.length;
    world.store.set(membershipsReloadProvider, (n) => n + 1);
    await replied(watch, from);
    // `toBe` compares identity: a reply with the same content has to hand back the same object, or
    // whatever depends on it would be computed again.
    expect(world.store.get(currentMembershipProvider)).toBe(first);
    expect(computed).toBe(1);

    const user = world.service.state.data.users.find((u) => u.email === awa.email) as unknown as {
      memberships: { organization: { id: string }; roles: string[] }[];
    };
    // Changed in the service's own data, so the phone learns of it only through the reload below.
    // The different role gives a new membership and brings the count to 2.
    user.memberships.find((m) => m.organization.id === 'org-tontine-ndjo')!.roles = ['member'];
    from = watch.seen.length;
    world.store.set(membershipsReloadProvider, (n) => n + 1);
    await replied(watch, from);
    expect(world.store.get(currentMembershipProvider)?.roles).toEqual(['member']);
    expect(computed).toBe(2);
    unwatch();
    watch.stop();
  });
});

describe('the signed-in person', () => {
  const meRequests = () => world.service.requests.filter((r) => r.method === 'GET' && r.path === '/me').length;

  it('is read for each person who signs in, and none once signed out', async () => {
    // Keeps the provider mounted through the sign-ins and the sign-out, so that it follows each
    // change of session.
    const watch = world.store.sub(currentUserIdProvider, () => undefined);
    expect(await world.store.get(currentUserIdProvider)).toBeNull();

    await signIn(world.store, awa);
    expect(await world.store.get(currentUserIdProvider)).toBe(awa.id);
    await world.store.get(authControllerProvider).signOut();
    // Null between the two people shows that the first id is dropped at the sign-out, not merely
    // replaced by the second.
    expect(await world.store.get(currentUserIdProvider)).toBeNull();

    await signIn(world.store, paul);
    expect(await world.store.get(currentUserIdProvider)).toBe(paul.id);
    watch();
  });

  it('keeps no failure: the next sync or change asks again, and a success is kept', async () => {
    const watch = world.store.sub(currentUserIdProvider, () => undefined);
    await signIn(world.store, awa);
    // A single 503 on `/me`: this read gives null instead of rejecting, and uses up the fault, so
    // the next one can succeed.
    world.service.faults.failStatus = { status: 503, times: 1, match: /^\/me$/ };
    expect(await world.store.get(currentUserIdProvider)).toBeNull();

    world.store.set(syncTickProvider, (n) => n + 1);
    expect(await world.store.get(currentUserIdProvider)).toBe(awa.id);
    // Taken after the success. The same count after one more change shows that the id was given
    // again without a new request.
    const asked = meRequests();
    bumpMutationTick(world.store, ['members']);
    expect(await world.store.get(currentUserIdProvider)).toBe(awa.id);
    expect(meRequests()).toBe(asked);
    watch();
  });
});
