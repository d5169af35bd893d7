/*
 * Turns one loosely typed JSON payment into a Payment. fromJson reads the map key by key and hands
 * the status to parsePaymentStatus; a missing id, membership or name becomes an empty text and a
 * missing channel "cash", while the nullable fields stay null.
 */
import { asInt, asStringOrNull, type JsonMap } from '@/model/json';

export type PaymentStatus = 'pending' | 'validated' | 'rejected' | 'reversed';

/**
 * Letter case is ignored, so "Validated" gives 'validated'. An absent or unknown status falls to
 * the default: a status the service adds later reads as pending until it gets a case here.
 */
export function parsePaymentStatus(value: unknown): PaymentStatus {
  switch ((asStringOrNull(value) ?? '').toUpperCase()) {
    case 'VALIDATED':
      return 'validated';
    case 'REJECTED':
      return 'rejected';
    case 'REVERSED':
      return 'reversed';
    default:
      return 'pending';
  }
}

/** One payment of a member: recorded at a meeting, declared in advance, or waiting on the phone. */
export class Payment {
  constructor(
    readonly id: string,
    readonly membershipId: string,
    readonly fullName: string,
    readonly amount: number,
    readonly channel: string,
    readonly reference: string | null,
    /** The proof document. */
    readonly fileId: string | null,
    readonly sessionId: string | null,
    readonly status: PaymentStatus,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: JsonMap): Payment {
    return new Payment(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(json.membership_id) ?? '',
      asStringOrNull(json.full_name) ?? '',
      asInt(json.amount),
      asStringOrNull(json.channel) ?? 'cash',
      asStringOrNull(json.reference),
      asStringOrNull(json.file_id),
      asStringOrNull(json.session_id),
      parsePaymentStatus(json.status),
      asStringOrNull(json.created_at),
    );
  }
}
