/*
 * Plays a payout between three people of one group, each signed in with their own client against
 * one running service. The treasurer requests and pays, while the vice-president and the president
 * approve. State passes between them only through the service, so each step depends on the ones
 * before it. A second case loses the reply to a request and checks that it was sent and recorded
 * once.
 */
import type { ApiClient } from '@/data/remote/apiClient';
import { ApiException } from '@/data/remote/apiException';
import { TestSites } from '@/testing/databaseKit';
import { membershipsFromMe, signedInClient, startStandIn } from '@/testing/standIn';
import type { Membership } from '@/model/membership';

import type { DevService } from '../../../devservice';
import { groupOf } from '../../../devservice/fixtures';
import { loadSeed, type Seed } from '../../../devservice/state';
import { FinanceRepository } from './financeRepository';

const ndjo = 'org-tontine-ndjo';
const basic = ['self.read', 'rules.read', 'funds.read', 'members.read'];

/** The seed's president with a treasurer and a vice-president of her group who sign in too. */
function committeeSeed(): Seed {
  const seed = loadSeed();
  // The new members join the organization of the first user's first membership, so all three share
  // one group. The cast states the shape read here, which the Seed type does not offer directly.
  const organization = (seed.users[0] as unknown as { memberships: { organization: unknown }[] }).memberships[0].organization;
  const member = (id: string, name: string, role: string, permissions: string[]) => ({
    id: `u-${id}`,
    email: `${id}@demo.kesu`,
    password: `${id}-2026-demo`,
    full_name: name,
    memberships: [{ id: `m-${id}`, organization, roles: [role], permissions: [...basic, ...permissions], status: 'active' }],
  });
  // The roles are split by permission: the treasurer may request cash but has no approval right in
  // this list, and the vice-president the reverse.
  seed.users.push(
    member('tresoriere', 'Brigitte Ebanda', 'treasurer', ['cash.request', 'reports.read_all']),
    member('vice', 'Joseph Mballa', 'vice_president', ['cash.approve']),
  );
  return seed;
}

interface Person {
  repository: FinanceRepository;
  membership: Membership;
}

describe('a payout from request to ledger, over HTTP', () => {
  const sites = new TestSites();
  let service: DevService;
  const people: Record<string, Person> = {};

  async function signIn(email: string, password: string): Promise<Person> {
    const client: ApiClient = await signedInClient(service, { email, password, app: 'mobile' });
    const membership = (await membershipsFromMe(client)).find((m) => m.organization.id === ndjo)!;
    // Each person gets a separate client and repository, so one person's session is never used for
    // another's action.
    return { repository: new FinanceRepository(client, await sites.site().open()), membership };
  }

  beforeEach(async () => {
    // The seed is built anew for every test, so payouts and approvals do not carry over.
    service = await startStandIn(committeeSeed());
    people.treasurer = await signIn('tresoriere@demo.kesu', 'tresoriere-2026-demo');
    people.vice = await signIn('vice@demo.kesu', 'vice-2026-demo');
    people.president = await signIn('awa@demo.kesu', 'demo-awa-2026');
  });

  afterEach(async () => {
    await service.stop();
    await sites.cleanUp();
  });

  // Gives the code of the error a promise fails with, for comparison with the expected refusal.
  const code = async (promise: Promise<unknown>) => {
    try {
      await promise;
    } catch (error) {
      return (error as ApiException).code;
    }
    // Stands after the try block on purpose: thrown inside, it would be caught above and returned
    // as a code instead of failing the test.
    throw new Error('not refused');
  };
  const operating = () => groupOf(service.state, ndjo)!.funds.find((f) => f.kind === 'operating')!.id;

  it('is requested by the treasurer, approved by two distinct committee members, paid, and shown in the ledger', async () => {
    const { treasurer, vice, president } = people;
    const asked = await treasurer.repository.requestDisbursement(treasurer.membership, {
      fundId: operating(),
      kind: 'expense',
      amount: 2_500,
      label: 'Cahiers de séance',
    });
    const act = (who: Person, action: 'approve' | 'pay') => who.repository.actOnDisbursement(who.membership, asked.id, action);

    // The requester is turned down for being the requester, and the attempt adds no approval: the
    // next one is counted as the first.
    expect(await code(act(treasurer, 'approve'))).toBe('self_approval');
    const first = await act(vice, 'approve');
    // One approval of the two required leaves the status at requested.
    expect([first.status, first.approvals.length, first.requiredApprovals]).toEqual(['requested', 1, 2]);
    // A second approval by the same person is refused, so the two must come from different people.
    expect(await code(act(vice, 'approve'))).toBe('already_approved');
    // Payment is refused while only one approval is in.
    expect(await code(act(treasurer, 'pay'))).toBe('disbursement_state');

    const second = await act(president, 'approve');
    expect(second.status).toBe('approved');
    expect(second.approvals.map((a) => a.byName)).toEqual(['Joseph Mballa', 'Awa Ndongo']);

    // Read before paying, since the closing balance at this point is the base for the check on the
    // new entry.
    const before = await treasurer.repository.fetchLedger(treasurer.membership, operating());
    expect((await act(treasurer, 'pay')).status).toBe('paid');
    const after = await president.repository.fetchLedger(president.membership, operating());
    // Entries come newest first, and money going out is negative: a closing balance of 40,000
    // would become 37,500 after this payout.
    expect(after.entries[0]).toMatchObject({ label: 'Cahiers de séance', amount: -2_500, balanceAfter: before.closing - 2_500 });
    expect(await treasurer.repository.latestLedgerEntry(treasurer.membership, operating())).toEqual(after.entries[0]);
  });

  it('does not send a request again by itself when its reply is lost', async () => {
    const { treasurer } = people;
    // The drop comes after the service has handled the request, so the payout exists although the
    // caller sees a network error.
    service.faults.drop = { when: 'after', times: 1, match: /^\/org\/disbursements$/ };
    const request = treasurer.repository.requestDisbursement(treasurer.membership, {
      fundId: operating(),
      kind: 'expense',
      amount: 1_000,
      label: 'Craies',
    });
    expect(await code(request)).toBe('network');
    // One POST and one listed payout together show that nothing was resent; a silent retry could
    // have recorded the expense twice.
    expect(service.requests.filter((r) => r.method === 'POST' && r.path === '/org/disbursements')).toHaveLength(1);
    const listed = await treasurer.repository.fetchDisbursements(treasurer.membership);
    expect(listed.filter((d) => d.label === 'Craies')).toHaveLength(1);
  });
});
