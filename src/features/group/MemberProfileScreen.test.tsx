/*
 * Tests the member profile against a service that runs in the test and keeps its state in memory.
 * A test changes the service's records, enters a group as one of two people, renders the profile
 * and then checks the text on screen and the PATCH requests sent. Changes made before open are
 * there when the person enters the group and the screen reads; faults set after it strike later
 * steps only. The three groups cover what each viewer sees, the change of status and the change of
 * roles, with refusals, lost connections and leaving in the middle of a save.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { awa, paul, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import { waitUntil } from '@/testing/waitUntil';
import { memberStatementProvider } from '@/features/home/statementProviders';
import { settledOf } from '@/ui/settled';
import { groupDigits } from '@/ui/formatters';
import { iconText } from '@/ui/Icon';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';
import { toneColors } from '@/ui/tone';

import type { SeedMembership } from '../../../devservice/auth';
import { groupOf, type MemberJson } from '../../../devservice/fixtures';
import { MemberCard } from '@/model/memberCard';
import { memberCardsProvider } from '@/features/shared/memberProviders';
import { MemberProfileScreen } from './MemberProfileScreen';

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * Started anew before each test and closed after it, so a test may change the service's records
 * freely without touching the next one.
 */
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});
afterEach(() => world.close());

/**
 * Looks the group up at each call and hands out the service's own records, so an assertion sees
 * what a save has just changed there.
 */
const members = (group: string) => groupOf(world.service.state, group)!.members;

/**
 * Returns the object held by the service, not a copy: pushing to its permissions changes what that
 * user may do. The cast reaches the memberships, and an unknown user or group fails on the first
 * use of the result.
 */
function seedMembership(userId: string, group: string): SeedMembership {
  const user = world.service.state.data.users.find((u) => u.id === userId) as unknown as { memberships: SeedMembership[] };
  return user.memberships.find((m) => m.organization.id === group)!;
}

/** A plain member of Ndjo who has not signed up, changed as the test needs, here and at the service. */
function plainMember(change: Partial<MemberJson> = {}): MemberCard {
  // The search runs on the roles and account as seeded, before the change is applied, so a test
  // may ask for other roles or another status and still get the same person. Exactly one role,
  // "member", is required.
  const member = members(ndjo).find((m) => m.roles.length === 1 && m.roles[0] === 'member' && !m.has_account)!;
  // Writes into the service's record, so the screen's later requests and the card given to it
  // start from the same values.
  Object.assign(member, change);
  return MemberCard.fromJson({ ...member });
}

/**
 * Enters the group first and renders second, because the profile takes its permissions from the
 * open group. The element can be replaced when a test needs a wrapper around the profile, as the
 * one that leaves during a save does.
 */
async function open(
  person: { id: string; email: string; password: string },
  group: string,
  member: MemberCard,
  language: AppLanguage = 'en',
  element = <MemberProfileScreen member={member} />,
): Promise<ReturnType<typeof renderScreen>> {
  await enterGroup(world, group, person);
  // Empties the log in place once the group is entered, so the requests of entering do not count
  // in patches or in the reads a test looks for.
  world.service.requests.length = 0;
  return renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={new RecordingNavigator()}>
      {element}
    </AppNavigatorScope>,
  );
}

/**
 * Pairs each path with its parsed body, so one toEqual checks the number of saves, their order,
 * their target and that no extra field was sent.
 */
const patches = () =>
  world.service.requests.filter((r) => r.method === 'PATCH').map((r) => [r.path, JSON.parse(r.body) as unknown]);
