/*
 * Tests the solidarity screen and its declaration sheet end to end against a development service,
 * and checks two of the screen's helper functions directly. Each test gets a new app world, a
 * scripted date picker and a clock stopped on 20 December 2026. Fixtures are normally seeded and
 * the signed-in membership adjusted before the screen opens, as the screen loads them from the
 * service. Tests then press and type as a user would, and check both the text on screen and what
 * the service received or stored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ScriptedDatePicker } from '@/platform/manualPorts';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { enterGroup, renderRoute } from '@/testing/renderScreen';
import { clock } from '@/ui/formatters';
import { ProgressBar } from '@/ui/motion';
import { StatusBadge } from '@/ui/widgets';
import type { AppLanguage } from '@/ui/localizations';
import { datePickerProvider } from '@/ui/platformPorts';

import type { SeedMembership } from '../../../../devservice/auth';
import { groupOf, rulesInForce, type GroupFixture } from '../../../../devservice/fixtures';
import { solidarityOf, type LevyJson, type SolidarityEventJson } from '../../../../devservice/routes/solidarity';
import { MemberCard } from '@/model/memberCard';
import { Membership } from '@/model/membership';
import { Levy, SolidarityEvent } from '@/model/solidarity';

import { actsAsSubstitute, payoutStatusBadge, SolidarityScreen } from './SolidarityScreen';

const ndjo = 'org-tontine-ndjo';
/**
 * Narrow no-break space. Formatted amounts carry it between thousands and before the currency, so
 * an expected text written with ordinary spaces would not match.
 */
const nnbsp = '\u202f';
let world: AppWorld;
let picker: ScriptedDatePicker;
/**
 * Kept at load time, before any test replaces the clock, so that afterEach can put the real one
 * back.
 */
const realClock = clock.read;

// The world comes first because the picker is registered in its store. The month argument counts
// from 0, so 11 is December.
beforeEach(async () => {
  world = await startAppWorld();
  picker = new ScriptedDatePicker();
  world.store.set(datePickerProvider, picker);
  clock.read = () => new Date(2026, 11, 20, 10, 0);
});

// The clock belongs to a shared module, not to the world, so closing the world would not restore
// it.
afterEach(async () => {
  clock.read = realClock;
  await world.close();
});

/**
 * A function and not a constant, because the world is replaced for each test and a stored group
 * would belong to an old one.
 */
const group = (): GroupFixture => groupOf(world.service.state, ndjo)!;
/**
 * Pads the number to two digits: member(4) looks for "m-ndjo-04".
 */
const member = (n: number) => group().members.find((m) => m.id === `m-ndjo-${String(n).padStart(2, '0')}`)!;
/**
 * Filters on POST because the event list is read from the same path. Attempts that the service
 * failed or whose reply was lost are counted too.
 */
const declarations = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/solidarity/events');
const levyPosts = () => world.service.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/org/levies/'));
const levy = (id: string) => solidarityOf(group()).levies.find((l) => l.id === id)!;

/**
 * Returns the live seed object, so changing its roles or permissions changes what the service
 * knows about the signed-in member.
 */
function awaInNdjo(): SeedMembership {
  const user = world.service.state.data.users.find((u) => u.id === awa.id) as unknown as { memberships: SeedMembership[] };
  return user.memberships.find((m) => m.organization.id === ndjo)!;
}

/**
 * Not reset between tests. Right after a call to declared with levy fields, `lv-${eventCount}` is
 * the id of the levy just created.
 */
let eventCount = 0;
/** An event already declared, with its levy when one is given. */
function declared(event: Partial<SolidarityEventJson> & { helped: number }, levyFields?: Partial<LevyJson>) {
  eventCount += 1;
  const helped = member(event.helped);
  const levyId = levyFields ? `lv-${eventCount}` : null;
  if (levyFields) {
    // The levy takes its amount from the event, so a test states levy_per_member once. The default
    // reject_reason is null, which the card shows as a dash on a rejected levy.
    solidarityOf(group()).levies.push({
      id: levyId!,
      label: 'x',
      amount_per_member: event.levy_per_member ?? 0,
      expected: 0,
      collected: 0,
      status: 'PENDING',
      reject_reason: null,
      requested_by_membership_id: member(3).id,
      helped_membership_id: helped.id,
      ...levyFields,
    });
  }
  // Added at the front of the list. The default disbursement id "none" names no payout; a test
  // that needs a payout status seeds one and passes its id.
  solidarityOf(group()).events.unshift({
    id: `se-${eventCount}`,
    command_id: `c-${eventCount}`,
    membership_id: helped.id,
    full_name: helped.full_name,
    event_code: 'naissance',
    event_label: 'Naissance',
    occurred_on: '2026-03-05',
    aid_amount: 25_000,
    levy_per_member: 0,
    note: null,
    file_id: null,
    disbursement_id: 'none',
    levy_id: levyId,
    ...event,
  });
}

