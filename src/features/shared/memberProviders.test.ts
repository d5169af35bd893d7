/*
 * Runs the member providers against a test world whose service records its requests. Each test
 * starts signed in with the memberships loaded but no group opened, which the failure cases rely
 * on; the others open a group and count the requests.
 */
import { bumpMutationTick } from '@/session/refreshTicks';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';

import { currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { memberCardsProvider, memberDirectoryProvider } from './memberProviders';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
  await signIn(world.store, awa);
  world.store.sub(myMembershipsProvider, () => undefined);
  await world.store.get(myMembershipsProvider);
});
afterEach(() => world.close());

/**
 * Compares whole paths, so a directory request is not counted under `/org/members`.
 */
const requests = (path: string) => world.service.requests.filter((r) => r.path === path).length;

describe('the member providers', () => {
  it.each([
    ['members', memberCardsProvider],
    ['directory', memberDirectoryProvider],
  ])('of the %s fail without an open group', async (_name, provider) => {
    await expect(world.store.get(provider)).rejects.toThrow('no_active_organization');
  });

  it.each([
    ['members', memberCardsProvider, '/org/members'],
    ['directory', memberDirectoryProvider, '/org/members/directory'],
  ])('of the %s read the open group again after a change and when refreshed', async (_name, provider, path) => {
    world.store.set(currentOrganizationIdProvider, 'org-tontine-ndjo');
    expect(await world.store.get(provider)).toHaveLength(40);

    // `members` is the scope both providers pass when they ask for the membership. Each trigger is
    // followed by an awaited read, so the requests add up separately: first read, change, refresh,
    // 3 in all.
    bumpMutationTick(world.store, ['members']);
    await world.store.get(provider);
    world.store.set(provider);
    await world.store.get(provider);

    expect(requests(path)).toBe(3);
  });
});
