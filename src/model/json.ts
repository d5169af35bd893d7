// Lenient readers of the service's JSON: numbers may come as texts, keys may be left out, and
// lists may come bare or under "items". Each reader looks at the decoded value it is given only.

export type JsonMap = Record<string, unknown>;

const decimalInteger = /^[+-]?[0-9]+$/;
const int64Max = 9223372036854775807n;
const int64Min = -9223372036854775808n;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value written as text; a text stays as it is. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function integerPart(value: number): number {
  // Math.trunc keeps -0 for -0.5, which is not a distinct integer here.
  return Math.trunc(value) || 0;
}

/**
 * Strictly a decimal integer with an optional sign that fits 64 bits: no spaces, no fraction,
 * no exponent, no hexadecimal, none of which the built-in number parsers refuse.
 */
function parseDecimalInteger(text: string): number | null {
  if (!decimalInteger.test(text)) return null;
  const big = BigInt(text);
  if (big > int64Max || big < int64Min) return null;
  return Number(big) || 0;
}

export function asInt(value: unknown): number {
  if (typeof value === 'number') return integerPart(value);
  return parseDecimalInteger(isNone(value) ? '' : textForm(value)) ?? 0;
}

export function asIntOrNull(value: unknown): number | null {
  if (isNone(value)) return null;
  if (typeof value === 'number') return integerPart(value);
  return parseDecimalInteger(textForm(value));
}

export function asNonEmptyString(value: unknown): string | null {
  if (isNone(value)) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

export function asStringOrNull(value: unknown): string | null {
  return isNone(value) ? null : textForm(value);
}

export function asJsonMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

function requireList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON list, got ${typeof value}`);
  return value;
}

/** Keeps the objects of a list and skips anything else in it. */
export function asMapList(value: unknown): JsonMap[] {
  if (isNone(value)) return [];
  return requireList(value).filter(isJsonMap);
}

export function itemsAsMapList(value: unknown): JsonMap[] {
  return asMapList(isJsonMap(value) ? value.items : value);
}

/** Like `asMapList`, but an element that is not an object is an error. */
export function castMapList(value: unknown): JsonMap[] {
  if (isNone(value)) return [];
  return requireList(value).map((element, index) => {
    if (!isJsonMap(element)) throw new TypeError(`Expected a JSON object at index ${index}`);
    return element;
  });
}

export function itemsCastMapList(value: unknown): JsonMap[] {
  return castMapList(isJsonMap(value) ? value.items : value);
}

/**
 * The objects that carry an "id". One without (or with an empty one) cannot be kept under a key
 * of its own, so it is left out and the rest of its list is read.
 */
export function withIds(list: readonly JsonMap[]): JsonMap[] {
  return list.filter((item) => asNonEmptyString(item.id) !== null);
}

const nameKeysFor = (language: string): string[] => [
  ...(language === 'en' ? ['name_en', 'fund_name_en'] : ['name_fr', 'fund_name_fr']),
  'name_fr',
  'fund_name_fr',
  'name',
  'fund_code',
  'code',
];

/** The record's name in the language; an empty text that is present still counts as the name. */
export function localizedName(record: JsonMap, language: string): string {
  for (const key of nameKeysFor(language)) {
    const value = record[key];
    if (!isNone(value)) return textForm(value);
  }
  return '';
}
