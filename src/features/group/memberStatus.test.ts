/*
 * Checks the French and English label of known statuses, and that an inherited name such as
 * "toString" or a differently cased "ACTIVE" reads as the dash.
 */
import { lookupAppLocalizations } from '@/ui/localizations';

import { memberStatusLabel } from './memberStatus';

describe('member status labels', () => {
  it.each([
    ['active', 'Actif', 'Active'],
    ['resigned', 'Démissionnaire', 'Resigned'],
    ['deceased', 'Décédé', 'Deceased'],
    ['toString', '—', '—'],
    ['ACTIVE', '—', '—'],
  ])('%s reads %s and %s', (status, french, english) => {
    expect(memberStatusLabel(lookupAppLocalizations('fr'), status)).toBe(french);
    expect(memberStatusLabel(lookupAppLocalizations('en'), status)).toBe(english);
  });
});
