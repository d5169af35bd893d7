/*
 * Checks the pure rules behind avatars, progress bars, entrance animations and choice controls,
 * without rendering anything. Inputs are plain values and times are passed in as numbers, so no
 * clock or fake timer is involved.
 */
import {
  avatarTone,
  columnTileWidth,
  easeOutCubic,
  fadeSlideProgress,
  initialsOf,
  keTones,
  progressFractions,
  singleChoice,
  toggledSelection,
  toneColors,
} from './tone';

describe('tones', () => {
  it('keeps the six tones in their order with their colour pairs', () => {
    // Array equality includes the order, so moving a tone within the list fails as well as adding
    // or removing one.
    expect(keTones).toEqual(['green', 'orange', 'yellow', 'red', 'blue', 'neutral']);
    expect(toneColors.orange).toEqual({ foreground: '#B4480E', background: '#FDF0E7' });
    expect(toneColors.neutral).toEqual({ foreground: '#6E7972', background: '#F0F1EC' });
  });
});

describe('avatar initials and tone', () => {
  // Blank names fall back to a question mark. With more than two words the middle ones are
  // ignored, so "jean paul mbarga" gives JM, and any run of spaces or tabs counts as one
  // separator.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['awa', 'A'],
    ['  awa  ', 'A'],
    ['Awa Ndiaye', 'AN'],
    ['jean  paul\tmbarga', 'JM'],
    ['élodie ébodé', 'ÉÉ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('gives a name always the same tone, from all its code units', () => {
    // "A" is 65: 65 % 4 = 1; a trailing space adds 32, which keeps the index.
    expect(avatarTone('A')).toBe('orange');
    expect(avatarTone('A ')).toBe('orange');
    // "B" is 66 → yellow; with a leading tab (9) 75 % 4 = 3 → blue: padding may change the tone.
    expect(avatarTone('B')).toBe('yellow');
    expect(avatarTone('\tB')).toBe('blue');
    expect(avatarTone('Awa Ndiaye')).toBe(avatarTone('Awa Ndiaye'));
  });
});

describe('progress fractions', () => {
  // The pending fraction includes the value: 3 of 10 with 2 pending gives 0.3 and (3 + 2) / 10 =
  // 0.5. A total of zero or less counts as complete, and 8 + 5 of 10 is capped at 1.
  it.each([
    [3, 10, 0, 0.3, 0.3],
    [3, 10, 2, 0.3, 0.5],
    [12, 10, 0, 1, 1],
    [-2, 10, 0, 0, 0],
    [5, 0, 3, 1, 0],
    [5, -1, 3, 1, 0],
    [8, 10, 5, 0.8, 1],
  ])('value %d of %d with %d pending', (value, total, pending, v, p) => {
    const f = progressFractions(value, total, pending);
    expect(f.value).toBeCloseTo(v);
    expect(f.pending).toBeCloseTo(p);
  });
});

describe('entrance timing', () => {
  it('moves at once without delay and is in place after 240 ms', () => {
    expect(fadeSlideProgress(0, 0)).toBe(0);
    // After a tenth of the time the movement is already beyond a fifth of the way, which tells the
    // ease-out curve from a linear one.
    expect(fadeSlideProgress(24, 0)).toBeGreaterThan(0.2);
    expect(fadeSlideProgress(240, 0)).toBe(1);
  });

  it('waits for its delay, then takes 240 ms', () => {
    // The delay is added to the duration: with 90 ms the whole run is 90 + 240 = 330 ms. Exactly
    // at 90 the result is still 0, because the start bound is inclusive.
    expect(fadeSlideProgress(90, 90)).toBe(0);
    expect(fadeSlideProgress(120, 90)).toBeGreaterThan(0);
    expect(fadeSlideProgress(330, 90)).toBe(1);
  });

  it('follows the ease-out cubic curve', () => {
    // The true cubic gives 1 - 0.5³ = 0.875. The Bézier curve only approximates it, hence the
    // tolerance of two decimals.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 2);
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
  });
});

describe('choice rules', () => {
  it('lays two columns of a 330 px form at 160 px each', () => {
    expect(columnTileWidth(330, 2)).toBe(160);
  });

  it.each([
    ['removes a selected value', [1, 2], 2, true, [1]],
    ['adds it back', [1], 2, true, [1, 2]],
    ['keeps the one selected value of a single choice', [2], 2, false, [2]],
    ['replaces a single choice', [2], 3, false, [3]],
  ])('a tap %s', (_what, selected, value, multiple, expected) => {
    const before = new Set(selected);
    const after = toggledSelection(before, value, multiple);
    expect([...after].sort()).toEqual(expected);
    // The set passed in must stay as it was, since a tap returns a new one.
    expect([...before]).toEqual(selected);
  });

  it('takes the first element of a reported selection', () => {
    // A set iterates in insertion order, so "b" comes first although "a" sorts before it.
    expect(singleChoice(new Set(['b', 'a']))).toBe('b');
    expect(singleChoice([])).toBeUndefined();
  });
});
