// Texts are written in both languages where they are shown; only the role and fund-kind labels
// are shared, so they live here.

export type AppLanguage = 'fr' | 'en';

export abstract class AppLocalizations {
  abstract readonly localeName: AppLanguage;

  /** Screens pick their French or English wording by this. */
  get isFrench(): boolean {
    return this instanceof AppLocalizationsFr;
  }

  abstract roleLabel(code: string): string;
  abstract fundKindLabel(kind: string): string;
}

// Own-property lookups only, so that codes such as "toString" fall back like any unknown code.
function label(table: Record<string, string>, key: string, other: string): string {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : other;
}

const rolesFr: Record<string, string> = {
  president: 'Président',
  vice_president: 'Vice-président',
  secretary: 'Secrétaire',
  treasurer: 'Trésorier',
  censor: 'Censeur',
  auditor: 'Commissaire aux comptes',
};

const rolesEn: Record<string, string> = {
  president: 'President',
  vice_president: 'Vice-president',
  secretary: 'Secretary',
  treasurer: 'Treasurer',
  censor: 'Censor',
  auditor: 'Auditor',
};

const fundKindsFr: Record<string, string> = {
  operating: 'Fonctionnement',
  savings: 'Épargne',
  solidarity: 'Solidarité',
  tontine: 'Tontine',
  loans: 'Prêts',
  fines: 'Amendes',
  hosting: 'Réception',
};

const fundKindsEn: Record<string, string> = {
  operating: 'Operating',
  savings: 'Savings',
  solidarity: 'Solidarity',
  tontine: 'Rotating savings',
  loans: 'Loans',
  fines: 'Fines',
  hosting: 'Hosting',
};

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr';

  roleLabel(code: string): string {
    return label(rolesFr, code, 'Adhérent');
  }

  fundKindLabel(kind: string): string {
    return label(fundKindsFr, kind, 'Caisse');
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';

  roleLabel(code: string): string {
    return label(rolesEn, code, 'Member');
  }

  fundKindLabel(kind: string): string {
    return label(fundKindsEn, kind, 'Fund');
  }
}

const french = new AppLocalizationsFr();
const english = new AppLocalizationsEn();

export function lookupAppLocalizations(language: string): AppLocalizations {
  if (language === 'en') return english;
  if (language === 'fr') return french;
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${language}".`);
}

/** How the localization scope obtains its texts for a language. */
export const AppLocalizationsDelegate = {
  isSupported: (language: string): boolean => language === 'en' || language === 'fr',
  load: (language: string): AppLocalizations => lookupAppLocalizations(language),
  shouldReload: (): boolean => false,
};

/** A counted header: its singular text for exactly one, else the plural text with the count. */
export function countedText(
  count: number,
  singular: string,
  plural: (count: number) => string,
): string {
  return count === 1 ? singular : plural(count);
}

/** The language that the language controls switch to from the current one. */
export function otherLanguage(current: AppLanguage): AppLanguage {
  return current === 'fr' ? 'en' : 'fr';
}

/** A language control is labelled with the name of the language it switches to. */
export function languageSwitchLabel(current: AppLanguage): string {
  return current === 'fr' ? 'English' : 'Français';
}
