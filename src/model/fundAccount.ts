import { asInt, asIntOrNull, asJsonMap, asNonEmptyString, asStringOrNull, castMapList, itemsCastMapList, type JsonMap } from '@/model/json';

/** A fund of the group with its contribution rule, its state and the balance the service keeps. */
export class FundAccount {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly nameFr: string,
    readonly nameEn: string | null,
    readonly kind: string,
    readonly amount: number | null,
    readonly minAmount: number | null,
    readonly mandatory: boolean,
    readonly active: boolean,
    readonly balance: number,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonMap, balance = 0): FundAccount {
    return new FundAccount(
      asStringOrNull(json.id ?? json.fund_id) ?? '',
      asStringOrNull(json.code) ?? '',
      asStringOrNull(json.name_fr ?? json.code) ?? '',
      asNonEmptyString(json.name_en),
      asStringOrNull(json.kind) ?? '',
      asIntOrNull(json.amount),
      asIntOrNull(json.min_amount),
      json.mandatory === true,
      json.active !== false,
      'balance' in json ? asInt(json.balance) : balance,
      asNonEmptyString(json.description),
    );
  }
}

export type ContributionRule =
  | { kind: 'fixed'; amount: number }
  | { kind: 'free'; minimum: number | null }
  | { kind: 'none' };

/** What a member owes the fund at each meeting; an absent amount counts as 0. */
export function contributionRule(fund: FundAccount): ContributionRule {
  const amount = fund.amount ?? 0;
  if (amount >= 1) return { kind: 'fixed', amount };
  if (fund.minAmount === null) return { kind: 'none' };
  return { kind: 'free', minimum: fund.minAmount >= 1 ? fund.minAmount : null };
}

/** Reads the balance of one balances entry: a number truncated, none as 0, anything else refused. */
function entryBalance(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError('balance is not a number');
  return Math.trunc(value) || 0;
}

/** The funds of the funds-and-balances document, each with its balance, in the service's order. */
export function parseFundAccounts(document: unknown): FundAccount[] {
  const doc = asJsonMap(document) ?? {};
  const balances = new Map<string, number>();
  const balancesDoc = asJsonMap(doc.balances);
  if (balancesDoc) {
    for (const entry of castMapList(balancesDoc.funds)) {
      const key = asStringOrNull(entry.fund_id ?? entry.id ?? entry.code);
      const balance = entryBalance(entry.balance);
      if (key !== null) balances.set(key, balance);
      const code = asStringOrNull(entry.code);
      if (code !== null) balances.set(`code:${code}`, balance);
    }
  }
  return itemsCastMapList(doc.funds).map((map) => {
    const id = asStringOrNull(map.id);
    const code = asStringOrNull(map.code);
    const balance =
      (id === null ? undefined : balances.get(id)) ?? (code === null ? undefined : balances.get(`code:${code}`)) ?? 0;
    return FundAccount.fromJson(map, balance);
  });
}

/** The English name in English when there is one; the French name everywhere else. */
export function fundDisplayName(fund: FundAccount, languageCode: string): string {
  return languageCode === 'en' && fund.nameEn ? fund.nameEn : fund.nameFr;
}

const kindIcons: Readonly<Record<string, number>> = {
  operating: 0xf588,
  savings: 0xf44c,
  solidarity: 0xf356,
  tontine: 0xf485,
  loans: 0xf245,
  fines: 0xf329,
  hosting: 0xf576,
};

export function fundKindIcon(kind: string): number {
  return kindIcons[kind] ?? 0xf588;
}
