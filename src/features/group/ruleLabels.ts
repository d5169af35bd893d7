// The rules as the committee set them, turned into lines to read: every section, setting and value
// the service sent is shown, with a label made from its key when it has none of its own.
import { asDouble, asIntOrNull, asJsonMap, type JsonMap } from '@/model/json';
import { formatMoney, isCountable, noValue } from '@/ui/formatters';

/**
 * French comes first: lookup takes index 1 for English and 0 for any other language. Both are
 * strings, so the compiler does not notice two texts in the wrong order.
 */
type Pair = readonly [fr: string, en: string];

/** One line of a section of the rules. */
export interface RuleRow {
  readonly label: string;
  /**
   * Already formatted for the chosen language, so it must not be formatted or translated again; a
   * null setting arrives as noValue.
   */
  readonly value: string;
  /**
   * The row is in the list either way; this flag alone tells a waiting setting from one in force.
   */
  readonly notApplied: boolean;
}

/**
 * A narrow space that does not break, so the percent sign stays on the line of its number.
 */
const narrowSpace = '\u202F';

/**
 * The order here has no effect on the screen, which follows ruleSectionOrder. A section without an
 * entry is still shown: 'insurance_pool' gets the title 'Insurance pool' in both languages.
 */
const sectionTitles: Readonly<Record<string, Pair>> = {
  calendar: ['Calendrier des séances', 'Meeting calendar'],
  membership: ['Adhésion', 'Membership'],
  contributions: ['Cotisations et versements', 'Contributions and payments'],
  tontine: ['Tontine (modèle par défaut)', 'Rotating savings (default template)'],
  loans: ['Prêts', 'Loans'],
  penalties: ['Amendes et pénalités', 'Fines and penalties'],
  treasury: ['Trésorerie', 'Treasury'],
  roles: ['Rôles du bureau', 'Committee roles'],
  solidarity: ['Secours', 'Solidarity fund'],
};

/**
 * Keyed by the full dotted path, so 'tontine.enabled' and 'loans.enabled' can read differently and
 * a nested setting needs all its parts, as in 'tontine.auction.min_bid'. The value rules, by
 * contrast, look at the last part alone, so renaming a setting can affect both its label and its
 * format.
 */
