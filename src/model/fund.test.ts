/*
 * Checks Fund.fromJson against whole Fund objects, covering the fallback keys, the dropped
 * decimals and the strict reading of the mandatory flag.
 */
import { Fund } from './fund';

describe('funds read from the service', () => {
  // The text '5000' gives a null amount instead of falling back to 1500, and an English name alone
  // leaves the name empty.
  it.each([
    [{ id: 1, code: 'EP', name_fr: 'Épargne', name: 'Savings', kind: 'savings', amount: 5000.7, mandatory: true },
      new Fund('1', 'EP', 'Épargne', 'savings', 5000, true)],
    [{ id: 'f', code: null, label: 'Caisse', type: 'cash', amount_xaf: 2000, mandatory: 'true' },
      new Fund('f', '', 'Caisse', 'cash', 2000, false)],
    [{ id: 'f', code: 'SOL', name_fr: null, default_amount: 1500 }, new Fund('f', 'SOL', 'SOL', '', 1500, false)],
    [{ id: 'f', amount: '5000', default_amount: 1500 }, new Fund('f', '', '', '', null, false)],
    [{ id: 'f', name_en: 'Savings' }, new Fund('f', '', '', '', null, false)],
  ])('reads %j', (json, fund) => {
    expect(Fund.fromJson(json)).toEqual(fund);
  });

  it('fails on an English name that is not a text', () => {
    expect(() => Fund.fromJson({ id: 'f', name_en: 3 })).toThrow(TypeError);
  });
});