/**
 * Flattened because the style may be an array or nested, and the colour may sit at any level of
 * it.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;

describe('MemberProfileScreen: who sees what', () => {
  // The columns after the group are the permissions added, whose profile is opened, whether the
  // manage buttons are expected and whether the position is. The third row shows that one's own
  // profile needs no report permission; the fourth that managing members does not open their
  // position.
  it.each([
    ['Awa (manage, all reports) on another member: both', awa, ndjo, [] as string[], 'other', true, true],
    ['Paul (neither) on another member: neither', paul, cercle, [], 'other', false, false],
    ['Paul (neither) on his own profile: the position only', paul, cercle, [], 'own', false, true],
    ['Paul given "members.manage" on another member: the manage buttons only', paul, cercle, ['members.manage'], 'other', true, false],
  ] as const)('%s', async (_name, person, group, extra, whose, manage, position) => {
    // Has to come before open, which enters the group and so settles the membership the screen
    // asks for permissions.
    seedMembership(person.id, group).permissions.push(...extra);
    // Builds the viewer's own member id, such as m-paul-cercle. For "other", the target is the
    // first member of the group with a different id.
    const own = `m-${person === awa ? 'awa' : 'paul'}-${group === ndjo ? 'ndjo' : 'cercle'}`;
    const target = members(group).find((m) => (whose === 'own' ? m.id === own : m.id !== own))!;
    await open(person, group, MemberCard.fromJson({ ...target }));

    // Waits for the card only where it is expected. Where it is not, the next wait makes sure no
    // placeholder is left that could still turn into a position, so the absence checked after it
    // is final.
    if (position) expect(await screen.findByTestId('member-position')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('position-loading')).toBeNull());
    expect(screen.queryByTestId('member-position') !== null).toBe(position);
    expect(screen.queryByText('Manage this member') !== null).toBe(manage);
    expect(screen.queryByTestId('change-roles') !== null).toBe(manage);
  });

  it.each([
    ['en', 'Member', 'Active', 'No.', 'Email address', 'Member since', 'Not signed up yet', '1 Sep'],
    ['fr', 'Adhérent', 'Actif', 'N°', 'Adresse e-mail', 'Membre depuis', 'Pas encore inscrit', '1 sept.'],
  ] as const)('in %s shows a plain member with one neutral role badge and the details', async (language, role, status, no, email, since, account, day) => {
    // The two nulls are treated differently: a missing phone removes its row, while a missing
    // e-mail keeps the row and shows a dash.
    const member = plainMember({ phone: null, email: null });
    await open(awa, ndjo, member, language);

    expect(screen.getByText(member.fullName)).toBeTruthy();
    expect(screen.getByText(`${no} ${member.number}`)).toBeTruthy();
    expect(screen.getByText(role)).toBeTruthy();
    // Exactly one, because the account row would use the same word for a member who has signed up.
    // This member has not, so the only match is the status badge.
    expect(screen.getAllByText(status)).toHaveLength(1);
    expect(screen.getByText(email)).toBeTruthy();
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    expect(screen.queryByText(language === 'en' ? 'Phone' : 'Téléphone')).toBeNull();
    expect(screen.getByText(since)).toBeTruthy();
    // The dot of "1 sept." is escaped to match itself, giving ^1 sept\. \d{4}$. The year is left
    // open, and the anchors make sure no weekday comes before the day.
    expect(screen.getByText(new RegExp(`^${day.replace('.', '\\.')} \\d{4}$`))).toBeTruthy();
    expect(screen.getByText(account)).toBeTruthy();
  });

  it('shows the position of a member who owes, "Left to pay" in orange', async () => {
    const member = plainMember();
    // filter makes a new array of the same due objects, so setting the first one's paid to 0 below
    // changes the service's record. It must be done before the sums are taken, or the expected
    // amounts would differ from the statement.
    const dues = groupOf(world.service.state, ndjo)!.dues.filter((d) => d.membership_id === member.id);
    dues[0].paid = 0;
    const due = dues.reduce((sum, d) => sum + d.amount, 0);
    const paid = dues.reduce((sum, d) => sum + d.paid, 0);
    await open(awa, ndjo, member, 'fr');

    // The title says "my" position in French although Awa is looking at someone else: the card
    // keeps one title for every profile.
    expect(await screen.findByText('Ma situation')).toBeTruthy();
    // getByText fails on two matches, so the member also needs something paid on another due. With
    // nothing paid at all, the amounts due and left would be the same digits.
    expect(screen.getByText(groupDigits(due))).toBeTruthy();
    expect(colourOf(groupDigits(due - paid))).toBe(toneColors.orange.foreground);
  });

  it('shows "Left to pay" 0 in ink for a member who owes nothing', async () => {
    const member = plainMember();
    groupOf(world.service.state, ndjo)!.dues = groupOf(world.service.state, ndjo)!.dues.filter((d) => d.membership_id !== member.id);
    await open(awa, ndjo, member);
    expect(await screen.findByText('Left to pay')).toBeTruthy();
    const zeros = screen.getAllByText('0');
    // Due, paid and left to pay are all 0 without dues, in that order on the card, so the third
    // zero is the one whose colour matters. Since 0 is below 1 it takes the ink colour and not the
    // orange.
    expect(zeros).toHaveLength(3);
    expect(StyleSheet.flatten(zeros[2].props.style).color).toBe('#23302A');
  });

  it('leaves the position out when the statement cannot be read', async () => {
    // Ten failures, not one, so that a repeated read of the statement does not succeed and bring
    // the card back.
    world.service.faults.failStatus = { status: 500, times: 10, match: /statement$/ };
    const member = plainMember();
    await open(awa, ndjo, member);
    const reads = () => world.service.requests.filter((r) => r.path.endsWith('/statement')).length;
    // First waits until the statement has been asked for, then until the store holds the error.
    // Checking sooner could find the card absent merely because the answer had not come.
    await waitFor(() => expect(reads()).toBeGreaterThan(0), { timeout: 4000 });
    const statement = settledOf(memberStatementProvider(member.id));
    // Run inside act so that the render caused by the error is applied before the assertions read
    // the screen.
    await act(() => waitUntil(() => world.store.get(statement).state === 'error'));
    expect(screen.queryByTestId('position-loading')).toBeNull();
    expect(screen.queryByTestId('member-position')).toBeNull();
    // A failed statement takes away only its own card; the rest of the profile, the edits
    // included, stays.
    expect(screen.getByText('Change roles')).toBeTruthy();
  });
});

describe('MemberProfileScreen: changing the status', () => {
  it('saves nothing when the current status is chosen again', async () => {
    await open(awa, ndjo, plainMember());
    fireEvent.press(screen.getByTestId('change-status'));
    // Save hands back the status the sheet opened with, and changeStatus stops there because it
    // equals the member's own. The confirmation never opens and no request leaves.
    fireEvent.press(await screen.findByText('Save'));

    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    expect(screen.queryByText('Confirm status')).toBeNull();
    expect(patches()).toEqual([]);
  });

  // The columns are the status held, the label to tap, the status sent, whether the sign-in note
  // is expected, and the icon of the confirmation. Only a change away from active carries the
  // note.
  it.each([
    ['suspends an active member, with the note', 'active', 'Suspended', 'suspended', true, 0xf167],
    ['makes a resigned member active again, without the note', 'resigned', 'Active', 'active', false, 0xf142],
  ] as const)('%s', async (_name, from, label, to, note, icon) => {
    const member = plainMember({ status: from });
    const { haptics } = await open(awa, ndjo, member);
    fireEvent.press(screen.getByTestId('change-status'));
    // The label is a single match here: the badge behind the sheet still shows the old status, and
    // this member's account row reads "Not signed up yet" and not "Active".
    fireEvent.press(await screen.findByText(label));
    fireEvent.press(screen.getByText('Save'));

    expect(await screen.findByText('Confirm status')).toBeTruthy();
    expect(screen.getByText('New status')).toBeTruthy();
    expect(screen.getAllByText(iconText(icon)).length).toBeGreaterThan(0);
    // A change of status moves no money: no amount on the confirmation.
    expect(screen.queryByTestId('receipt-amount')).toBeNull();
    const sentence = 'A member who is no longer active can no longer sign in to the meeting.';
    expect(screen.queryByText(sentence) !== null).toBe(note);
    fireEvent.press(screen.getByText('Confirm'));

    expect(await screen.findByText('Member updated.')).toBeTruthy();
    // One PATCH with the status alone. The roles are left out of the body, so a change of status
    // does not send them again.
    expect(patches()).toEqual([[`/org/members/${member.id}`, { status: to }]]);
    expect(haptics.signals).toContain('lightImpact');
    expect(screen.getByTestId('change-status')).toBeTruthy();
    // The label now comes from the card the service returned, which has replaced the one the
    // profile was opened with.
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });
});

describe('MemberProfileScreen: changing the roles', () => {
  // The columns are the committee roles held, the roles tapped, the text on the confirmation and
  // the list sent. In the first row Auditor is ticked last and goes last, after "member",
  // treasurer and secretary. In the last row nothing is tapped and the same list is still sent,
  // unlike an unchanged status.
  it.each([
    ['adds a role at the end of those held', ['treasurer', 'secretary'], ['Auditor'], 'Treasurer, Secretary, Auditor', ['member', 'treasurer', 'secretary', 'auditor']],
    ['removes every committee role', ['censor'], ['Censor'], 'Member', ['member']],
    ['saves the same roles again', ['censor'], [], 'Censor', ['member', 'censor']],
  ])('%s', async (_name, held, taps, shown, sent) => {
    const member = plainMember({ roles: ['member', ...held] });
    await open(awa, ndjo, member);
    fireEvent.press(screen.getByTestId('change-roles'));
    expect(await screen.findByText('Everyone invited is also a member of the meeting.')).toBeTruthy();
    // A role already held is also written on the profile's badge, so "Censor" can match twice; the
    // last match is the one in the sheet, which is drawn after the page.
    for (const tap of taps) fireEvent.press(screen.getAllByText(tap).at(-1)!);
    fireEvent.press(screen.getByText('Save'));

    expect(await screen.findByText('Confirm roles')).toBeTruthy();
    // Looks only inside the row of the "New roles" label, two levels up from it, because "Member"
    // and "Censor" are also found elsewhere on the screen.
    expect(within(screen.getByText('New roles').parent!.parent!).getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('receipt-amount')).toBeNull();
    fireEvent.press(screen.getByText('Confirm'));

    expect(await screen.findByText('Member updated.')).toBeTruthy();
    expect(patches()).toEqual([[`/org/members/${member.id}`, { roles: sent }]]);
  });

  it.each([
    ['en', 'a second president', 'President', 'This role is already held by another member.'],
    ['fr', 'a second president', 'Président', 'Ce rôle est déjà tenu par un autre membre.'],
  ] as const)('in %s shows the refusal of %s and keeps the card', async (language, _name, tap, sentence) => {
    const member = plainMember();
    await open(awa, ndjo, member, language);
    fireEvent.press(screen.getByTestId('change-roles'));
    // Nobody taps this role away first: the member is plain, so the only match is the option in
    // the sheet.
    fireEvent.press(await screen.findByText(tap));
    fireEvent.press(screen.getByText(language === 'en' ? 'Save' : 'Enregistrer'));
    fireEvent.press(await screen.findByText(language === 'en' ? 'Confirm' : 'Confirmer'));

    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.queryByText(tap)).toBeNull();
    // The card changes only when a save succeeds, so the neutral badge is still there. A single
    // match also shows that the confirmation is gone, since it has a line labelled with the same
    // English word.
    expect(screen.getByText(language === 'en' ? 'Member' : 'Adhérent')).toBeTruthy();
  });

  it('fails offline with the network sentence, asking no connection first', async () => {
    await open(awa, ndjo, plainMember());
    // The pattern takes one path segment after /org/members/, so the save is dropped while the
    // list and any deeper path go through. Save makes no check of the connection beforehand; the
    // sentence comes from the failed request itself.
    world.service.faults.drop = { when: 'before', times: 1, match: /^\/org\/members\/[^/]+$/ };
    fireEvent.press(screen.getByTestId('change-roles'));
    fireEvent.press(await screen.findByText('Censor'));
    fireEvent.press(screen.getByText('Save'));
    fireEvent.press(await screen.findByText('Confirm'));

    expect(await screen.findByText('No Internet connection.')).toBeTruthy();
  });

  it('shows no message once the profile is left during a slow save, and the list still reads again', async () => {
    const member = plainMember();
    let leave = () => undefined as void;
    // Stands in for navigation: calling leave unmounts the profile while the store and the rest of
    // the tree live on, so the save in flight keeps running.
    function Leavable() {
      const [here, setHere] = useState(true);
      leave = () => setHere(false);
      return here ? <MemberProfileScreen member={member} /> : null;
    }
    await open(awa, ndjo, member, 'en', <Leavable />);
    // The profile only sets this atom after a save and does not read it. The subscription gives
    // the list a listener, as a list screen below the profile would.
    world.store.sub(memberCardsProvider, () => undefined);
    fireEvent.press(screen.getByTestId('change-status'));
    fireEvent.press(await screen.findByText('Excluded'));
    fireEvent.press(screen.getByText('Save'));
    // Set only now, so the sheets open at normal speed and just the save is slow enough for the
    // profile to be left while it runs.
    world.service.faults.latencyMs = 200;
    fireEvent.press(await screen.findByText('Confirm'));
    act(() => leave());

    const listReads = () => world.service.requests.filter((r) => r.method === 'GET' && r.path === '/org/members');
    // Leaving does not cancel the save: the service's record still changes. The message is then
    // checked to be absent only after the save has gone through.
    await waitFor(() => expect(members(ndjo).find((m) => m.id === member.id)!.status).toBe('excluded'));
    await waitFor(() => expect(listReads().length).toBeGreaterThan(0), { timeout: 3000 });
    expect(screen.queryByText('Member updated.')).toBeNull();
    expect(screen.queryByText('Change status')).toBeNull();
  });
});