const settingLabels: Readonly<Record<string, Pair>> = {
  'calendar.frequency': ['Fréquence', 'Frequency'],
  'calendar.weekday': ['Jour de la semaine', 'Day of the week'],
  'calendar.month_day': ['Jour du mois', 'Day of the month'],
  'calendar.week_of_month': ['Semaine du mois', 'Week of the month'],
  'calendar.start_time': ['Heure de début', 'Start time'],
  'calendar.late_after': ['En retard après', 'Late after'],
  'calendar.sessions_per_cycle': ['Séances par exercice', 'Meetings per cycle'],
  'calendar.holiday_policy': ['Jour férié', 'Public holiday'],
  'calendar.location_mode': ['Lieu', 'Venue'],
  'membership.entry_fee': ["Droit d'adhésion", 'Entry fee'],
  'membership.entry_fee_founders_exempt': ["Fondateurs dispensés du droit d'adhésion", 'Founders exempt from the entry fee'],
  'membership.probation_sessions': ["Séances d'essai", 'Probation meetings'],
  'membership.guarantor_required_for_early_lot': ['Avaliseur pour bouffer tôt', 'Guarantor to receive early'],
  'contributions.allow_partial': ['Versements partiels permis', 'Partial payments allowed'],
  'contributions.allow_prepayment': ['Pré-versements permis', 'Prepayments allowed'],
  'contributions.prepayment_channels': ['Moyens de pré-versement', 'Prepayment channels'],
  'contributions.prepayment_proof_required': ['Preuve de pré-versement exigée', 'Proof of prepayment required'],
  'contributions.allocation_order': ["Ordre d'imputation", 'Allocation order'],
  'tontine.enabled': ['Tontine en place', 'Rotating savings in use'],
  'tontine.half_shares': ['Demi-noms permis', 'Half names allowed'],
  'tontine.half_names': ['Demi-noms permis', 'Half names allowed'],
  'tontine.beneficiaries_per_session': ['Bénéficiaires par séance', 'Beneficiaries per meeting'],
  'tontine.order': ['Ordre de passage', 'Order of turns'],
  'tontine.lot_mode': ['Montant du lot', 'Pot amount'],
  'tontine.auction_proceeds': ["Destination de l'enchère", 'Where the bid goes'],
  'tontine.remainder_policy': ['Reste du lot', 'Rest of the pot'],
  'tontine.early_discount_bp_per_remaining_turn': ['Retenue dégressive par tour restant', 'Early discount per remaining turn'],
  'tontine.guarantor': ['Avaliseur', 'Guarantor'],
  'tontine.withdrawal_refund': ['Remboursement en cas de retrait', 'Refund on withdrawal'],
  'tontine.guarantor_must_not_have_eaten': ["L'avaliseur n'a pas encore bouffé", 'Guarantor has not received yet'],
  'tontine.auction.enabled': ['Enchères', 'Auctions'],
  'tontine.auction.min_bid': ['Enchère minimale', 'Minimum bid'],
  'tontine.auction.increment': ["Pas de l'enchère", 'Bid step'],
  'tontine.auction.proceeds': ["Destination de l'enchère", 'Where the bid goes'],
  'loans.enabled': ['Prêts ouverts', 'Loans available'],
  'loans.monthly_rate_bp': ['Taux mensuel', 'Monthly rate'],
  'loans.interest_mode': ['Paiement des intérêts', 'Interest payment'],
  'loans.max_savings_multiple': ["Plafond (fois l'épargne)", 'Limit (times savings)'],
  'loans.max_months': ['Durée maximale', 'Longest term'],
  'loans.guarantor_above_savings': ["Avaliseur au-delà de l'épargne", 'Guarantor above savings'],
  'penalties.late_arrival': ['Retard', 'Late arrival'],
  'penalties.unexcused_absence': ['Absence non justifiée', 'Unexcused absence'],
  'penalties.excused_absence': ['Absence justifiée', 'Excused absence'],
  'penalties.unpaid_at_close': ['Cotisation impayée à la clôture', 'Unpaid at collection close'],
  'penalties.default_after_grace': ['Défaut après le délai de grâce', 'Default after the grace period'],
  'penalties.grace_hours': ['Délai de grâce', 'Grace period'],
  'penalties.waiver_requires_reason': ['Remise avec motif obligatoire', 'Waiver needs a reason'],
  'treasury.disbursement_approvals': ['Signataires des sorties', 'Payment-out approvers'],
  'treasury.disbursement_cap_without_vote': ['Sortie maximale sans vote', 'Maximum disbursement without a vote'],
  'treasury.bank_slip_required': ['Bordereau bancaire exigé', 'Bank slip required'],
  'treasury.quorum_percent': ['Quorum', 'Quorum'],
  'roles.forbid_incompatible': ['Cumul de rôles incompatibles interdit', 'Incompatible roles not combined'],
  'roles.interim': ['Intérim', 'Stand-ins'],
  'roles.mandate_months': ['Durée du mandat', 'Term of office'],
  'solidarity.events': ['Barème des secours', 'Solidarity scale'],
  'solidarity.fund_code': ['Caisse des secours', 'Aid fund'],
  'solidarity.levy_due': ['Échéance de la levée', 'Levy due'],
  'solidarity.levy_days': ['Délai de la levée', 'Time to pay the levy'],
  'solidarity.member_seniority_sessions': ['Ancienneté requise (séances)', 'Required seniority (meetings)'],
};

