/*
 * Checks the text written for amounts, rates, dates and long labels, and how typed amounts and ISO
 * dates are read back. The first block runs whole once in each of two time zones, so a result that
 * leaned on the device's zone would differ between the runs; the instants block switches zone
 * inside each test instead. The zone is state of the whole process, set through TZ and put back
 * after the last test. Expected texts with a narrow space are written with a visible mark that `n`
 * replaces before comparing.
 */
import { runInThisContext } from 'node:vm';

import {
  clock,
  formatDate,
  formatMoney,
  formatRateBp,
  formatToday,
  groupDigits,
  isoDate,
  localIsoDate,
  localIsoDateTime,
  parseAmount,
  parseLocalDay,
  displayText,
} from './formatters';

// Jest hands tests a copy of the environment; the time zone is read from the real one.
const realProcess = runInThisContext('process') as NodeJS.Process;
const startZone = realProcess.env.TZ;

function inTimeZone(zone: string) {
  realProcess.env.TZ = zone;
}

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset at the start has to be deleted.
  if (startZone === undefined) delete realProcess.env.TZ;
  else realProcess.env.TZ = startZone;
});

/**
 * One zone lies east of UTC and the other west, so a mix-up of the UTC and local day shows in at
 * least one of them.
 */
const zones = ['Africa/Douala', 'America/New_York'];
// ⎵ in the tables stands for the narrow no-break space.
const n = (text: string) => text.replaceAll('⎵', '\u202F');

