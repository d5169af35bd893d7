import { atom } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { databaseProvider } from '@/data/local/databaseProvider';
import { fetchAndKeep, readKeptCopy } from '@/data/networkFirst';
import type { ApiClient } from '@/data/remote/apiClient';
import { AuctionState, TurnAward, TurnPot } from '@/model/auction';
import { Guarantee } from '@/model/guarantee';
import { asJsonMap, asStringOrNull, itemsAsMapList, type JsonMap } from '@/model/json';
import { Loan, LoanEligibility } from '@/model/loan';
import { MemberCard } from '@/model/memberCard';
import type { Membership } from '@/model/membership';
import { SessionPot } from '@/model/sessionPot';
import { textOf, Tontine, TontineRotation } from '@/model/tontine';
import { apiClientProvider } from '@/session/providers';
import { Disbursement } from '@/model/disbursement';
import { FundAccount, parseFundAccounts } from '@/model/fundAccount';
import { FundLedger } from '@/model/fundLedger';
import { itemsCastMapList } from '@/model/json';
import type { LedgerEntry } from '@/model/ledgerEntry';
import type { PickedAttachment } from '@/ui/attachmentPicker';
import { Levy, parseSolidarityEvents, SolidarityEvent } from '@/model/solidarity';
import { ClosingPreview, FiscalYear } from '@/model/fiscalYear';
import { newCommandId } from '@/sync/commandId';

const segment = encodeURIComponent;

function replyMap(reply: unknown): JsonMap {
  const map = asJsonMap(reply);
  if (!map) throw new TypeError('The reply is not a JSON object');
  return map;
}

/** The repository of the money side of the group. */
export class FinanceRepository {
  constructor(
    readonly client: ApiClient,
    readonly db: AppDatabase,
  ) {}

  /**
   * Network first under a cached-document key of the membership's group; with no reply from the
   * service, the kept document, else (none, or none readable) the fallback's value, else the
   * network failure.
   */
  fetchCached<T>(
    membership: Membership,
    key: string,
    fetch: () => Promise<unknown>,
    parse: (document: unknown) => T,
    fallback?: () => Promise<T | null | undefined>,
  ): Promise<T> {
    const group = membership.organization.id;
    return fetchAndKeep(this.db, group, key, fetch, parse, async (failure) => {
      const kept = await readKeptCopy(this.db, group, key, parse);
      if (kept !== undefined) return kept;
      const value = fallback ? await fallback() : undefined;
      if (value === null || value === undefined) throw failure;
      return value;
    });
  }

  private group(membership: Membership) {
    return { organizationId: membership.organization.id };
  }

  private turnPath(tontineId: string, sessionId: string): string {
    return `/org/tontines/${segment(tontineId)}/sessions/${segment(sessionId)}`;
  }

  /** Network first; offline, the kept answer, else the tontines the sync stored on the phone. */
  async fetchSessionPot(membership: Membership, sessionId: string): Promise<SessionPot> {
    const reply = await this.client.get(`/org/sessions/${encodeURIComponent(sessionId)}/lot`, this.group(membership));
    return SessionPot.fromJson(reply);
  }

  /** The pot as a payout that the committee approves and pays; an auction below 1 is left out. */
  async requestPotPayout(
    membership: Membership,
    sessionId: string,
    amount: number,
    auctionAmount: number | null,
    beneficiaryId: string,
  ): Promise<Disbursement> {
    const body: JsonMap = { membership_id: beneficiaryId, amount };
    if (auctionAmount !== null && auctionAmount >= 1) body.auction_amount = auctionAmount;
    const reply = await this.client.post(`/org/sessions/${encodeURIComponent(sessionId)}/payout`, body, {
      ...this.group(membership),
      reply: 'map',
    });
    return Disbursement.fromJson(reply);
  }

  fetchTontines(membership: Membership): Promise<Tontine[]> {
    const group = membership.organization.id;
    return this.fetchCached(
      membership,
      cachedDocKeys.tontines,
      async () => ({ items: itemsAsMapList(await this.client.get('/org/tontines', { ...this.group(membership), reply: 'any' })) }),
      (document) => itemsAsMapList(document).map(Tontine.fromJson),
      async () => (await this.db.listOrgRecords(group, 'tontine')).map(Tontine.fromJson),
    );
  }

