/*
 * Checks how member statements are read from the dev service, kept on the phone and read again.
 * The first half drives a meetings repository directly: it reads online, then injects a fault or
 * stops the service, and compares what a later read gives. The second half goes through the jotai
 * providers in a whole app world, where the open group decides whose service data is asked for.
 * The order inside a test matters, since an offline read can succeed only after an online one has
 * stored its answer.
 */
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { MeetingsRepository } from '@/features/meetings/meetingsRepository';
import { currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { Outbox } from '@/sync/outbox';
import { bumpMutationTick } from '@/session/refreshTicks';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../devservice/fixtures';
import { memberStatementProvider, myStatementProvider } from './statementProviders';

const cercle = 'org-cercle';
const ndjo = 'org-tontine-ndjo';

describe('a member statement read network first', () => {
  describe('by Paul, a treasurer of the Cercle who keeps no offline copy', () => {
    const h = serviceHarness('paul');
    // Each call builds a new repository over the same client and database, so what an offline read
    // returns comes from the database and not from the memory of an earlier instance.
    const repository = () => new MeetingsRepository(h.client, h.db, new Outbox(h.db), () => 'fr');
    const paul = () => h.membership(cercle);
    const other = 'm-awa-cercle';

    it('serves his own statement offline but not another member\'s', async () => {
      const own = await repository().memberStatement(paul());
      const theirs = await repository().memberStatement(paul(), other);

      expect(own.fullName).toBe('Paul Essomba');
      expect(theirs.fullName).toBe('Awa Ndongo');
      expect(own.due).toBeGreaterThan(0);
      expect(h.requestsTo(`/org/members/${other}/statement`)[0].headers['x-organization-id']).toBe(cercle);
      // Paul may read this statement online, but no copy of it may stay on his phone. That is why
      // the same read fails below once the service has stopped.
      expect(await h.db.getCachedDoc(cercle, cachedDocKeys.statement(other))).toBeUndefined();

      await h.service.stop();
      expect(await repository().memberStatement(paul())).toEqual(own);
      await expect(repository().memberStatement(paul(), other)).rejects.toMatchObject({ code: 'network' });
    });

    it('passes a refusal on and keeps the last good copy when an answer cannot be read', async () => {
      const first = await repository().memberStatement(paul());
      // The body is valid JSON whose one due is a number instead of an object, so reading it
      // throws a TypeError. The fault is used up after one answer.
      h.service.faults.rawBody = { body: '{"dues": [1]}', times: 1, match: /statement$/ };
      await expect(repository().memberStatement(paul())).rejects.toThrow(TypeError);
      // A 403 is an answer and not a missing network, so the stored copy must not stand in for it.
      h.service.faults.failStatus = { status: 403, times: 1, match: /statement$/ };
      await expect(repository().memberStatement(paul())).rejects.toMatchObject({ status: 403 });

      await h.service.stop();
      // Equality with the first read proves that neither the unreadable answer nor the refusal
      // replaced the stored copy.
      expect(await repository().memberStatement(paul())).toEqual(first);
    });
  });

  describe('by Awa, whose Ndjo data lives on the phone', () => {
    const h = serviceHarness('awa');
    const repository = () => new MeetingsRepository(h.client, h.db, new Outbox(h.db), () => 'en');

    it('is refused another member\'s statement in the Cercle, where she may read only her own', async () => {
      const cercleMembership = h.membership(cercle);
      expect((await repository().memberStatement(cercleMembership)).fullName).toBe('Awa Ndongo');
      await expect(repository().memberStatement(cercleMembership, 'm-paul-cercle')).rejects.toMatchObject({
        status: 403,
        code: 'forbidden',
      });
    });

    it('keeps another member\'s statement, in its totals as the service counts them', async () => {
      const member = groupOf(h.service.state, ndjo)!.members[4];
      const online = await repository().memberStatement(h.membership(ndjo), member.id);
      const dues = groupOf(h.service.state, ndjo)!.dues.filter((d) => d.membership_id === member.id);

      expect(online.dues).toHaveLength(dues.length);
      // The expected totals are summed from the service's own rows, so a change of the fixtures
      // does not break the test.
      expect(online.due).toBe(dues.reduce((sum, d) => sum + d.amount, 0));
      expect(online.paid).toBe(dues.reduce((sum, d) => sum + d.paid, 0));

      await h.service.stop();
      expect(await repository().memberStatement(h.membership(ndjo), member.id)).toEqual(online);
    });
  });
});

describe('the statement providers', () => {
  let world: AppWorld;

  beforeEach(async () => {
    world = await startAppWorld();
    await signIn(world.store, awa);
    // The subscription keeps the memberships atom mounted during the test, and the await below has
    // them loaded before a group is opened.
    world.store.sub(myMembershipsProvider, () => undefined);
    await world.store.get(myMembershipsProvider);
  });
  afterEach(() => world.close());

  it('fail without an open group', async () => {
    // The providers are async atoms, so the missing group shows as a rejected promise and not as a
    // throw from get.
    await expect(world.store.get(myStatementProvider)).rejects.toThrow('no_active_organization');
    await expect(world.store.get(memberStatementProvider('m-awa-ndjo'))).rejects.toThrow('no_active_organization');
  });

  it('read the own and any member\'s statement, again after a change', async () => {
    world.store.set(currentOrganizationIdProvider, ndjo);
    const other = groupOf(world.service.state, ndjo)!.members[2];

    expect((await world.store.get(myStatementProvider)).fullName).toBe('Awa Ndongo');
    expect((await world.store.get(memberStatementProvider(other.id))).fullName).toBe(other.full_name);
    // The same id must give the same atom object: a new atom per call would hold no earlier result
    // and would ask the service again.
    expect(memberStatementProvider(other.id)).toBe(memberStatementProvider(other.id));

    bumpMutationTick(world.store, ['payments']);
    await world.store.get(memberStatementProvider(other.id));
    const asked = world.service.requests.filter((r) => r.path === `/org/members/${other.id}/statement`);
    // One request comes from the first read and one from the read after the tick. The identity
    // check in between reads no atom, so it adds none.
    expect(asked).toHaveLength(2);
  });
});
