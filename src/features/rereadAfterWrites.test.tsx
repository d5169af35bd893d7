/*
 * Checks, against a running development service, which reads a write sets off while the tabs stay
 * open. Before each test a world is started and eleven providers are mounted, each tied to one GET
 * path. A case writes straight through a repository, raises the ticks of its areas, and compares
 * the reads reaching the service with its expected list. The values taken before and after must
 * also show the change. The world and the subscriptions are replaced for each test, so the helpers
 * look them up when called.
 */
import type { Atom } from 'jotai';

import { guaranteesProvider } from '@/features/savings/guarantees';
import { tontinesProvider } from '@/features/savings/tontines';
import { memberCardsProvider } from '@/features/shared/memberProviders';
import { pendingPrepaymentsProvider } from '@/features/group/PrepaymentsReviewScreen';
import { dashboardProvider } from '@/features/home/dashboard';
import { myStatementProvider } from '@/features/home/statementProviders';
import { meetingsProvider, meetingsRepositoryProvider } from '@/features/meetings/meetingsRepository';
import { financeRepositoryProvider } from '@/features/money/financeRepository';
import { loansProvider } from '@/features/money/loans/loanProviders';
import { disbursementsProvider, fundAccountsProvider } from '@/features/money/moneyProviders';
import { solidarityEventsProvider } from '@/features/money/solidarity/solidarityProviders';
import type { Membership } from '@/model/membership';
import { changedAreas } from '@/session/changedAreas';
import { currentMembershipProvider, currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { bumpMutationTick, syncTickProvider, type DataArea } from '@/session/refreshTicks';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { waitUntil } from '@/testing/waitUntil';

import { addDemoPayouts } from '../../devservice/demoPayouts';
import { groupOf } from '../../devservice/fixtures';

const ndjo = 'org-tontine-ndjo';

// What the open tabs keep mounted, each with the one read it makes at the service.
const mounted = {
  dashboard: [dashboardProvider, '/org/dashboard'],
  funds: [fundAccountsProvider, '/org/funds'],
  payouts: [disbursementsProvider, '/org/disbursements'],
  loans: [loansProvider(), '/org/loans'],
  members: [memberCardsProvider, '/org/members'],
  meetings: [meetingsProvider, '/org/sessions'],
  guarantees: [guaranteesProvider, '/org/guarantees'],
  tontines: [tontinesProvider, '/org/tontines'],
  statement: [myStatementProvider, '/org/members/m-awa-ndjo/statement'],
  solidarity: [solidarityEventsProvider, '/org/solidarity/events'],
  prepayments: [pendingPrepaymentsProvider, '/org/payments'],
} satisfies Record<string, [Atom<Promise<unknown>>, string]>;

type Shown = keyof typeof mounted;
/**
 * Derived from the atoms themselves, so `before.funds` has the type that the funds provider
 * resolves to.
 */
type Values = { [K in Shown]: Awaited<ReturnType<(typeof mounted)[K][0]['read']>> };
/**
 * The order of these keys pairs names with values in shown().
 */
const names = Object.keys(mounted) as Shown[];

let world: AppWorld;
let unmount: (() => void)[];

beforeEach(async () => {
  world = await startAppWorld();
  // Put into the service's state before sign-in, so the first reads already carry the demo
  // payouts.
  addDemoPayouts(groupOf(world.service.state, ndjo)!);
  await signIn(world.store, awa);
  unmount = [world.store.sub(myMembershipsProvider, () => undefined)];
  world.store.set(currentOrganizationIdProvider, ndjo);
  // The membership can still be null just after the group is set. The providers are mounted once
  // it is there, as their reads are made for a member.
  await waitUntil(() => world.store.get(currentMembershipProvider) !== null);
  // A mounted atom recomputes by itself when a dependency changes. An unmounted one would wait for
  // the next get, which is not how an open tab behaves.
  unmount.push(...names.map((name) => world.store.sub(mounted[name][0], () => undefined)));
});

afterEach(async () => {
  // Unsubscribed first, so no mounted provider starts a read at a service that is closing.
  unmount.forEach((stop) => stop());
  await world.close();
});

/** What every mounted provider gives now, once each read has settled. */
async function shown(): Promise<Values> {
  // Getting a mounted atom returns the promise it already holds unless a dependency changed, so
  // this call adds no reads of its own. One failed read rejects the whole call.
  const values = await Promise.all(names.map((name) => world.store.get(mounted[name][0] as Atom<Promise<unknown>>)));
  return Object.fromEntries(names.map((name, i) => [name, values[i]])) as unknown as Values;
}

/** How often each mounted provider's read came to the service since the list was emptied. */
function reread(): Partial<Record<Shown, number>> {
  const reads = world.service.requests.filter((r) => r.method === 'GET').map((r) => r.path);
  const counts: Partial<Record<Shown, number>> = {};
  for (const name of names) {
    // Whole paths are compared: a read of '/org/members/m-awa-ndjo/statement' counts for the
    // statement and not for the members.
    const count = reads.filter((path) => path === mounted[name][1]).length;
    // A provider that was not read gets no key. A count of 0 would make toEqual fail against
    // once(), which holds just the expected names.
    if (count > 0) counts[name] = count;
  }
  return counts;
}

/**
 * once(['dashboard', 'loans']) gives { dashboard: 1, loans: 1 }.
 */
const once = (shown: readonly Shown[]) => Object.fromEntries(shown.map((name) => [name, 1]));

const fund = (values: Values, id: string) => values.funds.find((f) => f.id === id)!;
/**
 * Taken from the service's own state, where the status is 'APPROVED'; the app's model writes the
 * same status as 'approved'.
 */
const payable = () => groupOf(world.service.state, ndjo)!.disbursements!.find((d) => d.status === 'APPROVED')!;
const repository = () => world.store.get(financeRepositoryProvider);

interface WriteCase {
  areas: readonly DataArea[];
  write(membership: Membership, before: Values): Promise<void>;
  /** What each screen showing the change shows afterwards. */
  expectChanged(before: Values, after: Values): void;
  /**
   * The providers that must be read exactly once; a read by one left out of this list fails the
   * case.
   */
  again: Shown[];
}

const writes: [string, WriteCase][] = [
  [
    'an income recorded',
    {
      areas: changedAreas.incomeRecorded,
      // The first fund shown receives 5 000, so its balance and the dashboard's total must both
      // rise by that amount.
      write: (m, before) => repository().recordIncome(m, before.funds[0].id, 5_000, null, 'other', 'Don', '2026-03-14'),
      expectChanged(before, after) {
        const id = before.funds[0].id;
        expect(fund(after, id).balance).toBe(fund(before, id).balance + 5_000);
        expect(after.dashboard.balances!.total).toBe(before.dashboard.balances!.total + 5_000);
      },
      again: ['dashboard', 'funds', 'statement'],
    },
  ],
  [
    'a fund renamed',
    {
      areas: changedAreas.fundSaved,
      // `void` drops the repository's result, so the function resolves to nothing, as WriteCase
      // asks.
      write: async (m, before) => void (await repository().updateFund(m, before.payouts[0].fundId, { name_fr: 'Caisse neuve' })),
      expectChanged(before, after) {
        const id = before.payouts[0].fundId;
        expect(fund(after, id).nameFr).toBe('Caisse neuve');
        // Payouts carry their fund's name, so a rename must reach them too, with as many payouts
        // of that fund as before.
        expect(after.payouts.filter((d) => d.fundId === id).map((d) => d.fundName)).toEqual(
          before.payouts.filter((d) => d.fundId === id).map(() => 'Caisse neuve'),
        );
      },
      again: ['dashboard', 'funds', 'payouts', 'statement', 'solidarity'],
    },
  ],
  [
    'a payout paid',
    {
      areas: changedAreas.payoutDecided,
      write: async (m) => void (await repository().actOnDisbursement(m, payable().id, 'pay')),
      expectChanged(before, after) {
        // Must be the payout that payable() picked: both take the first approved one, here from
        // the list shown and there from the service.
        const paid = before.payouts.find((d) => d.status === 'approved')!;
        expect(after.payouts.find((d) => d.id === paid.id)!.status).toBe('paid');
        expect(fund(after, paid.fundId).balance).toBe(fund(before, paid.fundId).balance - paid.amount);
        expect(after.dashboard.balances!.total).toBe(before.dashboard.balances!.total - paid.amount);
      },
      again: ['dashboard', 'funds', 'payouts', 'loans', 'meetings', 'tontines', 'statement', 'solidarity', 'prepayments'],
    },
  ],
  [
    'a declared payment validated',
    {
      areas: changedAreas.prepaymentDecided,
      write: (m, before) => world.store.get(meetingsRepositoryProvider).validatePayment(m, before.prepayments[0].id),
      expectChanged(before, after) {
        // The validated payment was the first, so [a, b, c] must become [b, c] in the same order.
        expect(after.prepayments.map((p) => p.id)).toEqual(before.prepayments.slice(1).map((p) => p.id));
      },
      again: ['dashboard', 'funds', 'meetings', 'statement', 'solidarity', 'prepayments'],
    },
  ],
  [
    'a loan requested',
    {
      areas: changedAreas.loanRequested,
      write: async (m) => void (await repository().requestLoan(m, null, m.id, 3, 700, null)),
      expectChanged(before, after) {
        expect(after.loans).toHaveLength(before.loans.length + 1);
        // Compares counts because a loan of 700 may already exist: one before must become at least
        // two.
        expect(after.loans.filter((l) => l.principal === 700).length).toBeGreaterThan(
          before.loans.filter((l) => l.principal === 700).length,
        );
      },
      again: ['dashboard', 'loans', 'guarantees', 'statement'],
    },
  ],
];

describe('a write reads again, once, only the providers computed from what it changed', () => {
  it.each(writes)('after %s', async (_name, { areas, write, expectChanged, again }) => {
    const before = await shown();
    const membership = world.store.get(currentMembershipProvider)!;
    await write(membership, before);
    // Emptied after the write, so neither its own request nor the first reads are counted below.
    world.service.requests.length = 0;

    // The repository is called directly, so the test raises the ticks itself, as a screen does
    // after a successful write.
    bumpMutationTick(world.store, areas);
    const after = await shown();

    // Counted after shown() has settled; a read that is missing, extra or repeated breaks the
    // equality.
    expect(reread()).toEqual(once(again));
    expectChanged(before, after);
  });

  it('while a sync that changed data reads every one again', async () => {
    await shown();
    world.service.requests.length = 0;

    // Raising the sync counter names no area, so the eleven providers must each be read once more.
    world.store.set(syncTickProvider, (tick) => tick + 1);
    await shown();

    expect(reread()).toEqual(once(names));
  });
});
