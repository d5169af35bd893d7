/*
 * Checks the rejection of a loan request from the repository through HTTP to the service's state.
 * One case follows an accepted rejection, and a table covers the refusals by their codes.
 */
import { FinanceRepository } from '@/features/money/financeRepository';
import { refusal, serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../../devservice/fixtures';
import { loansOf } from '../../../../devservice/routes/loans';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const repository = () => new FinanceRepository(h.client, h.db);
const loans = () => loansOf(groupOf(h.service.state, ndjo)!);
/**
 * Finds the object held in the service's state, not a copy: the tests see the service change it
 * and can set its status directly.
 */
const requested = () => loans().find((l) => l.status === 'REQUESTED')!;

describe('rejecting a loan request over HTTP', () => {
  it('posts the reason for the group and the loan becomes rejected', async () => {
    const loan = requested();
    await repository().rejectLoan(h.membership(ndjo), loan.id, 'Épargne trop faible');
    const sent = h.requestsTo(`/org/loans/${loan.id}/reject`);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body)).toEqual({ reason: 'Épargne trop faible' });
    expect(sent[0].headers['x-organization-id']).toBe(ndjo);
    expect(loan.status).toBe('REJECTED');
  });

  // Each row breaks one condition and keeps the others valid. The short reason has four characters
  // as typed but only two once trimmed, so surrounding spaces do not count.
  it.each([
    ['a loan no longer requested', (id: string) => id, 'DISBURSED' as const, 'Hors règles', 'loan_state'],
    ['a reason too short', (id: string) => id, 'REQUESTED' as const, ' ab ', 'reason_required'],
    ['an unknown loan', () => 'loan-nowhere', 'REQUESTED' as const, 'Hors règles', 'not_found'],
  ])('refuses %s', async (_, target, status, reason, code) => {
    const loan = requested();
    loan.status = status;
    expect(await refusal(repository().rejectLoan(h.membership(ndjo), target(loan.id), reason))).toBe(code);
  });
});