const valueLabels: Readonly<Record<string, Pair>> = {
  weekly: ['Chaque semaine', 'Weekly'],
  biweekly: ['Toutes les deux semaines', 'Every two weeks'],
  monthly_date: ['Chaque mois, même date', 'Monthly, same date'],
  monthly_weekday: ['Chaque mois, même jour de semaine', 'Monthly, same weekday'],
  keep: ['Séance maintenue', 'Meeting kept'],
  advance: ['Séance avancée', 'Meeting brought forward'],
  postpone: ['Séance reportée', 'Meeting postponed'],
  fixed: ['Lieu fixe', 'Fixed venue'],
  host_rotation: ["Chez l'hôte, à tour de rôle", 'At the host, in turn'],
  initial_draw: ['Tirage au sort au départ', 'Draw at the start'],
  draw_each_session: ['Tirage à chaque séance', 'Draw at each meeting'],
  auction: ['Aux enchères', 'By auction'],
  registration: ["Ordre d'inscription", 'Order of joining'],
  bureau_choice: ['Choix du bureau', 'Committee decides'],
  actual: ['Montant réellement versé', 'Amount actually paid'],
  theoretical: ['Mise × nombre de noms', 'Stake × number of names'],
  interest_fund: ['Caisse des intérêts (partagée à la cassation)', 'Interest fund (shared at year end)'],
  redistributed: ["Partagée entre ceux qui n'ont pas bouffé", 'Shared among those still waiting'],
  beneficiaries_pool: ['Aux bénéficiaires de la séance', "To the meeting's beneficiaries"],
  carry_over: ['Reporté à la séance suivante', 'Carried over to the next meeting'],
  to_fund: ['Versé à une caisse', 'Paid into a fund'],
  none: ['Pas exigé', 'Not required'],
  before_half: ['Exigé pour la première moitié des tours', 'Required for the first half of turns'],
  always: ['Toujours exigé', 'Always required'],
  upfront: ['Retenu à la sortie du prêt', 'Deducted when the loan is paid out'],
  at_maturity: ["Payé à l'échéance", 'Paid when the loan is due'],
  per_installment: ['Payé à chaque remboursement', 'Paid with each instalment'],
  next_session: ['À la séance suivante', 'At the next meeting'],
  next_collection: ['À la prochaine collecte', 'At the next collection'],
  beneficiaries: ['Par les bénéficiaires', 'By the beneficiaries'],
  operating_fund: ['Par la caisse de fonctionnement, en fin de cycle', 'By the operating fund, at the end of the cycle'],
  bureau: ['Le bureau décide en séance', 'The board decides at the meeting'],
  in_days: ['Dans un délai en jours', 'Within a number of days'],
  cash: ['Espèces', 'Cash'],
  tara_money: ['TaraMoney', 'TaraMoney'],
  mtn_momo: ['MTN MoMo', 'MTN MoMo'],
  orange_money: ['Orange Money', 'Orange Money'],
  bank: ['Banque', 'Bank'],
  sanctions: ['Amendes', 'Fines'],
  levy: ['Levées exceptionnelles', 'Special levies'],
  levies: ['Levées exceptionnelles', 'Special levies'],
  loans: ['Prêts', 'Loans'],
  entry_fee: ["Droit d'adhésion", 'Entry fee'],
  mandatory_funds: ['Caisses obligatoires', 'Mandatory funds'],
  tontine: ['Tontine', 'Rotating savings'],
  savings: ['Épargne', 'Savings'],
  president: ['Président', 'President'],
  vice_president: ['Vice-président', 'Vice-president'],
  secretary: ['Secrétaire', 'Secretary'],
  treasurer: ['Trésorier', 'Treasurer'],
  censor: ['Censeur', 'Censor'],
  auditor: ['Commissaire aux comptes', 'Auditor'],
};

/** The first section names, in the order the screen shows them; any other follows in the data's order. */
export const ruleSectionOrder = [
  'calendar',
  'contributions',
  'penalties',
  'tontine',
  'solidarity',
  'loans',
  'membership',
  'treasury',
  'roles',
] as const;