/**
 * Applies the membership change before entering the group, then waits for the title and for the
 * loading skeleton to go.
 */
async function open(language: AppLanguage = 'en', change?: (m: SeedMembership) => void) {
  if (change) change(awaInNdjo());
  await enterGroup(world, ndjo);
  renderRoute(world, language, <SolidarityScreen />);
  await screen.findByText(language === 'fr' ? 'Secours' : 'Solidarity', {}, { timeout: 10_000 });
  // Without this wait, a check that something is absent could pass simply because the cards had
  // not loaded yet.
  await waitFor(() => expect(screen.queryByTestId('skeleton-list')).toBeNull(), { timeout: 10_000 });
}

/**
 * Finds the card holding the given name and limits later queries to it, since several cards share
 * texts such as "Approve". It looks the card up at each call, so calling it again after an update
 * sees the current tree.
 */
const cardOf = (name: string) =>
  within(screen.getAllByTestId('solidarity-event').find((c) => within(c).queryByText(name) !== null)!);

describe('the solidarity screen', () => {
  it('shows the introduction and the empty state, and fetches again when pulled down', async () => {
    await open('fr');
    expect(screen.getByText(/^Les événements heureux ou malheureux des membres/)).toBeTruthy();
    expect(screen.getByText('Aucun événement déclaré')).toBeTruthy();
    // A function, so that the loop below and the final check count the requests made up to that
    // moment.
    const reads = () => world.service.requests.filter((r) => r.path === '/org/solidarity/events').length;
    // A second opening read (the memberships arrive once stored, once from the service) may still
    // be under way on a loaded machine: count from when the reads have stopped.
    let before = -1;
    // Polls every 250 ms until two counts in a row agree. With counts 1, 2, 2 the variable goes
    // from -1 to 1, then 2, and the loop stops at 2.
    while (before !== reads()) {
      before = reads();
      await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    }
    // Seeded after the screen has loaded, so the name can appear only if the pull really fetches
    // the list again.
    declared({ helped: 4 });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText(member(4).full_name, {}, { timeout: 10_000 })).toBeTruthy();
    // Exactly one more read: the pull must not trigger a second fetch.
    expect(reads()).toBe(before + 1);
  });

  it.each([
    ['en', ['Birth · 5 Mar 2026', 'Levy awaiting approval', 'Members owe nothing until the levy is approved.'], 'Levy rejected: —'],
    ['fr', ['Naissance · 5 mars 2026', "Levée en attente d'approbation", "Les membres ne doivent rien tant que la levée n'est pas approuvée."], 'Levée refusée : —'],
  ] as const)('draws each kind of card in %s', async (language, pendingTexts, rejectedLine) => {
    const en = language === 'en';
    // Five cards, one per case: a pending levy, a rejected one without a reason, an approved one
    // partly paid, an approved one with nothing expected, and a levy record on an event whose levy
    // per member is 0.
    declared({ helped: 4, levy_per_member: 2_000, disbursement_id: 'none' }, {});
    declared({ helped: 5, levy_per_member: 1_000 }, { status: 'REJECTED' });
    declared({ helped: 6, levy_per_member: 500 }, { status: 'APPROVED', expected: 6_000, collected: 1_500 });
    declared({ helped: 7, levy_per_member: 500, note: 'Une fille' }, { status: 'APPROVED', expected: 0 });
    declared({ helped: 8, levy_per_member: 0 }, { status: 'PENDING' });
    // Removing cash.request takes away the declaration button while the approval buttons on the
    // pending card remain.
    await open(language, (m) => (m.permissions = m.permissions.filter((p) => p !== 'cash.request')));

    const pending = cardOf(member(4).full_name);
    for (const text of pendingTexts.slice(1)) expect(pending.getByText(text)).toBeTruthy();
    expect(pending.getByText(pendingTexts[0])).toBeTruthy();
    expect(pending.getByText(`25${nnbsp}000${nnbsp}XAF`)).toBeTruthy();
    expect(pending.getByText(`2${nnbsp}000${nnbsp}XAF ${en ? 'per member' : 'par membre'}`)).toBeTruthy();
    expect(pending.getByText(en ? 'Approve' : 'Approuver')).toBeTruthy();
    expect(pending.getByText(en ? 'Reject' : 'Rejeter')).toBeTruthy();

    expect(cardOf(member(5).full_name).getByText(rejectedLine)).toBeTruthy();
    // A levy already decided offers no further decision.
    expect(cardOf(member(5).full_name).queryByText(en ? 'Approve' : 'Approuver')).toBeNull();
    const paying = cardOf(member(6).full_name);
    expect(paying.getByText(en ? `1${nnbsp}500${nnbsp}XAF paid out of 6${nnbsp}000${nnbsp}XAF` : `1${nnbsp}500${nnbsp}XAF payés sur 6${nnbsp}000${nnbsp}XAF`)).toBeTruthy();
    // The bar receives the raw amounts, 1 500 out of 6 000, and not a computed ratio.
    expect(paying.UNSAFE_getByType(ProgressBar).props).toMatchObject({ value: 1_500, total: 6_000, height: 6 });
    const noted = cardOf(member(7).full_name);
    expect(noted.getByText('Une fille')).toBeTruthy();
    // An expected total of 0 gives neither a bar nor a "paid out of" line, even though the levy is
    // approved.
    expect(noted.UNSAFE_queryByType(ProgressBar)).toBeNull();
    expect(noted.queryByText(/paid out of|payés sur/)).toBeNull();
    // No levy per member: the levy record is not shown at all, pending or not.
    const without = cardOf(member(8).full_name);
    expect(without.queryByText(en ? 'Special levy' : 'Cotisation exceptionnelle')).toBeNull();
    expect(without.queryByText(pendingTexts[1])).toBeNull();
    // Without cash.request there is no declaration button.
    expect(screen.queryByTestId('declare-event')).toBeNull();
  });

  it('shows the aid payout status, and the details withheld from a member only when no note is given', async () => {
    // Creates the disbursement list if the group has none. The id is what ties a payout to an
    // event, through the event's disbursement_id.
    const payout = (id: string, status: 'PAID' | 'REJECTED') =>
      (group().disbursements ??= []).push({
        id, fund_id: null, kind: 'aid', amount: 25_000, label: 'Aide', beneficiary: null, session: null, status,
        requested_by_membership_id: member(3).id, requested_by_name: 'x', approvals: [], required_approvals: 2, created_at: '2026-12-01',
      });
    payout('ds-paid', 'PAID');
    payout('ds-rejected', 'REJECTED');
    declared({ helped: 4, disbursement_id: 'ds-paid' });
    declared({ helped: 5, disbursement_id: 'ds-rejected', note: 'Visible' });
    // Replaces the whole permission list, leaving a plain member who can read but not decide.
    await open('en', (m) => (m.permissions = ['self.read', 'funds.read']));
    const paid = cardOf(member(4).full_name);
    // Green is reserved here for a paid payout; the rejected one below gets yellow.
    expect(paid.UNSAFE_getByType(StatusBadge).props).toMatchObject({ label: 'Paid', tone: 'green' });
    expect(paid.getByText('Details reserved for the committee')).toBeTruthy();
    const rejected = cardOf(member(5).full_name);
    expect(rejected.UNSAFE_getByType(StatusBadge).props).toMatchObject({ label: 'Rejected', tone: 'yellow' });
    // The service withholds the note from a plain member, so the reserved line shows there too.
    expect(rejected.queryByText('Visible')).toBeNull();
    expect(rejected.getByText('Details reserved for the committee')).toBeTruthy();
  });

  it('approves a pending levy after the confirmation; the card then shows the payments', async () => {
    // The levy expects 40 000 and keeps the default 0 collected, which gives the "0 XAF paid out
    // of 40 000 XAF" line once it is approved.
    declared({ helped: 4, levy_per_member: 2_000, event_label: 'Décès' }, { expected: 40_000 });
    await open('en');
    fireEvent.press(cardOf(member(4).full_name).getByText('Approve'));
    expect(await screen.findByText('Approve the levy?')).toBeTruthy();
    expect(screen.getByText(`Each member concerned will owe 2${nnbsp}000${nnbsp}XAF. Neither the requester nor the member helped can approve.`)).toBeTruthy();
    // The card's own "Approve" is still in the tree behind the confirmation, so the last match is
    // the one that confirms.
    fireEvent.press(screen.getAllByText('Approve').at(-1)!);
    expect(await screen.findByText('Levy approved: the dues are created.', {}, { timeout: 10_000 })).toBeTruthy();
    // Checks the service's stored levy as well, so the success message alone is not enough to
    // pass.
    expect(levy('lv-' + eventCount).status).toBe('APPROVED');
    // The card changes after the list has been fetched again, hence the separate wait following
    // the message.
    expect(await cardOf(member(4).full_name).findByText(`0${nnbsp}XAF paid out of 40${nnbsp}000${nnbsp}XAF`, {}, { timeout: 10_000 })).toBeTruthy();
    expect(cardOf(member(4).full_name).queryByText('Approve')).toBeNull();
  });

  it('rejects a levy with a reason (French), and shows the service refusal to the requester', async () => {
    declared({ helped: 4, levy_per_member: 2_000 }, {});
    // Saved now because the next call to declared moves eventCount on, and `lv-${eventCount}`
    // would then name the second levy.
    const rejected = `lv-${eventCount}`;
    // Requested by the signed-in member herself, which is the case the service refuses.
    declared({ helped: 5, levy_per_member: 1_000 }, { requested_by_membership_id: 'm-awa-ndjo' });
    await open('fr');
    fireEvent.press(cardOf(member(4).full_name).getByText('Rejeter'));
    await screen.findByText('Refuser la levée');
    // Typed with spaces on both sides; the stored reason checked below has none.
    fireEvent.changeText(screen.getByTestId('reason-field'), ' Caisse suffisante ');
    fireEvent.press(screen.getByTestId('reason-confirm'));
    expect(await screen.findByText('Levée refusée.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(levy(rejected)).toMatchObject({ status: 'REJECTED', reject_reason: 'Caisse suffisante' });
    expect(await screen.findByText('Levée refusée : Caisse suffisante', {}, { timeout: 10_000 })).toBeTruthy();

    // The button is offered even to the requester, so the refusal tested here comes from the
    // service and not from a hidden button.
    fireEvent.press(cardOf(member(5).full_name).getByText('Approuver'));
    fireEvent.press((await screen.findAllByText('Approuver')).at(-1)!);
    // Two posts: the rejection of the first levy and the refused approval of the second. The
    // second levy stays pending and keeps its button.
    await waitFor(() => expect(levyPosts()).toHaveLength(2), { timeout: 10_000 });
    expect(levy(`lv-${eventCount}`).status).toBe('PENDING');
    expect(cardOf(member(5).full_name).getByText('Approuver')).toBeTruthy();
  });

  it('shows the note alone when the service also marks the details hidden', async () => {
    // Carries both a note and the hidden mark, a pair in which the note has to win. The fields
    // left out also show that a sparse event still draws a card.
    const event = { full_name: 'Jeanne Ekane', event_label: 'Naissance', aid_amount: 25_000, note: 'Des jumeaux', details_hidden: true };
    // Replaces the list's reply for up to 100 requests, so a repeated read during opening gets the
    // same body.
    world.service.faults.rawBody = { body: JSON.stringify({ items: [event] }), times: 100, match: /\/org\/solidarity\/events$/ };
    await open('en');
    expect(await screen.findByText('Des jumeaux', {}, { timeout: 10_000 })).toBeTruthy();
    expect(cardOf('Jeanne Ekane').queryByText('Details reserved for the committee')).toBeNull();
  });

  // Columns: the substitute list in the rules (null removes it), the vice-president or loading
  // case, and whether the button is expected.
  it.each([
    ['no substitute list, the president helped and the auditor requesting', null, false, true],
    ['a vice-president besides them', null, true, false],
    ['an empty substitute list', [], false, false],
    ['the member list still loading', null, 'loading', false],
  ] as const)('offers a censor the substitute approval with %s', async (_, substitutes, withVice, offered) => {
    // Clears the fixture's roles first, so that no other office holder counts as a free approver.
    for (const m of group().members) m.roles = ['member'];
    // Member 4 is the one helped and member 3 the default requester in declared. Giving them the
    // president and auditor roles leaves no usual approver free to act.
    member(4).roles = ['president'];
    member(3).roles = ['auditor'];
    // Neither helped nor requesting, so this member can approve normally and the substitute is not
    // needed.
    if (withVice === true) member(6).roles = ['vice_president'];
    // Holds back the member list: without it the screen cannot tell whether a usual approver is
    // free, and it must not offer the button.
    if (withVice === 'loading') world.service.faults.stall = /\/org\/members$/;
    const data = rulesInForce(group().rules, '2026-12-20')!.data as Record<string, Record<string, unknown>>;
    // An empty array is truthy, so [] is written into the rules as an explicit empty list, while
    // null goes to the branch that deletes the key.
    if (substitutes) data.treasury = { ...data.treasury, substitute_approvers: [...substitutes] };
    else if (data.treasury) delete data.treasury.substitute_approvers;
    declared({ helped: 4, levy_per_member: 2_000 }, {});
    // The viewer is a censor without cash.approve, so any approval offered can come only from the
    // substitute rule.
    await open('en', (m) => {
      m.roles = ['censor'];
      m.permissions = ['self.read', 'rules.read', 'members.read', 'funds.read'];
    });
    const card = cardOf(member(4).full_name);
    if (offered) expect(await card.findByText('Approve as substitute', {}, { timeout: 10_000 })).toBeTruthy();
    else {
      // Absence cannot be awaited, so the test gives a late button 300 ms to appear before
      // checking.
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      expect(card.queryByText('Approve as substitute')).toBeNull();
    }
    // A substitute may approve but is not offered a rejection, whichever row runs.
    expect(card.queryByText('Reject')).toBeNull();
  });
});

describe('the badge of the aid payout', () => {
  // The first three rows differ only in letter case. "constructor" is a name every plain object
  // inherits, so a bare lookup in a label table would find a function there; the badge must show
  // the dash as for an unknown status.
  it.each([
    ['PAID', 'Paid', 'Payée', 'green'],
    ['paid', 'Paid', 'Payée', 'green'],
    ['Paid', 'Paid', 'Payée', 'green'],
    ['requested', 'To approve', 'À approuver', 'yellow'],
    ['APPROVED', 'To pay', 'À payer', 'yellow'],
    ['REJECTED', 'Rejected', 'Rejetée', 'yellow'],
    ['cancelled', 'Cancelled', 'Annulée', 'yellow'],
    ['constructor', '\u2014', '\u2014', 'yellow'],
  ])('shows %s with the same label and tone whatever its case', (status, en, fr, tone) => {
    // The second argument selects French: false gives the English label and true the French one,
    // with the same tone.
    expect(payoutStatusBadge(status, false).props).toMatchObject({ label: en, tone });
    expect(payoutStatusBadge(status, true).props).toMatchObject({ label: fr, tone });
  });
});

describe('who approves a levy as a substitute', () => {
  // Without cash.approve by default, because a holder of that permission is not a substitute.
  const viewer = (id: string, roles: string[], permissions: string[] = ['self.read']) =>
    Membership.fromJson({ id, organization: { id: ndjo, name: 'Ndjo' }, roles, permissions });
  // Uses the id as the name too; the status defaults to active, and the resigned vice-president
  // overrides it.
  const card = (id: string, roles: string[], status = 'active') => MemberCard.fromJson({ id, full_name: id, roles, status });
  // Builds a pending levy of 500 per member. The helped member's id also serves as the name, and
  // the requester's id goes into the levy.
  const event = (helped: string, requester: string | null) =>
    new SolidarityEvent(helped, helped, 'Décès', null, 0, 500, 0, 0, null, null, 'lv', new Levy('lv', 500, 0, 0, 'PENDING', null, requester), false);
  // The only president is the member helped and the only auditor the requester.
  const cards = [card('pres', ['president']), card('aud', ['auditor']), card('cen', ['censor']), card('old', ['vice_president'], 'resigned')];

  // Each row changes one condition of the first. There "pres" is helped, "aud" is the requester
  // and "old" has resigned, so no usual approver is free and the censor acts. Adding an active
  // vice-president "vp" turns the answer to false.
  it.each([
    ['a censor when no usual approver is free', viewer('cen', ['censor']), cards, null, true],
    ['while the rules are unknown, the default censor role', viewer('cen', ['member', 'censor']), cards, undefined, true],
    ['a role the rules list', viewer('sec', ['secretary']), cards, { treasury: { substitute_approvers: ['secretary'] } }, true],
    ['nobody under an empty list', viewer('cen', ['censor']), cards, { treasury: { substitute_approvers: [] } }, false],
    ['not a holder of cash.approve', viewer('cen', ['censor'], ['cash.approve']), cards, null, false],
    ['not the member helped', viewer('pres', ['censor']), cards, null, false],
    ['not the requester', viewer('aud', ['censor']), cards, null, false],
    ['nobody once an active vice-president is free', viewer('cen', ['censor']), [...cards, card('vp', ['vice_president'])], null, false],
    ['nobody while the member cards load', viewer('cen', ['censor']), null, null, false],
  ])('lets %s act', (_, membership, memberCards, rules, acts) => {
    expect(actsAsSubstitute(event('pres', 'aud'), membership, memberCards, rules)).toBe(acts);
  });
});

/**
 * Rules and events must be seeded before this call, since it opens the screen as well. The sheet
 * appears after the scale has been read, hence the wait for its button.
 */
async function openSheet(language: AppLanguage) {
  await open(language);
  fireEvent.press(screen.getByTestId('declare-event'));
  await screen.findByTestId('solidarity-continue', {}, { timeout: 10_000 });
}

/**
 * Takes the first match because, after a refused "Continue", the error line repeats the field's
 * placeholder word for word.
 */
async function pickMember(name: string) {
  fireEvent.press(screen.getAllByText(/^(Choose a member|Choisir un membre)$/)[0]);
  fireEvent.press(await screen.findByText(name, {}, { timeout: 10_000 }));
}

/**
 * The body of the latest attempt, whether or not it succeeded.
 */
const lastBody = () => JSON.parse(declarations().at(-1)!.body!) as Record<string, unknown>;

describe('declaring an event', () => {
  it('asks for the member first, then clears the line once one is chosen', async () => {
    await openSheet('en');
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    // Two matches: the placeholder of the empty field and the error below it.
    await waitFor(() => expect(screen.getAllByText('Choose a member')).toHaveLength(2));
    expect(screen.queryByText('Declare this event?')).toBeNull();
    await pickMember(member(4).full_name);
    // Choosing a member replaces the placeholder, but the error stays until the form is submitted
    // again, so one match is left. It goes after the next press.
    await waitFor(() => expect(screen.getAllByText('Choose a member')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    expect(await screen.findByText('Declare this event?')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Choose a member')).toBeNull());
    // Reaching the confirmation sends nothing; the request leaves after the user has confirmed.
    expect(declarations()).toEqual([]);
  });

  // The first entry pays 300 000 with a levy of 5 000 per member. Another pays 25 000 without one,
  // and its description must stop after the aid.
  it.each([
    ['en', "Death of a member", `Aid 300${nnbsp}000${nnbsp}XAF · 5${nnbsp}000${nnbsp}XAF per member`, `Aid 25${nnbsp}000${nnbsp}XAF`],
    ['fr', "Décès d'un membre", `Aide 300${nnbsp}000${nnbsp}XAF · 5${nnbsp}000${nnbsp}XAF par membre`, `Aide 25${nnbsp}000${nnbsp}XAF`],
  ] as const)('describes the scale in %s with its aid and levy', async (language, first, withLevy, withoutLevy) => {
    await openSheet(language);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(withLevy)).toBeTruthy();
    expect(screen.getByText(withoutLevy)).toBeTruthy();
  });

  it('declares an event without levy: no note key for spaces, no file id, and the success message', async () => {
    await openSheet('en');
    await pickMember(member(4).full_name);
    fireEvent.press(screen.getByText('Birth'));
    // Three spaces trim to an empty string, which is sent as no note at all.
    fireEvent.changeText(screen.getByTestId('solidarity-note'), '   ');
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    expect(await screen.findByText('The aid becomes a disbursement for the committee to approve.')).toBeTruthy();
    expect(screen.getByText('20 Dec 2026')).toBeTruthy();
    // The sheet's title and the confirm button share this text, and the button is the last match.
    fireEvent.press(screen.getAllByText('Declare an event').at(-1)!);
    expect(await screen.findByText('Event declared', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText("The aid awaits the committee's approvals.")).toBeTruthy();
    // Compares the complete key list in order, so a note or file id sent as null would fail the
    // test.
    expect(Object.keys(lastBody())).toEqual(['command_id', 'membership_id', 'event_code', 'occurred_on']);
    expect(lastBody()).toMatchObject({ membership_id: member(4).id, event_code: 'naissance', occurred_on: '2026-12-20' });
  });

  it('keeps the command id when a failed declaration is sent again, and makes a new one for another date (French)', async () => {
    await openSheet('fr');
    await pickMember(member(4).full_name);
    // Fails one request with a 500; the path pattern keeps the fault away from other routes.
    world.service.faults.failStatus = { status: 500, times: 1, match: /\/org\/solidarity\/events$/ };
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    // No event was picked, so this is the first scale entry, whose levy brings the longer note.
    expect(await screen.findByText(/une fois la levée approuvée par une autre personne du bureau\.$/)).toBeTruthy();
    fireEvent.press(screen.getAllByText('Déclarer un événement').at(-1)!);
    await waitFor(() => expect(declarations()).toHaveLength(1), { timeout: 10_000 });
    // The form takes a press again once the failure is shown, not when the request left.
    expect(await screen.findByText('Une erreur est survenue. Réessayez.', {}, { timeout: 10_000 })).toBeTruthy();
    const first = lastBody().command_id;

    // Queued for the date row pressed further down; the retry in between does not open the picker.
    picker.answers.push(new Date(2026, 11, 18, 9, 0));
    world.service.faults.failStatus = { status: 500, times: 1, match: /\/org\/solidarity\/events$/ };
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    fireEvent.press((await screen.findAllByText('Déclarer un événement')).at(-1)!);
    await waitFor(() => expect(declarations()).toHaveLength(2), { timeout: 10_000 });
    expect(await screen.findByText('Une erreur est survenue. Réessayez.', {}, { timeout: 10_000 })).toBeTruthy();
    // Nothing in the form changed between the two attempts, so the key matched and the id was used
    // again.
    expect(lastBody().command_id).toBe(first);

    // Opens the picker, which answers 18 December. The new day changes the key, so the third
    // attempt must carry a different id.
    fireEvent.press(screen.getByText(/20 décembre 2026$/));
    expect(await screen.findByText(/18 décembre 2026$/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    fireEvent.press((await screen.findAllByText('Déclarer un événement')).at(-1)!);
    expect(await screen.findByText('Événement déclaré', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(`L'aide attend les approbations. La levée de 5${nnbsp}000${nnbsp}XAF par membre attend l'approbation d'une autre personne du bureau.`)).toBeTruthy();
    expect(lastBody()).toMatchObject({ occurred_on: '2026-12-18' });
    expect(lastBody().command_id).not.toBe(first);
    // One event after three attempts: the two that failed with a 500 recorded nothing.
    expect(solidarityOf(group()).events).toHaveLength(1);
  });

  // The service records the declaration, then the connection drops before its reply.
  const lostReply = () => void (world.service.faults.drop = { when: 'after', times: 1, match: /\/org\/solidarity\/events$/ });
  // Presses "Continue", then confirms. It returns without waiting for the reply, so each test
  // awaits the outcome it expects.
  const declare = async () => {
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    fireEvent.press((await screen.findAllByText('Declare an event')).at(-1)!);
  };

  it('after a lost reply says the declaration may be recorded, and sends the same form again under its id', async () => {
    await openSheet('en');
    await pickMember(member(4).full_name);
    lostReply();
    await declare();
    expect(
      await screen.findByText(
        'No reply came back: it may have been recorded. Check the events list before sending again.',
        {},
        { timeout: 10_000 },
      ),
    ).toBeTruthy();
    const first = lastBody().command_id;

    await declare();
    expect(await screen.findByText('Event declared', {}, { timeout: 10_000 })).toBeTruthy();
    // Both attempts reached the service under one id, and the service kept a single event.
    expect(declarations().map((d) => JSON.parse(d.body!).command_id)).toEqual([first, first]);
    expect(solidarityOf(group()).events).toHaveLength(1);
  });

  it('after a lost reply sends a changed form under a new id only once the warning was shown', async () => {
    await openSheet('en');
    await pickMember(member(4).full_name);
    lostReply();
    await declare();
    await screen.findByText(/^No reply came back/, {}, { timeout: 10_000 });
    const first = lastBody().command_id;

    // The note is part of the key, so this edit alone makes the form another declaration.
    fireEvent.changeText(screen.getByTestId('solidarity-note'), 'Funeral on Saturday');
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    expect(
      await screen.findByText(/^The previous declaration got no reply: it may have been recorded\. Check the events list before declaring another\. /),
    ).toBeTruthy();
    // Still one request while the warning is on screen: the changed form waits for the
    // confirmation.
    expect(declarations()).toHaveLength(1);
    fireEvent.press(screen.getAllByText('Declare an event').at(-1)!);

    // Not lost under the first id: the service sees another declaration of the same event.
    expect(await screen.findByText('This event is already recorded.', {}, { timeout: 10_000 })).toBeTruthy();
    // The refusal shows that the request did go out, with the new note and a new id.
    expect(lastBody()).toMatchObject({ note: 'Funeral on Saturday' });
    expect(lastBody().command_id).not.toBe(first);
  });

  it('makes a new command id for a declaration started afresh after a success', async () => {
    await openSheet('en');
    await pickMember(member(4).full_name);
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    fireEvent.press((await screen.findAllByText('Declare an event')).at(-1)!);
    expect(await screen.findByText('Event declared', {}, { timeout: 10_000 })).toBeTruthy();
    const first = lastBody().command_id;
    // Dismisses the success sheet so that the declaration button can be pressed again.
    fireEvent.press(screen.getByText('Done'));

    fireEvent.press(screen.getByTestId('declare-event'));
    await screen.findByTestId('solidarity-continue', {}, { timeout: 10_000 });
    // The new card on the screen also bears the member's name: the picker's row is the last one.
    fireEvent.press(screen.getAllByText('Choose a member')[0]);
    // More than one match means the picker's row has arrived beside the card that already shows
    // the name.
    await waitFor(() => expect(screen.getAllByText(member(4).full_name).length).toBeGreaterThan(1), { timeout: 10_000 });
    fireEvent.press(screen.getAllByText(member(4).full_name).at(-1)!);
    // Waits for the choice to reach the form; pressing "Continue" earlier could submit without a
    // member.
    await waitFor(() => expect(screen.queryAllByText('Choose a member')).toHaveLength(0));
    fireEvent.press(screen.getByTestId('solidarity-continue'));
    await screen.findByText('Declare this event?');
    fireEvent.press(screen.getAllByText('Declare an event').at(-1)!);
    // The same member, event and day under a new id: the service sees a second declaration.
    expect(await screen.findByText('This event is already recorded.', {}, { timeout: 10_000 })).toBeTruthy();
    // The second attempt did reach the service and was refused there, not stopped in the app.
    expect(declarations()).toHaveLength(2);
    expect(lastBody().command_id).not.toBe(first);
  });

  it.each([
    ['offline', 'This action needs an Internet connection.'],
    ['without a scale', 'The meeting has no solidarity scale yet.'],
  ])('opens no sheet %s', async (why, message) => {
    // The scale has to be emptied before the screen opens, as the sheet takes it from the rules
    // loaded for the group.
    if (why === 'without a scale') {
      const data = rulesInForce(group().rules, '2026-12-20')!.data as Record<string, Record<string, unknown>>;
      data.solidarity = { ...data.solidarity, events: [] };
    }
    await open('en');
    // An empty list of connections means offline. It is pushed after opening, because the screen
    // needs the service to load.
    if (why === 'offline') await act(async () => world.connectivity.push([]));
    fireEvent.press(screen.getByTestId('declare-event'));
    expect(await screen.findByText(message, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('solidarity-continue')).toBeNull();
  });

  it('shows a French label in English when the entry has no English one', async () => {
    const data = rulesInForce(group().rules, '2026-12-20')!.data as Record<string, Record<string, unknown>>;
    // This entry has neither an English label nor a levy. The French label stands in, and the
    // missing levy counts as none, so the description is just the aid of 10 000.
    data.solidarity = { ...data.solidarity, events: [{ code: 'bapteme', label_fr: 'Baptême', aid: 10_000 }] };
    await openSheet('en');
    expect(screen.getByText('Baptême')).toBeTruthy();
    expect(screen.getByText(`Aid 10${nnbsp}000${nnbsp}XAF`)).toBeTruthy();
  });
});
