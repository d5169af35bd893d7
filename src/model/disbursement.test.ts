/*
 * Covers how a payout is read from JSON and who may act on it. The first group fixes the fallbacks
 * for odd replies; the second builds up from fund kinds, approver counts and substitute slots to
 * `disbursementActions`, which joins them into the buttons offered. Two kinds of id run through
 * the cases: user ids starting with `u-` for who requested or approved, and membership ids
 * starting with `m-` for cards, actors and beneficiaries. Mixing them up would make a person look
 * like someone else.
 */
import {
  Disbursement,
  disbursementActions,
  disbursementKindAllowedForFund,
  eligibleApproverCount,
  parseDisbursementStatus,
  substituteApproverRoles,
  type ApproverCard,
} from './disbursement';

/**
 * The name defaults to the id, so a match by name happens only where a case gives a real name.
 */
const card = (id: string, roles: string[], fullName = id, status = 'active'): ApproverCard => ({ id, roles, fullName, status });
/**
 * Roles and permissions are given separately, since holding a role such as president does not
 * bring `cash.approve` with it here.
 */
const actor = (id: string, roles: string[], permissions: string[]) => ({
  id,
  roles,
  hasPermission: (key: string) => permissions.includes(key),
});
/**
 * The base payout names its requester by user id only. Without `requested_by_membership_id` no
 * card is left out of the approver count, so cases about substitutes must add it.
 */
const payout = (json: Record<string, unknown> = {}) =>
  Disbursement.fromJson({ id: 'd1', fund_id: 'f1', status: 'REQUESTED', requested_by: 'u-req', ...json });

describe('reading a payout', () => {
  // Letter case is ignored, and a status that is unknown, empty or missing reads as requested, the
  // state in which approval is still open.
  it.each([
    ['approved', 'approved'],
    ['PAID', 'paid'],
    ['Rejected', 'rejected'],
    ['CANCELLED', 'cancelled'],
    ['PENDING', 'requested'],
    ['', 'requested'],
    [undefined, 'requested'],
  ])('reads the status %p as %s', (text, status) => {
    expect(parseDisbursementStatus(text)).toBe(status);
  });

  it('falls back on missing or unreadable keys', () => {
    // The 2 comes from the default, not from the word "two"; the text "3" further down shows that
    // digits are read. Numeric ids become text, and a beneficiary that is not an object gives no
    // id.
    const d = Disbursement.fromJson({ id: 7, fund_id: 3, amount: 'x', required_approvals: 'two', beneficiary: 'Awa' });
    expect(d).toMatchObject({ id: '7', fundId: '3', kind: 'expense', amount: 0, auctionAmount: 0, label: '' });
    expect(d).toMatchObject({ requiredApprovals: 2, beneficiaryId: null, status: 'requested', createdAt: null });
    expect(Disbursement.fromJson({ required_approvals: '3' }).requiredApprovals).toBe(3);
  });

  // An empty approver name becomes null, while a missing approver id becomes an empty string. Only
  // a literal true marks a substitute.
  it('reads approvals and refuses a malformed list', () => {
    const d = Disbursement.fromJson({ approvals: [{ by: 'u1', by_name: '', as_substitute: 'true' }, { by_name: 'Eba' }] });
    expect(d.approvals.map((a) => [a.by, a.byName, a.asSubstitute])).toEqual([
      ['u1', null, false],
      ['', 'Eba', false],
    ]);
    // A malformed list throws instead of reading as no approvals: approvals use up substitute
    // slots and withhold a second approval from the same user, so dropping them would change what
    // is offered.
    expect(() => Disbursement.fromJson({ approvals: {} })).toThrow(TypeError);
    expect(() => Disbursement.fromJson({ approvals: ['u1'] })).toThrow(TypeError);
  });

  it('pays out the amount less the auction amount', () => {
    expect(payout({ amount: 50_000, auction_amount: 3_000 }).paidOut).toBe(47_000);
  });
});

