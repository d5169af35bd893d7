import { asInt, asIntOrNull, asJsonMap, asNonEmptyString, asStringOrNull, localizedName, type JsonMap } from '@/model/json';

/** One movement of a fund as the service reports it; money leaving the fund is negative. */
export class LedgerEntry {
  constructor(
    /** ISO date text; empty when the service sent none. */
    readonly occurredAt: string,
    readonly label: string,
    readonly amount: number,
    readonly balanceAfter: number | null,
    /** The fund as the entry names it, in both languages. */
    readonly fund: JsonMap | null,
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
      fund,
      asIntOrNull(asJsonMap(json.session)?.number),
      asNonEmptyString(asJsonMap(json.member)?.full_name),
    );
  }

  /** The fund's name in the language, its code when it has none; null when the entry names no fund. */
  fundNameIn(language: string): string | null {
    if (!this.fund) return null;
    return asNonEmptyString(localizedName(this.fund, language)) ?? asNonEmptyString(this.fund.code);
  }
}
