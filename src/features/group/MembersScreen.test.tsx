/*
 * Tests the list of a group's members and the invitations around it, against a service kept in
 * memory. Each test sets up the service's records or faults, opens the screen through one helper,
 * acts as a user would, and then checks the text, the requests sent and what the recording
 * navigator, share sheet and clipboard received. Records are changed before opening when the first
 * read must see them, and afterwards when the screen is meant to be out of step with the service.
 * The groups follow the list, the making of an invitation, and its resending or cancelling.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MemoryClipboard, RecordingShareSheet } from '@/platform/manualPorts';
import { currentMembershipProvider } from '@/session/currentGroup';
import { awa, paul, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { renderScreen, signInTo } from '@/testing/renderScreen';
import { grantPermission } from '@/testing/standIn';
import { invitationsProvider } from '@/features/shared/memberProviders';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';
import { clipboardProvider, shareSheetProvider } from '@/ui/platformPorts';
import { toneColors } from '@/ui/tone';

import { groupOf, type MemberJson } from '../../../devservice/fixtures';
import type { InvitationJson } from '../../../devservice/routes/members';
import { MembersScreen } from './MembersScreen';

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * These four are made anew for each test, so what was recorded by one test cannot satisfy an
 * assertion in the next.
 */
let world: AppWorld;
let navigator: RecordingNavigator;
let share: RecordingShareSheet;
let clipboard: MemoryClipboard;

beforeEach(async () => {
  world = await startAppWorld();
  navigator = new RecordingNavigator();
  share = new RecordingShareSheet();
  clipboard = new MemoryClipboard();
});
afterEach(() => world.close());

/**
 * Looked up at each call from the service's live state, so writing to the result changes what the
 * screen will read.
 */
const group = (id = ndjo) => groupOf(world.service.state, id)!;
/**
 * Filters the log at the moment of the call, so a count taken earlier does not grow; a test that
 * compares two counts has to call it twice.
 */
const requests = (method: string, path: RegExp) => world.service.requests.filter((r) => r.method === method && path.test(r.path));

/**
 * Puts an invitation straight into the service, with no request made. It goes to Ndjo, the default
 * of group(), so a test in the other group would not see it. The object returned is the one
 * stored.
 */
function pendingInvitation(id: string, fullName: string, email: string): InvitationJson {
  const invitation = { id, membership_id: `m-${id}`, email, full_name: fullName, roles: ['member'], invitation_url: `https://kesu.example/invite/${id}`, expires_at: '2027-01-01T00:00:00Z' };
  const holder = group() as unknown as { invitations?: InvitationJson[] };
  // The group may have no list of invitations yet; it is then created here and kept on the group.
  (holder.invitations ??= []).push(invitation);
  return invitation;
}

/**
 * Signs in, installs the recorders, renders the screen and, unless told otherwise, waits for the
 * first rows. Passing null as the organization opens the screen with no group, and rows: false is
 * for tests where no row will ever come.
 */
async function open(
  {
    person = awa,
    organization = ndjo,
    language = 'en',
    rows = true,
  }: { person?: typeof awa | typeof paul; organization?: string | null; language?: AppLanguage; rows?: boolean } = {},
) {
  await signInTo(world, organization, person);
  // The screen's title count, invite action and invitations depend on the membership, so rendering
  // waits until it is there. With no group it never comes, hence the condition.
  if (organization !== null) await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
  // Both recorders go into the store before the render, so that sharing and copying reach them and
  // not the platform.
  world.store.set(shareSheetProvider, share);
  world.store.set(clipboardProvider, clipboard);
  // Drops the requests of signing in, so a test that expects no request, or exactly one, counts
  // from the render onwards.
  world.service.requests.length = 0;
  const view = renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <MembersScreen />
    </AppNavigatorScope>,
  );
  // After this the member rows are on screen and a test may use getBy queries on them; the
  // invitations can still be on their way, so tests wait for those separately.
  if (rows) await screen.findAllByTestId(/^member-m-/);
  return view;
}

