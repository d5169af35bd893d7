/*
 * Runs the loan atoms in a signed-in app store against a test service. The cases cover the failure
 * when no group is open, the group and member lists, a single loan, and the fresh read after a
 * change in a watched area.
 */
import { currentMembershipProvider, currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { bumpMutationTick } from '@/session/refreshTicks';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';

import { loanProvider, loansProvider } from './loanProviders';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
  await signIn(world.store, awa);
  // The subscription keeps the memberships atom mounted for the whole test; the read after it
  // waits until they are loaded.
  world.store.sub(myMembershipsProvider, () => undefined);
  await world.store.get(myMembershipsProvider);
});
afterEach(() => world.close());

const listReads = () => world.service.requests.filter((r) => r.path === '/org/loans').length;

describe('the loan providers', () => {
  it('fail without an open group', async () => {
    await expect(world.store.get(loansProvider())).rejects.toThrow('no_active_organization');
    await expect(world.store.get(loanProvider('l1'))).rejects.toThrow('no_active_organization');
  });

  it('read every loan or the member’s own, one loan, and the list again after a change', async () => {
    world.store.set(currentOrganizationIdProvider, ndjo);
    // Non-null only because the group was opened on the line before and the memberships were
    // loaded in the setup.
    const me = world.store.get(currentMembershipProvider)!.id;

    const all = await world.store.get(loansProvider());
    const own = await world.store.get(loansProvider(me));
    // Filtering the full list down to the member's ids must give the same sequence, so the
    // member's list is a subset in the same order.
    expect(own.map((l) => l.id)).toEqual(all.filter((l) => own.some((o) => o.id === l.id)).map((l) => l.id));
    expect(own.length).toBeLessThan(all.length);
    expect(loansProvider(me)).toBe(loansProvider(me));
    expect((await world.store.get(loanProvider(all[0].id))).principal).toBe(all[0].principal);

    const before = listReads();
    // Guarantees are one of the two areas the list watches, so this bump alone must cause exactly
    // one more read.
    bumpMutationTick(world.store, ['guarantees']);
    await world.store.get(loansProvider());
    expect(listReads()).toBe(before + 1);
  });
});
