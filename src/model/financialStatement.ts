import { asInt, asJsonMap, asStringOrNull, castMapList, localizedName, type JsonMap } from '@/model/json';

export interface FundStatementLine {
  /** In the language of the moment of reading. */
  readonly name: string;
  readonly opening: number;
  readonly inflows: number;
  readonly outflows: number;
  readonly closing: number;
}

export interface MemberPositionLine {
  readonly fullName: string;
  readonly due: number;
  readonly paid: number;
  readonly remaining: number;
}

/** How the group's funds moved over a period, its bank deposits and each member's position. */
export interface FinancialStatement {
  readonly from: string;
  readonly to: string;
  readonly funds: readonly FundStatementLine[];
  readonly members: readonly MemberPositionLine[];
  /** Whole XAF. */
  readonly deposits: number;
}

/** A number, a list of {amount} or an object with its total; anything else is 0. */
function depositsOf(value: unknown): number {
  if (typeof value === 'number') return asInt(value);
  if (Array.isArray(value)) return value.reduce<number>((sum, entry) => sum + asInt(asJsonMap(entry)?.amount), 0);
  const map = asJsonMap(value);
  return map ? asInt(map.total) : 0;
}

/** Totals in the reply are not read: the document sums its own lines. */
export function parseFinancialStatement(json: JsonMap, languageCode: string): FinancialStatement {
  const period = asJsonMap(json.period) ?? {};
  const bound = (key: 'from' | 'to') => asStringOrNull(period[key]) ?? asStringOrNull(json[key]) ?? '';
  return {
    from: bound('from'),
    to: bound('to'),
    funds: castMapList(json.funds).map((fund) => ({
      name: localizedName(fund, languageCode),
      opening: asInt(fund.opening),
      inflows: asInt(fund.inflows),
      outflows: asInt(fund.outflows),
      closing: asInt(fund.closing),
    })),
    members: castMapList(json.members).map((member) => ({
      fullName: asStringOrNull(member.full_name) ?? '',
      due: asInt(member.due),
      paid: asInt(member.paid),
      remaining: asInt(member.remaining),
    })),
    deposits: depositsOf(json.deposits),
  };
}
