/*
 * Checks the reading of a rules version from a service reply and from storage, and the solidarity
 * scale built from its data. The inactive settings travel inside the stored data under a reserved
 * key, so several tests follow that set out of the data and back in.
 */
import { RulesVersion, solidarityScaleFromRules } from './rulesVersion';

describe('rules read from the service', () => {
  it('reads a reply without a version as version 1 and moves the stored set out of the data', () => {
    const rules = RulesVersion.fromJson({
      effective_from: null,
      data: { venue: { mode: 'rotating' }, __inactive_settings: ['loans'] },
      inactive_settings: ['venue.mode'],
    });
    expect(rules.version).toBe(1);
    expect(rules.effectiveFrom).toBe('');
    expect(rules.data).toEqual({ venue: { mode: 'rotating' } });
    // The set merges both sources: "loans" comes from inside the data and is inserted first,
    // "venue.mode" from the reply's own list.
    expect([...rules.inactiveSettings]).toEqual(['loans', 'venue.mode']);
  });

  it('ignores an "inactive_settings" that is not a list and a "data" that is not an object', () => {
    // The fraction of 3.9 is cut to 3. The text 'b' is dropped without an error, yet the set found
    // inside the data still counts.
    expect(RulesVersion.fromJson({ version: 3.9, data: { __inactive_settings: ['a'] }, inactive_settings: 'b' }))
      .toEqual(new RulesVersion(3, '', {}, new Set(['a'])));
    expect(RulesVersion.fromJson({ version: 2, data: [1] }).data).toEqual({});
  });

  // Even the text "2" is refused, although amounts given as text are accepted elsewhere; only a
  // number or an absent version passes.
  it.each([['2'], [true], [{}]])('fails on the version %j', (version) => {
    expect(() => RulesVersion.fromJson({ version })).toThrow(TypeError);
  });

  it('stores the set only when it is not empty and reads it back', () => {
    // An empty set leaves no reserved key behind, and reading such data back must still give an
    // equal object.
    const empty = new RulesVersion(2, '2024-01-01', { a: 1 }, new Set());
    expect(empty.toStored()).toEqual({ a: 1 });
    expect(RulesVersion.fromStored(2, '2024-01-01', empty.toStored())).toEqual(empty);

    const withSet = new RulesVersion(3, '2025-01-01', { a: 1 }, new Set(['a', 'b.c']));
    expect(withSet.toStored()).toEqual({ a: 1, __inactive_settings: ['a', 'b.c'] });
    expect(RulesVersion.fromStored(3, '2025-01-01', withSet.toStored())).toEqual(withSet);
  });

  // Storage is stricter than the reply's own list: a wrong type under the reserved key throws.
  it('fails on a stored set that is not a list', () => {
    expect(() => RulesVersion.fromStored(1, '', { __inactive_settings: 'a' })).toThrow(TypeError);
  });
});

describe('the solidarity scale', () => {
  it('builds one entry per event object', () => {
    const scale = solidarityScaleFromRules({
      solidarity: {
        events: [
          { code: 'deces', label_fr: 'Décès', label: 'x', label_en: 'Death', aid: 100000.9, levy_per_member: '2500' },
          { code: 'naissance', label: 'Naissance', label_en: '', aid: 'beaucoup' },
          { code: 'mariage', label_en: 7 },
          'not an event',
        ],
      },
    });
    // label_fr wins over label, and "mariage" falls back to its code. An unreadable aid becomes 0,
    // an empty or non-text English label null, and the plain text element is skipped.
    expect(scale).toEqual([
      { code: 'deces', label: 'Décès', labelEn: 'Death', aid: 100000, levyPerMember: 2500 },
      { code: 'naissance', label: 'Naissance', labelEn: null, aid: 0, levyPerMember: 0 },
      { code: 'mariage', label: 'mariage', labelEn: null, aid: 0, levyPerMember: 0 },
    ]);
  });

  it.each([[{}], [{ solidarity: [] }], [{ solidarity: { events: {} } }]])('has no entry for %j', (data) => {
    expect(solidarityScaleFromRules(data)).toEqual([]);
  });
});
