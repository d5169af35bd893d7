/*
 * Posts incomes through the repository and checks the exact text sent, the ledger entry that
 * results and the service's refusals.
 */
import { refusal, serviceHarness } from '@/testing/groupWorld';
import { localIsoDate } from '@/ui/formatters';

import { groupOf } from '../../../devservice/fixtures';
import { FinanceRepository } from './financeRepository';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const repository = () => new FinanceRepository(h.client, h.db);
/**
 * Gives the fund object found in the service's state, which the refusal case changes in place.
 */
const fund = (kind: string) => groupOf(h.service.state, ndjo)!.funds.find((f) => f.kind === kind)!;

describe('incomes over HTTP', () => {
  it('posts the income in key order, then the fund’s latest entry is that income', async () => {
    const savings = fund('savings').id;
    // Read before the post, because the new entry's balance must equal this one plus 7,500.
    const before = (await repository().fetchFundAccounts(h.membership(ndjo))).find((f) => f.id === savings)!.balance;
    const today = localIsoDate(new Date());
    await repository().recordIncome(h.membership(ndjo), savings, 7_500, 'file-1', 'bank_interest', 'Intérêts bancaires', today);
    const sent = h.requestsTo(`/org/funds/${savings}/income`);
    // Compared as text, so key order counts: the optional file id is appended after the fixed
    // keys.
    expect(sent[0].body).toBe(
      `{"kind":"bank_interest","amount":7500,"label":"Intérêts bancaires","occurred_on":"${today}","file_id":"file-1"}`,
    );
    const latest = await repository().latestLedgerEntry(h.membership(ndjo), savings);
    expect(latest).toMatchObject({ amount: 7_500, balanceAfter: before + 7_500 });
  });

  it.each([
    ['a deactivated fund', true, 1000, 'fund_inactive'],
    ['an amount of 0', false, 0, 'validation_error'],
  ])('is refused on %s', async (_, inactive, amount, code) => {
    const target = fund('solidarity');
    // The flag must be set before the post, as the service decides the refusal; the repository
    // sends even an amount of 0.
    if (inactive) (target as { active?: boolean }).active = false;
    expect(await refusal(repository().recordIncome(h.membership(ndjo), target.id, amount, null, 'other', 'Don', '2026-03-14'))).toBe(code);
  });
});
