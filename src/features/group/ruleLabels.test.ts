/*
 * Pins how the rules become readable lines, from a single value up to the list of sections to
 * show. The tables pass raw values, odd ones included, and compare the exact text, so a change of
 * wording, rounding or spacing fails here. The later groups check the fallback labels, the marking
 * of settings not yet applied and the walk through nested settings.
 */
import {
  flattenRuleSection,
  formatBasisPointsPercent,
  formatRuleValue,
  humanizeKey,
  isSettingInactive,
  ruleKeyLabel,
  ruleRowsForSection,
  ruleSectionTitle,
  ruleValueLabel,
  shownRuleSections,
} from './ruleLabels';

/**
 * The narrow no-break space expected before "%" and inside amounts; an ordinary space looks much
 * the same but would not compare equal.
 */
const nb = '\u202F';

describe('formatRuleValue', () => {
  it.each([
    ['calendar.weekday', 9, 'en', 'Sunday'],
    ['calendar.weekday', -1, 'en', 'Monday'],
    ['calendar.weekday', 6, 'fr', 'dimanche'],
    ['calendar.weekday', 2.7, 'fr', 'mercredi'],
    ['loans.monthly_rate_bp', 125, 'fr', `1,25${nb}%`],
    ['loans.monthly_rate_bp', 150, 'en', `1.5${nb}%`],
    ['tontine.early_discount_bp_per_remaining_turn', 200, 'fr', `2${nb}%`],
    ['treasury.quorum_percent', 50.9, 'fr', `50${nb}%`],
    ['penalties.grace_hours', 48, 'fr', '48 heures'],
    ['penalties.grace_hours', 48, 'en', '48 h'],
    ['solidarity.levy_days', 30, 'en', '30 days'],
    ['roles.mandate_months', 24, 'fr', '24 mois'],
    ['loans.max_savings_multiple', 3, 'en', '× 3'],
    ['membership.entry_fee', 25000.6, 'fr', `25${nb}000${nb}XAF`],
    ['calendar.sessions_per_cycle', 12, 'fr', '12'],
    ['x.ratio', 1.5, 'fr', '1.5'],
    ['calendar.start_time', '18:00', 'fr', '18 h 00'],
    ['calendar.start_time', '18:00', 'en', '18:00'],
    ['calendar.start_time', '18:00:30', 'fr', '18 h 00'],
    ['calendar.start_time', '18:00:30', 'en', '18:00'],
    ['calendar.start_time', '08:30', 'fr', '8 h 30'],
    ['calendar.start_time', '8:00', 'fr', '8:00'],
    ['calendar.frequency', 'monthly_weekday', 'en', 'Monthly, same weekday'],
    ['calendar.frequency', 'every_full_moon', 'fr', 'every full moon'],
    ['a.b', null, 'fr', '\u2014'],
    ['a.b', true, 'fr', 'Oui'],
    ['a.b', false, 'en', 'No'],
    ['a.b', [], 'en', '\u2014'],
    ['contributions.allocation_order', ['sanctions', 'savings'], 'fr', 'Amendes → Épargne'],
    ['contributions.prepayment_channels', ['tara_money', 'bank'], 'fr', 'TaraMoney, Banque'],
    ['contributions.mandatory_funds', [{ code: 'A' }, { code: 'B' }, { code: 'C' }], 'en', '3 items'],
    ['contributions.mandatory_funds', [{ code: 'A' }, { code: 'B' }, { code: 'C' }], 'fr', '3 éléments'],
    ['penalties.late', { kind: 'percent', value: 500, cap: 20000, enabled: true }, 'fr', `5${nb}% (plafond 20${nb}000${nb}XAF)`],
    ['penalties.late', { kind: 'percent', value: 500, cap: 20000 }, 'en', `5${nb}% (max 20${nb}000${nb}XAF)`],
    ['penalties.late', { kind: 'fixed', value: 1500.9 }, 'fr', `1${nb}500${nb}XAF`],
    ['penalties.late', { kind: 'fixed', value: 'lots' }, 'fr', `0${nb}XAF`],
    ['penalties.late', { kind: 'fixed', value: 1500, enabled: false }, 'fr', 'Non appliquée'],
    ['penalties.late', { kind: 'fixed', value: 1500, enabled: false }, 'en', 'Not applied'],
    ['roles.interim', { president: 'vice_president', treasurer: 'censor' }, 'fr', 'Président → Vice-président, Trésorier → Censeur'],
    ['x.other', { late_fee: 3, on: true }, 'en', 'Late fee : 3, On : true'],
  ])('%s = %j in %s reads %s', (path, value, language, expected) => {
    expect(formatRuleValue(path, value, language)).toBe(expected);
  });
});

describe('a fund named by its code', () => {
  // A code missing from this map comes back untouched, without passing through the value labels.
  const funds = new Map([['SECOURS', 'Solidarity fund']]);
  it.each([
    ['the fund of the group reads by its name', 'SECOURS', 'Solidarity fund'],
    ['a code no fund has stays as sent', 'AIDE', 'AIDE'],
  ])('%s', (_name, code, expected) => {
    expect(formatRuleValue('solidarity.fund_code', code, 'en', funds)).toBe(expected);
  });
});

