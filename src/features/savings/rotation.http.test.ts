/*
 * Exercises the group-wide rotation end to end: the repository asks the development service,
 * stores the answer in the local database and falls back on it when no reply comes. A new
 * repository is built for each call, so whatever survives between two calls lives in the database
 * and not in an object.
 */
import { ApiException } from '@/data/remote/apiException';
import { GroupRepository } from '@/features/group/groupRepository';
import { serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../devservice/fixtures';
import { potsReceivedOf } from '../../../devservice/routes/rotation';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const repository = () => new GroupRepository(h.client, h.db, () => 'fr');
/**
 * The pattern is anchored at both ends, so a longer or shorter path, such as the plain tontine
 * list, is not matched.
 */
const noReply = () => (h.service.faults.drop = { when: 'before', times: 100, match: /^\/org\/tontine\/rotation$/ });

describe('the group-wide rotation over HTTP', () => {
  it('reads every active member in the service’s order, keeps it, and serves the kept copy without a reply', async () => {
    const group = groupOf(h.service.state, ndjo)!;
    const pot = potsReceivedOf(group)[0];
    const entries = await repository().fetchOrgRotation(h.membership(ndjo));
    expect(entries.map((e) => e.membershipId)).toEqual(group.members.filter((m) => m.status === 'active').map((m) => m.id));
    expect(entries.find((e) => e.membershipId === pot.membership_id)).toMatchObject({
      hasReceived: true,
      received: [{ amount: pot.amount, paidAt: pot.paid_at, sessionNumber: pot.session_number }],
    });
    expect(await h.db.getCachedDoc(ndjo, 'rotation')).toMatchObject({ items: expect.any(Array) });

    noReply();
    // The same request now gets no reply, so equality shows that the stored document parses back
    // to exactly the entries first returned.
    expect(await repository().fetchOrgRotation(h.membership(ndjo))).toEqual(entries);
  });

  it('raises the network failure when nothing was kept', async () => {
    noReply();
    const failure = await repository().fetchOrgRotation(h.membership(ndjo)).catch((error: unknown) => error);
    expect((failure as ApiException).code).toBe('network');
  });
});