  /** One tontine with its names in turn order; offline, the kept answer or the synced records. */
  fetchTontineRotation(membership: Membership, tontineId: string): Promise<TontineRotation> {
    const group = membership.organization.id;
    return this.fetchCached(
      membership,
      cachedDocKeys.tontineRotation(tontineId),
      () => this.client.get(`/org/tontines/${segment(tontineId)}/rotation`, this.group(membership)),
      (document) => TontineRotation.fromJson(replyMap(document)),
      async () => {
        const tontine = (await this.db.listOrgRecords(group, 'tontine')).find((t) => textOf(t.id) === tontineId);
        if (!tontine) return null;
        const positions = await this.db.listOrgRecords(group, 'position');
        return TontineRotation.fromJson({
          tontine,
          positions: positions.filter((p) => textOf(p.tontine_id) === tontineId),
        });
      },
    );
  }

  async fetchAuction(membership: Membership, tontineId: string, sessionId: string): Promise<AuctionState> {
    const reply = await this.client.get(`${this.turnPath(tontineId, sessionId)}/auction`, this.group(membership));
    return AuctionState.fromJson(reply);
  }

  async fetchTurnPot(membership: Membership, tontineId: string, sessionId: string): Promise<TurnPot> {
    const reply = await this.client.get(`${this.turnPath(tontineId, sessionId)}/lot`, this.group(membership));
    return TurnPot.fromJson(reply);
  }

  async placeBid(
    membership: Membership,
    tontineId: string,
    sessionId: string,
    amount: number,
    positionId: string,
  ): Promise<void> {
    await this.client.post(
      `${this.turnPath(tontineId, sessionId)}/bids`,
      { position_id: positionId, amount },
      this.group(membership),
    );
  }

  async withdrawBid(membership: Membership, tontineId: string, sessionId: string, bidId: string): Promise<AuctionState> {
    const reply = await this.client.post(
      `${this.turnPath(tontineId, sessionId)}/bids/${segment(bidId)}/withdraw`,
      {},
      { ...this.group(membership), reply: 'map' },
    );
    return AuctionState.fromJson(reply);
  }

  /** Gives the turn to the chosen names; the service turns the net into a payout to approve. */
  async awardTurn(
    membership: Membership,
    tontineId: string,
    sessionId: string,
    guarantorMembershipId: string | null,
    positionIds: readonly string[],
  ): Promise<TurnAward> {
    const body: JsonMap = { positions: [...positionIds] };
    if (guarantorMembershipId !== null) body.guarantor_membership_id = guarantorMembershipId;
    const reply = await this.client.post(`${this.turnPath(tontineId, sessionId)}/award`, body, {
      ...this.group(membership),
      reply: 'map',
    });
    return TurnAward.fromJson(reply);
  }

  /** Ends the bidding: the service gives the turn to the best bid, or to the drawn name. */
  async closeAuction(
    membership: Membership,
    tontineId: string,
    sessionId: string,
    guarantorMembershipId: string | null,
  ): Promise<TurnAward> {
    const reply = await this.client.post(
      `${this.turnPath(tontineId, sessionId)}/auction/close`,
      guarantorMembershipId === null ? {} : { guarantor_membership_id: guarantorMembershipId },
      { ...this.group(membership), reply: 'map' },
    );
    return TurnAward.fromJson(reply);
  }

  /** Straight from the service, never kept; "status" goes only when given. */
  async fetchGuarantees(membership: Membership, status?: string): Promise<Guarantee[]> {
    const reply = await this.client.get('/org/guarantees', {
      ...this.group(membership),
      query: status === undefined ? undefined : { status },
      reply: 'any',
    });
    return itemsAsMapList(reply).map(Guarantee.fromJson);
  }

  async respondToGuarantee(membership: Membership, guaranteeId: string, accept: boolean): Promise<Guarantee> {
    const reply = await this.client.post(
      `/org/guarantees/${segment(guaranteeId)}/${accept ? 'accept' : 'decline'}`,
      {},
      { ...this.group(membership), reply: 'map' },
    );
    return Guarantee.fromJson(reply);
  }

