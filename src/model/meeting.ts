import { asInt, asJsonMap, asStringOrNull, type JsonMap } from '@/model/json';

export type MeetingStatus = 'planned' | 'open' | 'collectionClosed' | 'closed' | 'cancelled';

const statusWords: Readonly<Record<string, MeetingStatus>> = {
  OPEN: 'open',
  COLLECTION_CLOSED: 'collectionClosed',
  CLOSED: 'closed',
  CANCELLED: 'cancelled',
};

/** Every word the app does not know, the service's "PLANNED" among them, is planned. */
export function parseMeetingStatus(value: unknown): MeetingStatus {
  const word = (asStringOrNull(value) ?? '').toUpperCase();
  return statusWords[word] ?? 'planned';
}

/** A meeting of the group (the service's session) as lists show it. */
export class Meeting {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly hostName: string | null,
    /** The date as the service writes it, year-month-day; an empty text when unknown. */
    readonly scheduledOn: string,
    readonly status: MeetingStatus,
    readonly expected: number,
    readonly paid: number,
  ) {}

  static fromJson(json: JsonMap): Meeting {
    const totals = asJsonMap(json.totals);
    const total = (key: string): number => asInt(totals && key in totals ? totals[key] : json[key]);
    return new Meeting(
      asStringOrNull(json.id) ?? '',
      asInt(json.number),
      asStringOrNull(json.host_name) ?? asStringOrNull(asJsonMap(json.host)?.full_name),
      asStringOrNull(json.scheduled_on) ?? '',
      parseMeetingStatus(json.status),
      total('expected'),
      total('paid'),
    );
  }
}

/** Sorts in place by date text, code unit by code unit. */
export function sortMeetingsByDate(meetings: Meeting[]): Meeting[] {
  return meetings.sort((a, b) => (a.scheduledOn < b.scheduledOn ? -1 : a.scheduledOn > b.scheduledOn ? 1 : 0));
}
