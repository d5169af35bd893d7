/*
 * Drives the payout sheet and the pot card through the screen, rendering SessionPotSection in a
 * fresh app world for each test that needs one screen. The world carries the service's state, its
 * request log, its faults and the connectivity, so expected values can be worked out from the
 * state and failures can be switched on. Order matters: whatever sign-in or the first pot read
 * must see is changed before open, and whatever should hit a later step is changed after it. Sent
 * bodies are checked as well as texts, because the sheet shows a net amount but sends the pot and
 * the bid apart.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import { waitUntil } from '@/testing/waitUntil';
import { sessionPotProvider } from '@/features/savings/sessionPot';
import { settledOf } from '@/ui/settled';
import type { AppLanguage } from '@/ui/localizations';

import { groupOf } from '../../../devservice/fixtures';
import { potsPaidOf, potsReceivedOf } from '../../../devservice/routes/rotation';
import { hiddenCountLine } from './PotPayoutSheet';
import { SessionPotSection } from './SessionPotSection';

/**
 * Both ids belong to the service's fixtures. The meeting's number is passed by hand as 24 in the
 * renders below and has to agree with held.
 */
const ndjo = 'org-tontine-ndjo';
const held = 's-ndjo-24';
/**
 * The narrow no-break space that groups digits and stands before XAF in formatted amounts. An
 * ordinary space in the expected texts would not match.
 */
const n = '\u202F';
let world: AppWorld;

// A new world each time, because tests push payouts, strip permissions and set faults that must
// not leak into the next one.
beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

/**
 * These are functions so that each call reads the state as it is at that moment, in the world of
 * the running test.
 */
const group = () => groupOf(world.service.state, ndjo)!;
const posts = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === `/org/sessions/${held}/payout`);
const receivedIds = () => new Set(potsReceivedOf(group()).map((p) => p.membership_id));
/**
 * Keeps the order of the group's members, so waiting()[0] names the same person until that person
 * receives a pot or stops being active.
 */
const waiting = () => group().members.filter((m) => m.status === 'active' && !receivedIds().has(m.id));

/** Awa's membership of the group as the service hands it out at sign-in. */
function awaInGroup(): { roles: string[]; permissions: string[] } {
  // The result is the live object inside the service's state, not a copy: changing its roles or
  // permissions before open changes what sign-in hands out.
  const users = world.service.state.data.users as unknown as { id: string; memberships: { organization: { id: string }; roles: string[]; permissions: string[] }[] }[];
  return users.find((u) => u.id === 'u-awa')!.memberships.find((m) => m.organization.id === ndjo)!;
}

async function open(language: AppLanguage) {
  // Sign-in and the first read of the pot happen in here, so a fault or a changed membership meant
  // for them must be in place before the call.
  await enterGroup(world, ndjo, awa);
  renderScreen(world, language, <SessionPotSection sessionId={held} sessionNumber={24} />);
  await screen.findByTestId('session-pot', {}, { timeout: 10_000 });
}

async function openSheet(language: AppLanguage) {
  await open(language);
  await act(async () => fireEvent.press(screen.getByTestId('pot-pay-out')));
  // The rotation is read between the press and the sheet, so the amount field is awaited as the
  // sign that the sheet is open.
  await screen.findByTestId('pot-amount', {}, { timeout: 10_000 });
}

async function choose(name: string) {
  // The picker's promise lasts until a member is chosen.
  await act(async () => {
    // The pattern takes either language, which lets one helper serve both.
    fireEvent.press(screen.getByText(/^(Choisir un membre|Choose a member)$/));
  });
  fireEvent.press(await screen.findByText(name, {}, { timeout: 10_000 }));
  // Waits for the form before the caller goes on to type into it.
  await screen.findByTestId('pot-amount');
}

/**
 * The async act lets the updates that follow the press settle before the next expectation.
 */
const pressContinue = () => act(async () => fireEvent.press(screen.getByTestId('pot-continue')));

