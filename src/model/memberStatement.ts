import { Due } from '@/model/due';
import { asInt, asIntOrNull, asJsonMap, asStringOrNull, castMapList, type JsonMap } from '@/model/json';
import { Payment } from '@/model/payment';

/** One member's account in the group: dues with what was paid on each, payments and totals. */
export class MemberStatement {
  constructor(
    readonly fullName: string,
    readonly number: number | null,
    readonly dues: readonly Due[],
    readonly payments: readonly Payment[],
    /** Whole XAF, as are the three below. */
    readonly due: number,
    readonly paid: number,
    readonly sanctions: number,
    readonly savings: number,
  ) {}

  /** What is still owed; an overpayment leaves nothing, never a negative figure. */
  get leftToPay(): number {
    return Math.min(Math.max(this.due - this.paid, 0), Math.max(this.due, 0));
  }
}

/** A missing "member" or "totals" reads as empty; a non-object among the lines fails the read. */
export function parseMemberStatement(json: JsonMap, languageCode: string): MemberStatement {
  const member = asJsonMap(json.member) ?? {};
  const totals = asJsonMap(json.totals) ?? {};
  return new MemberStatement(
    asStringOrNull(member.full_name) ?? '',
    asIntOrNull(member.number),
    castMapList(json.dues).map((due) => Due.fromJson(due, languageCode)),
    castMapList(json.payments).map((payment) => Payment.fromJson(payment)),
    asInt(totals.due),
    asInt(totals.paid),
    asInt(totals.sanctions),
    asInt(totals.savings),
  );
}
