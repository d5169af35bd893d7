/*
 * Checks the attendance editor's pure functions without a screen or a database. A detail built
 * from JSON and the changes waiting on the phone give a starting state; marking functions turn it
 * into new states, from which the items to send and the counts are read. Sorting and the right to
 * edit are checked on their own.
 */
import { emptyPendingChanges, type PendingChanges } from '@/sync/pendingChanges';
import { membershipOf } from '@/testing/syncKit';

import {
  attendanceCounts,
  attendanceEditable,
  attendanceItems,
  initialAttendanceState,
  markAllPresent,
  markMember,
  sortedAttendance,
  type AttendanceEditorState,
} from './attendance';
import { MeetingDetail, type AttendanceStatus } from '@/model/meetingDetail';

/**
 * Each mark becomes a member numbered by its place, so the third mark belongs to m-2. The status
 * is written in upper case while attendanceEditable compares lower-case values, so fromJson has to
 * map it.
 */
function detailOf(marks: (string | null)[], status = 'OPEN'): MeetingDetail {
  return MeetingDetail.fromJson(
    {
      id: 's-1',
      status,
      attendance: marks.map((mark, i) => ({ membership_id: `m-${i}`, full_name: `Membre ${i}`, status: mark })),
    },
    'fr',
  );
}

const ids = (count: number) => Array.from({ length: count }, (_, i) => `m-${i}`);
const marksOf = (state: AttendanceEditorState) => Object.fromEntries(state.marks);

describe('the attendance editor', () => {
  // The mark waiting for s-2 must not reach m-0 here, as only the entry of the detail's own
  // meeting is read. Taking over a waiting mark is not a change either, so changed starts empty.
  it('starts from a mark waiting on the phone before the one the detail came with', () => {
    const pending: PendingChanges = {
      ...emptyPendingChanges,
      attendance: new Map<string, ReadonlyMap<string, AttendanceStatus>>([
        ['s-1', new Map([['m-1', 'late']])],
        ['s-2', new Map([['m-0', 'absent']])],
      ]),
    };

    const state = initialAttendanceState(detailOf(['present', 'present', null]), pending);

    expect(marksOf(state)).toEqual({ 'm-0': 'present', 'm-1': 'late', 'm-2': null });
    expect(state.changed).toEqual([]);
  });

  // Seven of the ten members have no mark and become present. Changing m-1 afterwards makes the
  // eighth item, while m-0 and m-2 were never touched and are not sent. The counts add up to 9
  // because m-1 is now excused.
  it('marks the unmarked members present with "All present" and keeps the others', () => {
    const marks = ['late', 'absent', 'absent', null, null, null, null, null, null, null];
    const start = initialAttendanceState(detailOf(marks), emptyPendingChanges);

    const state = markMember(markAllPresent(start, ids(10)), 'm-1', 'excused');

    expect(attendanceItems(state).size).toBe(8);
    expect([...attendanceItems(state).values()].filter((s) => s === 'present')).toHaveLength(7);
    expect(marksOf(state)).toMatchObject({ 'm-0': 'late', 'm-1': 'excused', 'm-2': 'absent', 'm-9': 'present' });
    expect(attendanceCounts(state)).toEqual({ present: 7, late: 1, absent: 1 });
  });

  // m-2 keeps its first place although it is marked again at the end, and m-0 is sent although its
  // mark is the one it already had.
  it('sends one item per member with the last mark, in the order of the first change', () => {
    const start = initialAttendanceState(detailOf(['present', null, null]), emptyPendingChanges);

    const state = markMember(markMember(markMember(start, 'm-2', 'late'), 'm-0', 'present'), 'm-2', 'present');

    // The map is spread into an array so that the comparison also checks the order of the items.
    expect([...attendanceItems(state)]).toEqual([
      ['m-2', 'present'],
      ['m-0', 'present'],
    ]);
  });

  it('counts neither excused members nor members without a mark', () => {
    const state = initialAttendanceState(detailOf(['excused', null, 'present', 'late', 'absent']), emptyPendingChanges);

    expect(attendanceCounts(state)).toEqual({ present: 1, late: 1, absent: 1 });
  });

  // The comparison goes by code unit, and "Z" comes before "b" there, so Zoé stands ahead of
  // bertrand. A locale-aware sort would swap them.
  it('sorts the cards by name, upper-case initials before lower-case ones', () => {
    const detail = MeetingDetail.fromJson(
      {
        id: 's-1',
        attendance: [
          { membership_id: 'a', full_name: 'bertrand' },
          { membership_id: 'b', full_name: 'Zoé' },
          { membership_id: 'c', full_name: 'Alain' },
        ],
      },
      'fr',
    );

    expect(sortedAttendance(detail).map((e) => e.fullName)).toEqual(['Alain', 'Zoé', 'bertrand']);
  });

  // The first row passes only if the default membership may both record attendance and write
  // offline. The row without "attendance.record" keeps "offline.write", so that it tests the
  // missing permission alone.
  it.each([
    ['an open meeting with "attendance.record"', membershipOf('g'), 'OPEN', true],
    ['a planned meeting', membershipOf('g'), 'PLANNED', true],
    ['a closed meeting', membershipOf('g'), 'CLOSED', false],
    ['a cancelled meeting', membershipOf('g'), 'CANCELLED', false],
    ['a membership without "attendance.record"', membershipOf('g', { permissions: ['offline.write'] }), 'OPEN', false],
    ['no membership', null, 'OPEN', false],
  ])('is editable for %s: %s', (_name, membership, status, editable) => {
    expect(attendanceEditable(membership, detailOf([], status))).toBe(editable);
  });
});
