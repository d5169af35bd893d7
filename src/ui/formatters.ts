// Every amount, rate and date on screen and in generated documents is written by these functions.

/** Whole units of the group's currency. */
export type Xaf = number;

const narrowSpace = '\u202F';
const minusSign = '\u2212';
export const noValue = '\u2014';

/** Its integer part's digits in groups of three; never an exponent, and the dash when not finite. */
export function groupDigits(value: number): string {
  if (!Number.isFinite(value)) return noValue;
  // Every digit of the integer part, as a fixed notation would stop doing from 1e21 on.
  const digits = BigInt(Math.abs(Math.trunc(value))).toString();
  const n = digits.length;
  let out = value < 0 && digits !== '0' ? minusSign : '';
  for (let j = 0; j < n; j++) {
    if (j > 0 && (n - j) % 3 === 0) out += narrowSpace;
    out += digits[j];
  }
  return out;
}

/** More characters than any line of any screen shows. */
export const displayLength = 200;

/**
 * A text of the service as a list or a document line shows it: cut after `displayLength`
 * characters, so that a label of thousands of characters never has to be laid out whole. A detail
 * view that shows the whole text does not pass it here.
 */
export function displayText(text: string): string {
  if (text.length <= displayLength) return text;
  // A character outside the basic plane takes two code units: at most twice the length is looked at.
  const characters = Array.from(text.slice(0, 2 * displayLength));
  if (characters.length <= displayLength && text.length <= 2 * displayLength) return text;
  return `${characters.slice(0, displayLength - 1).join('')}…`;
}

/** An absent amount is not zero: it shows as the dash, while zero shows as "0 XAF". */
export function formatMoney(amount: Xaf | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return noValue;
  return `${groupDigits(amount)}${narrowSpace}XAF`;
}

/** A positive finite double as mantissa × 2^exponent, both exact. */
function binaryParts(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * Tenths of |basisPoints| / 100 rounded from the double that division gives, an exact half
 * going away from zero. Done exactly here rather than with toFixed, whose rounding is not the
 * same on every engine.
 */
function roundedTenths(basisPoints: number): number {
  const a = Math.abs(basisPoints);
  const below = Math.floor(a / 10);
  const rest = a - below * 10;
  if (rest !== 5) return rest < 5 ? below : below + 1;
  const { mantissa, exponent } = binaryParts(a / 100);
  if (exponent >= 0) return below + 1;
  // The double is m·2^e; compare it with the exact half a/100 as m·100 against a·2^-e.
  const scaled = mantissa * 100n;
  const half = BigInt(a) << BigInt(-exponent);
  return scaled < half ? below : below + 1;
}

/** Whether a number can be written plainly, digit by digit, as the app counts: finite and safe. */
export function isCountable(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

export function formatRateBp(basisPoints: number, languageCode: string): string {
  if (!isCountable(basisPoints)) return noValue;
  const percent = basisPoints / 100;
  let text: string;
  if (Number.isInteger(percent)) {
    text = String(percent);
  } else {
    const tenths = roundedTenths(basisPoints);
    const sign = basisPoints < 0 ? '-' : '';
    text = `${sign}${Math.floor(tenths / 10)}.${tenths % 10}`;
  }
  if (languageCode !== 'en') text = text.replaceAll('.', ',');
  return `${text}${narrowSpace}%`;
}

const int64MaxDigits = '9223372036854775807';

/** Reads every decimal digit of the text as one number; anything else in it is ignored. */
export function parseAmount(text: string): Xaf {
  const digits = text.replace(/[^0-9]/g, '').replace(/^0+(?=[0-9])/, '');
  if (digits === '') return 0;
  const tooLarge =
    digits.length > int64MaxDigits.length ||
    (digits.length === int64MaxDigits.length && digits > int64MaxDigits);
  return tooLarge ? 0 : Number(digits);
}

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number;
}

// A calendar date, optionally followed by a time (seconds and fraction optional) and a zone.
const isoPattern = new RegExp(
  '^([0-9]{4})-([0-9]{2})-([0-9]{2})' +
    '(?:[T ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)?' +
    '(Z|z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$',
);

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthLengths[month - 1];
}

function utcInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
  // setUTCFullYear, unlike Date.UTC, does not take years below 100 as 1900 and after.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date;
}

function offsetMinutes(marker: string): number {
  if (marker === 'Z' || marker === 'z') return 0;
  const sign = marker[0] === '-' ? -1 : 1;
  const digits = marker.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return Number.NaN;
  return sign * (hours * 60 + minutes);
}

/**
 * The local calendar day of an ISO 8601 date or date-time. With a UTC marker or an offset the
 * instant is moved to the device's time zone; without one the written day is the local day.
 */
export function parseLocalDay(iso: string): CalendarDay | null {
  const match = isoPattern.exec(iso);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, , marker] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (marker === undefined) {
    return { year, month, day, weekday: utcInstant(year, month, day).getUTCDay() };
  }
  const offset = offsetMinutes(marker);
  if (Number.isNaN(offset)) return null;
  const instant = utcInstant(year, month, day, hour, minute, second).getTime() - offset * 60_000;
  const local = new Date(instant);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    weekday: local.getDay(),
  };
}

// Written out rather than taken from Intl, whose French data is not on every device.
const dateNames = {
  fr: {
    weekdays: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
    weekdaysShort: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'],
    months: [
      'janvier',
      'février',
      'mars',
      'avril',
      'mai',
      'juin',
      'juillet',
      'août',
      'septembre',
      'octobre',
      'novembre',
      'décembre',
    ],
    monthsShort: [
      'janv.',
      'févr.',
      'mars',
      'avr.',
      'mai',
      'juin',
      'juil.',
      'août',
      'sept.',
      'oct.',
      'nov.',
      'déc.',
    ],
  },
  en: {
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    weekdaysShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    monthsShort: [
      ...['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'],
      ...['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    ],
  },
};

export interface DateFormatOptions {
  withWeekday?: boolean;
  longForm?: boolean;
}

export function formatDate(
  iso: string | null | undefined,
  languageCode: string,
  { withWeekday = true, longForm = false }: DateFormatOptions = {},
): string {
  const date = iso == null ? null : parseLocalDay(iso);
  if (!date) return noValue;
  const names = languageCode === 'en' ? dateNames.en : dateNames.fr;
  const month = (longForm ? names.months : names.monthsShort)[date.month - 1];
  const text = `${date.day} ${month} ${date.year}`;
  if (!withWeekday) return text;
  return `${(longForm ? names.weekdays : names.weekdaysShort)[date.weekday]} ${text}`;
}

/** The process-wide source of the local date and time; tests may replace `read`. */
export const clock = { read: (): Date => new Date() };

/** The one "now" of the app, so that "today" is the same day on every screen. */
export function now(): Date {
  return clock.read();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date as YYYY-MM-DD (never the UTC one). */
export function localIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day as the service takes it: the phone's local date, never the UTC one. */
export const isoDate = localIsoDate;

/** The local date and time without a zone marker. */
export function localIsoDateTime(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${localIsoDate(date)}T${time}`;
}

export function formatToday(languageCode: string): string {
  return formatDate(localIsoDateTime(now()), languageCode, { withWeekday: false });
}
