/*
 * Checks the opening words built from a fund's name, in French and English.
 */
import { fundSubject } from './fundSubject';

describe('fundSubject', () => {
  // "Caissette" and "Refund" contain the fund word without a word boundary, so it is still added.
  it.each([
    ['Épargne', true, 'La caisse Épargne'],
    ['Caisse de secours', true, 'La caisse de secours'],
    ['caisse', true, 'La caisse'],
    ['Caissette', true, 'La caisse Caissette'],
    ['', true, 'La caisse'],
    ['Savings', false, 'The Savings fund'],
    ['Operating fund', false, 'The Operating fund'],
    ['Refund', false, 'The Refund fund'],
    ['', false, 'The fund'],
  ])('names %j (French: %s) as %j', (name, french, subject) => {
    expect(fundSubject(name, french)).toBe(subject);
  });
});