const search = (text: string) => fireEvent.changeText(screen.getByTestId('member-search'), text);

describe('MembersScreen: the list', () => {
  // Covers the three forms of the count: many, exactly one and none. Zero takes the plural in both
  // languages here, "0 members" and "0 membres".
  it.each([
    ['en', '40 members', '1 member', '0 members', 'Nothing to show yet.'],
    ['fr', '40 membres', '1 membre', '0 membres', "Rien à afficher pour l'instant."],
  ] as const)('in %s counts the members that match the search', async (language, all, one, none, empty) => {
    await open({ language });
    expect(screen.getByText(all)).toBeTruthy();

    // Part of an e-mail address is enough to find a member. It must match a single person of the
    // 40, which the row count below confirms.
    search('awa@demo');
    expect(screen.getByText(one)).toBeTruthy();
    expect(screen.getAllByTestId(/^member-m-/)).toHaveLength(1);

    search('zzz-nobody');
    expect(screen.getByText(none)).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.queryAllByTestId(/^member-m-/)).toHaveLength(0);
  });

  it('shows the pending invitations only while the search is empty, a space included', async () => {
    pendingInvitation('inv-1', 'Jeanne Mballa', 'jeanne@x.cm');
    await open({ language: 'fr' });
    expect(await screen.findByText('1 invitation en attente')).toBeTruthy();
    expect(screen.getByText('Jeanne Mballa')).toBeTruthy();

    // The space still matches all 40 members but hides the invitations, so the two parts treat it
    // differently: the list ignores it, while the invitations need a field with nothing in it.
    search(' ');
    expect(screen.queryByTestId('pending-invitations')).toBeNull();
    expect(screen.getByText('40 membres')).toBeTruthy();
  });

  it('writes each row: number, committee roles, a status other than active in orange, the sign-up badge', async () => {
    // Joining the roles gives exactly "member" only for someone with that single role, which picks
    // two people without a committee role.
    const [first, second] = group().members.filter((m) => m.roles.join() === 'member');
    Object.assign(first, { status: 'suspended', has_account: false } satisfies Partial<MemberJson>);
    // No roles at all, not even "member": the row must cope with an empty list and show the number
    // alone.
    Object.assign(second, { roles: [], has_account: true });
    // The stored list starts with "member", yet the row expected below reads "No. 1 · President ·
    // Treasurer": the plain role is left out when others are held.
    group().members[0].roles = ['member', 'president', 'treasurer'];
    await open();

    // Searches within one row, because the sign-up badge and the status can also appear in the
    // rows of other members.
    const rowOf = (m: MemberJson) => within(screen.getByTestId(`member-${m.id}`));
    const suspended = rowOf(first).getByText(`No. ${first.number} · Suspended`);
    expect(StyleSheet.flatten(suspended.props.style).color).toBe(toneColors.orange.foreground);
    expect(rowOf(first).getByText('Not signed up yet')).toBeTruthy();
    const plain = rowOf(second).getByText(`No. ${second.number}`);
    // Without an unusual status the line keeps the muted colour; the orange is for the suspended
    // row only.
    expect(StyleSheet.flatten(plain.props.style).color).toBe('#6E7972');
    expect(rowOf(second).queryByText('Not signed up yet')).toBeNull();
    expect(rowOf(group().members[0]).getByText('No. 1 · President · Treasurer')).toBeTruthy();
  });

  it('opens the profile of the member tapped', async () => {
    await open();
    fireEvent.press(screen.getByTestId('member-m-ndjo-07'));
    // The navigator only records the move, so the test checks the path, made of the group's id and
    // the member's id, without the profile being mounted.
    expect(navigator.moves).toEqual([['push', '/org/org-tontine-ndjo/members/m-ndjo-07']]);
  });

  it('offers a member who may not invite no invitations and no invite action, asking nothing', async () => {
    await open({ person: paul, organization: cercle });
    // Reads the invitations straight from the store: they resolve to an empty list for Paul, and
    // the empty request log below shows that this was settled without asking the service.
    expect(await act(() => world.store.get(invitationsProvider))).toEqual([]);
    expect(screen.queryByTestId('invite-member')).toBeNull();
    expect(screen.queryByTestId('pending-invitations')).toBeNull();
    expect(requests('GET', /^\/org\/invitations$/)).toEqual([]);
  });

  it.each([
    ['without an open group', null, 'Something went wrong. Please try again.'],
    ['with the service unreachable and nothing kept', ndjo, 'No Internet connection.'],
  ])('shows an error card %s, and no invite action', async (_name, organization, sentence) => {
    // Enough drops to outlast repeated reads, on both the members and the invitations. In the row
    // without a group the sentence is the general one, since the trouble there is not the network.
    world.service.faults.drop = { when: 'before', times: 99, match: /^\/org\/(members|invitations)$/ };
    // rows: false is needed here, as waiting for member rows would fail before the error card
    // could be checked.
    await open({ organization, rows: false });
    expect(await screen.findByText(sentence)).toBeTruthy();
    if (organization === null) expect(screen.queryByTestId('invite-member')).toBeNull();
  });
});

