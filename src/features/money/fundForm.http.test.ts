/*
 * Runs fund creation and editing through the repository against the harness's service, so each
 * check covers both the request sent and the service's answer. The first case follows one fund by
 * the id its creation returned.
 */
import { refusal, serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../devservice/fixtures';
import { FinanceRepository } from './financeRepository';

const h = serviceHarness();
/**
 * The seeded group that both cases write to.
 */
const ndjo = 'org-tontine-ndjo';
const repository = () => new FinanceRepository(h.client, h.db);

describe('fund writes over HTTP', () => {
  it('creates a fund, edits it into a free one, deactivates it and leaves it in the list', async () => {
    const created = await repository().createFund(h.membership(ndjo), {
      name_fr: 'Caisse des fêtes',
      amount: 1000,
      mandatory: true,
      code: 'caisse-des-fetes-12',
      kind: 'solidarity',
    });
    expect(created).toMatchObject({ nameFr: 'Caisse des fêtes', amount: 1000, kind: 'solidarity', active: true });

    const edited = await repository().updateFund(h.membership(ndjo), created.id, {
      name_fr: 'Fêtes',
      amount: 0,
      min_amount: 500,
      mandatory: false,
    });
    expect(edited).toMatchObject({ nameFr: 'Fêtes', amount: 0, minAmount: 500, mandatory: false });
    // Creation posts to the funds collection, so the first request on the fund's own path is the
    // edit.
    expect(h.requestsTo(`/org/funds/${created.id}`)[0].method).toBe('PATCH');

    await repository().updateFund(h.membership(ndjo), created.id, { active: false });
    // The list is read network first, so this is the service's view after the change: an inactive
    // fund stays listed.
    const listed = (await repository().fetchFundAccounts(h.membership(ndjo))).find((f) => f.id === created.id);
    expect(listed?.active).toBe(false);
  });

  it('refuses a code another fund holds', async () => {
    // Borrowed from a fund the service already holds, so the code alone collides.
    const code = groupOf(h.service.state, ndjo)!.funds[0].code;
    expect(
      await refusal(repository().createFund(h.membership(ndjo), { name_fr: 'Doublon', mandatory: false, code, kind: 'operating' })),
    ).toBe('fund_code_taken');
  });
});
