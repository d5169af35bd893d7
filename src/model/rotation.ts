import { asInt, asIntOrNull, asNonEmptyString, asStringOrNull, castMapList, type JsonMap } from '@/model/json';

/** One pot a member received. */
export interface ReceivedPot {
  readonly amount: number;
  readonly paidAt: string | null;
  readonly sessionNumber: number | null;
}

/** One member of the group in the group-wide rotation: received a pot already, or waiting. */
export class RotationEntry {
  constructor(
    readonly membershipId: string,
    readonly fullName: string,
    readonly hasReceived: boolean,
    readonly received: readonly ReceivedPot[],
  ) {}

  static fromJson(json: JsonMap): RotationEntry {
    return new RotationEntry(
      asStringOrNull(json.membership_id) ?? '',
      asStringOrNull(json.full_name) ?? '',
      // Only the boolean counts: a text "true" is not a received pot.
      json.has_received === true,
      castMapList(json.received).map((pot) => ({
        amount: asInt(pot.amount),
        paidAt: asNonEmptyString(pot.paid_at),
        sessionNumber: asIntOrNull(pot.session_number),
      })),
    );
  }

  /** The pot received last, in the service's order. */
  get lastPot(): ReceivedPot | null {
    return this.received.at(-1) ?? null;
  }
}