describe.each(zones)('in the time zone %s', (zone) => {
  // Set in a hook because describe bodies all run before the first test; set there, the last zone
  // would hold for both runs.
  beforeAll(() => inTimeZone(zone));

  // Negative amounts carry the true minus sign U+2212, while the rates further down carry a plain
  // hyphen.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1⎵000'],
    [1500, '1⎵500'],
    [250000, '250⎵000'],
    [1000000, '1⎵000⎵000'],
    [-25000, '−25⎵000'],
    [-1, '−1'],
    [-999, '−999'],
    [-1000, '−1⎵000'],
    [9007199254740991, '9⎵007⎵199⎵254⎵740⎵991'],
  ])('groups the digits of %p as "%s"', (value, expected) => {
    expect(groupDigits(value)).toBe(n(expected));
  });

  it.each<[number | null | undefined, string]>([
    [0, '0⎵XAF'],
    [1500, '1⎵500⎵XAF'],
    [100000, '100⎵000⎵XAF'],
    [-25000, '−25⎵000⎵XAF'],
    [-1, '−1⎵XAF'],
    [null, '—'],
    [undefined, '—'],
  ])('writes the amount %p as "%s"', (amount, expected) => {
    expect(formatMoney(amount)).toBe(n(expected));
  });

  // Only the exact code "en" gives a decimal point; "EN" and "de" fall to the comma. The sign
  // comes from the basis points, not the rounded figure, so -1 gives "-0.0".
  it.each([
    [300, 'fr', '3⎵%'],
    [250, 'fr', '2,5⎵%'],
    [250, 'en', '2.5⎵%'],
    [250, 'EN', '2,5⎵%'],
    [250, 'de', '2,5⎵%'],
    [125, 'fr', '1,3⎵%'],
    [125, 'en', '1.3⎵%'],
    [15, 'en', '0.1⎵%'],
    [1, 'fr', '0,0⎵%'],
    [0, 'fr', '0⎵%'],
    [0, 'en', '0⎵%'],
    [-250, 'fr', '-2,5⎵%'],
    [-125, 'en', '-1.3⎵%'],
    [-300, 'en', '-3⎵%'],
    [-1, 'en', '-0.0⎵%'],
    [1050, 'en', '10.5⎵%'],
  ])('writes %p basis points in "%s" as "%s"', (bp, language, expected) => {
    expect(formatRateBp(bp, language)).toBe(n(expected));
  });

  // Numbers no reader gives but sums may reach: written digit by digit, or as the dash.
  it.each<[number, string, string, string]>([
    [NaN, '—', '—', '—'],
    [Infinity, '—', '—', '—'],
    [-Infinity, '—', '—', '—'],
    [1e21, '1⎵000⎵000⎵000⎵000⎵000⎵000⎵000', '1⎵000⎵000⎵000⎵000⎵000⎵000⎵000⎵XAF', '—'],
    [-(2 ** 70), '−1⎵180⎵591⎵620⎵717⎵411⎵303⎵424', '−1⎵180⎵591⎵620⎵717⎵411⎵303⎵424⎵XAF', '—'],
    [2 ** 53 - 1, '9⎵007⎵199⎵254⎵740⎵991', '9⎵007⎵199⎵254⎵740⎵991⎵XAF', '90071992547409.9⎵%'],
  ])('writes the hostile number %p without an exponent: %s, %s, %s', (value, digits, money, rate) => {
    expect(groupDigits(value)).toBe(n(digits));
    expect(formatMoney(value)).toBe(n(money));
    // Rates stop at the largest safe integer, so 2 ** 53 - 1 is still written while 1e21 gives the
    // dash, though amounts go on past it.
    expect(formatRateBp(value, 'en')).toBe(n(rate));
  });

  // 125 gives 1.25, which a double holds exactly, so it goes up to 1.3; 115 gives a double just
  // under 1.15, so it goes down to 1.1.
  it('rounds rates from the stored double, an exact half away from zero', () => {
    for (let bp = -3000; bp <= 3000; bp++) {
      const p = bp / 100;
      const expected = Number.isInteger(p) ? String(p) : p.toFixed(1);
      expect(formatRateBp(bp, 'en')).toBe(`${expected}\u202F%`);
    }
  });

  // Signs are dropped, and a number above the signed 64-bit maximum reads as 0. Leading zeros go
  // before the length is checked, so the padded maximum is still accepted.
  it.each([
    ['1⎵500⎵XAF', 1500],
    ['12a3', 123],
    ['−500', 500],
    ['-500', 500],
    ['abc', 0],
    ['', 0],
    ['007', 7],
    ['⎵⎵XAF⎵', 0],
    ['99999999999999999999', 0],
    ['9223372036854775808', 0],
    ['0009223372036854775807', 9223372036854775807],
    ['1 234 567 890', 1234567890],
  ])('reads the typed text "%s" as %p', (text, expected) => {
    expect(parseAmount(n(text))).toBe(expected);
  });

  // An undefined option takes its default: weekday shown, short names. 02:30 on 10 March 2024 is
  // skipped by New York's clocks, yet the day stands because a text without a marker is never
  // moved between zones.
  it.each<[string | null | undefined, string, boolean | undefined, boolean | undefined, string]>([
    ['2024-03-05', 'fr', undefined, undefined, 'mar. 5 mars 2024'],
    ['2024-03-05', 'en', undefined, undefined, 'Tue 5 Mar 2024'],
    ['2024-03-05', 'fr', false, undefined, '5 mars 2024'],
    ['2024-03-05', 'en', false, undefined, '5 Mar 2024'],
    ['2024-03-05', 'fr', true, true, 'mardi 5 mars 2024'],
    ['2024-03-05', 'en', true, true, 'Tuesday 5 March 2024'],
    ['2024-03-05', 'fr', false, true, '5 mars 2024'],
    ['2024-03-05', 'en', false, true, '5 March 2024'],
    ['2025-01-15', 'fr', undefined, undefined, 'mer. 15 janv. 2025'],
    ['2025-01-15', 'en', undefined, undefined, 'Wed 15 Jan 2025'],
    ['2024-02-29', 'fr', true, true, 'jeudi 29 février 2024'],
    ['2024-09-01', 'en', undefined, undefined, 'Sun 1 Sep 2024'],
    ['2024-12-31', 'fr', undefined, undefined, 'mar. 31 déc. 2024'],
    ['2024-08-10', 'fr', undefined, undefined, 'sam. 10 août 2024'],
    ['2024-03-10T02:30:00', 'en', undefined, undefined, 'Sun 10 Mar 2024'],
    ['2024-11-03T23:59:59.999', 'fr', undefined, undefined, 'dim. 3 nov. 2024'],
    ['2024-03-05', 'EN', false, undefined, '5 mars 2024'],
    [null, 'fr', undefined, undefined, '—'],
    [undefined, 'en', undefined, undefined, '—'],
    ['', 'fr', undefined, undefined, '—'],
    ['abc', 'en', undefined, undefined, '—'],
    ['2024-02-30', 'fr', undefined, undefined, '—'],
    ['2023-02-29', 'fr', undefined, undefined, '—'],
    ['2024-13-01', 'fr', undefined, undefined, '—'],
    ['2024-03-05T24:00:00', 'fr', undefined, undefined, '—'],
    ['5 March 2024', 'en', undefined, undefined, '—'],
  ])('writes %p in "%s" (weekday %p, long %p) as %p', (iso, lang, withWeekday, longForm, text) => {
    expect(formatDate(iso, lang, { withWeekday, longForm })).toBe(text);
  });

  // At 00:15 in Douala the UTC date is still 4 March, so that run would catch a UTC day.
  it('writes today from the one clock of the app', () => {
    const read = clock.read;
    clock.read = () => new Date(2024, 2, 5, 0, 15);
    try {
      expect(formatToday('fr')).toBe('5 mars 2024');
      expect(formatToday('en')).toBe('5 Mar 2024');
      expect(localIsoDate(clock.read())).toBe('2024-03-05');
      expect(localIsoDateTime(clock.read())).toBe('2024-03-05T00:15:00');
      // Half past midnight is still the evening before in UTC east of Greenwich.
      expect(isoDate(new Date(2024, 2, 5, 0, 30))).toBe('2024-03-05');
    } finally {
      // Restored even when an expectation fails, or later tests would read the fixed time.
      clock.read = read;
    }
  });
});