describe('the pot payout sheet', () => {
  // Zero, one and several each have a sentence of their own. The calls run with false then true,
  // which matches the English, French order of the columns.
  it.each([
    [0, 'Every member can be chosen.', 'Tous les membres peuvent être choisis.'],
    [1, '1 member has already received in this cycle and is hidden.', "1 membre a déjà bouffé dans ce cycle et n'apparaît pas."],
    [3, '3 members have already received in this cycle and are hidden.', "3 membres ont déjà bouffé dans ce cycle et n'apparaissent pas."],
  ])('words %i hidden members', (hidden, en, fr) => {
    expect([hiddenCountLine(false, hidden), hiddenCountLine(true, hidden)]).toEqual([en, fr]);
  });

  it('lets the treasurer pay out the pot to a member still waiting, net of the bid (fr)', async () => {
    // Works out the expected pot from the dues of this meeting in the tontine fund. Each payment
    // is capped at what was due: 1200 paid on a due of 1000 counts as 1000, so an overpayment does
    // not raise the pot.
    const collected = group()
      .dues.filter((d) => d.session_id === held && d.fund_id === group().funds.find((f) => f.kind === 'tontine')!.id)
      .reduce((sum, d) => sum + Math.min(d.paid, d.amount), 0);
    await openSheet('fr');
    expect(screen.getByText('Séance n° 24')).toBeTruthy();
    expect(screen.getByText('Collecté à cette séance')).toBeTruthy();
    // The pattern puts the narrow space before each group of three digits counted from the end:
    // 12500 becomes 12 500, while 500 stays whole because \B refuses a leading space.
    expect(screen.getByTestId('pot-amount').props.value).toBe(String(collected).replace(/\B(?=(\d{3})+$)/g, n));
    const hidden = receivedIds().size;
    // Guards the fixture: the plural sentence expected next is right from two hidden members up.
    expect(hidden).toBeGreaterThan(1);
    expect(screen.getByText(`${hidden} membres ont déjà bouffé dans ce cycle et n'apparaissent pas.`)).toBeTruthy();

    // With no beneficiary and no amount, one press has to bring up both messages.
    fireEvent.changeText(screen.getByTestId('pot-amount'), '');
    await pressContinue();
    expect(screen.getByText('Choisissez le bénéficiaire.')).toBeTruthy();
    expect(screen.getByText('Saisissez un montant supérieur à 0.')).toBeTruthy();

    // Those who received are not offered.
    await act(async () => {
      fireEvent.press(screen.getByText('Choisir un membre'));
    });
    const done = group().members.find((m) => receivedIds().has(m.id))!;
    // Waiting for an eligible name first proves that the list has loaded. Without it, the absence
    // checked next could just mean an empty list.
    await screen.findByText(waiting()[0].full_name, {}, { timeout: 10_000 });
    expect(screen.queryByText(done.full_name)).toBeNull();
    fireEvent.press(screen.getByText(waiting()[0].full_name));
    await screen.findByTestId('pot-amount');

    // A bid equal to the pot is the edge of the rule: nothing would be left to pay out, so it must
    // be refused.
    fireEvent.changeText(screen.getByTestId('pot-amount'), '50000');
    fireEvent.changeText(screen.getByTestId('pot-auction'), '50000');
    // Errors move only when "Continue" is pressed.
    expect(screen.getByText('Saisissez un montant supérieur à 0.')).toBeTruthy();
    await pressContinue();
    expect(screen.getByText("L'enchère doit être inférieure au lot.")).toBeTruthy();

    // A valid pair: 500 less a bid of 50 leaves the 450 that the confirmation shows as going out.
    fireEvent.changeText(screen.getByTestId('pot-amount'), '500');
    fireEvent.changeText(screen.getByTestId('pot-auction'), '50');
    await pressContinue();
    expect(await screen.findByText('Vérifiez le versement du lot')).toBeTruthy();
    // The sign is U+2212, the true minus, not a hyphen. The loose match accepts the amount inside
    // a longer text.
    expect(screen.getByText(`\u2212 450${n}XAF`, { exact: false })).toBeTruthy();
    // Once as the field's label in the form, once as a line of the confirmation.
    expect(screen.getAllByText('Enchère')).toHaveLength(2);
    expect(screen.getByText(`50${n}XAF`)).toBeTruthy();
    fireEvent.press(screen.getByText('Envoyer la demande'));

    expect(await screen.findByText('Demande enregistrée', {}, { timeout: 10_000 })).toBeTruthy();
    expect(
      screen.getByText('Elle attend les approbations du bureau (0 sur 2). La caisse sera débitée au moment du paiement.'),
    ).toBeTruthy();
    expect(posts()).toHaveLength(1);
    // The body carries the whole pot and the bid, not the net of 450. The member is still
    // waiting()[0] here, since a recorded request is not yet a pot received.
    expect(JSON.parse(posts()[0].body)).toEqual({ membership_id: waiting()[0].id, amount: 500, auction_amount: 50 });
    fireEvent.press(screen.getByText('Terminé'));

    // Read again after the write: the beneficiary is listed and the single place is taken.
    const card = within(screen.getByTestId('session-pot'));
    expect(await card.findByText(`450${n}XAF`, {}, { timeout: 10_000 })).toBeTruthy();
    expect(card.getByText('À approuver')).toBeTruthy();
    expect(screen.queryByTestId('pot-pay-out')).toBeNull();
  });

  it('leaves the bid out when it is empty, and shows the service refusal in the sheet (en)', async () => {
    // Kept in a variable because the payout pushed below makes this member one who has received,
    // after which waiting()[0] can be someone else.
    const first = waiting()[0];
    await openSheet('en');
    // The button on the card and the title of the sheet have the same words.
    expect(screen.getAllByText('Pay out the pot')).toHaveLength(2);
    await choose(first.full_name);
    fireEvent.changeText(screen.getByTestId('pot-amount'), '500');
    // The member's own pot of the meeting before is paid meanwhile, behind the phone's back.
    potsPaidOf(group()).push({ membership_id: first.id, amount: 500, paid_at: null, session_number: 23 });
    // The hidden members were fixed when the sheet opened, so the form still passes its own checks
    // and the refusal has to come from the service.
    await pressContinue();
    // The field's own label only: the confirmation has no bid line.
    expect(await screen.findByText('Check the pot payout')).toBeTruthy();
    expect(screen.getAllByText('Auction')).toHaveLength(1);
    fireEvent.press(await screen.findByText('Send request'));
    expect(await screen.findByText('This name has already received its turn.', {}, { timeout: 10_000 })).toBeTruthy();
    // toEqual would fail on an auction_amount of null, so this proves the key is absent from the
    // body.
    expect(JSON.parse(posts()[0].body)).toEqual({ membership_id: first.id, amount: 500 });
    // A refusal must clear busy, or the treasurer could not correct the form and try again.
    expect(screen.getByTestId('pot-continue').props.accessibilityState.disabled).toBe(false);
  });

  it.each(['en', 'fr'] as const)(
    'after a lost reply, is not busy twice, says the payout may be recorded and sends again only when asked (%s)',
    async (language) => {
      const fr = language === 'fr';
      await openSheet(language);
      await choose(waiting()[0].full_name);
      // "after" loses the reply once the service has handled the request: the payout exists
      // although the phone sees a failure.
      world.service.faults.drop = { when: 'after', times: 1, match: /\/payout$/ };
      // Keeps the request in flight long enough to observe the disabled button and press it again.
      world.service.faults.latencyMs = 300;
      await pressContinue();
      fireEvent.press(await screen.findByText(fr ? 'Envoyer la demande' : 'Send request'));
      await waitFor(() => expect(screen.getByTestId('pot-continue').props.accessibilityState.disabled).toBe(true));
      // Pressed while disabled. It must send nothing, which the count of one request further down
      // confirms.
      fireEvent.press(screen.getByTestId('pot-continue'));
      expect(
        await screen.findByText(
          fr
            ? "La réponse n'est pas arrivée : l'envoi a peut-être été enregistré. Vérifiez le lot de la séance avant d'envoyer à nouveau."
            : "No reply came back: it may have been recorded. Check the meeting's pot before sending again.",
          {},
          { timeout: 10_000 },
        ),
      ).toBeTruthy();
      world.service.faults.latencyMs = 0;
      expect(posts()).toHaveLength(1);
      // Nor may the failure bring the confirmation back by itself: sending again takes a new press
      // on the button.
      expect(screen.queryByText(fr ? 'Vérifiez le versement du lot' : 'Check the pot payout')).toBeNull();
    },
  );

  it('leaves the amount empty when the service suggests none', async () => {
    // Replaces the reply for the pot, and does so several times so that a second read gets the
    // same body. The theoretical pot is left out on purpose.
    world.service.faults.rawBody = { times: 5, match: /\/lot$/, body: JSON.stringify({ collected: 900, suggested_amount: 0 }) };
    await openSheet('en');
    // A suggestion of 0 is below 1, so the field starts blank rather than with a zero to delete.
    expect(screen.getByTestId('pot-amount').props.value).toBe('');
    // Collected and theoretical differ here: 900 against none.
    expect(screen.getByText('Theoretical pot')).toBeTruthy();
  });

  it('shows the rotation failure in a message bar and opens no sheet', async () => {
    await open('en');
    // Set once the card is on screen, and matched to the exact rotation path, so the pot itself
    // loads and the press alone fails.
    world.service.faults.drop = { when: 'before', times: 1, match: /^\/org\/tontine\/rotation$/ };
    await act(async () => fireEvent.press(screen.getByTestId('pot-pay-out')));
    expect(await screen.findByText('No Internet connection.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('pot-amount')).toBeNull();
  });
});

describe('the pot card', () => {
  it.each(['en', 'fr'] as const)('offers no payout to a plain member (%s)', async (language) => {
    // Done before open, as the card works from the membership received at sign-in. The pot must
    // stay readable while the button goes.
    const membership = awaInGroup();
    membership.roles = ['member'];
    membership.permissions = membership.permissions.filter((p) => p !== 'cash.request');
    await open(language);
    expect(screen.getByText(language === 'fr' ? 'Lot de la séance' : "Meeting's pot")).toBeTruthy();
    expect(screen.queryByTestId('pot-pay-out')).toBeNull();
  });

  // Name and amount are fixed because the cases below turn on the status.
  const beneficiary = (status: string) => ({ full_name: 'Awa Ndongo', amount: 500, status });
  // The button needs money collected and a free place. REQUESTED takes a place just as PAID does,
  // so two of two hides it, while REJECTED gives its place back. The last case names no number of
  // places and relies on the default.
  it.each([
    ['nothing collected', { collected: 0 }, false],
    ['one of two places taken', { collected: 900, beneficiaries_per_session: 2, beneficiaries: [beneficiary('APPROVED')] }, true],
    ['both places taken', { collected: 900, beneficiaries_per_session: 2, beneficiaries: [beneficiary('PAID'), beneficiary('REQUESTED')] }, false],
    ['a place freed by a rejection', { collected: 900, beneficiaries: [beneficiary('REJECTED')] }, true],
  ])('with %s, shows the button: %p', async (_case, pot, shown) => {
    world.service.faults.rawBody = { times: 5, match: /\/lot$/, body: JSON.stringify(pot) };
    await open('en');
    expect(screen.queryByTestId('pot-pay-out') !== null).toBe(shown);
  });

  it('has no button offline', async () => {
    await open('en');
    expect(screen.getByTestId('pot-pay-out')).toBeTruthy();
    // An empty list of connections means offline. The button has to leave a card that is already
    // drawn, without the pot being read again.
    await act(async () => world.connectivity.push([]));
    await waitFor(() => expect(screen.queryByTestId('pot-pay-out')).toBeNull());
  });

  it('takes no room when the pot cannot be read', async () => {
    world.service.faults.failStatus = { status: 500, times: 5, match: /\/lot$/ };
    // open is not used here, since it waits for the very card that must not appear.
    await enterGroup(world, ndjo, awa);
    renderScreen(world, 'en', <SessionPotSection sessionId={held} sessionNumber={24} />);
    await waitFor(() => expect(world.service.requests.some((r) => r.path.endsWith('/lot'))).toBe(true));
    // Waits until the read has ended in an error. While it is still loading the card could be
    // absent too, and the checks below would prove nothing.
    await act(() => waitUntil(() => world.store.get(settledOf(sessionPotProvider(held))).state === 'error'));
    expect(screen.queryByTestId('session-pot')).toBeNull();
    expect(screen.queryByText("Meeting's pot")).toBeNull();
  });
});