describe('the approval rules', () => {
  // The answer depends on the pair, not on the kind alone: a refund may leave a savings fund but
  // not a tontine fund, while a loan may leave both.
  it.each([
    ['expense', 'savings', false],
    ['aid', 'tontine', false],
    ['transfer_out', 'savings', false],
    ['refund', 'savings', true],
    ['refund', 'tontine', false],
    ['loan', 'tontine', true],
    ['loan', 'savings', true],
    ['payout', 'tontine', true],
    ['expense', 'operating', true],
  ])('%s from a %s fund allowed: %p', (kind, fundKind, allowed) => {
    expect(disbursementKindAllowedForFund(fundKind, kind)).toBe(allowed);
  });

  it('counts active habitual approvers other than the beneficiary and the requester', () => {
    const cards = [
      card('m1', ['president']),
      card('m2', ['vice_president'], 'Eba Nkolo'),
      card('m3', ['auditor'], 'Ali', 'suspended'),
      card('m4', ['treasurer', 'auditor']),
      card('m5', ['censor']),
    ];
    // m1, m2 and m4 count: m3 is suspended and a censor is not a habitual approver. m4 holds two
    // roles but counts once.
    expect(eligibleApproverCount(cards, null, null)).toBe(3);
    // Leaving out m1 as beneficiary and m4 as requester leaves only m2.
    expect(eligibleApproverCount(cards, 'm1', 'm4')).toBe(1);
    // A requester known only by name is left out by name; with an id, names are not compared.
    expect(eligibleApproverCount(cards, null, null, 'Eba Nkolo')).toBe(2);
    expect(eligibleApproverCount(cards, null, 'm9', 'Eba Nkolo')).toBe(3);
  });

  // A missing or unreadable setting falls back on the censor, but an empty list is kept as it is
  // and means that nobody may substitute. Entries that are not text are turned into text.
  it.each([
    [null, ['censor']],
    [{ treasury: { substitute_approvers: ['auditor', 4] } }, ['auditor', '4']],
    [{ treasury: { substitute_approvers: [] } }, []],
    [{ treasury: { substitute_approvers: 'censor' } }, ['censor']],
    [{ treasury: 'x' }, ['censor']],
  ])('reads the substitute roles of %j', (rules, roles) => {
    expect([...substituteApproverRoles(rules)]).toEqual(roles);
  });

  it('opens substitute slots only when the habitual approvers are too few', () => {
    const two = [card('m-pres', ['president']), card('m-aud', ['auditor']), card('m-cen', ['censor'])];
    const requestedByPresident = payout({ requested_by_membership_id: 'm-pres' });
    // Two approvals are needed by default and the requesting president cannot give one, so the
    // auditor alone remains: 2 - 1 = 1 slot.
    expect(requestedByPresident.openSubstituteSlots(two)).toBe(1);
    const three = [card('a', ['president']), card('b', ['vice_president']), card('c', ['auditor'])];
    // Three habitual approvers for two approvals give 2 - 3 = -1. The result is not held at 0, so
    // a slot is open only when it is above 0.
    expect(payout().openSubstituteSlots(three)).toBe(-1);
    const substituted = payout({ requested_by_membership_id: 'm-pres', approvals: [{ by: 'u9', as_substitute: true }] });
    // The substitute approval already given takes the single slot: 1 - 1 = 0.
    expect(substituted.openSubstituteSlots(two)).toBe(0);
  });

  const approver = actor('m-me', ['treasurer'], ['cash.approve', 'cash.request']);
  const president = actor('m-pres', ['president'], []);
  const censor = actor('m-cen', ['censor'], []);
  const censorApprover = actor('m-cen', ['censor'], ['cash.approve']);
  // The vice-president is both requester and beneficiary, which leaves the auditor as the only
  // habitual approver among the cards below and opens one slot. For the base payout both count,
  // and no slot opens.
  const vpRequest = payout({ requested_by: 'u-vp', requested_by_membership_id: 'm-vp', beneficiary: { id: 'm-vp' } });
  const cards = [card('m-vp', ['vice_president']), card('m-aud', ['auditor']), card('m-cen', ['censor'])];
  // Lists the actions that are on, in the key order of the result, so the expected arrays must
  // keep that order.
  const offered = (a: ReturnType<typeof disbursementActions>) =>
    Object.entries(a)
      .filter(([, on]) => on)
      .map(([key]) => key);

  // Approving needs `cash.approve`, a known user id, and a user who neither requested nor already
  // approved the payout; rejecting needs less, as the requester and the unknown user still get it.
  // Cancelling goes to the requester or a president, and stays open to the requester once
  // approved. Paid and cancelled payouts offer nothing. A censor with `cash.approve` gets the
  // plain approval even though a substitute slot is open.
  it.each([
    ['an approver on a requested payout', approver, 'u-me', payout(), ['approve', 'reject']],
    ['the requester, who holds cash.approve', approver, 'u-req', payout(), ['reject', 'cancel']],
    ['an approver who already approved', approver, 'u-me', payout({ approvals: [{ by: 'u-me' }] }), ['reject']],
    ['an approver without a known user id', approver, null, payout(), ['reject']],
    ['a president without cash.approve', president, 'u-pres', payout(), ['cancel']],
    ['a holder of cash.request on an approved payout', approver, 'u-me', payout({ status: 'APPROVED' }), ['pay']],
    ['the requester on an approved payout', approver, 'u-req', payout({ status: 'APPROVED' }), ['pay', 'cancel']],
    ['anyone on a paid payout', approver, 'u-req', payout({ status: 'PAID' }), []],
    ['a president on a cancelled payout', president, 'u-pres', payout({ status: 'CANCELLED' }), []],
    ['a censor when the vice-president requested for themselves', censor, 'u-cen', vpRequest, ['approveAsSubstitute']],
    ['a censor who holds cash.approve', censorApprover, 'u-cen', vpRequest, ['approve', 'reject']],
    [
      'a censor once a substitute approved',
      censor,
      'u-cen',
      payout({ requested_by_membership_id: 'm-vp', beneficiary: { id: 'm-vp' }, approvals: [{ by: 'u9', as_substitute: true }] }),
      [],
    ],
    ['a censor with enough habitual approvers', censor, 'u-cen', payout(), []],
  ] as const)('offers %s', (_, who, userId, d, actions) => {
    expect(offered(disbursementActions(d, who, userId, cards, null))).toEqual(actions);
  });

  // Tries 5 people, 4 payouts and 3 user ids, 60 combinations in all. The payout needing 5
  // approvals keeps several substitute slots open, and one person holds both a substitute and a
  // habitual role.
  it('never offers the plain and the substitute approval together, whoever looks and whatever the payout', () => {
    const people = [approver, president, censor, censorApprover, actor('m-sub', ['censor', 'vice_president'], ['cash.approve'])];
    const lists = [payout(), vpRequest, payout({ status: 'APPROVED' }), payout({ requested_by_membership_id: 'm-vp', required_approvals: 5 })];
    // Counts the substitute approvals seen: without it the test would also pass if that action
    // were never offered.
    let substitute = 0;
    for (const who of people) {
      for (const d of lists) {
        for (const userId of ['u-me', 'u-cen', null]) {
          const a = disbursementActions(d, who, userId, cards, null);
          expect(a.approve && a.approveAsSubstitute).toBe(false);
          if (a.approveAsSubstitute) substitute += 1;
        }
      }
    }
    expect(substitute).toBeGreaterThan(0);
  });

  it('offers no substitute approval while the cards load, when the rules list none, or to the beneficiary', () => {
    // Null cards mean they are still loading; the slots cannot be counted yet, so nothing is
    // offered on a guess.
    expect(disbursementActions(vpRequest, censor, 'u-cen', null, null).approveAsSubstitute).toBe(false);
    const noSubstitutes = { treasury: { substitute_approvers: [] } };
    expect(disbursementActions(vpRequest, censor, 'u-cen', cards, noSubstitutes).approveAsSubstitute).toBe(false);
    // The slot is still open, with the auditor as the only habitual approver left, so being the
    // beneficiary is what withholds the action from the censor.
    const forCensor = payout({ requested_by_membership_id: 'm-vp', beneficiary: { id: 'm-cen' } });
    expect(disbursementActions(forCensor, censor, 'u-cen', cards, null).approveAsSubstitute).toBe(false);
    // Without an actor every action is off, even on a requested payout.
    expect(offered(disbursementActions(payout(), null, 'u-me', cards, null))).toEqual([]);
  });
});