describe('MembersScreen: inviting', () => {
  // Types both fields and presses the create button at once, so a test has to tick its roles
  // before calling it, and the sheet must already be open.
  const fill = (name: string, email: string) => {
    fireEvent.changeText(screen.getByTestId('invite-name'), name);
    fireEvent.changeText(screen.getByTestId('invite-email'), email);
    fireEvent.press(screen.getByTestId('create-invitation'));
  };

  it('stops offline with the sentence, and opens no sheet', async () => {
    await open();
    // Reports that no network is present, while the service itself stays reachable. The refusal
    // therefore comes from a check made before the sheet opens, not from a failed request.
    await act(async () => world.connectivity.push([]));
    fireEvent.press(screen.getByTestId('invite-member'));
    expect(await screen.findByText('This action needs an Internet connection.')).toBeTruthy();
    expect(screen.queryByTestId('invite-name')).toBeNull();
  });

  // One field is wrong in each row, and the last two columns say which message must show; the
  // other must be absent. "  b  " has five characters but only one once trimmed, so it is refused,
  // while the two letters of "Bo" are accepted.
  it.each([
    ['a name of one letter', 'A', 'ok@x.cm', 'Required field', null],
    ['one letter between spaces', '  b  ', 'ok@x.cm', 'Required field', null],
    ['no dot after the at sign', 'Bo', 'bo@xcm', null, 'Invalid email address'],
    ['two at signs', 'Bo', 'bo@@x.cm', null, 'Invalid email address'],
    ['an inner space', 'Bo', 'b o@x.cm', null, 'Invalid email address'],
  ])('sends nothing for %s', async (_name, name, email, nameError, emailError) => {
    await open();
    fireEvent.press(screen.getByTestId('invite-member'));
    fill(name, email);
    expect(screen.queryByText('Required field') !== null).toBe(nameError !== null);
    expect(screen.queryByText('Invalid email address') !== null).toBe(emailError !== null);
    // The log shows the check happens before sending: a wrong field leads to no POST at all.
    expect(requests('POST', /^\/org\/invitations$/)).toEqual([]);
  });

  it('in French sends the cleaned e-mail and the roles in the order ticked, then offers the link', async () => {
    await open({ language: 'fr' });
    fireEvent.press(screen.getByTestId('invite-member'));
    expect(await screen.findByText('Il recevra un lien pour choisir son mot de passe.')).toBeTruthy();
    // Ticked before fill, which presses create. Censeur comes first and Vice-président second, and
    // the request must keep that order after "member".
    fireEvent.press(screen.getByText('Censeur'));
    fireEvent.press(screen.getByText('Vice-président'));
    fill('Jo', '  Jo.Ngono@Example.CM ');

    expect(await screen.findByText('Invitation créée')).toBeTruthy();
    expect(requests('POST', /^\/org\/invitations$/).map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { email: 'jo.ngono@example.cm', full_name: 'Jo', roles: ['member', 'censor', 'vice_president'] },
    ]);
    expect(screen.getByText('Envoyez ce lien à Jo : il y choisira son mot de passe.')).toBeTruthy();
    expect(screen.getByText('Lien valable 72 heures, à usage unique.')).toBeTruthy();
    // The link is made by the service, so it is read from the screen and then used to check both
    // the shared text and the clipboard.
    const link = screen.getByTestId('invitation-link').props.children as string;

    fireEvent.press(screen.getByText('Envoyer le lien'));
    fireEvent.press(screen.getByText('Copier le lien'));
    expect(await screen.findByText('Lien copié.')).toBeTruthy();
    expect(share.shared).toEqual([
      {
        text: `Bonjour Jo, vous êtes invité(e) à rejoindre Tontine Ndjo sur KAVRO KESU. Choisissez votre mot de passe ici : ${link}`,
        subject: 'Invitation créée',
      },
    ]);
    // Copying gives the bare link, while sharing wraps it in a greeting that names the guest and
    // the group.
    expect(clipboard.text).toBe(link);

    fireEvent.press(screen.getByLabelText('Fermer'));
    // After the sheet is closed both parts show the new guest: one pending invitation, and a count
    // that has gone from 40 to 41 members.
    expect(await screen.findByText('1 invitation en attente')).toBeTruthy();
    expect(await screen.findByText('41 membres')).toBeTruthy();
  });

  it('keeps the sheet and what was typed on a refusal, the sentence in its notice', async () => {
    await open();
    fireEvent.press(screen.getByTestId('invite-member'));
    // The role is taken on purpose, as Ndjo already has a president. The form accepts it and the
    // refusal comes from the service.
    fireEvent.press(await screen.findByText('President'));
    fill('Jo Ngono', 'jo@x.cm');

    expect(await screen.findByText('This role is already held by another member.')).toBeTruthy();
    // The typed name is still in the field, so the user can untick the role and try again without
    // filling in the form anew.
    expect(screen.getByTestId('invite-name').props.value).toBe('Jo Ngono');
    expect(screen.getByText('Create invitation')).toBeTruthy();
  });

  it('does not offer "president" to a membership that may invite but not manage', async () => {
    // Granted before signing in, so that the membership Paul gets already includes the right to
    // invite, but not the right to manage members.
    grantPermission(world.service, paul.id, cercle, 'members.invite');
    await open({ person: paul, organization: cercle });
    fireEvent.press(screen.getByTestId('invite-member'));
    expect(await screen.findByText('Vice-president')).toBeTruthy();
    // One checkbox for each committee role except president. The count would reveal a role hidden
    // by its text but still offered.
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
    expect(screen.queryByText('President')).toBeNull();
  });

  it('says the e-mail went, with "Done" alone, when the reply carries no link', async () => {
    await open();
    // Replaces one reply with a body that has no invitation_url. The pattern names only the path,
    // which the reading of the invitations shares, so it is set after the list has opened and not
    // before.
    world.service.faults.rawBody = { body: '{"id": "inv-7", "email": "jo@x.cm"}', times: 1, match: /^\/org\/invitations$/ };
    fireEvent.press(screen.getByTestId('invite-member'));
    // Waits for the sheet, because fill looks for its fields at once and would fail while it is
    // still opening.
    await screen.findByTestId('invite-name');
    fill('Jo', 'jo@x.cm');

    expect(await screen.findByText('An email was sent to jo@x.cm.')).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
    expect(screen.queryByText('Send the link')).toBeNull();
  });
});

