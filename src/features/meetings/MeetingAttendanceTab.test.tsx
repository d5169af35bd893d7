/*
 * Renders the attendance tab in a fresh app world, presses its chips and buttons, and checks both
 * the screen and the local database. A test builds a meeting detail from JSON, shows it with
 * chosen pending changes, membership and language, then finds nodes by test id or accessibility
 * label. The app world is shared through one variable, opened before a test and closed after it,
 * so queued commands do not carry over to the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Membership } from '@/model/membership';
import { emptyPendingChanges, type PendingChanges } from '@/sync/pendingChanges';
import { allPermissions, membershipOf } from '@/testing/syncKit';
import { startAppWorld, type AppWorld } from '@/testing/appWorld';
import { renderScreen } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';

import { MeetingAttendanceTab } from './MeetingAttendanceTab';
import { MeetingDetail, type AttendanceStatus } from '@/model/meetingDetail';

const group = 'org-tontine-ndjo';
const secretary = membershipOf(group);

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

/**
 * Member ids are derived from the names, so 'Awa' becomes `m-awa`, the id that the chip and unsent
 * lookups rely on. A null mark stands for a member not marked yet.
 */
function detailOf(status: string, marks: Record<string, AttendanceStatus | null>): MeetingDetail {
  return MeetingDetail.fromJson(
    {
      id: 's-ndjo-25',
      status,
      attendance: Object.entries(marks).map(([name, mark]) => ({
        membership_id: `m-${name.toLowerCase()}`,
        full_name: name,
        status: mark,
      })),
    },
    'en',
  );
}

function show(
  detail: MeetingDetail,
  options: { membership?: Membership | null; pending?: PendingChanges; language?: AppLanguage } = {},
) {
  // Only an omitted membership falls back to the secretary. An explicit null is passed on as null,
  // which `??` would have replaced.
  renderScreen(
    world,
    options.language ?? 'en',
    <MeetingAttendanceTab
      detail={detail}
      pending={options.pending ?? emptyPendingChanges}
      membership={options.membership === undefined ? secretary : options.membership}
    />,
  );
}

/**
 * The search stays inside one member's card because every card carries the same chip labels.
 * Several nodes of the rendered tree can hold the same label prop, so the first match is taken.
 */
const chip = (memberId: string, label: string) =>
  screen.getByTestId(`attendance-${memberId}`).findAll((node) => node.props.accessibilityLabel === label)[0];
const saveButton = () => screen.getByTestId('save-attendance');
const queued = () => world.db.select(world.db.outboxCommands);

describe('MeetingAttendanceTab', () => {
  it('saves the changed marks on the phone, says so and waits for the next change', async () => {
    show(detailOf('OPEN', { Awa: null, Bella: 'present', Chantal: null }));
    expect(saveButton()).toBeDisabled();

    // Awa goes from no mark to late to present, Chantal to absent, and Bella keeps her present: 2
    // present, 0 late, 1 absent.
    fireEvent.press(chip('m-awa', 'Late'));
    fireEvent.press(chip('m-chantal', 'Absent'));
    fireEvent.press(chip('m-awa', 'Present'));
    expect(screen.getByText('Present: 2 · Late: 0 · Absent: 1')).toBeTruthy();
    await act(async () => fireEvent.press(saveButton()));

    const saved = 'Attendance saved on this phone. It will be sent at the next sync.';
    await waitFor(() => expect(screen.getByText(saved)).toBeTruthy());
    // Bella was not touched, so she is not in the payload, and Awa appears once with her last mark
    // although she was tapped twice.
    const [command] = await queued();
    expect(JSON.parse(command.payloadJson)).toEqual({
      session_id: 's-ndjo-25',
      items: [
        { membership_id: 'm-awa', status: 'present' },
        { membership_id: 'm-chantal', status: 'absent' },
      ],
    });
    expect(Object.fromEntries(await world.db.attendanceBySession('s-ndjo-25'))).toEqual({
      'm-awa': 'present',
      'm-chantal': 'absent',
    });
    // Saving empties the list of changes, so the button waits for another tap.
    expect(saveButton()).toBeDisabled();
  });

  it('marks every unmarked member present and counts no excused member', () => {
    show(detailOf('OPEN', { Awa: 'late', Bella: 'excused', Chantal: null, Diane: null }), { language: 'fr' });
    expect(screen.getByText('Présents : 0 · En retard : 1 · Absents : 0')).toBeTruthy();

    fireEvent.press(screen.getByText('Tous présents'));

    // Chantal and Diane turn present, which takes the count from 0 to 2. Awa stays late, and
    // Bella's excused mark is in none of the three figures.
    expect(screen.getByText('Présents : 2 · En retard : 1 · Absents : 0')).toBeTruthy();
    expect(screen.queryByTestId('unsent-m-awa')).toBeNull();
    expect(screen.getByTestId('unsent-m-chantal')).toBeTruthy();
    expect(saveButton()).toBeEnabled();
  });

  it('counts a tap on the mark already chosen as a change', () => {
    show(detailOf('OPEN', { Awa: 'present' }));

    fireEvent.press(chip('m-awa', 'Present'));

    expect(saveButton()).toBeEnabled();
  });

  it('starts from a mark still waiting on the phone and shows it as unsent', () => {
    // Pending marks are nested: meeting id first, then member id, then the mark.
    const pending: PendingChanges = {
      ...emptyPendingChanges,
      attendance: new Map([['s-ndjo-25', new Map<string, AttendanceStatus>([['m-bella', 'late']])]]),
    };

    show(detailOf('OPEN', { Awa: null, Bella: 'present' }), { pending });

    // The detail says present for Bella, yet the waiting late mark wins.
    expect(chip('m-bella', 'Late').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('unsent-m-bella')).toBeTruthy();
    expect(screen.queryByTestId('unsent-m-awa')).toBeNull();
  });

  // The default secretary may edit an open meeting, so each row departs from that case: through
  // the meeting status, a permission or the state of the group.
  it.each([
    ['a closed meeting', 'CLOSED', secretary],
    ['a cancelled meeting', 'CANCELLED', secretary],
    ['a membership without "attendance.record"', 'OPEN', membershipOf(group, { permissions: ['offline.write'] })],
    [
      'a membership that may not queue them',
      'OPEN',
      membershipOf(group, { permissions: allPermissions.filter((p) => p !== 'offline.write') }),
    ],
    ['a suspended group', 'OPEN', membershipOf(group, { organizationStatus: 'suspended' })],
  ])('shows the marks of %s without letting them change', (_name, status, membership) => {
    show(detailOf(status, { Awa: 'absent' }), { membership });

    // The chip has no handler here, so the press must leave the absent mark selected.
    fireEvent.press(chip('m-awa', 'Present'));

    expect(chip('m-awa', 'Absent').props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    expect(screen.queryByText('All present')).toBeNull();
    expect(screen.queryByTestId('save-attendance')).toBeNull();
  });
});
