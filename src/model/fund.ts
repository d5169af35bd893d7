/*
 * Reads a fund from JSON whose keys vary with its source. Fund.fromJson passes lists of
 * alternative keys to firstPresent, which returns the first value that is neither undefined nor
 * null.
 */
import { asIntOrNull, asStringOrNull, type JsonMap } from '@/model/json';

function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** A fund of the group as the funds table, the sync and the group snapshot see it. */
export class Fund {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly kind: string,
    readonly amount: number | null,
    readonly mandatory: boolean,
  ) {}

  static fromJson(json: JsonMap): Fund {
    const nameEn = json.name_en;
    if (nameEn !== undefined && nameEn !== null && typeof nameEn !== 'string') {
      throw new TypeError('fund.name_en is not a text');
    }
    // The key is chosen before the type is checked: amount '5000' beside default_amount 1500 ends
    // as null, not 1500.
    const amount = firstPresent(json, ['amount', 'amount_xaf', 'default_amount']);
    return new Fund(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(json.code) ?? '',
      asStringOrNull(firstPresent(json, ['name_fr', 'name', 'label', 'code'])) ?? '',
      asStringOrNull(firstPresent(json, ['kind', 'type'])) ?? '',
      typeof amount === 'number' ? asIntOrNull(amount) : null,
      json.mandatory === true,
    );
  }
}
