import { atom, type Atom } from 'jotai';

import type { ApiClient } from '@/data/remote/apiClient';
import { Disbursement, parseDisbursementStatus, type DisbursementStatus } from '@/model/disbursement';
import { asInt, asIntOrNull, asNonEmptyString, castMapList, type JsonMap } from '@/model/json';
import type { Membership } from '@/model/membership';
import { requireActiveMembership } from '@/session/currentGroup';
import { apiClientProvider } from '@/session/providers';

/** One payout of the pot at a meeting. */
export interface PotBeneficiary {
  fullName: string | null;
  amount: number;
  auctionAmount: number;
  status: DisbursementStatus;
}

/** What the rotating-savings fund collected at a meeting and who receives it, as the service computes it. */
export class SessionPot {
  constructor(
    readonly collected: number,
    readonly theoretical: number,
    readonly suggestedAmount: number,
    readonly beneficiariesPerSession: number,
    readonly beneficiaries: readonly PotBeneficiary[],
  ) {}

  static fromJson(json: JsonMap): SessionPot {
    return new SessionPot(
      asInt(json.collected),
      asInt(json.theoretical),
      asInt(json.suggested_amount),
      asIntOrNull(json.beneficiaries_per_session) ?? 1,
      castMapList(json.beneficiaries).map((b) => ({
        fullName: asNonEmptyString(b.full_name),
        amount: asInt(b.amount),
        auctionAmount: asInt(b.auction_amount),
        status: parseDisbursementStatus(b.status),
      })),
    );
  }

  /** Rejected and cancelled payouts free their place. */
  get activeBeneficiaries(): PotBeneficiary[] {
    return this.beneficiaries.filter((b) => b.status !== 'rejected' && b.status !== 'cancelled');
  }

  get isFull(): boolean {
    return this.activeBeneficiaries.length >= this.beneficiariesPerSession;
  }
}

export async function fetchSessionPot(client: ApiClient, membership: Membership, sessionId: string): Promise<SessionPot> {
  const reply = await client.get(`/org/sessions/${encodeURIComponent(sessionId)}/lot`, {
    organizationId: membership.organization.id,
  });
  return SessionPot.fromJson(reply);
}

/** The pot as a payout that the committee approves and pays; an auction below 1 is left out. */
export async function requestPotPayout(
  client: ApiClient,
  membership: Membership,
  sessionId: string,
  amount: number,
  auctionAmount: number | null,
  beneficiaryId: string,
): Promise<Disbursement> {
  const body: JsonMap = { membership_id: beneficiaryId, amount };
  if (auctionAmount !== null && auctionAmount >= 1) body.auction_amount = auctionAmount;
  const reply = await client.post(`/org/sessions/${encodeURIComponent(sessionId)}/payout`, body, {
    organizationId: membership.organization.id,
    reply: 'map',
  });
  return Disbursement.fromJson(reply);
}

const potAtoms = new Map<string, Atom<Promise<SessionPot>>>();

/** The pot of one meeting, read again after every sync that changed data and every online change. */
export function sessionPotProvider(sessionId: string): Atom<Promise<SessionPot>> {
  let found = potAtoms.get(sessionId);
  if (!found) {
    found = atom((get) => fetchSessionPot(get(apiClientProvider), requireActiveMembership(get), sessionId));
    potAtoms.set(sessionId, found);
  }
  return found;
}