/**
 * Index 0 is Monday and 6 is Sunday, unlike JavaScript's getDay, where 0 is Sunday. numberRule
 * relies on seven entries in each list.
 */
const weekdays: Readonly<Record<'fr' | 'en', readonly string[]>> = {
  fr: ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
};

/**
 * Last parts of the paths whose number is an amount of money. A setting that is not listed and
 * matches no other rule shows as a bare number, 25000 as "25000".
 */
const moneySettings = new Set(['entry_fee', 'disbursement_cap_without_vote', 'min_bid', 'increment', 'aid', 'levy_per_member', 'amount']);

/**
 * The match is exact: 'en-GB' or 'EN' gives French, as 'de' does.
 */
function isEnglish(language: string): boolean {
  return language === 'en';
}

// Own-property lookups only, so that a key such as "constructor" is an unknown key like any other.
function lookup(table: Readonly<Record<string, Pair>>, key: string, language: string): string | null {
  // Null lets each caller choose its fallback: titles and setting labels go to humanizeKey, value
  // labels only swap underscores for spaces.
  if (!Object.prototype.hasOwnProperty.call(table, key)) return null;
  return table[key][isEnglish(language) ? 1 : 0];
}

function lastPart(path: string): string {
  // split returns at least one part, so a path without a dot comes back whole.
  const parts = path.split('.');
  return parts[parts.length - 1];
}

