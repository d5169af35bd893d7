import { FundAccount } from '@/model/fundAccount';
import { asInt, asJsonMap, castMapList, type JsonMap } from '@/model/json';
import { LedgerEntry } from '@/model/ledgerEntry';

/** The first page of a fund's ledger with the totals of its period. */
export class FundLedger {
  constructor(
    readonly fund: FundAccount,
    readonly entries: readonly LedgerEntry[],
    readonly opening: number,
    readonly inflows: number,
    readonly outflows: number,
    readonly closing: number,
  ) {}

  static fromJson(json: JsonMap): FundLedger {
    const closing = asInt(json.closing);
    return new FundLedger(
      FundAccount.fromJson(asJsonMap(json.fund) ?? {}, closing),
      castMapList(json.items).map(LedgerEntry.fromJson),
      asInt(json.opening),
      asInt(json.inflows),
      asInt(json.outflows),
      closing,
    );
  }
}

export const ledgerPeriods = ['month', 'quarter', 'year', 'all'] as const;
export type LedgerPeriod = (typeof ledgerPeriods)[number];

function isoDay(year: number, month: number, day: number): string {
  // Month 0 or below rolls back into the previous year, as the calendar does.
  const date = new Date(year, month - 1, day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The phone's local calendar bounds of a period; the whole ledger has none. */
export function ledgerPeriodBounds(
  period: LedgerPeriod,
  now: Date = new Date(),
): { from: string | null; to: string | null } {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const today = isoDay(year, month, now.getDate());
  switch (period) {
    case 'month':
      return { from: isoDay(year, month, 1), to: today };
    case 'quarter':
      return { from: isoDay(year, month - 2, 1), to: today };
    case 'year':
      return { from: isoDay(year, 1, 1), to: today };
    case 'all':
      return { from: null, to: null };
  }
}
