import type { Membership } from '@/model/membership';
import type { PendingChanges } from '@/sync/pendingChanges';
import type { KeTone } from '@/ui/tone';

import type { AttendanceEntry, AttendanceStatus, MeetingDetail } from '@/model/meetingDetail';

const statusTexts: Readonly<Record<AttendanceStatus, readonly [fr: string, en: string, tone: KeTone]>> = {
  present: ['Présent', 'Present', 'green'],
  late: ['En retard', 'Late', 'yellow'],
  excused: ['Excusé', 'Excused', 'blue'],
  absent: ['Absent', 'Absent', 'red'],
};

export function attendanceStatusLabel(l10n: { readonly isFrench: boolean }, status: AttendanceStatus): string {
  const [fr, en] = statusTexts[status];
  return l10n.isFrench ? fr : en;
}

export function attendanceStatusTone(status: AttendanceStatus): KeTone {
  return statusTexts[status][2];
}

/** Code unit by code unit, as the service's names are compared everywhere in the app. */
export function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortedAttendance(detail: MeetingDetail): AttendanceEntry[] {
  return [...detail.attendance].sort((a, b) => compareTexts(a.fullName, b.fullName));
}

/**
 * Marks can be changed by a holder of "attendance.record" who may queue them, until the meeting
 * is closed or cancelled.
 */
export function attendanceEditable(membership: Membership | null, detail: MeetingDetail): boolean {
  const status = detail.meeting.status;
  return (
    membership !== null &&
    membership.hasPermission('attendance.record') &&
    membership.canWriteOffline &&
    status !== 'closed' &&
    status !== 'cancelled'
  );
}

/** The editor's marks and the members changed in it, in the order of their first change. */
export interface AttendanceEditorState {
  readonly marks: ReadonlyMap<string, AttendanceStatus | null>;
  readonly changed: readonly string[];
}

/** A mark still waiting on the phone wins over the one the detail came with. */
export function initialAttendanceState(detail: MeetingDetail, pending: PendingChanges): AttendanceEditorState {
  const waiting = pending.attendance.get(detail.meeting.id);
  const marks = new Map<string, AttendanceStatus | null>();
  for (const entry of detail.attendance) {
    marks.set(entry.membershipId, waiting?.get(entry.membershipId) ?? entry.status);
  }
  return { marks, changed: [] };
}

function withChanged(changed: readonly string[], membershipId: string): readonly string[] {
  return changed.includes(membershipId) ? changed : [...changed, membershipId];
}

/** Choosing the mark a member already has still counts as a change. */
export function markMember(
  state: AttendanceEditorState,
  membershipId: string,
  status: AttendanceStatus,
): AttendanceEditorState {
  const marks = new Map(state.marks);
  marks.set(membershipId, status);
  return { marks, changed: withChanged(state.changed, membershipId) };
}

/** Every member without a mark becomes present, in the order given; the others keep theirs. */
export function markAllPresent(state: AttendanceEditorState, membershipIds: readonly string[]): AttendanceEditorState {
  let next = state;
  for (const id of membershipIds) {
    if ((next.marks.get(id) ?? null) === null) next = markMember(next, id, 'present');
  }
  return next;
}

/** What a save sends: the changed members that have a mark, in the order of their change. */
export function attendanceItems(state: AttendanceEditorState): Map<string, AttendanceStatus> {
  const items = new Map<string, AttendanceStatus>();
  for (const id of state.changed) {
    const mark = state.marks.get(id) ?? null;
    if (mark !== null) items.set(id, mark);
  }
  return items;
}

/** Excused members and members without a mark are counted nowhere. */
export function attendanceCounts(state: AttendanceEditorState): { present: number; late: number; absent: number } {
  const counts = { present: 0, late: 0, absent: 0 };
  for (const mark of state.marks.values()) {
    if (mark === 'present' || mark === 'late' || mark === 'absent') counts[mark] += 1;
  }
  return counts;
}
