/*
 * Pins down what the JSON readers return for well-formed, odd and missing input, because the model
 * classes build their own defaults on these results. Many of the tests are tables whose rows pair
 * a raw value with its expected reading, and no state passes from one row to the next. Numbers and
 * texts degrade to 0, null or a given fallback, whereas the list readers throw when something
 * other than a list stands where the list should be. The name tests fix the order in which a
 * record's keys are tried.
 */
import {
  asDouble,
  asInt,
  asIntOrNull,
  asJsonMap,
  asMapList,
  asNonEmptyString,
  asStringOrNull,
  castMapList,
  itemsAsMapList,
  itemsCastMapList,
  localizedName,
} from './json';

describe('reading integers', () => {
  it.each<[unknown, number]>([
    ['15000', 15000],
    [15000.0, 15000],
    ['15000.5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [12.9, 12],
    [-2.5, -2],
    [-0.5, 0],
    ['-42', -42],
    ['+7', 7],
    ['007', 7],
    ['', 0],
    ['12abc', 0],
    [' 12', 0],
    ['12 ', 0],
    ['1e3', 0],
    ['0x1F', 0],
    ['-', 0],
    ['9223372036854775808', 0],
    [[12], 0],
    [{}, 0],
  ])('asInt(%p) is %p', (value, expected) => {
    // toBe compares with Object.is, so the -0.5 row fails if the reader lets through the -0 that
    // Math.trunc gives. A fraction is cut from a number (12.9 gives 12) but makes a text
    // unreadable ('15000.5' gives 0).
    expect(asInt(value)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    ['abc', null],
    [7.9, 7],
    [null, null],
    [undefined, null],
    ['', null],
    ['15000', 15000],
    ['15000.5', null],
    ['1e3', null],
    [' 12', null],
    [false, null],
    [-3.99, -3],
  ])('asIntOrNull(%p) is %p', (value, expected) => {
    // Null keeps an unreadable value apart from a real 0, which asInt cannot do; LoanEligibility
    // needs that to replace an unreadable max_months with 3.
    expect(asIntOrNull(value)).toBe(expected);
  });

  it.each([
    [3, 0, 3],
    ['2.5', 0, 2.5],
    ['', 7, 7],
    ['abc', 0, 0],
    [null, 1, 1],
  ])('asDouble(%j, %d) is %d', (value, fallback, result) => {
    // An empty text fails the decimal pattern and yields the fallback 7, not the 0 that Number('')
    // would give.
    expect(asDouble(value, fallback)).toBe(result);
  });

  // Amounts and counts beyond what the app can count exactly read as the field's default, as any
  // unreadable value does; the largest safe integers still read. A double keeps its fraction.
  it.each<[unknown, number | null, number]>([
    [1e308, null, -1],
    [-1e308, null, -1],
    [9.754610578136748e23, null, -1],
    [Infinity, null, -1],
    [-Infinity, null, -1],
    [NaN, null, -1],
    [2 ** 53, null, -1],
    [-(2 ** 53), null, -1],
    ['9007199254740992', null, -1],
    ['9223372036854775807', null, -1],
    ['-99999999999999999999', null, -1],
    ['1e308', null, -1],
    [2 ** 53 - 1, 2 ** 53 - 1, 2 ** 53 - 1],
    [-(2 ** 53 - 1), -(2 ** 53 - 1), -(2 ** 53 - 1)],
    ['9007199254740991', 9007199254740991, 9007199254740991],
    [-987654321012, -987654321012, -987654321012],
    [-987654321012.5, -987654321012, -987654321012.5],
  ])('the hostile value %p reads as the integer %p and the double %p', (value, integer, double) => {
    // 2 ** 53 is the first integer past the safe range and reads as null, while 2 ** 53 - 1 still
    // reads as itself.
    expect(asIntOrNull(value)).toBe(integer);
    expect(asInt(value)).toBe(integer ?? 0);
    // No row holds -1 itself, so a result of -1 can only be the fallback.
    expect(asDouble(value, -1)).toBe(double);
  });
});

describe('reading texts', () => {
  it.each<[unknown, string | null]>([
    ['', null],
    [null, null],
    [undefined, null],
    [0, '0'],
    [12.5, '12.5'],
    [true, 'true'],
    ['Tontine', 'Tontine'],
  ])('asNonEmptyString(%p) is %p', (value, expected) => {
    // Absence is tested explicitly, not by truthiness: 0 has to come out as '0'.
    expect(asNonEmptyString(value)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['', ''],
    [null, null],
    [undefined, null],
    [12, '12'],
    [false, 'false'],
  ])('asStringOrNull(%p) is %p', (value, expected) => {
    expect(asStringOrNull(value)).toBe(expected);
  });
});

describe('reading objects and lists', () => {
  it('sees only maps as JSON objects', () => {
    const map = { a: 1 };
    expect(asJsonMap(map)).toBe(map);
    // An array also has typeof 'object', so the reader needs its separate array check to refuse
    // this one.
    expect(asJsonMap([map])).toBeNull();
    expect(asJsonMap(null)).toBeNull();
    expect(asJsonMap('a')).toBeNull();
  });

  const one = { id: 'm1' };

  it.each<[string, unknown, object[]]>([
    ['items holding an object, a number and null', { items: [one, 3, null] }, [one]],
    ['a bare list of one object', [one], [one]],
    ['an empty object', {}, []],
    ['an object whose items is null', { items: null }, []],
    ['none', null, []],
  ])('itemsAsMapList of %s', (_, value, expected) => {
    expect(itemsAsMapList(value)).toEqual(expected);
  });

  it('keeps the order of the objects it keeps', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    // The nested [b] is a list, so it is skipped and not flattened; b is kept through its own
    // later entry.
    expect(asMapList([a, 'x', [b], b])).toEqual([a, b]);
  });

  it.each<[string, () => unknown]>([
    ['asMapList of a text', () => asMapList('items')],
    ['asMapList of an object', () => asMapList({ items: [] })],
    ['itemsAsMapList of a number', () => itemsAsMapList(3)],
    ['itemsAsMapList of an object whose items is an object', () => itemsAsMapList({ items: {} })],
    ['castMapList of a number', () => castMapList(3)],
    ['castMapList of a list with a number', () => castMapList([one, 3])],
    ['itemsCastMapList of the same items', () => itemsCastMapList({ items: [one, 3, null] })],
    ['itemsCastMapList of a text', () => itemsCastMapList('x')],
  ])('%s is an error', (_, read) => {
    // Each row wraps its call in a function, since toThrow has to make the call itself to catch
    // the error. asMapList refuses { items: [] } because only the items readers look under that
    // key.
    expect(read).toThrow();
  });

  it('casts lists made only of objects, bare or under items', () => {
    expect(castMapList(null)).toEqual([]);
    expect(itemsCastMapList({ items: [one] })).toEqual([one]);
    expect(itemsCastMapList([one, one])).toEqual([one, one]);
    expect(itemsCastMapList({})).toEqual([]);
  });
});

describe('localized names', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['French and English names', 'en', { name_fr: 'Épargne', name_en: 'Savings' }, 'Savings'],
    ['French and English names', 'fr', { name_fr: 'Épargne', name_en: 'Savings' }, 'Épargne'],
    ['only a fund code', 'en', { fund_code: 'SAV' }, 'SAV'],
    ['only a fund code', 'fr', { fund_code: 'SAV' }, 'SAV'],
    ['nothing', 'en', {}, ''],
    ['nothing', 'fr', {}, ''],
    ['a null English name and a name', 'en', { name_en: null, name: 'Caisse' }, 'Caisse'],
    ['an empty English name', 'en', { name_en: '', name: 'Caisse' }, ''],
    ['only an English fund name', 'en', { fund_name_en: 'Loans' }, 'Loans'],
    ['only an English fund name', 'fr', { fund_name_en: 'Loans' }, ''],
    ['a French fund name and a name', 'en', { fund_name_fr: 'Prêts', name: 'Loans' }, 'Prêts'],
    ['any other language', 'de', { name_fr: 'Amendes', name_en: 'Fines' }, 'Amendes'],
    ['a numeric code', 'fr', { code: 42 }, '42'],
  ])('a record with %s, in %s', (_, language, record, expected) => {
    // The first key that is neither null nor undefined wins, even when empty: a null name_en moves
    // on to 'Caisse', an empty one gives ''. Languages other than 'en' use the French keys and
    // skip the English ones, so fund_name_en alone gives '' in French.
    expect(localizedName(record, language)).toBe(expected);
  });
});