describe('instants with a zone marker', () => {
  it.each([
    // A device one hour east of UTC is already on the next day; New York is still on the 5th.
    ['2024-03-05T23:30:00Z', 'mer. 6 mars 2024', 'mar. 5 mars 2024'],
    ['2024-03-05T23:30:00.000Z', 'mer. 6 mars 2024', 'mar. 5 mars 2024'],
    ['2024-03-06T03:00:00Z', 'mer. 6 mars 2024', 'mar. 5 mars 2024'],
    ['2024-03-05T12:00:00+00:00', 'mar. 5 mars 2024', 'mar. 5 mars 2024'],
    ['2024-03-05T00:30:00+02:00', 'lun. 4 mars 2024', 'lun. 4 mars 2024'],
    ['2024-03-05T22:00:00-0500', 'mer. 6 mars 2024', 'mar. 5 mars 2024'],
    ['2024-01-01T00:30:00+01', 'lun. 1 janv. 2024', 'dim. 31 déc. 2023'],
  ])('shows %s on the local day', (iso, douala, newYork) => {
    // Both zones are set here, so the test does not depend on the zone an earlier one left. For
    // 22:00 at -0500 the instant is 03:00 UTC on the 6th: 04:00 that day in Douala, still the 5th
    // in New York.
    inTimeZone('Africa/Douala');
    expect(formatDate(iso, 'fr')).toBe(douala);
    inTimeZone('America/New_York');
    expect(formatDate(iso, 'fr')).toBe(newYork);
  });

  it('refuses an offset that is out of range', () => {
    expect(parseLocalDay('2024-03-05T12:00:00+25:00')).toBeNull();
    expect(formatDate('2024-03-05T12:00:00+01:60', 'en')).toBe('—');
  });
});

describe('texts of the service on screen', () => {
  // One character but two code units: 200 of them have length 400 and must stay whole, while 201
  // are cut to 199 and the ellipsis.
  const emoji = '\u{1F600}';
  it.each([
    ['a short text', 'Cotisation', 'Cotisation'],
    ['200 characters', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 characters', 'a'.repeat(201), `${'a'.repeat(199)}…`],
    ['10,000 characters without a space', 'x'.repeat(10_000), `${'x'.repeat(199)}…`],
    ['200 characters of two code units each', emoji.repeat(200), emoji.repeat(200)],
    ['201 characters of two code units each', emoji.repeat(201), `${emoji.repeat(199)}…`],
  ])('keeps %s as it can be shown', (_case, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });
});