  /** The funds and the balances endpoint's reply, asked at once; either failing fails both. */
  async fetchFundsAndBalances(membership: Membership): Promise<Record<string, unknown>> {
    const group = { organizationId: membership.organization.id, reply: 'any' as const };
    const [funds, balances] = await Promise.all([
      this.client.get('/org/funds', group),
      this.client.get('/org/balances', group),
    ]);
    return { funds: itemsCastMapList(funds), balances };
  }

  /** The group's funds with their balances, network first. */
  fetchFundAccounts(membership: Membership): Promise<FundAccount[]> {
    return this.fetchCached(
      membership,
      cachedDocKeys.fundsAccounts,
      () => this.fetchFundsAndBalances(membership),
      parseFundAccounts,
    );
  }

  /** The first page of a fund's ledger for a period, network first under the period's key. */
  fetchLedger(
    membership: Membership,
    fundId: string,
    from?: string | null,
    to?: string | null,
    limit = 50,
  ): Promise<FundLedger> {
    const query: Record<string, string | number> = {};
    if (from) query.from = from;
    if (to) query.to = to;
    query.limit = limit;
    return this.fetchCached(
      membership,
      cachedDocKeys.ledger(fundId, from, to),
      () =>
        this.client.get(`/org/funds/${encodeURIComponent(fundId)}/ledger`, {
          organizationId: membership.organization.id,
          query,
        }),
      (document) => FundLedger.fromJson((document ?? {}) as Record<string, unknown>),
    );
  }

  /**
   * The fund's newest movement; none when it has none or it cannot be read. Not kept: a page of
   * one entry stored under the whole ledger's key would stand for that ledger offline.
   */
  async latestLedgerEntry(membership: Membership, fundId: string): Promise<LedgerEntry | null> {
    try {
      const reply = await this.client.get(`/org/funds/${encodeURIComponent(fundId)}/ledger`, {
        organizationId: membership.organization.id,
        query: { limit: 1 },
      });
      return FundLedger.fromJson(reply).entries[0] ?? null;
    } catch {
      return null;
    }
  }

  /** The group's payouts, one page of 100 in the service's order; nothing is kept offline. */
  async fetchDisbursements(membership: Membership): Promise<Disbursement[]> {
    const reply = await this.client.get('/org/disbursements', {
      organizationId: membership.organization.id,
      query: { limit: 100 },
      reply: 'any',
    });
    return itemsCastMapList(reply).map(Disbursement.fromJson);
  }

  /** Asks for a payout; it then waits for the committee's approvals. */
  async requestDisbursement(
    membership: Membership,
    request: {
      fundId: string;
      kind: string;
      amount: number;
      label: string;
      beneficiaryId?: string | null;
      fileId?: string | null;
      voteReference?: string | null;
    },
  ): Promise<Disbursement> {
    const body: Record<string, unknown> = { fund_id: request.fundId, kind: request.kind, amount: request.amount, label: request.label };
    if (request.beneficiaryId) body.beneficiary_membership_id = request.beneficiaryId;
    if (request.fileId) body.file_id = request.fileId;
    if (request.voteReference) body.vote_reference = request.voteReference;
    const reply = await this.client.post('/org/disbursements', body, {
      organizationId: membership.organization.id,
      reply: 'map',
    });
    return Disbursement.fromJson(reply);
  }

  /** Approves, rejects, pays or cancels a payout; the reply is the payout as it now stands. */
  async actOnDisbursement(
    membership: Membership,
    payoutId: string,
    action: DisbursementAction,
    reason?: string | null,
  ): Promise<Disbursement> {
    const reply = await this.client.post(
      `/org/disbursements/${encodeURIComponent(payoutId)}/${action}`,
      reason ? { reason } : {},
      { organizationId: membership.organization.id, reply: 'map' },
    );
    return Disbursement.fromJson(reply);
  }

