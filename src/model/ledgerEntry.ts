import { asInt, asIntOrNull, asJsonMap, asNonEmptyString, asStringOrNull, type JsonMap } from '@/model/json';

/** One movement of a fund as the service reports it; money leaving the fund is negative. */
export class LedgerEntry {
  constructor(
    /** ISO date text; empty when the service sent none. */
    readonly occurredAt: string,
    readonly label: string,
    readonly amount: number,
    readonly balanceAfter: number | null,
    readonly fundName: string | null,
    readonly sessionNumber: number | null,
    readonly memberName: string | null,
  ) {}

  static fromJson(json: JsonMap): LedgerEntry {
    const fund = asJsonMap(json.fund);
    return new LedgerEntry(
      asStringOrNull(json.occurred_at) ?? '',
      asStringOrNull(json.label) ?? '',
      asInt(json.amount),
      asIntOrNull(json.balance_after),
      fund ? (asNonEmptyString(fund.name_fr) ?? asNonEmptyString(fund.code)) : null,
      asIntOrNull(asJsonMap(json.session)?.number),
      asNonEmptyString(asJsonMap(json.member)?.full_name),
    );
  }
}