// The first column calls the functions while the table is built, so one that throws stops the
// whole group from being set up. 'de' reads French because only 'en' selects English, and a key
// without a label gives words made from the key in either language.
describe('labels', () => {
  it.each([
    [formatBasisPointsPercent(150, 'fr'), `1,5${nb}%`],
    [formatBasisPointsPercent(200, 'en'), `2${nb}%`],
    [formatBasisPointsPercent(-35, 'fr'), `-0,35${nb}%`],
    [humanizeKey('calendar.late_after'), 'Late after'],
    [ruleSectionTitle('tontine', 'en'), 'Rotating savings (default template)'],
    [ruleSectionTitle('tontine', 'de'), 'Tontine (modèle par défaut)'],
    [ruleSectionTitle('insurance_pool', 'en'), 'Insurance pool'],
    [ruleKeyLabel('roles.interim', 'en'), 'Stand-ins'],
    [ruleKeyLabel('loans.grace_weeks', 'fr'), 'Grace weeks'],
    [ruleKeyLabel('constructor', 'fr'), 'Constructor'],
    [ruleValueLabel('levies', 'fr'), 'Levées exceptionnelles'],
    [ruleValueLabel('auditor', 'fr'), 'Commissaire aux comptes'],
    [ruleValueLabel('by_lottery_ticket', 'en'), 'by lottery ticket'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('not applied settings', () => {
  // The rows of a section follow the order of these keys, so moving one changes the expected rows
  // below.
  const loans = { enabled: true, max_months: 6, monthly_rate_bp: 300 };

  // An entry covers its own path, and one of one or two parts also covers what lies beneath it.
  // Whole parts are compared: 'tontine.auction' does not reach 'tontine.auction_proceeds', nor
  // 'cal' 'calendar'. A longer entry does not mark the setting above it.
  it.each([
    [['loans.max_months'], 'loans.max_months', true],
    [['loans.max_months'], 'loans.enabled', false],
    [['loans'], 'loans.enabled', true],
    [['tontine.auction'], 'tontine.auction.min_bid', true],
    [['tontine.auction'], 'tontine.auction_proceeds', false],
    [['tontine.auction.min_bid.x'], 'tontine.auction.min_bid', false],
    [['calendar'], 'calendar', true],
    [['cal'], 'calendar', false],
  ])('%j marks %s: %s', (inactive, path, expected) => {
    expect(isSettingInactive(path, new Set(inactive))).toBe(expected);
  });

  it('marks only the listed row of a section', () => {
    const inactive = new Set(['loans.max_months']);
    // The callback receives the full path, such as 'loans.max_months', not the bare key.
    const rows = ruleRowsForSection('loans', loans, 'en', (p) => isSettingInactive(p, inactive));
    expect(rows.map((r) => [r.label, r.value, r.notApplied])).toEqual([
      ['Loans available', 'Yes', false],
      ['Longest term', '6 months', true],
      ['Monthly rate', `3${nb}%`, false],
    ]);
  });

  it('hides a section listed whole and keeps the order of the known sections first', () => {
    // 'extra' comes first in the data yet last in the result, as it is no known section.
    const data = { extra: 1, roles: {}, loans, calendar: {}, tontine: {} };
    expect(shownRuleSections(data, new Set(['loans']))).toEqual(['calendar', 'tontine', 'roles', 'extra']);
  });
});

describe('flattenRuleSection', () => {
  it('walks nested settings, keeps amounts with a kind and stand-ins whole, and leaves the scale out', () => {
    const rows = flattenRuleSection(
      'tontine',
      {
        auction: { enabled: true, min_bid: 5000 },
        late: { kind: 'fixed', value: 500 },
        interim: { president: 'vice_president' },
      },
      'fr',
    );
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Enchères', 'Oui'],
      ['Enchère minimale', `5${nb}000${nb}XAF`],
      ['Late', `500${nb}XAF`],
      ['Interim', 'Président → Vice-président'],
    ]);
    // The list of events would otherwise give a row of its own, counting one item.
    const solidarity = flattenRuleSection('solidarity', { events: [{ code: 'x' }], levy_days: 30 }, 'en');
    expect(solidarity.map((r) => r.label)).toEqual(['Time to pay the levy']);
  });

  it('gives a section sent as a plain value one row under its title', () => {
    // With no key to name the row, the section's name serves as its path: 'loans' has a title,
    // 'currency' gets one from its letters.
    expect(ruleRowsForSection('loans', false, 'fr')).toEqual([{ label: 'Prêts', value: 'Non', notApplied: false }]);
    expect(ruleRowsForSection('currency', 'XAF', 'en')).toEqual([{ label: 'Currency', value: 'XAF', notApplied: false }]);
  });
});
