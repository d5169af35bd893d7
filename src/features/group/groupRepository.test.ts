/*
 * Checks how GroupRepository reads members: from the service first, with the kept document as the
 * fallback when the service cannot be reached. An error answered by the service is passed on
 * instead of being hidden behind the copy. The tests fill the copy with an online read, stop or
 * disturb the service, and read again.
 */
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { ApiException } from '@/data/remote/apiException';

import { groupOf } from '../../../devservice/fixtures';
import { GroupRepository } from './groupRepository';
import { MemberCard } from '@/model/memberCard';
import { serviceHarness } from '@/testing/groupWorld';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
/**
 * A new repository for each call, so what a later read finds offline must come from the database
 * and not from the memory of an earlier instance.
 */
const repository = () => new GroupRepository(h.client, h.db, () => 'fr');
const kept = () => h.db.getCachedDoc(ndjo, cachedDocKeys.memberCards);

describe('the members read network first', () => {
  it('keeps the online answer under its key and serves it once the service is unreachable', async () => {
    const online = await repository().fetchMemberCards(h.membership(ndjo));

    expect(online).toHaveLength(40);
    expect(online[0]).toMatchObject({ id: 'm-awa-ndjo', fullName: 'Awa Ndongo', number: 1, roles: ['president'] });
    // What is kept is the service's raw answer, not the parsed cards.
    expect(await kept()).toEqual({ items: groupOf(h.service.state, ndjo)!.members });
    expect(h.requestsTo('/org/members')[0].headers['x-organization-id']).toBe(ndjo);

    await h.service.stop();
    expect(await repository().fetchMemberCards(h.membership(ndjo))).toEqual(online);
  });

  it('passes the network failure on when nothing was kept', async () => {
    await h.service.stop();
    await expect(repository().fetchMemberCards(h.membership(ndjo))).rejects.toMatchObject({ code: 'network' });
  });

  it('passes a service error on and leaves the kept copy as it was', async () => {
    await repository().fetchMemberCards(h.membership(ndjo));
    const before = await kept();
    h.service.faults.failStatus = { status: 500, times: 1 };

    const failure = repository().fetchMemberCards(h.membership(ndjo));

    // Both checks await the same promise, so one request is made and the single planned fault is
    // enough.
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ status: 500 });
    expect(await kept()).toEqual(before);
  });

  it('keeps the last good copy when a fresh answer cannot be read', async () => {
    await repository().fetchMemberCards(h.membership(ndjo));
    const members = groupOf(h.service.state, ndjo)!.members;
    // The text in place of a list makes the reading fail; the changed name would reveal the bad
    // answer if it had replaced the kept one.
    members[0] = { ...members[0], full_name: 'Changed', roles: 'president' as never };

    await expect(repository().fetchMemberCards(h.membership(ndjo))).rejects.toThrow(TypeError);

    await h.service.stop();
    const offline = await repository().fetchMemberCards(h.membership(ndjo));
    expect(offline[0]).toEqual(MemberCard.fromJson({ ...members[0], full_name: 'Awa Ndongo', roles: ['president'] }));
  });

  it('counts a kept document that is not an object as none: offline, the network failure', async () => {
    // An array where an object with items is expected.
    await h.db.putCachedDoc(ndjo, cachedDocKeys.memberCards, [{ id: 'm1' }]);
    await h.service.stop();
    await expect(repository().fetchMemberCards(h.membership(ndjo))).rejects.toMatchObject({ code: 'network' });
  });

  it('keeps each group under its own key', async () => {
    // Fills the copy of one group only, so the other must still fail offline.
    await repository().fetchMemberCards(h.membership('org-cercle'));
    await h.service.stop();

    await expect(repository().fetchMemberCards(h.membership(ndjo))).rejects.toMatchObject({ code: 'network' });
    // Awa holds only "self.read" in this group: the service lists her alone.
    expect((await repository().fetchMemberCards(h.membership('org-cercle'))).map((m) => m.id)).toEqual([
      'm-awa-cercle',
    ]);
  });
});
