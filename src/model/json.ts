// Lenient readers of the service's JSON: numbers may come as texts, keys may be left out, and
// lists may come bare or under "items". Each reader looks at the decoded value it is given only.

export type JsonMap = Record<string, unknown>;

const decimalInteger = /^[+-]?[0-9]+$/;
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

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

/**
 * The integer part of a number the app can count with exactly, or null: an amount or a count
 * beyond the safe integer range (or not finite) is no more readable than a word.
 */
function integerPart(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  // Math.trunc keeps -0 for -0.5, which is not a distinct integer here.
  const whole = Math.trunc(value) || 0;
  return Number.isSafeInteger(whole) ? whole : null;
}

/**
 * Strictly a decimal integer with an optional sign within the safe integer range: no spaces, no
 * fraction, no exponent, no hexadecimal, none of which the built-in number parsers refuse.
 */
function parseDecimalInteger(text: string): number | null {
  if (!decimalInteger.test(text)) return null;
  const value = Number(text) || 0;
  return Number.isSafeInteger(value) ? value : null;
}

export function asInt(value: unknown): number {
  if (typeof value === 'number') return integerPart(value) ?? 0;
  return parseDecimalInteger(isNone(value) ? '' : textForm(value)) ?? 0;
}

export function asIntOrNull(value: unknown): number | null {
  if (isNone(value)) return null;
  if (typeof value === 'number') return integerPart(value);
  return parseDecimalInteger(textForm(value));
}

/**
 * A number that may have a fraction (a half name's weight, a count of turns), as a number or as
 * decimal text; `fallback` for anything else, and for what lies beyond the safe integer range.
 */
export function asDouble(value: unknown, fallback = 0): number {
  let number: number;
  if (typeof value === 'number') {
    number = value;
  } else {
    const text = (isNone(value) ? '' : textForm(value)).trim();
    if (!decimalNumber.test(text)) return fallback;
    number = Number(text);
  }
  return Number.isFinite(number) && Math.abs(number) <= Number.MAX_SAFE_INTEGER ? number : fallback;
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

/** The value as a JSON object; any other value is an error. */
export function requireJsonMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`Expected a JSON object, got ${typeof value}`);
  return value;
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
