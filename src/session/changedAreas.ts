import type { DataArea } from './refreshTicks';

/**
 * Everything that posts, owes or moves money: the summaries (dashboard, statements, year-end
 * sharing, meeting report) are computed from all of it.
 */
export const moneyAreas: readonly DataArea[] = ['meetings', 'payments', 'funds', 'payouts', 'loans', 'tontines', 'solidarity'];

/**
 * What each successful write changes at the service, the records it links to included. When a
 * link is uncertain the area is in: a screen left stale is worse than one read too many.
 */
export const changedAreas = {
  /** A fund created, renamed, deactivated or reactivated; the payouts show their fund's name. */
  fundSaved: ['funds', 'payouts'],
  /** An income posts an entry to its fund. */
  incomeRecorded: ['funds'],
  /** A payout request posts nothing until it is paid. */
  payoutRequested: ['payouts'],
  /**
   * An approval, a refusal or a payment of a payout: a paid one posts to its fund and moves what
   * it pays for, a loan, a pot, an aid, a hosting support, and the dues a loan's schedule makes.
   */
  payoutDecided: moneyAreas,
  loanRequested: ['loans', 'guarantees'],
  /** A refused loan releases its guarantee. */
  loanRejected: ['loans', 'guarantees'],
  /** An approved levy creates the members' dues. */
  levyDecided: ['solidarity', 'payments'],
  /** A declared event creates its aid payout and may raise a levy. */
  solidarityDeclared: ['solidarity', 'payouts', 'payments'],
  prepaymentDeclared: ['payments'],
  /** A validated payment settles dues, posts to the fund and moves the meeting and its pot. */
  prepaymentDecided: ['payments', 'funds', 'meetings'],
  hostChosen: ['meetings'],
  /** A hosting support is a payout of the meeting. */
  hostingSupportRequested: ['meetings', 'payouts'],
  /** New meetings come with their dues. */
  meetingsPlanned: ['meetings', 'payments'],
  /** Opening or closing a meeting settles its dues, penalties, pot and turns. */
  meetingActionRun: moneyAreas,
  /** A guarantee answered frees or blocks the loan or the turn it stands for. */
  guaranteeAnswered: ['guarantees', 'loans', 'tontines'],
  /** A pot payout is a payout of the meeting's tontine turn. */
  potPayoutRequested: ['payouts', 'tontines', 'meetings'],
  /** An awarded turn becomes a payout of its net, with its guarantee and the bids' dues. */
  turnAwarded: ['tontines', 'payouts', 'guarantees', 'payments'],
} satisfies Record<string, readonly DataArea[]>;