  /** Posts money coming into a fund at once; nothing of the reply is kept. */
  async recordIncome(
    membership: Membership,
    fundId: string,
    amount: number,
    fileId: string | null,
    kind: string,
    label: string,
    occurredOn: string,
  ): Promise<void> {
    const body: Record<string, unknown> = { kind, amount, label, occurred_on: occurredOn };
    if (fileId !== null) body.file_id = fileId;
    await this.client.post(`/org/funds/${encodeURIComponent(fundId)}/income`, body, {
      organizationId: membership.organization.id,
      reply: 'map',
    });
  }

  /** Creates a fund; the reply is the fund as the service recorded it. */
  async createFund(membership: Membership, body: Record<string, unknown>): Promise<FundAccount> {
    const reply = await this.client.post('/org/funds', body, { organizationId: membership.organization.id, reply: 'map' });
    return FundAccount.fromJson(reply);
  }

  /** Changes a fund, its activity included; the reply is the fund as it now stands. */
  async updateFund(membership: Membership, fundId: string, body: Record<string, unknown>): Promise<FundAccount> {
    const reply = await this.client.patch(`/org/funds/${encodeURIComponent(fundId)}`, body, {
      organizationId: membership.organization.id,
      reply: 'map',
    });
    return FundAccount.fromJson(reply);
  }

  /** Stores a picked proof at the service and gives the id that names it. */
  async uploadAttachment(membership: Membership, attachment: PickedAttachment): Promise<string> {
    const reply = await this.client.uploadFile(attachment.bytes, attachment.name, {
      organizationId: membership.organization.id,
      contentType: attachment.mimeType,
    });
    return String(reply.id);
  }

  /** Makes another member the meeting's host; the service refuses it once the meeting is over. */
  async setMeetingHost(membership: Membership, meetingId: string, hostMembershipId: string): Promise<void> {
    await this.client.patch(
      `/org/sessions/${encodeURIComponent(meetingId)}`,
      { host_membership_id: hostMembershipId },
      { organizationId: membership.organization.id },
    );
  }

  /** Every member of the group as the member pickers list them, in the service's order. */
  fetchMemberDirectory(membership: Membership): Promise<MemberCard[]> {
    return this.fetchCached(
      membership,
      cachedDocKeys.memberDirectory,
      async () => {
        const reply = await this.client.get('/org/members/directory', {
          organizationId: membership.organization.id,
          reply: 'any',
        });
        return { items: itemsAsMapList(reply) };
      },
      (document) => itemsAsMapList(document).map(MemberCard.fromJson),
    );
  }

  /**
   * The group's loans, or one member's, network first; offline without a kept answer, the loan
   * records the sync keeps. Only the first 100 are read.
   */
  fetchLoans(membership: Membership, membershipId?: string | null): Promise<Loan[]> {
    const group = membership.organization.id;
    const query: Record<string, string | number> = { limit: 100 };
    if (membershipId != null) query.membership_id = membershipId;
    return this.fetchCached(
      membership,
      cachedDocKeys.loans(membershipId),
      async () => ({ items: itemsAsMapList(await this.client.get('/org/loans', { organizationId: group, query, reply: 'any' })) }),
      (document) => itemsAsMapList(document).map(Loan.fromJson),
      async () => {
        const records = await this.db.listOrgRecords(group, 'loan');
        const mine = membershipId == null ? records : records.filter((r) => asStringOrNull(r.membership_id) === membershipId);
        return mine.map(Loan.fromJson);
      },
    );
  }

  /** One loan straight from the service. */
  async fetchLoan(membership: Membership, loanId: string): Promise<Loan> {
    const reply = await this.client.get(`/org/loans/${encodeURIComponent(loanId)}`, {
      organizationId: membership.organization.id,
    });
    return Loan.fromJson(reply);
  }

  /** A member's loan terms straight from the service. */
  async fetchLoanEligibility(membership: Membership, membershipId: string): Promise<LoanEligibility> {
    const reply = await this.client.get('/org/loans/eligibility', {
      organizationId: membership.organization.id,
      query: { membership_id: membershipId },
    });
    return LoanEligibility.fromJson(reply);
  }

