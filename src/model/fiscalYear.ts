// The group's fiscal years and the year-end sharing as the service computes it. The application
// only shows the preview; the closing itself is done on the service's web site.
import { asInt, asJsonMap, asMapList, type JsonMap } from './json';
import { textOf } from './tontine';

const given = (value: unknown): boolean => value !== undefined && value !== null;

const firstGiven = (...values: unknown[]): unknown => values.find(given);

/** One fiscal year of the group. */
export class FiscalYear {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly status: string,
  ) {}

  get isOpen(): boolean {
    return this.status === 'OPEN';
  }

  static fromJson(json: JsonMap): FiscalYear {
    // The default label is French in both languages, as the service names its years.
    const label = given(json.label)
      ? textOf(json.label)
      : given(json.number)
        ? `Exercice ${textOf(json.number)}`
        : 'Exercice';
    return new FiscalYear(textOf(json.id ?? ''), label, given(json.status) ? textOf(json.status).toUpperCase() : 'OPEN');
  }
}

/** The year to show: the first open one, else the last of the list; none for an empty list. */
export function shownFiscalYear(years: readonly FiscalYear[]): FiscalYear | null {
  return years.find((year) => year.isOpen) ?? years.at(-1) ?? null;
}

/** One member's share of the year-end sharing. */
export class ClosingMemberLine {
  constructor(
    readonly fullName: string,
    readonly savings: number,
    readonly interest: number,
    readonly retained: number,
    readonly carriedOver: number,
    readonly net: number,
  ) {}

  static fromJson(json: JsonMap): ClosingMemberLine {
    return new ClosingMemberLine(
      given(json.full_name) ? textOf(json.full_name) : '',
      asInt(json.savings),
      asInt(firstGiven(json.interest_share, json.interests)),
      asInt(firstGiven(json.retained, json.debts, json.deductions)),
      asInt(json.carried_over),
      asInt(json.net),
    );
  }
}

function listOrAbsent(value: unknown, key: string): unknown[] {
  if (!given(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`The closing preview's "${key}" is not a list`);
  return value;
}

function blockerCode(entry: unknown): string {
  const map = asJsonMap(entry);
  if (map) return given(map.code) ? textOf(map.code) : '';
  return textOf(entry);
}

/** The year-end sharing: totals, one line per member, and what keeps the year from closing. */
export class ClosingPreview {
  constructor(
    readonly exerciseLabel: string,
    readonly members: readonly ClosingMemberLine[],
    readonly savings: number,
    readonly interest: number,
    readonly retained: number,
    readonly net: number,
    readonly balanced: boolean,
    readonly carriedOver: number,
    readonly blockers: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ClosingPreview {
    const totals = asJsonMap(json.totals) ?? {};
    const exercise = asJsonMap(json.exercise);
    const blockers = listOrAbsent(json.blockers, 'blockers').map(blockerCode);
    if (listOrAbsent(json.open_tontines, 'open_tontines').length > 0) blockers.push('tontine_open');
    if (asInt(json.liquidity_shortfall) > 0) blockers.push('liquidity_shortfall');
    const members = asMapList(given(json.members) ? json.members : json.lines).map(ClosingMemberLine.fromJson);
    const label = firstGiven(exercise?.label, json.label);
    return new ClosingPreview(
      given(label) ? textOf(label) : '',
      members,
      asInt(totals.savings),
      asInt(firstGiven(totals.interest_share, totals.interests, json.interest_total)),
      asInt(firstGiven(totals.retained, totals.debts)),
      given(totals.net) ? asInt(totals.net) : members.reduce((sum, line) => sum + line.net, 0),
      totals.balanced !== false && json.balanced !== false,
      asInt(totals.carried_over),
      blockers,
    );
  }
}
