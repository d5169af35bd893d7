/*
 * Turns the JSON of one due into a Due. Due.fromJson reads the amounts before the status, because
 * an absent status is worked out from them by derivedStatus, while a given one goes through
 * parseDueStatus. Details of the position, tontine, levy, installment and guarantee go through
 * flatOrNested, so the reply may carry them as flat keys or inside a small object.
 */
import { asDouble, asInt, asIntOrNull, asJsonMap, asStringOrNull, localizedName, type JsonMap } from '@/model/json';

export type DueStatus = 'expected' | 'partial' | 'paid' | 'late' | 'defaulted' | 'waived';

/**
 * Keys are in upper case because parseDueStatus converts the word before the lookup. 'expected'
 * has no entry since it is the fallback.
 */
const statusWords: Readonly<Record<string, DueStatus>> = {
  PARTIAL: 'partial',
  PAID: 'paid',
  LATE: 'late',
  DEFAULTED: 'defaulted',
  WAIVED: 'waived',
};

export function parseDueStatus(value: unknown): DueStatus {
  // An unknown word gives 'expected' whatever was paid; the amounts are not consulted here.
  return statusWords[(asStringOrNull(value) ?? '').toUpperCase()] ?? 'expected';
}

/** Without a status from the service, what was paid decides; a due of 0 is paid. */
function derivedStatus(amount: number, paid: number): DueStatus {
  // This test has to come first: with 0 owed and 0 paid, the next line would answer 'expected'.
  // For 5000 owed, 5000 paid is 'paid', 2000 is 'partial' and 0 is 'expected'.
  if (paid >= amount) return 'paid';
  return paid < 1 ? 'expected' : 'partial';
}

/** The value of the flat key, else of the key inside the nested object. */
function flatOrNested(json: JsonMap, flat: string, nested: string, key: string): unknown {
  const value = json[flat];
  // Only undefined and null fall through to the nested object, so a flat 0 or false still wins.
  if (value !== undefined && value !== null) return value;
  return asJsonMap(json[nested])?.[key];
}

/** An amount one member owes at one meeting, in whole XAF. */
export class Due {
  constructor(
    readonly id: string,
    readonly sessionId: string,
    readonly membershipId: string,
    readonly fullName: string,
    readonly fundId: string | null,
    readonly sessionNumber: number | null,
    readonly scheduledOn: string | null,
    readonly fundCode: string,
    readonly fundName: string,
    readonly kind: string,
    readonly reason: string | null,
    readonly amount: number,
    readonly paid: number,
    readonly status: DueStatus,
    readonly positionId: string | null,
    readonly positionLabel: string | null,
    /** Below 1 for a half name. */
    readonly positionWeight: number,
    readonly tontineName: string | null,
    readonly levyLabel: string | null,
    readonly installmentIndex: number | null,
    readonly installmentCount: number | null,
    readonly guaranteeFor: string | null,
  ) {}

  static fromJson(json: JsonMap, languageCode: string): Due {
    const fundCode = asStringOrNull(json.fund_code) ?? '';
    const amount = asInt(json.amount);
    const paid = asInt(json.paid);
    const weight = flatOrNested(json, 'position_weight', 'position', 'weight');
    // Null counts as absent here, but an empty text does not: it reaches parseDueStatus and gives
    // 'expected' even for a due paid in full.
    const status = json.status === undefined || json.status === null
      ? derivedStatus(amount, paid)
      : parseDueStatus(json.status);
    // The arguments are positional and many neighbours share a type, so two swapped lines could
    // still compile. Keep the order of the constructor.
    return new Due(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(json.session_id) ?? '',
      asStringOrNull(json.membership_id) ?? '',
      asStringOrNull(json.full_name) ?? '',
      asStringOrNull(json.fund_id),
      asIntOrNull(json.session_number),
      asStringOrNull(json.scheduled_on),
      fundCode,
      localizedName(json, languageCode) || fundCode,
      asStringOrNull(json.kind) ?? 'contribution',
      asStringOrNull(json.reason),
      amount,
      paid,
      status,
      asStringOrNull(flatOrNested(json, 'position_id', 'position', 'id')),
      asStringOrNull(flatOrNested(json, 'position_label', 'position', 'label')),
      typeof weight === 'number' ? asDouble(weight, 1) : 1,
      asStringOrNull(flatOrNested(json, 'tontine_name', 'tontine', 'name')),
      asStringOrNull(flatOrNested(json, 'levy_label', 'levy', 'label')),
      asIntOrNull(flatOrNested(json, 'installment_index', 'installment', 'index')),
      asIntOrNull(flatOrNested(json, 'installment_count', 'installment', 'count')),
      asStringOrNull(flatOrNested(json, 'guarantee_for', 'guarantee', 'beneficiary_name')),
    );
  }
}
