/*
 * Checks how guarantee data is read, how the line of a request names its asker, and which requests
 * wait for the signed-in member. The first two groups work on plain objects and maps, while the
 * last one runs the provider against an in-process service whose state and faults the tests change
 * directly.
 */
import { currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';

import { groupOf } from '../../../devservice/fixtures';
import { Guarantee, guaranteeAskerName, guaranteeAskSentence, pendingGuaranteesProvider } from './guarantees';

const ndjo = 'org-tontine-ndjo';

describe('Guarantee.fromJson', () => {
  // Each row pairs a payload with the fields expected from it. The second shows three rules at
  // once: the number 7 becomes the string '7', the flat membership id wins over the nested
  // guarantor's id, and a missing status reads as ACTIVE.
  it.each([
    [
      { id: 'g1', guarantor: { id: 'm-1', full_name: 'Awa' }, status: 'pending' },
      { id: 'g1', guarantorMembershipId: 'm-1', guarantorName: 'Awa', status: 'PENDING' },
    ],
    [
      { id: 7, guarantor_membership_id: 'm-2', guarantor: { id: 'm-9' }, beneficiary_position: { full_name: 'Paul', label: 'Paul (1/2)' } },
      { id: '7', guarantorMembershipId: 'm-2', beneficiaryName: 'Paul', beneficiaryLabel: 'Paul (1/2)', status: 'ACTIVE' },
    ],
    [
      { id: 'g3', loan_id: '', tontine: { name: 'Grande tontine' } },
      { guarantorMembershipId: '', guarantorName: '', loanId: null, tontineName: 'Grande tontine' },
    ],
  ])('reads %j', (json, fields) => {
    // Compares only the listed fields, so a row can leave out those it is not about.
    expect(Guarantee.fromJson(json)).toMatchObject(fields);
  });
});

describe('the line of a guarantee request', () => {
  // The third name has no holder, and p-9 is left out on purpose for the case of an unknown name.
  const positions = new Map([
    ['p-1', { membershipId: 'm-1' }],
    ['p-2', { membershipId: 'm-2' }],
    ['p-3', { membershipId: null }],
  ]);
  // The blank name becomes empty once trimmed, so it must count as no name.
  const directory = new Map([
    ['m-1', 'Brigitte Fotso'],
    ['m-2', '  '],
  ]);
  // Ordered like the fallback: the request's own name, then the directory's, then "A member".
  it.each([
    ['the name the request carries', { beneficiary_name: 'Paul', beneficiary_position_id: 'p-1' }, 'Paul asks you to be their guarantor'],
    ["the directory's name of the holder", { beneficiary_name: '', beneficiary_position_id: 'p-1' }, 'Brigitte Fotso asks you to be their guarantor'],
    ['a member, when the directory has a blank name', { beneficiary_position_id: 'p-2' }, 'A member asks you to be their guarantor'],
    ['a member, for a name without holder', { beneficiary_position_id: 'p-3' }, 'A member asks you to be their guarantor'],
    ['a member, for a name the group does not list', { beneficiary_position_id: 'p-9' }, 'A member asks you to be their guarantor'],
    ['a member, with no name at all', {}, 'A member asks you to be their guarantor'],
  ])('names %s', (_case, json, line) => {
    const guarantee = Guarantee.fromJson({ id: 'g', ...json });
    expect(guaranteeAskSentence(false, guaranteeAskerName(guarantee, positions, directory))).toBe(line);
  });

  it('never starts with a blank in French', () => {
    expect(guaranteeAskSentence(true, null)).toBe("Un membre vous demande d'être son avaliseur");
    expect(guaranteeAskSentence(true, 'Awa')).toBe("Awa vous demande d'être son avaliseur");
  });
});

describe('pendingGuaranteesProvider', () => {
  let world: AppWorld;

  // The subscription keeps the memberships atom mounted, and the list is loaded before the group
  // is selected, so the provider finds an active membership.
  beforeEach(async () => {
    world = await startAppWorld();
    await signIn(world.store, awa);
    world.store.sub(myMembershipsProvider, () => undefined);
    await world.store.get(myMembershipsProvider);
    world.store.set(currentOrganizationIdProvider, ndjo);
  });

  afterEach(() => world.close());

  it("keeps the requests waiting for the member's own answer", async () => {
    // Each of the last two requests fails one condition: one waits for another member, the other
    // is already answered.
    Object.assign(groupOf(world.service.state, ndjo)!, {
      guarantees: [
        { id: 'g-mine', guarantor_membership_id: 'm-awa-ndjo', status: 'PENDING' },
        { id: 'g-other', guarantor_membership_id: 'm-ndjo-07', status: 'PENDING' },
        { id: 'g-answered', guarantor_membership_id: 'm-awa-ndjo', status: 'ACTIVE' },
      ],
    });

    const list = await world.store.get(pendingGuaranteesProvider);

    expect(list.map((g) => g.id)).toEqual(['g-mine']);
    const request = world.service.requests.find((r) => r.path === '/org/guarantees')!;
    expect(request.headers['x-organization-id']).toBe(ndjo);
  });

  it('gives none when the service fails', async () => {
    // A single failing answer is enough, because the provider turns the service's error into an
    // empty list.
    world.service.faults.failStatus = { status: 500, times: 1, match: /guarantees/ };
    expect(await world.store.get(pendingGuaranteesProvider)).toEqual([]);
  });
});
