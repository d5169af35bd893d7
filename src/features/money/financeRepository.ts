import { atom } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { databaseProvider } from '@/data/local/databaseProvider';
import { fetchAndKeep } from '@/data/local/networkFirst';
import type { ApiClient } from '@/data/remote/apiClient';
import { asStringOrNull, itemsAsMapList } from '@/model/json';
import { Loan, LoanEligibility } from '@/model/loan';
import { MemberCard } from '@/features/group/memberCard';
import type { Membership } from '@/model/membership';
import { apiClientProvider } from '@/session/providers';

/** The repository of the money side of the group. */
export class FinanceRepository {
  constructor(
    readonly client: ApiClient,
    readonly db: AppDatabase,
  ) {}

  /**
   * Network first under a cached-document key of the membership's group; with no reply from the
   * service, the kept document, else the fallback's value, else the network failure.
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
      const stored = await this.db.getCachedDoc(group, key);
      if (stored !== undefined) return parse(stored);
      const value = fallback ? await fallback() : undefined;
      if (value === null || value === undefined) throw failure;
      return value;
    });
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
}

export const financeRepositoryProvider = atom(
  (get) => new FinanceRepository(get(apiClientProvider), get(databaseProvider)),
);