/** "late_after" and "calendar.late_after" both give "Late after". */
export function humanizeKey(key: string): string {
  const words = lastPart(key).replace(/_/g, ' ');
  // charAt gives '' for an empty key, where words[0] would be undefined and toUpperCase would
  // throw.
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function ruleSectionTitle(section: string, language: string): string {
  return lookup(sectionTitles, section, language) ?? humanizeKey(section);
}

/**
 * The lookup needs the full path but the fallback uses its last part: 'loans.grace_weeks' gives
 * "Grace weeks".
 */
export function ruleKeyLabel(path: string, language: string): string {
  return lookup(settingLabels, path, language) ?? humanizeKey(path);
}

/**
 * Unlike humanizeKey this keeps dots and capitals as they are, because the value may be free text
 * rather than a code.
 */
export function ruleValueLabel(code: string, language: string): string {
  return lookup(valueLabels, code, language) ?? code.replace(/_/g, ' ');
}

/** 150 gives "1,5 %" in French and "1.5 %" in English; 125 gives "1,25 %". */
export function formatBasisPointsPercent(basisPoints: number, language: string): string {
  if (!isCountable(basisPoints)) return noValue;
  const v = basisPoints / 100;
  // Uses as few decimals as the value needs, two at most: 200 gives 2 with none, 150 gives 1.5
  // with one, 125 gives 1.25 with two.
  const decimals = Number.isInteger(v) ? 0 : Number.isInteger(10 * v) ? 1 : 2;
  const text = v.toFixed(decimals);
  // toFixed writes a dot whatever the language, hence the replacement for French.
  return `${isEnglish(language) ? text : text.replace('.', ',')}${narrowSpace}%`;
}

function isObject(value: unknown): value is JsonMap {
  return asJsonMap(value) !== null;
}

/**
 * Writes an object as JSON, where String would give "[object Object]". The word 'null' can come
 * only from an element of a list or an entry of an object, since formatRuleValue returns earlier
 * for a null setting.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Here s is the last part of the path, and the caller has already ruled out NaN. The first
 * matching rule wins. The basis-point rule and the final fallback use n as it came; the others use
 * the whole part.
 */
function numberRule(s: string, n: number, language: string): string {
  const en = isEnglish(language);
  // Cuts towards zero instead of rounding: 50.9 gives 50.
  const whole = Math.trunc(n);
  // Held within the list, so 9 reads as index 6 and -1 as index 0; without this the result would
  // be undefined.
  if (s === 'weekday') return weekdays[en ? 'en' : 'fr'][Math.min(6, Math.max(0, whole))];
  // The second test is needed because 'early_discount_bp_per_remaining_turn' does not end in
  // '_bp'.
  if (s.endsWith('_bp') || s.endsWith('_bp_per_remaining_turn')) return formatBasisPointsPercent(n, language);
  if (s === 'quorum_percent') return `${whole}${narrowSpace}%`;
  if (s.endsWith('_hours')) return `${whole}${en ? ' h' : ' heures'}`;
  if (s.endsWith('_days')) return `${whole}${en ? ' days' : ' jours'}`;
  if (s.endsWith('_months')) return `${whole}${en ? ' months' : ' mois'}`;
  if (s.endsWith('_multiple')) return `× ${whole}`;
  if (moneySettings.has(s)) return formatMoney(whole);
  return String(n);
}

/**
 * Seconds are accepted but not captured, so '18:00:30' reads like '18:00'. An hour of one digit
 * does not match, and '8:00' stays as sent.
 */
const timePattern = /^(\d{2}):(\d{2})(?::\d{2})?$/;

/** The group's funds by code, each with its name in the reader's language. */
export type FundNames = ReadonlyMap<string, string>;

/** One setting's value as the screen writes it, by the kind of value and the setting's name. */
export function formatRuleValue(path: string, value: unknown, language: string, funds: FundNames = new Map()): string {
  // Each case below returns, so their order is part of the rule: null, fund codes, booleans,
  // lists, objects, numbers, and last any text, which may be a time or a code.
  const en = isEnglish(language);
  const s = lastPart(path);
  if (value === null || value === undefined) return noValue;
  // A fund named by its code reads as the fund's name; an unknown code stays as it is.
  if (s.endsWith('fund_code') && typeof value === 'string') return funds.get(value) ?? value;
  if (typeof value === 'boolean') return value ? (en ? 'Yes' : 'Oui') : en ? 'No' : 'Non';
  if (Array.isArray(value)) {
    // Besides showing the dash, this makes sure that value[0] exists for the next test.
    if (value.length === 0) return noValue;
    // The first element decides for the whole list: one that starts with an object is counted
    // instead of spelled out, so three funds give "3 items".
    if (isObject(value[0])) return `${value.length}${en ? ' items' : ' éléments'}`;
    // The allocation order is a sequence, so it gets arrows: ['sanctions', 'savings'] gives
    // "Amendes → Épargne". Other lists get commas.
    return value
      .map((element) => ruleValueLabel(asText(element), language))
      .join(s === 'allocation_order' ? ' → ' : ', ');
  }
  if (isObject(value)) {
    // An object with both keys is a single amount. flattenRuleSection makes the same test to keep
    // it in one row, so the two must change together.
    if ('kind' in value && 'value' in value) {
      // Only an explicit false counts; an amount without "enabled" is shown as applied.
      if (value.enabled === false) return en ? 'Not applied' : 'Non appliquée';
      // A value that is not a number counts as 0, so 'lots' shows a zero amount instead of
      // failing.
      const amount = typeof value.value === 'number' ? asDouble(value.value) : 0;
      // A percent is held in basis points, so 500 reads 5 %. Any other kind is taken as money and
      // loses its fraction: 1500.9 is shown as 1500.
      let text = value.kind === 'percent' ? formatBasisPointsPercent(amount, language) : formatMoney(Math.trunc(amount));
      // The check that follows is against null, not for truth, so that a zero is not mistaken for
      // a missing cap.
      const cap = typeof value.cap === 'number' ? asIntOrNull(value.cap) : null;
      if (cap !== null) text += `${en ? ' (max ' : ' (plafond '}${formatMoney(cap)})`;
      return text;
    }
    return Object.entries(value)
      .map(([key, entry]) =>
        s === 'interim'
          ? `${ruleValueLabel(key, language)} → ${ruleValueLabel(asText(entry), language)}`
          : `${humanizeKey(key)} : ${asText(entry)}`,
      )
      .join(', ');
  }
  if (typeof value === 'number') {
    // NaN as the fallback marks a number that cannot be read, which then shows as the dash.
    const number = asDouble(value, NaN);
    return Number.isNaN(number) ? noValue : numberRule(s, number, language);
  }
  const text = asText(value);
  const time = timePattern.exec(text);
  // Number drops the leading zero of the hour, so '08:30' gives "8 h 30"; the minutes stay text,
  // so '00' keeps both digits.
  if (time) return en ? `${time[1]}:${time[2]}` : `${Number(time[1])} h ${time[2]}`;
  return ruleValueLabel(text, language);
}

/** Saved but not yet applied: the path itself, its section, or its first two parts are listed. */
export function isSettingInactive(path: string, inactiveSettings: ReadonlySet<string>): boolean {
  if (inactiveSettings.has(path)) return true;
  const parts = path.split('.');
  // A path of one part is a section, already tested above, and has no second part to build a key
  // from.
  if (parts.length < 2) return false;
  // Comparing whole parts, not the start of the text, keeps 'tontine.auction' from covering
  // 'tontine.auction_proceeds'. An entry of three parts covers just that exact path.
  return inactiveSettings.has(parts[0]) || inactiveSettings.has(`${parts[0]}.${parts[1]}`);
}

/**
 * The lines of one object of settings, nested objects walked into; the solidarity scale is left
 * out because the screen shows it apart.
 */
export function flattenRuleSection(
  prefix: string,
  object: JsonMap,
  language: string,
  notApplied: (path: string) => boolean = () => false,
  funds: FundNames = new Map(),
): RuleRow[] {
  const rows: RuleRow[] = [];
  // Rows follow the order of the keys in the data; nothing is sorted here.
  for (const [key, value] of Object.entries(object)) {
    const path = `${prefix}.${key}`;
    if (isObject(value) && !('kind' in value && 'value' in value) && key !== 'interim') {
      // The path built so far becomes the new prefix, so a nested row ends up with
      // 'tontine.auction.min_bid', the form that the labels and notApplied look up.
      rows.push(...flattenRuleSection(path, value, language, notApplied, funds));
    } else if (path !== 'solidarity.events') {
      rows.push({ label: ruleKeyLabel(path, language), value: formatRuleValue(path, value, language, funds), notApplied: notApplied(path) });
    }
  }
  return rows;
}

export function ruleRowsForSection(
  section: string,
  value: unknown,
  language: string,
  notApplied: (path: string) => boolean = () => false,
  funds: FundNames = new Map(),
): RuleRow[] {
  if (isObject(value)) return flattenRuleSection(section, value, language, notApplied, funds);
  // A section sent as a plain value has no keys, so its name serves as both title and path. The
  // callback is not asked: shownRuleSections already leaves out a section that is listed whole.
  return [{ label: ruleSectionTitle(section, language), value: formatRuleValue(section, value, language, funds), notApplied: false }];
}

/** The sections to show, in the screen's order; a section saved but not applied as a whole is left out. */
export function shownRuleSections(data: JsonMap, inactiveSettings: ReadonlySet<string>): string[] {
  // A known section counts as present when its key exists, even if its value is null or empty. The
  // string[] type is needed because includes would otherwise accept only the literal names.
  const first: string[] = ruleSectionOrder.filter((name) => Object.prototype.hasOwnProperty.call(data, name));
  const rest = Object.keys(data).filter((name) => !first.includes(name));
  // Only an entry equal to the section's name hides it. With 'loans.max_months' listed, 'loans'
  // stays and just that row is marked.
  return [...first, ...rest].filter((name) => !inactiveSettings.has(name));
}

