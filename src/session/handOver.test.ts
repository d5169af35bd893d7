/*
 * Checks how long a record handed from a list to a detail page lives. Each way of leaving the
 * group or the session must empty the hand-over, and a restarted app must begin with an empty one.
 */
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';

import { currentOrganizationIdProvider } from './currentOrganization';
import { handOverKind, handOverProvider } from './handOver';
import { authControllerProvider } from './providers';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

const cards = handOverKind<{ name: string }>('member');

describe('what a list hands to the page it opens', () => {
  it.each([
    ['a switch to another group', async () => world.store.set(currentOrganizationIdProvider, 'org-cercle-mbolo')],
    ['a confirmed sign-out', () => world.store.get(authControllerProvider).signOut()],
    ['a sign-out that keeps unsent work', () => world.store.get(authControllerProvider).signOut({ keepUnsent: true })],
    ['an expired session', () => world.store.get(authControllerProvider).expireSession()],
  ])('is forgotten after %s', async (_case, leave) => {
    await signIn(world.store, awa);
    // The group is opened before the record is kept, because a switch of group empties the
    // hand-over.
    world.store.set(currentOrganizationIdProvider, 'org-tontine-ndjo');
    const handOver = world.store.get(handOverProvider);
    handOver.keep(cards, 'm1', { name: 'Awa Ndiaye' });
    // Shows the record was there, so the null below is due to leaving.
    expect(handOver.find(cards, 'm1')).toEqual({ name: 'Awa Ndiaye' });

    await leave();

    // Read from the store again, so the check covers what a page opened now would get.
    expect(world.store.get(handOverProvider).find(cards, 'm1')).toBeNull();
  });

  it('is kept per store, so another app start never sees it', async () => {
    world.store.get(handOverProvider).keep(cards, 'm1', { name: 'Awa Ndiaye' });
    expect(world.restart().get(handOverProvider).find(cards, 'm1')).toBeNull();
  });
});
