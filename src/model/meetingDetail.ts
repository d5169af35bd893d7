/*
 * One service reply is turned into a read-only picture of a meeting: its own fields, the
 * attendance, dues, funds and payments, and the cash figures. The static reader hands the whole
 * reply to the meeting reader and maps each list through the reader for its element. The language
 * code reaches only dues and funds, whose names depend on it. Afterwards the object answers
 * questions by filtering the dues it holds.
 */
import { asInt, asJsonMap, asStringOrNull, castMapList, localizedName, withIds, type JsonMap } from '@/model/json';

import { Due } from './due';
import { Meeting } from './meeting';
import { Payment } from './payment';

/**
 * The list serves at run time for the lookup and at compile time as the source of the type, so a
 * status added here extends both.
 */
export const attendanceStatuses = ['present', 'late', 'excused', 'absent'] as const;
export type AttendanceStatus = (typeof attendanceStatuses)[number];

/** The exact word, case included; anything else is not marked. */
export function parseAttendanceStatus(value: unknown): AttendanceStatus | null {
  // Searching the list, instead of casting the value, lets an unknown word come out as null.
  return attendanceStatuses.find((status) => status === value) ?? null;
}

export interface AttendanceEntry {
  membershipId: string;
  fullName: string;
  status: AttendanceStatus | null;
}

export function parseAttendanceEntry(json: JsonMap): AttendanceEntry {
  return {
    membershipId: asStringOrNull(json.membership_id) ?? '',
    fullName: asStringOrNull(json.full_name) ?? '',
    status: parseAttendanceStatus(json.status),
  };
}

/** What one fund collected at a meeting, in whole XAF. */
export interface FundCollection {
  name: string;
  expected: number;
  collected: number;
}

export function parseFundCollection(json: JsonMap, languageCode: string): FundCollection {
  return {
    name: localizedName(json, languageCode),
    expected: asInt(json.expected),
    collected: asInt(json.collected),
  };
}

/** One meeting with everything recorded at it. */
export class MeetingDetail {
  constructor(
    readonly meeting: Meeting,
    readonly minutes: string | null,
    readonly attendance: readonly AttendanceEntry[],
    readonly dues: readonly Due[],
    readonly funds: readonly FundCollection[],
    readonly cashCollected: number,
    readonly toDeposit: number,
    readonly payments: readonly Payment[],
    /** Why the service skipped the host's hosting payout at closing: its code and sentence. */
    readonly hostingSupportSkippedCode: string | null,
    readonly hostingSupportSkippedMessage: string | null,
  ) {}

  static fromJson(json: JsonMap, languageCode: string): MeetingDetail {
    const skipped = asJsonMap(json.hosting_support_skipped);
    // Arguments go by position, and neighbours share a type: cash collected and to deposit are
    // both numbers, the skipped code and message both texts. Swapping either pair would still
    // compile.
    return new MeetingDetail(
      Meeting.fromJson(json),
      asStringOrNull(json.minutes),
      castMapList(json.attendance).map(parseAttendanceEntry),
      withIds(castMapList(json.dues)).map((due) => Due.fromJson(due, languageCode)),
      castMapList(json.funds).map((fund) => parseFundCollection(fund, languageCode)),
      asInt(json.cash_collected),
      asInt(json.to_deposit),
      withIds(castMapList(json.payments)).map((payment) => Payment.fromJson(payment)),
      skipped ? asStringOrNull(skipped.code) : null,
      skipped ? asStringOrNull(skipped.message) : null,
    );
  }

  duesOf(membershipId: string): Due[] {
    // The filter builds a new array in the order of the dues, empty when the member has none, so
    // callers may sort the result without disturbing the meeting.
    return this.dues.filter((due) => due.membershipId === membershipId);
  }

  get sanctionDues(): Due[] {
    return this.dues.filter((due) => due.kind === 'sanction');
  }
}