describe('MembersScreen: a pending invitation', () => {
  it('is resent, the greeting with an empty name and the body naming the e-mail', async () => {
    // The empty name tests two fallbacks: the sheet's sentence names the e-mail instead, while the
    // shared greeting keeps the gap and reads "Hello ,".
    const invitation = pendingInvitation('inv-2', '', 'anon@x.cm');
    await open();
    fireEvent.press(await screen.findByTestId('invitation-inv-2'));
    fireEvent.press(await screen.findByText('Resend the invitation'));

    expect(await screen.findByText('Send this link to anon@x.cm: they will choose their password there.')).toBeTruthy();
    // One press makes one POST, addressed to the invitation by its id.
    expect(requests('POST', /^\/org\/invitations\/inv-2\/resend$/)).toHaveLength(1);
    fireEvent.press(screen.getByText('Send the link'));
    expect(share.shared[0].text).toBe(
      `Hello , you are invited to join Tontine Ndjo on KAVRO KESU. Choose your password here: ${invitation.invitation_url}`,
    );
  });

  it('is cancelled after its confirmation, and leaves the list; going back sends nothing', async () => {
    pendingInvitation('inv-3', 'Odette Bella', 'odette@x.cm');
    pendingInvitation('inv-4', 'Paul Abega', 'pa@x.cm');
    await open({ language: 'fr' });
    expect(await screen.findByText('2 invitations en attente')).toBeTruthy();
    fireEvent.press(screen.getByTestId('invitation-inv-3'));
    fireEvent.press(await screen.findByText("Annuler l'invitation"));
    // Goes back from the question. The wait that follows lets the question close, so that the
    // check for no DELETE is made after the whole exchange has ended.
    fireEvent.press(await screen.findByText('Retour'));
    await waitFor(() => expect(screen.queryByText("Annuler l'invitation ?")).toBeNull());
    expect(requests('DELETE', /^\/org\/invitations\//)).toEqual([]);

    fireEvent.press(screen.getByTestId('invitation-inv-3'));
    fireEvent.press(await screen.findByText("Annuler l'invitation"));
    expect(await screen.findByText("Annuler l'invitation ?")).toBeTruthy();
    expect(screen.getByText("Le lien de l'invitation ne fonctionnera plus.")).toBeTruthy();
    // The same words name the action that opened the question and the button that confirms it; the
    // last match is the button of the question, which is drawn on top.
    fireEvent.press(screen.getAllByText("Annuler l'invitation").at(-1)!);

    expect(await screen.findByText('Invitation annulée.')).toBeTruthy();
    expect(requests('DELETE', /^\/org\/invitations\/inv-3$/)).toHaveLength(1);
    // Only one of the two invitations was cancelled, so the heading moves to the singular form and
    // the other guest stays listed.
    expect(await screen.findByText('1 invitation en attente')).toBeTruthy();
    expect(screen.queryByText('Odette Bella')).toBeNull();
  });

  it('shows the refusal of a resend and leaves the list as it was', async () => {
    pendingInvitation('inv-5', 'Odette Bella', 'odette@x.cm');
    await open();
    // The member rows may arrive before the invitations, so the first read is awaited on its own
    // before the count is taken.
    await waitFor(() => expect(requests('GET', /^\/org\/invitations$/).length).toBeGreaterThan(0));
    // Whatever the sync that follows the unlock makes the list read again has come by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The count to compare with at the end: an equal number then proves the refused resend did not
    // make the list read again.
    const reads = requests('GET', /^\/org\/invitations$/).length;
    fireEvent.press(await screen.findByTestId('invitation-inv-5'));
    // Empties the service's list in place after the invitation's sheet was asked for. The screen
    // still offers the invitation, and the resend meets an id the service no longer knows.
    (group() as unknown as { invitations: InvitationJson[] }).invitations.length = 0;
    fireEvent.press(await screen.findByText('Resend the invitation'));

    // The refusal is the resend's last step: whatever it read again has been asked by now.
    expect(await screen.findByText('Item not found. Refresh the page.')).toBeTruthy();
    // The row remains although the service has dropped it: a failed resend shows its sentence and
    // leaves the list alone, where a successful cancel reads it again.
    expect(screen.getByText('Odette Bella')).toBeTruthy();
    expect(requests('GET', /^\/org\/invitations$/)).toHaveLength(reads);
  });
});