  /** Asks for a loan; the service sets the rate and the interest mode from the rules. */
  async requestLoan(
    membership: Membership,
    guarantor: string | null,
    membershipId: string,
    months: number,
    principal: number,
    purpose: string | null,
  ): Promise<Loan> {
    const body: Record<string, unknown> = { membership_id: membershipId, principal, months };
    if (purpose !== null) body.purpose = purpose;
    if (guarantor !== null) body.guarantor_membership_id = guarantor;
    const reply = await this.client.post('/org/loans', body, {
      organizationId: membership.organization.id,
      reply: 'map',
    });
    return Loan.fromJson(reply);
  }

  /** Refuses a requested loan; the reply is not read. */
  async rejectLoan(membership: Membership, loanId: string, reason: string): Promise<void> {
    await this.client.post(
      `/org/loans/${encodeURIComponent(loanId)}/reject`,
      { reason },
      { organizationId: membership.organization.id },
    );
  }

  /** Declared events with their levies, asked at once; the events alone fail the read. */
  fetchSolidarityEvents(membership: Membership): Promise<SolidarityEvent[]> {
    const group = { organizationId: membership.organization.id, reply: 'any' as const };
    return this.fetchCached(
      membership,
      cachedDocKeys.solidarityEvents,
      async () => {
        const [events, levies] = await Promise.all([
          this.client.get('/org/solidarity/events', group),
          this.client.get('/org/levies', group).catch(() => ({ items: [] })),
        ]);
        return { items: itemsAsMapList(events), levies: itemsAsMapList(levies) };
      },
      parseSolidarityEvents,
    );
  }

  async approveLevy(membership: Membership, levyId: string): Promise<Levy> {
    const reply = await this.client.post(`/org/levies/${segment(levyId)}/approve`, {}, { ...this.group(membership), reply: 'map' });
    return Levy.fromJson(reply);
  }

  async rejectLevy(membership: Membership, levyId: string, reason: string): Promise<Levy> {
    const reply = await this.client.post(`/org/levies/${segment(levyId)}/reject`, { reason }, { ...this.group(membership), reply: 'map' });
    return Levy.fromJson(reply);
  }

  /** Declares a member's event; the service makes the aid's payout and, from the scale, a pending levy. */
  async declareSolidarityEvent(
    membership: Membership,
    commandId: string | null,
    membershipId: string,
    eventCode: string,
    occurredOn: string,
    note: string | null,
    fileId: string | null,
  ): Promise<SolidarityEvent> {
    const body: JsonMap = {
      command_id: commandId ?? newCommandId(),
      membership_id: membershipId,
      event_code: eventCode,
      occurred_on: occurredOn,
    };
    if (note !== null) body.note = note;
    if (fileId !== null) body.file_id = fileId;
    const reply = await this.client.post('/org/solidarity/events', body, { ...this.group(membership), reply: 'map' });
    return SolidarityEvent.fromJson(reply);
  }

  /** The group's fiscal years, network first; offline without a kept answer, the synced records. */
  fetchFiscalYears(membership: Membership): Promise<FiscalYear[]> {
    const group = membership.organization.id;
    return this.fetchCached(
      membership,
      cachedDocKeys.exercises,
      async () => ({ items: itemsAsMapList(await this.client.get('/org/exercises', { ...this.group(membership), reply: 'any' })) }),
      (document) => itemsAsMapList(document).map(FiscalYear.fromJson),
      async () => (await this.db.listOrgRecords(group, 'exercise')).map(FiscalYear.fromJson),
    );
  }

  /** The service's year-end sharing of one year; asked by POST, yet read and kept like any read. */
  fetchClosingPreview(membership: Membership, exerciseId: string): Promise<ClosingPreview> {
    return this.fetchCached(
      membership,
      cachedDocKeys.cassation(exerciseId),
      () => this.client.post(`/org/exercises/${segment(exerciseId)}/cassation/preview`, {}, { ...this.group(membership), reply: 'map' }),
      (document) => ClosingPreview.fromJson(replyMap(document)),
    );
  }
}

export type DisbursementAction = 'approve' | 'reject' | 'pay' | 'cancel';

export const financeRepositoryProvider = atom(
  (get) => new FinanceRepository(get(apiClientProvider), get(databaseProvider)),
);
