/*
 * Follows a dashboard answer from raw JSON to what the home page reads, in three layers. The
 * parsers are first called alone on well-formed and odd input. GroupRepository then reads through
 * a service and a local database, and the cases stop the service or inject a fault to tell a fresh
 * answer from the kept copy. Last, the jotai atom runs in a whole app world, where the recorded
 * requests show when it reads again. In the cases that need a kept copy, the successful read must
 * come before the stop or the fault.
 */
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { GroupRepository } from '@/features/group/groupRepository';
import { LedgerEntry } from '@/model/ledgerEntry';
import { currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { bumpMutationTick } from '@/session/refreshTicks';
import { awa, signIn, startAppWorld } from '@/testing/appWorld';
import { serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../devservice/fixtures';
import { parseApprovalCapacity, parseDashboard, parseFundBalances } from '@/model/dashboard';

import { dashboardProvider } from './dashboard';

describe('reading the dashboard document', () => {
  // The boolean false is what turns `ok` off: the string 'false', null, 0 and a missing key all
  // leave it true. Counts accept digits in a string, so '3' gives 3, and a missing count gives 0.
  // A value that is not a plain object, such as a string or a list, gives null instead of a
  // capacity full of zeros.
  it.each([
    [{ required: 2, habitual_approvers: 1, substitutes: 1 }, { required: 2, habitualApprovers: 1, substitutes: 1, ok: true }],
    [{ required: 2, ok: 'false' }, { required: 2, habitualApprovers: 0, substitutes: 0, ok: true }],
    [{ required: '3', ok: false }, { required: 3, habitualApprovers: 0, substitutes: 0, ok: false }],
    [{ ok: null }, { required: 0, habitualApprovers: 0, substitutes: 0, ok: true }],
    [{ ok: 0 }, { required: 0, habitualApprovers: 0, substitutes: 0, ok: true }],
    ['false', null],
    [[{ ok: false }], null],
  ])('reads the approval capacity %j', (json, capacity) => {
    expect(parseApprovalCapacity(json)).toEqual(capacity);
  });

  it('counts nothing pending, holds no part and lists no movement in an empty document', () => {
    expect(parseDashboard({}, 'fr')).toEqual({
      nextSession: null,
      balances: null,
      mySituation: null,
      pending: { prepayments: 0, disbursementsToApprove: 0, disbursementsToPay: 0 },
      recentMovements: [],
      approvalCapacity: null,
    });
    // Here the parts are present but of the wrong type, and they fall back to the same values as
    // absent ones. This leniency covers a null `recent_movements` too, but not a non-null value
    // that is no list, which throws in a later case.
    const odd = parseDashboard(
      { next_session: 'soon', balances: [], my_situation: 5, pending: [1, 2], recent_movements: null },
      'fr',
    );
    expect(odd).toMatchObject({ nextSession: null, balances: null, mySituation: null, recentMovements: [] });
    expect(odd.pending).toEqual({ prepayments: 0, disbursementsToApprove: 0, disbursementsToPay: 0 });
  });

  // Amounts end up as whole numbers. A fractional number is cut, not rounded, so 12500.9 gives
  // 12500, while a string must be digits throughout: '12 500' and '12500.5' give 0 and not the
  // part that could be read.
  it.each([
    ['12500', 12500],
    [12500.9, 12500],
    ['12 500', 0],
    ['12500.5', 0],
    [null, 0],
  ])('reads a fund balance of %j as %i', (balance, amount) => {
    expect(parseFundBalances({ funds: [{ code: 'EPARGNE', balance }] }, 'fr').funds[0].balance).toBe(amount);
  });

  // The name in the asked language wins, then English falls back to the French name before the
  // code is tried. `fund_name_fr` also goes before a plain `name`. A fund with none of these gets
  // an empty string, so the name is never null for the cards.
  it.each([
    ['en', { name_fr: 'Épargne', code: 'EPARGNE' }, 'Épargne'],
    ['en', { name_fr: 'Épargne', name_en: 'Savings' }, 'Savings'],
    ['fr', { name_fr: 'Épargne', name_en: 'Savings' }, 'Épargne'],
    ['en', { code: 'SECOURS' }, 'SECOURS'],
    ['fr', { fund_name_fr: 'Secours', name: 'Aid' }, 'Secours'],
    ['fr', {}, ''],
  ])('names a fund in %s from %j', (language, fund, name) => {
    expect(parseFundBalances({ funds: [fund] }, language).funds[0].name).toBe(name);
  });

  it('reads the figures, the counts and the movements with their fund, meeting and member', () => {
    const dashboard = parseDashboard(
      {
        next_session: { id: 's-9', number: 9, scheduled_on: '2027-01-09', status: 'PLANNED' },
        last_session: { id: 's-8', number: 8 },
        my_situation: { due: '10000', paid: 4000, remaining: 6000, sanctions: 500.7, pending: 'x' },
        pending: { prepayments: 2, disbursements_to_approve: '1', disbursements_to_pay: 3 },
        balances: { funds: [], total: 90_000, cash_on_hand: 40_000, banked: '50000', as_of: '2026-12-12' },
        rotation_summary: { received: 1, waiting: 3 },
        recent_movements: [
          {
            id: 'mv-1',
            occurred_at: '2026-12-12',
            label: 'Cotisation',
            amount: '-2500',
            balance_after: 7500,
            fund: { code: 'SECOURS' },
            session: { number: 24 },
            member: { full_name: 'Awa Ndongo' },
          },
          { label: 'Sans détail' },
        ],
      },
      'fr',
    );

    // The status arrives in capitals and is compared in lower case, the form that the cards test
    // against.
    expect(dashboard.nextSession).toMatchObject({ id: 's-9', number: 9, status: 'planned' });
    // `due` came as a string, `sanctions` as 500.7 and `pending` as 'x': they become 10000, 500
    // and 0.
    expect(dashboard.mySituation).toEqual({ due: 10000, paid: 4000, remaining: 6000, sanctions: 500, pending: 0 });
    expect(dashboard.pending).toEqual({ prepayments: 2, disbursementsToApprove: 1, disbursementsToPay: 3 });
    expect(dashboard.balances).toEqual({ funds: [], total: 90_000, cashOnHand: 40_000, banked: 50_000 });
    // The meeting is reduced to its number and the member to the full name. In the bare movement a
    // missing amount becomes 0 but a missing `balance_after` stays null, so an unknown balance is
    // not mistaken for an empty fund.
    expect(dashboard.recentMovements).toEqual([
      new LedgerEntry('2026-12-12', 'Cotisation', -2500, 7500, { code: 'SECOURS' }, 24, 'Awa Ndongo'),
      new LedgerEntry('', 'Sans détail', 0, null, null, null, null),
    ]);
  });

  // One bad entry in a list fails the whole document instead of being dropped. The repository case
  // on an unreadable answer relies on this TypeError.
  it.each([
    ['a movement that is not an object', { recent_movements: [{ label: 'ok' }, 'nope'] }],
    ['movements that are not a list', { recent_movements: { label: 'ok' } }],
    ['a fund that is not an object', { balances: { funds: [3] } }],
  ])('fails on %s', (_case, json) => {
    expect(() => parseDashboard(json, 'fr')).toThrow(TypeError);
  });
});

describe('the dashboard read network first', () => {
  const h = serviceHarness();
  const ndjo = 'org-tontine-ndjo';
  // Each call builds a new repository over the same client and database, so an offline answer
  // cannot come from a field of an earlier instance.
  const repository = (language = 'fr') => new GroupRepository(h.client, h.db, () => language);
  // Goes straight to the database, past the repository and its parser, to see the stored form.
  const kept = () => h.db.getCachedDoc(ndjo, cachedDocKeys.dashboard);

  it("reads the service's figures for the group and the member, keeps them, and serves them offline", async () => {
    const online = await repository().fetchDashboard(h.membership(ndjo));

    expect(h.requestsTo('/org/dashboard')[0].headers['x-organization-id']).toBe(ndjo);
    expect(online.nextSession).toMatchObject({ id: 's-ndjo-25', number: 25, status: 'planned' });
    // The two prepayments the fixtures leave waiting; Awa may validate them.
    expect(online.pending.prepayments).toBe(2);
    expect(online.balances?.funds.map((f) => f.name)).toEqual([
      'Épargne',
      'Tontine',
      'Caisse de secours',
      'Fonctionnement',
      'Sanctions',
    ]);
    expect(online.balances!.total).toBe(online.balances!.funds.reduce((sum, f) => sum + f.balance, 0));
    expect(online.balances!.cashOnHand + online.balances!.banked).toBe(online.balances!.total);
    expect(online.recentMovements.length).toBeGreaterThan(5);
    expect(online.approvalCapacity).toMatchObject({ required: 2, ok: true });
    // The snake_case key shows that the copy is kept as the service sent it; the language and the
    // parsing rules apply when it is read.
    expect(await kept()).toMatchObject({ next_session: { id: 's-ndjo-25' } });

    await h.service.stop();
    // Equality with the online value means that parsing the stored copy loses nothing.
    expect(await repository().fetchDashboard(h.membership(ndjo))).toEqual(online);
  });

  it('names the funds in English with the English language', async () => {
    const dashboard = await repository('en').fetchDashboard(h.membership(ndjo));
    expect(dashboard.balances?.funds[1].name).toBe('Rotating savings');
  });

  it("counts only the member's own figures and gives no treasury to a member who may not read all", async () => {
    const cercle = groupOf(h.service.state, 'org-cercle')!;
    // The clone changes the id, the owner and the amount of a pending payment and keeps its other
    // fields. Its source stays in the list, so a total of exactly 3000 shows that another member's
    // payment is not counted.
    cercle.payments.push({ ...cercle.payments.find((p) => p.status === 'PENDING')!, id: 'p-awa', membership_id: 'm-awa-cercle', amount: 3000 });

    const dashboard = await repository().fetchDashboard(h.membership('org-cercle'));

    expect(dashboard.mySituation?.pending).toBe(3000);
    expect(dashboard.pending).toEqual({ prepayments: 0, disbursementsToApprove: 0, disbursementsToPay: 0 });
    // Null, not a balance of zeros: a treasury the member may not read differs from an empty one.
    expect(dashboard.balances).toBeNull();
    expect(dashboard.recentMovements).toEqual([]);
  });

  it('passes the network failure on when nothing was kept', async () => {
    await h.service.stop();
    await expect(repository().fetchDashboard(h.membership(ndjo))).rejects.toMatchObject({ code: 'network' });
  });

  // A 503 is an answer, unlike a stopped service, so it reaches the caller and does not fall back
  // to the copy.
  it('shows a service error even with a kept copy, and leaves the copy as it was', async () => {
    await repository().fetchDashboard(h.membership(ndjo));
    const before = await kept();
    h.service.faults.failStatus = { status: 503, times: 1, match: /dashboard/ };

    await expect(repository().fetchDashboard(h.membership(ndjo))).rejects.toMatchObject({ status: 503 });
    expect(await kept()).toEqual(before);
  });

  it('keeps the last readable copy when a fresh answer cannot be read', async () => {
    const good = await repository().fetchDashboard(h.membership(ndjo));
    // Valid JSON with a string in place of a movement, so it is the parser that fails and not the
    // decoding. Were the answer stored before being parsed, the offline read at the end would
    // throw as well.
    h.service.faults.rawBody = { body: '{"recent_movements": ["nope"]}', times: 1, match: /dashboard/ };

    await expect(repository().fetchDashboard(h.membership(ndjo))).rejects.toThrow(TypeError);

    await h.service.stop();
    expect(await repository().fetchDashboard(h.membership(ndjo))).toEqual(good);
  });
});

describe('dashboardProvider', () => {
  it('fails without an open group, then reads the open one, again after an online change and for another group', async () => {
    const world = await startAppWorld();
    try {
      await signIn(world.store, awa);
      // The empty listener keeps the memberships mounted in the store, and the read after it waits
      // for them, so the rejection below is about the missing open group and not about memberships
      // still loading.
      world.store.sub(myMembershipsProvider, () => undefined);
      await world.store.get(myMembershipsProvider);
      await expect(world.store.get(dashboardProvider)).rejects.toThrow('no_active_organization');

      world.store.set(currentOrganizationIdProvider, 'org-tontine-ndjo');
      expect((await world.store.get(dashboardProvider)).balances).not.toBeNull();
      // A change in one area is enough, because the dashboard listens to all of them.
      bumpMutationTick(world.store, ['members']);
      await world.store.get(dashboardProvider);
      world.store.set(currentOrganizationIdProvider, 'org-cercle');
      expect((await world.store.get(dashboardProvider)).balances).toBeNull();

      const groups = world.service.requests.filter((r) => r.path === '/org/dashboard').map((r) => r.headers['x-organization-id']);
      // In order: the first read, the one after the tick and the one after the switch. The failed
      // read sent no request.
      expect(groups).toEqual(['org-tontine-ndjo', 'org-tontine-ndjo', 'org-cercle']);
    } finally {
      await world.close();
    }
  });
});
