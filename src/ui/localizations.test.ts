/*
 * Checks the shared labels in both languages, the choice of a language's texts, and the wording of
 * counted headers. The tables pair each code with its expected English and French text, and
 * include codes that must fall back to the general label. Both text objects come from the lookup
 * once and serve all label cases, which works because they hold no changing state.
 */
import {
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsFr,
  countedText,
  languageSwitchLabel,
  lookupAppLocalizations,
  otherLanguage,
} from './localizations';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('shared labels', () => {
  // The last three rows take the fallback: lookup is case-sensitive, so "Treasurer" is unknown,
  // and "toString" must not find the method that every object inherits. "member" has no table
  // entry either and gets its label through that same fallback.
  it.each([
    ['president', 'President', 'Président'],
    ['vice_president', 'Vice-president', 'Vice-président'],
    ['secretary', 'Secretary', 'Secrétaire'],
    ['treasurer', 'Treasurer', 'Trésorier'],
    ['censor', 'Censor', 'Censeur'],
    ['auditor', 'Auditor', 'Commissaire aux comptes'],
    ['member', 'Member', 'Adhérent'],
    ['Treasurer', 'Member', 'Adhérent'],
    ['', 'Member', 'Adhérent'],
    ['toString', 'Member', 'Adhérent'],
  ])('the role "%s" reads "%s" / "%s"', (code, english, french) => {
    expect(en.roleLabel(code)).toBe(english);
    expect(fr.roleLabel(code)).toBe(french);
  });

  // Unknown kinds read "Fund" / "Caisse"; "constructor" guards against inherited properties as
  // "toString" does for roles.
  it.each([
    ['operating', 'Operating', 'Fonctionnement'],
    ['savings', 'Savings', 'Épargne'],
    ['solidarity', 'Solidarity', 'Solidarité'],
    ['tontine', 'Rotating savings', 'Tontine'],
    ['loans', 'Loans', 'Prêts'],
    ['fines', 'Fines', 'Amendes'],
    ['hosting', 'Hosting', 'Réception'],
    ['', 'Fund', 'Caisse'],
    ['SAVINGS', 'Fund', 'Caisse'],
    ['constructor', 'Fund', 'Caisse'],
  ])('the fund kind "%s" reads "%s" / "%s"', (kind, english, french) => {
    expect(en.fundKindLabel(kind)).toBe(english);
    expect(fr.fundKindLabel(kind)).toBe(french);
  });

  it('reads a role list in order', () => {
    const roles = ['treasurer', 'member'];
    expect(roles.map((r) => en.roleLabel(r))).toEqual(['Treasurer', 'Member']);
    expect(roles.map((r) => fr.roleLabel(r))).toEqual(['Trésorier', 'Adhérent']);
  });
});

describe('choosing the texts of a language', () => {
  it('knows French by its implementation', () => {
    expect(fr).toBeInstanceOf(AppLocalizationsFr);
    expect(fr.isFrench).toBe(true);
    expect(fr.localeName).toBe('fr');
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect(en.isFrench).toBe(false);
    expect(en.localeName).toBe('en');
  });

  // Language codes must match exactly: unlike a stored locale, which quietly stays French, an
  // unsupported code here throws.
  it.each(['de', 'EN', 'fr-FR', ''])('refuses the language "%s"', (language) => {
    expect(AppLocalizationsDelegate.isSupported(language)).toBe(false);
    // A string given to toThrow needs only to be contained in the message, so the closing full
    // stop may be left out.
    expect(() => lookupAppLocalizations(language)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${language}"`,
    );
  });

  it('loads the two supported languages at once and never reloads', () => {
    expect(AppLocalizationsDelegate.isSupported('en')).toBe(true);
    expect(AppLocalizationsDelegate.isSupported('fr')).toBe(true);
    // Identity, not equality: load hands back the same shared instance as the lookup, so repeated
    // loads create nothing.
    expect(AppLocalizationsDelegate.load('en')).toBe(en);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('labels each language control with the language it switches to', () => {
    expect([otherLanguage('fr'), languageSwitchLabel('fr')]).toEqual(['en', 'English']);
    expect([otherLanguage('en'), languageSwitchLabel('en')]).toEqual(['fr', 'Français']);
  });
});

describe('counted headers', () => {
  // Mirrors how a screen calls countedText, with the singular as a finished text and the plural
  // built from the count.
  const members = (n: number, french: boolean) =>
    french
      ? countedText(n, '1 membre', (c) => `${c} membres`)
      : countedText(n, '1 member', (c) => `${c} members`);

  // Zero takes the plural in both languages, since only exactly 1 picks the singular; 11 shows
  // that a final digit 1 does not count.
  it.each([
    [0, '0 membres', '0 members'],
    [1, '1 membre', '1 member'],
    [2, '2 membres', '2 members'],
    [11, '11 membres', '11 members'],
  ])('%i reads "%s" / "%s"', (count, french, english) => {
    expect(members(count, true)).toBe(french);
    expect(members(count, false)).toBe(english);
  });
});
