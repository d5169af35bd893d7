/*
 * Works out what a meeting collected for the rotating-savings fund and turns it into a payout
 * request for one member. The request is checked against the meeting's state, its number of places
 * and the pots already received across the group, then joins the group's disbursements. Once it is
 * paid, its net amount goes into the list kept by the rotation module, which later requests read
 * to refuse the same member a second pot.
 */
import type { OrgContext } from '../auth';
import { rulesInForce, type DisbursementJson, type GroupFixture, type SessionJson } from '../fixtures';
import { ServiceError } from '../server';
import { newRequest, payoutJson } from './money';
import { potsPaidOf, potsReceivedOf } from './rotation';

/**
 * A paid payout counts as alive too, so it goes on holding its place at the meeting.
 */
const alive = (d: DisbursementJson) => d.status !== 'REJECTED' && d.status !== 'CANCELLED';

/** The meetings' pot payouts; a tontine's turn is paid out under the same kind, with its tontine. */
export function potPayoutsOf(group: GroupFixture): DisbursementJson[] {
  // Returns a new array holding the group's own entries, which `notePotPaid` needs to find a
  // payout by identity.
  return (group.disbursements ?? []).filter((d) => d.kind === 'payout' && d.tontine_id === undefined);
}

/** What the rotating-savings fund collected at a meeting, and who receives it. */
export function potOf(group: GroupFixture, session: SessionJson): Record<string, unknown> {
  const fund = group.funds.find((f) => f.kind === 'tontine');
  if (!fund) throw new ServiceError(404, 'not_found', 'The group has no rotating-savings fund.');
  const dues = group.dues.filter((d) => d.session_id === session.id && d.fund_id === fund.id);
  // Takes the rules of the meeting's own date, so a later change of rules does not alter the
  // places of an earlier meeting.
  const rules = rulesInForce(group.rules, session.scheduled_on)?.data.tontine as Record<string, unknown> | undefined;
  // Each due counts up to its amount: 7,000 paid on a due of 5,000 adds 5,000.
  const collected = dues.reduce((sum, d) => sum + Math.min(d.paid, d.amount), 0);
  // Rejected and cancelled payouts are listed too, with their status; the count of places taken in
  // `requestPotPayout` leaves them out.
  const beneficiaries = potPayoutsOf(group)
    .filter((d) => d.session?.number === session.number)
    .map((d) => ({
      membership_id: d.beneficiary?.id ?? null,
      full_name: d.beneficiary?.full_name ?? null,
      amount: d.amount,
      auction_amount: d.auction_amount ?? 0,
      status: d.status,
      disbursement_id: d.id,
    }));
  return {
    fund_id: fund.id,
    lot_mode: rules?.lot_mode ?? 'actual',
    collected,
    theoretical: dues.reduce((sum, d) => sum + d.amount, 0),
    suggested_amount: collected,
    beneficiaries_per_session: rules?.beneficiaries_per_session ?? 1,
    beneficiaries,
  };
}

const invalid = (message: string) => new ServiceError(422, 'validation_error', message);

/**
 * The lower bound is included: the callers pass 1 for the payout and 0 for the auction amount.
 */
function wholeAmount(value: unknown, key: string, least: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < least) {
    throw invalid(`"${key}" must be a whole number of at least ${least}.`);
  }
  return value;
}

/**
 * A meeting's pot as a payout of the rotating-savings fund, waiting for the committee's approvals:
 * once per place of the meeting, never to a member who received in this cycle or whose pot waits.
 */
export function requestPotPayout(
  org: OrgContext & { group: GroupFixture },
  session: SessionJson,
  body: Record<string, unknown>,
): Record<string, unknown> {
  const { group } = org;
  if (session.status === 'PLANNED' || session.status === 'CANCELLED') {
    throw new ServiceError(409, 'session_state', 'The meeting has not been held.');
  }
  const pot = potOf(group, session);
  // Cannot be missing here, since `potOf` has already thrown a 404 for a group without this fund.
  const fund = group.funds.find((f) => f.kind === 'tontine')!;
  if ((pot.collected as number) < 1) throw new ServiceError(409, 'lot_empty', 'Nothing was collected at this meeting.');
  const places = pot.beneficiaries_per_session as number;
  // Rejected and cancelled payouts give their place back: with one place and one rejected request,
  // `taken` is 0 and a new request passes.
  const taken = potPayoutsOf(group).filter((d) => alive(d) && d.session?.number === session.number).length;
  if (taken >= places) throw new ServiceError(409, 'lot_full', "The meeting's pot is already paid out.");
  const member = group.members.find((m) => m.id === body.membership_id);
  if (!member || member.status !== 'active') throw invalid('"membership_id" names no active member.');
  const received = potsReceivedOf(group).some((p) => p.membership_id === member.id);
  // Paid pots are left to `received`, which also covers the turns of the tontines.
  const waiting = potPayoutsOf(group).some((d) => alive(d) && d.status !== 'PAID' && d.beneficiary?.id === member.id);
  if (received || waiting) throw new ServiceError(409, 'already_received', 'This member already received a pot.');
  const amount = wholeAmount(body.amount, 'amount', 1);
  const auction = body.auction_amount === undefined ? 0 : wholeAmount(body.auction_amount, 'auction_amount', 0);
  // Strictly below, so the net that `notePotPaid` records is at least 1.
  if (auction >= amount) throw invalid('"auction_amount" must be below "amount".');
  // After a rejection `taken` drops and the same number comes round again; the time part keeps the
  // ids apart.
  const payout: DisbursementJson = {
    id: `ds-${session.id}-pot-${taken + 1}-${Date.now().toString(36)}`,
    fund_id: fund.id,
    kind: 'payout',
    amount,
    auction_amount: auction,
    label: `Lot · séance n° ${session.number}`,
    beneficiary: { id: member.id, full_name: member.full_name },
    session: { number: session.number },
    ...newRequest(org, session.scheduled_on),
  };
  (group.disbursements ??= []).push(payout);
  return payoutJson(group, payout);
}

/** A paid pot counts in the group-wide rotation from then on. */
export function notePotPaid(group: GroupFixture, payout: DisbursementJson): void {
  // The turns of the tontines are passed over here because the rotation already reads them from
  // their positions; adding them would count them twice.
  if (!potPayoutsOf(group).includes(payout) || !payout.beneficiary) return;
  // The net is recorded: 100,000 with an auction amount of 12,000 gives 88,000. Each call adds an
  // entry.
  potsPaidOf(group).push({
    membership_id: payout.beneficiary.id,
    amount: payout.amount - (payout.auction_amount ?? 0),
    paid_at: payout.paid_at ?? new Date().toISOString(),
    session_number: payout.session?.number ?? null,
  });
}
