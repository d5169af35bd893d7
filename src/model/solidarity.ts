/*
 * Reads solidarity events and the levies they raised, and picks the label of a scale entry by
 * language. parseSolidarityEvents first indexes the levies by id, then builds each event with the
 * levy it names; SolidarityEvent.fromJson fills the gaps from that levy or from objects nested in
 * the event.
 */
import { asInt, asJsonMap, asNonEmptyString, itemsAsMapList, type JsonMap } from '@/model/json';
import { textOf } from '@/model/tontine';

/** One entry of the group's solidarity scale, built from the rules. */
export interface SolidarityEventType {
  code: string;
  label: string;
  labelEn: string | null;
  aid: number;
  levyPerMember: number;
}

/** The label of a scale entry in the interface's language; French when no English one is given. */
export function solidarityTypeLabel(type: SolidarityEventType, language: string): string {
  // An empty English label counts as missing too, since the test is on truthiness.
  return language === 'en' && type.labelEn ? type.labelEn : type.label;
}

/** A special levy raised by a declared event; it creates dues only once approved. */
export class Levy {
  constructor(
    readonly id: string,
    readonly amountPerMember: number,
    readonly expected: number,
    readonly collected: number,
    readonly status: string,
    readonly rejectReason: string | null,
    readonly requestedByMembershipId: string | null,
  ) {}

  /**
   * An exact comparison that relies on fromJson having put the status in upper case; a Levy built
   * directly must do the same.
   */
  get isPending(): boolean {
    return this.status === 'PENDING';
  }

  get isRejected(): boolean {
    return this.status === 'REJECTED';
  }

  static fromJson(json: JsonMap): Levy {
    // textOf makes a numeric id 7 the text "7", the same form the join uses for its keys.
    return new Levy(
      textOf(json.id),
      asInt(json.amount_per_member),
      asInt(json.expected),
      asInt(json.collected ?? json.paid),
      json.status === undefined ? 'APPROVED' : textOf(json.status).toUpperCase(),
      asNonEmptyString(json.reject_reason),
      asNonEmptyString(json.requested_by_membership_id),
    );
  }
}

/** A member's happy or sad event, with the aid paid and the levy it raised. */
export class SolidarityEvent {
  constructor(
    readonly membershipId: string,
    readonly fullName: string,
    readonly label: string,
    readonly occurredOn: string | null,
    readonly aidAmount: number,
    readonly levyPerMember: number,
    readonly levyCollected: number,
    readonly levyExpected: number,
    readonly disbursementStatus: string | null,
    readonly note: string | null,
    readonly levyId: string | null,
    readonly levy: Levy | null,
    readonly detailsHidden: boolean,
  ) {}

  /**
   * The levy given by the caller becomes the event's levy, even when the event carries a levy
   * object of its own. The amounts go the other way: they come from the event's own object, and
   * from the given levy only when there is none.
   */
  static fromJson(json: JsonMap, given: Levy | null = null): SolidarityEvent {
    const member = asJsonMap(json.member);
    const payout = asJsonMap(json.disbursement);
    let levyMap = asJsonMap(json.levy);
    if (!levyMap && given) {
      levyMap = { amount_per_member: given.amountPerMember, expected: given.expected, collected: given.collected };
    }
    // Skips null and undefined only, so an amount of 0 or an empty text is a real value and stops
    // the search.
    const first = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null);
    let levy = given;
    const own = asJsonMap(json.levy);
    // Reached only without a given levy. The embedded object often names no id of its own, so the
    // event's levy_id stands in.
    if (!levy && own) levy = Levy.fromJson({ ...own, id: own.id ?? json.levy_id ?? '' });
    return new SolidarityEvent(
      textOf(first(json.membership_id, member?.id) ?? ''),
      textOf(first(json.full_name, member?.full_name) ?? ''),
      textOf(first(json.event_label, json.label, json.label_fr, json.event_code) ?? ''),
      asNonEmptyString(json.occurred_on),
      asInt(first(json.aid_amount, json.aid, payout?.amount)),
      asInt(first(json.levy_per_member, levyMap?.amount_per_member)),
      asInt(levyMap?.collected),
      asInt(levyMap?.expected),
      asNonEmptyString(first(json.disbursement_status, payout?.status)),
      asNonEmptyString(json.note),
      asNonEmptyString(json.levy_id),
      levy,
      json.details_hidden === true,
    );
  }
}

/** The kept document {"items": events, "levies": levies}: each event joined to its levy by "levy_id". */
export function parseSolidarityEvents(json: unknown): SolidarityEvent[] {
  const document = asJsonMap(json);
  if (!document) throw new TypeError('The solidarity document is not a JSON object');
  const levies = new Map<string, Levy>();
  // A later levy replaces an earlier one with the same id.
  for (const item of itemsAsMapList(document.levies)) levies.set(textOf(item.id), Levy.fromJson(item));
  // The null check matters: textOf(null) is "null", the same key a levy without an id gets, so an
  // event without a levy would be joined to it. An id with no match gives null, and the event then
  // falls back to its own levy object.
  return itemsAsMapList(document).map((item) =>
    SolidarityEvent.fromJson(item, item.levy_id === undefined || item.levy_id === null ? null : (levies.get(textOf(item.levy_id)) ?? null)),
  );
}
