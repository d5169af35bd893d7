/*
 * Covers the meetings tab, from its pure helpers up to the whole screen. The tests run in a world
 * started before each one and closed after it, with awa signed in. A screen test changes the
 * service state if it needs to, calls show, and then reads the screen, the navigator's moves or
 * the state again. What the first load must find has to be in place before show.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Meeting } from '@/model/meeting';
import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { renderScreen } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import { groupOf } from '../../../devservice/fixtures';
import { dateBadgeTexts, MeetingsScreen, splitMeetings } from './MeetingsScreen';

/**
 * In this group awa is offered planning; in the next one she isn't, which the first screen test
 * relies on.
 */
const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * Started anew for each test, so meetings removed or changed in service.state don't carry over to
 * the next one.
 */
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
  await signIn(world.store, awa);
});

afterEach(() => world.close());

/**
 * Selects the group, waits for its membership, renders, then waits for the placeholders to go. The
 * membership comes first because the planning action and the tiles' taps depend on it; without
 * that wait, a test could read the screen before either is there. The navigator returned records
 * the moves.
 */
async function show(language: AppLanguage, org = ndjo) {
  world.store.set(currentOrganizationIdProvider, org);
  await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
  const navigator = new RecordingNavigator();
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <MeetingsScreen />
    </AppNavigatorScope>,
  );
  // queryByTestId gives null for a missing element where getByTestId would throw. An error card or
  // an empty group ends this wait too: it tells that loading is over, not that a list is shown.
  await waitFor(() => expect(screen.queryByTestId('meetings-loading')).toBeNull(), { timeout: 10_000 });
  return navigator;
}

/**
 * Only the id, the day and the status vary, as splitMeetings needs no more than the status and the
 * order of the list.
 */
const meeting = (id: string, scheduledOn: string, status: Meeting['status']) =>
  new Meeting(id, 1, null, scheduledOn, status, 0, 0);

describe('splitMeetings', () => {
  it('puts planned, open and collection-closed meetings to come earliest first, the others past latest first', () => {
    // Listed from the earliest day to the latest, the order splitMeetings counts on: it reverses
    // the past ones but sorts nothing.
    const sorted = [
      meeting('closed', '2026-01-10', 'closed'),
      meeting('cancelled', '2026-02-14', 'cancelled'),
      meeting('collection', '2026-03-14', 'collectionClosed'),
      meeting('open', '2026-04-11', 'open'),
      meeting('planned', '2026-05-09', 'planned'),
    ];

    const { upcoming, past } = splitMeetings(sorted);

    expect(upcoming.map((m) => m.id)).toEqual(['collection', 'open', 'planned']);
    expect(past.map((m) => m.id)).toEqual(['cancelled', 'closed']);
  });

  // The month loses its full stops, and a date that can't be read gives two empty texts instead of
  // an error.
  it.each([
    ['2026-12-12', 'fr', { day: '12', month: 'déc' }],
    ['2027-02-13', 'en', { day: '13', month: 'Feb' }],
    ['bientôt', 'fr', { day: '', month: '' }],
  ])('writes the date badge of %s in %s', (date, language, texts) => {
    expect(dateBadgeTexts(date, language)).toEqual(texts);
  });
});

describe('MeetingsScreen', () => {
  it.each([
    ['fr', ndjo, "Aucune séance pour l'instant", 'Planifier les prochaines séances'],
    ['en', ndjo, 'No meeting yet', 'Schedule the next meetings'],
    ['fr', cercle, "Aucune séance pour l'instant", null],
  ] as const)('in %s for %s, shows a group without meetings, with planning only for "sessions.manage"', async (...row) => {
    const [language, org, title, plan] = row;
    // Emptied before show, so that the first load already finds no meeting.
    groupOf(world.service.state, org)!.sessions = [];

    await show(language, org);

    expect(await screen.findByText(title)).toBeTruthy();
    // A null plan means the action must be missing. The French label is then the one searched for,
    // which fits because that row is in French.
    expect(screen.queryAllByText(plan ?? 'Planifier les prochaines séances')).toHaveLength(plan === null ? 0 : 1);
  });

  it('lists the meetings to come with the planning action, then the past ones, and opens the tapped one', async () => {
    const navigator = await show('fr');

    expect(screen.getByText('À venir')).toBeTruthy();
    expect(screen.getByText('Passées')).toBeTruthy();
    // The tiles come back in screen order: 25 and 26 to come, then the past ones from 24
    // downwards.
    const ids = screen.getAllByTestId(/^meeting-s-ndjo-/).map((tile) => tile.props.testID);
    expect(ids.slice(0, 4)).toEqual(['meeting-s-ndjo-25', 'meeting-s-ndjo-26', 'meeting-s-ndjo-24', 'meeting-s-ndjo-23']);
    fireEvent.press(screen.getByText('Séance n° 25'));
    expect(navigator.moves).toEqual([['push', `/org/${ndjo}/meetings/s-ndjo-25`]]);
  });

  it('shows the figures of a meeting only when something is expected, and a date it cannot read as "—"', async () => {
    const sessions = groupOf(world.service.state, ndjo)!.sessions;
    // Meetings are numbered from 1, so index 24 holds meeting 25.
    sessions[24].scheduled_on = 'bientôt';

    await show('en');

    // Anchored at both ends: the blank badge adds no text before the title, and no figures follow
    // the date.
    expect(screen.getByTestId('meeting-s-ndjo-25')).toHaveTextContent(/^Meeting #25Planned—$/);
    expect(screen.getByTestId('meeting-s-ndjo-24')).toHaveTextContent(/paid out of/);
  });

  it('plans at the service and shows the new meetings without a refresh', async () => {
    await show('en');

    fireEvent.press(screen.getByText('Schedule the next meetings'));

    expect(await screen.findByText('Meetings scheduled.')).toBeTruthy();
    // The tile appears without a pull by the test, since the tick bumped after planning has the
    // list read again.
    expect(await screen.findByTestId('meeting-s-ndjo-27')).toBeTruthy();
  });

  it.each([
    ['fr', 'Pas de connexion Internet.'],
    ['en', 'No Internet connection.'],
  ] as const)('in %s, planning without a network shows the "network" sentence and changes nothing', async (language, sentence) => {
    const before = groupOf(world.service.state, ndjo)!.sessions.length;
    await show(language);
    // Set once the screen has loaded and matched on the planning path alone, so the one call that
    // fails is the planning request.
    world.service.faults.drop = { when: 'before', times: 1, match: /^\/org\/sessions\/plan$/ };

    fireEvent.press(screen.getByText(language === 'fr' ? 'Planifier les prochaines séances' : 'Schedule the next meetings'));

    expect(await screen.findByText(sentence)).toBeTruthy();
    // The count checks the service's side, the missing tile below checks the screen's.
    expect(groupOf(world.service.state, ndjo)!.sessions).toHaveLength(before);
    expect(screen.queryByTestId('meeting-s-ndjo-27')).toBeNull();
  });
});
