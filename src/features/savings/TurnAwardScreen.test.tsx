/*
 * Tests the screen that awards a tontine's turn, by bidding or by direct choice, and the meeting
 * card that leads to it. Each test gets a fresh world holding an in-memory service, changes the
 * service's state or faults, signs in, renders in English or French, and presses what a user would
 * press. Results are checked on the page, in the logged POST requests and in the navigator's
 * recorded moves. Changes the screen must see at opening have to be made before openTurn or
 * showCard; those meant to happen behind its back come after.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Tontine } from '@/model/tontine';
import { isOnlineProvider } from '@/sync/connectivity';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import type { SeedMembership } from '../../../devservice/auth';
import { groupOf } from '../../../devservice/fixtures';
import { savingsOf } from '../../../devservice/routes/savings';
import { SessionTontinesCard } from './SessionTontinesCard';
import { TurnAwardScreen } from './TurnAwardScreen';

const ndjo = 'org-tontine-ndjo';
const meeting = 's-ndjo-25';
/**
 * Narrow no-break space, used between thousands and before the currency. The checks on the amount
 * field compare the raw value exactly, so an ordinary space there would fail.
 */
const n = '\u202F';
let world: AppWorld;

/**
 * These are functions, not constants, because the world is replaced before each test; a value read
 * once would belong to an earlier world. They return the service's live objects, so writing to
 * them changes what the service answers.
 */
const group = () => groupOf(world.service.state, ndjo)!;
const savings = () => savingsOf(group());
const tontineJson = (id: string) => savings().tontines.find((t) => t.id === id)!;
/**
 * Matches on part of the path and keeps the order of sending, so index 0 is the first such POST.
 * Reads never count, which lets a test assert that nothing was submitted.
 */
const requestsTo = (part: string) => world.service.requests.filter((r) => r.method === 'POST' && r.path.includes(part));

beforeEach(async () => {
  world = await startAppWorld();
  // The meeting is opened directly in the service's state, before any sign-in, so whatever the app
  // reads first already finds it OPEN.
  group().sessions.find((s) => s.id === meeting)!.status = 'OPEN';
});

afterEach(() => world.close());

/**
 * Replaces the whole permission list instead of adding to it, so a test must name everything that
 * should remain. Call it before signing in, which both openTurn and showCard do.
 */
function awaPermissions(permissions: string[]) {
  const user = world.service.state.data.users.find((u) => u.id === awa.id) as unknown as { memberships: SeedMembership[] };
  user.memberships.find((m) => m.organization.id === ndjo)!.permissions = permissions;
}

async function signInToNdjo() {
  await enterGroup(world, ndjo, awa);
}

async function openTurn(tontineId: string, language: AppLanguage) {
  await signInToNdjo();
  // The tontine is parsed from the service's state at this moment. Settings changed later don't
  // reach the object passed to the screen, so tests that alter them do so before calling openTurn.
  const tontine = Tontine.fromJson(tontineJson(tontineId) as unknown as Record<string, unknown>);
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={new RecordingNavigator()}>
      <TurnAwardScreen tontine={tontine} sessionId={meeting} sessionNumber={25} />
    </AppNavigatorScope>,
  );
  // Returning only once the pot is on the page lets tests use immediate getBy queries straight
  // away. A test in which the pot never loads can't use this helper.
  await screen.findByTestId('turn-pot', {}, { timeout: 10_000 });
}

/**
 * Names that have received nothing yet, in the service's order. The list is computed on each call,
 * so a name drops out as soon as something is recorded in its received list.
 */
const names = (tontineId: string) => savings().positions.filter((p) => p.tontine_id === tontineId && p.received.length === 0);
/**
 * getByText throws unless exactly one element matches, so the text must be unique on the page at
 * that moment. The async act lets state updates and settled promises finish before the next check.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

describe('TurnAwardScreen in bidding mode', () => {
  const bidding = 't-tontine-ndjo-bid';

  it('in English, fills the minimum, refuses bids locally with their sentences, records one and withdraws it', async () => {
    await openTurn(bidding, 'en');
    expect(screen.getByText('Bidding · meeting #25')).toBeTruthy();
    expect(screen.getByText('No bid yet')).toBeTruthy();
    expect(screen.getByTestId('bid-amount').props.value).toBe(`5${n}000`);
    expect(screen.getByText(`Minimum bid: 5${n}000${n}XAF · at most 100${n}000${n}XAF`)).toBeTruthy();

    // The amount already holds the valid minimum, so the missing name is the only thing that can
    // be refused here.
    await press('Record the bid');
    expect(screen.getByText('Choose a name.')).toBeTruthy();

    const [first, second] = names(bidding);
    await press(first.label);
    await waitFor(() => expect(screen.queryByText('Choose a name.')).toBeNull());
    // 4000 lies under the minimum of 5000 and 150000 over the name's share of 100000, so each
    // entry trips one limit. The empty request log then proves that both were stopped before
    // reaching the service.
    fireEvent.changeText(screen.getByTestId('bid-amount'), '4000');
    await press('Record the bid');
    expect(screen.getByText(`The bid must be at least 5${n}000${n}XAF.`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('bid-amount'), '150000');
    await press('Record the bid');
    expect(screen.getByText(`A bid cannot exceed this name's share of the pot (100${n}000${n}XAF).`)).toBeTruthy();
    expect(requestsTo('/bids')).toHaveLength(0);

    // The quick raise starts from the minimum when the entry is below it.
    fireEvent.changeText(screen.getByTestId('bid-amount'), '1000');
    // The result is 5000 + 2000 = 7000; adding to the typed 1000 would have given 3000.
    await press(`+ 2${n}000`);
    expect(screen.getByTestId('bid-amount').props.value).toBe(`7${n}000`);
    await press('Record the bid');

    expect(await screen.findByText('Bids recorded (1)')).toBeTruthy();
    // The field shows a grouped amount, but the body must carry the plain number 7000 and the
    // position's id, not its label.
    expect(JSON.parse(requestsTo('/bids')[0].body)).toEqual({ position_id: first.id, amount: 7000 });
    // Once the bid of 7000 is in, the field moves on to 8000 by itself. The net figure is the
    // share less the best bid: 100000 - 7000 = 93000.
    await waitFor(() => expect(screen.getByTestId('bid-amount').props.value).toBe(`8${n}000`));
    expect(screen.getByText(`Net paid if awarded now: 93${n}000${n}XAF`)).toBeTruthy();
    expect(within(screen.getByTestId('best-bid')).getByText(first.label)).toBeTruthy();

    await press(second.label);
    // No amount is typed for the second name: it bids the proposed 8000, which is the figure the
    // withdrawal question quotes below.
    await press('Record the bid');
    expect(await screen.findByText('Bids recorded (2)')).toBeTruthy();

    // Index 1 is the second name's row. The icons are found by accessibility label, which leaves
    // the visible text 'Withdraw the bid' to the confirmation button pressed next.
    fireEvent.press(screen.getAllByLabelText('Withdraw the bid')[1]);
    expect(await screen.findByText(`Withdraw ${second.label}'s bid (8${n}000${n}XAF)?`)).toBeTruthy();
    await press('Withdraw the bid');
    expect(await screen.findByText('Bid withdrawn.')).toBeTruthy();
    expect(await screen.findByText('Bids recorded (1)')).toBeTruthy();
  });

  it('en français, adjuge à la meilleure offre avec un avaliseur, sans proposer le bénéficiaire', async () => {
    const [first, winner] = names(bidding);
    const state = (savings().turns[bidding] ??= {});
    // The highest figure, 120000, exceeds the share of 100000 and is flagged above_lot, so it must
    // lose to 15000. Giving that bid to the other name makes a wrong choice visible in the
    // best-bid box.
    state[meeting] = {
      bids: [
        { id: 'b1', position_id: first.id, label: first.label, amount: 9000, above_lot: false, withdrawn: false, created_at: '' },
        { id: 'b2', position_id: winner.id, label: winner.label, amount: 15_000, above_lot: false, withdrawn: false, created_at: '' },
        { id: 'b3', position_id: first.id, label: first.label, amount: 120_000, above_lot: true, withdrawn: false, created_at: '' },
      ],
      award: null,
      closed: false,
      drawn: false,
    };
    await openTurn(bidding, 'fr');

    // The count includes the ignored bid: it stays listed with its explanation and is left out
    // only when the best bid is chosen.
    expect(screen.getByText('Offres notées (3)')).toBeTruthy();
    expect(screen.getByText('Au-delà du lot : ignorée')).toBeTruthy();
    expect(within(screen.getByTestId('best-bid')).getByText(winner.label)).toBeTruthy();

    const winnerName = group().members.find((m) => m.id === winner.membership_id)!.full_name;
    const guarantor = group().members.find((m) => m.id === 'm-awa-ndjo')!.full_name;
    // The winner's name may already be on the page, so its occurrences are counted before the
    // sheet opens. An unchanged count afterwards shows the sheet added none.
    const onPage = screen.getAllByText(winnerName).length;
    await press('Adjuger à la meilleure offre');
    expect(await screen.findByText("Choisir l'avaliseur")).toBeTruthy();
    // The sheet offers every member but the beneficiary.
    expect(screen.getAllByText(winnerName)).toHaveLength(onPage);
    expect(screen.getAllByText(guarantor)).toHaveLength(1);
    await press(guarantor);
    await press('Continuer');

    expect(await screen.findByText('Adjuger le tour ?')).toBeTruthy();
    expect(screen.getByText('Enchère retenue')).toBeTruthy();
    // The bid is what the winner gives up: 100000 - 15000 leaves the 85000 announced after the
    // award. The early discount line must be absent on this path.
    expect(screen.getByText(`\u2212 15${n}000${n}XAF`)).toBeTruthy();
    expect(screen.queryByText('Intérêt dégressif')).toBeNull();
    await press('Adjuger');

    expect(await screen.findByText('Tour adjugé')).toBeTruthy();
    expect(screen.getAllByText(`${winnerName} reçoit 85${n}000${n}XAF, après les approbations.`).length).toBeGreaterThan(0);
    // The body names the guarantor alone. Neither the winner nor the amount is sent, so the
    // request doesn't tell the service who won.
    expect(JSON.parse(requestsTo('/auction/close')[0].body)).toEqual({ guarantor_membership_id: 'm-awa-ndjo' });
    // Once the turn is awarded, bids can be neither withdrawn nor added, so both controls have to
    // disappear.
    await waitFor(() => expect(screen.queryByLabelText("Retirer l'offre")).toBeNull());
    expect(screen.queryByText("Noter l'offre")).toBeNull();
  });

  it('leaves the award when the guarantor sheet is dismissed under the rule "always"', async () => {
    const [first] = names(bidding);
    await openTurn(bidding, 'en');
    await press(first.label);
    await press('Record the bid');
    await screen.findByText('Bids recorded (1)');

    await press('Award to the best bid');
    await screen.findByText('Choose the guarantor');
    // Dismissing the sheet ends the whole attempt here, because this tontine requires a guarantor.
    // In award mode below, the same gesture goes on to the confirmation.
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));

    expect(screen.queryByText('Award the turn?')).toBeNull();
    expect(requestsTo('/auction/close')).toHaveLength(0);
  });

  it('awards a drawn auction without bids to the drawn name, on a confirmation of two lines', async () => {
    // With drawn set and no bids, the beneficiary is already known. The bid form must vanish while
    // the award button stays under another label.
    (savings().turns[bidding] ??= {})[meeting] = { bids: [], award: null, closed: false, drawn: true };
    await openTurn(bidding, 'en');
    expect(screen.getByText("The draw picked this meeting's beneficiary: no more bids. Award the turn to the drawn name.")).toBeTruthy();
    expect(screen.queryByTestId('best-bid')).toBeNull();
    expect(screen.queryByTestId('bid-amount')).toBeNull();
    expect(screen.queryByText('Record the bid')).toBeNull();

    await press('Award to the drawn name');
    await screen.findByText('Choose the guarantor');
    await press('Awa Ndongo');
    await press('Continue');
    await screen.findByText('Award the turn?');
    // There is no bid to deduct and no discount to explain, so the confirmation must show neither
    // line.
    expect(screen.getByText('Drawn name')).toBeTruthy();
    expect(screen.queryByText('Winning bid')).toBeNull();
    expect(screen.queryByText('Early discount')).toBeNull();
    await press('Award');

    expect(await screen.findByText('Turn awarded')).toBeTruthy();
    // A drawn turn goes through the same auction-closing request as a won one, again with just the
    // guarantor in the body.
    expect(JSON.parse(requestsTo('/auction/close')[0].body)).toEqual({ guarantor_membership_id: 'm-awa-ndjo' });
  });

  it('while a bid is in flight, disables the bid, award and withdraw buttons and sends one bid', async () => {
    const [first, second] = names(bidding);
    // A bid from the other name is seeded so that the award and withdraw buttons exist while the
    // new bid is being sent.
    (savings().turns[bidding] ??= {})[meeting] = {
      bids: [{ id: 'b1', position_id: second.id, label: second.label, amount: 6000, above_lot: false, withdrawn: false, created_at: '' }],
      award: null,
      closed: false,
      drawn: false,
    };
    await openTurn(bidding, 'en');
    await press(first.label);
    // The delay is set after the screen has loaded, so it slows the bid and not the opening reads.
    // It keeps the request pending long enough to inspect the disabled buttons.
    world.service.faults.latencyMs = 400;
    await press('Record the bid');

    for (const id of ['record-bid', 'award-turn']) expect(screen.getByTestId(id)).toBeDisabled();
    expect(screen.getByLabelText('Withdraw the bid')).toBeDisabled();
    // Pressing disabled buttons must do nothing: a second bid would show in the request count, and
    // an award would open the guarantor sheet. Both are checked once the first bid has landed.
    fireEvent.press(screen.getByTestId('record-bid'));
    fireEvent.press(screen.getByTestId('award-turn'));
    expect(await screen.findByText('Bids recorded (2)', {}, { timeout: 5000 })).toBeTruthy();
    expect(requestsTo('/bids')).toHaveLength(1);
    expect(screen.queryByText('Choose the guarantor')).toBeNull();
    // The lock has to be released after the reply, or the form could take no further bid.
    await waitFor(() => expect(screen.getByTestId('record-bid')).toBeEnabled());
  });

  it('gives no withdraw icon to a bid without an id', async () => {
    const [first, second] = names(bidding);
    (savings().turns[bidding] ??= {})[meeting] = {
      bids: [
        { id: '', position_id: first.id, label: first.label, amount: 9000, above_lot: false, withdrawn: false, created_at: '' },
        { id: 'b2', position_id: second.id, label: second.label, amount: 10_000, above_lot: false, withdrawn: false, created_at: '' },
      ],
      award: null,
      closed: false,
      drawn: false,
    };
    await openTurn(bidding, 'en');
    expect(screen.getByText('Bids recorded (2)')).toBeTruthy();
    // Both bids are listed, but a single icon is expected, since a withdrawal needs an id to refer
    // to.
    expect(screen.getAllByLabelText('Withdraw the bid')).toHaveLength(1);
  });

  it('shows the bids without withdraw buttons to a member who may not record contributions', async () => {
    // The list keeps reading and payout requests but no right to record contributions, so the bids
    // stay visible while their withdraw icons go.
    awaPermissions(['members.read', 'self.read', 'cash.request']);
    const [first] = names(bidding);
    (savings().turns[bidding] ??= {})[meeting] = {
      bids: [{ id: 'b1', position_id: first.id, label: first.label, amount: 9000, above_lot: false, withdrawn: false, created_at: '' }],
      award: null,
      closed: false,
      drawn: false,
    };
    await openTurn(bidding, 'en');
    expect(screen.getByText('Bids recorded (1)')).toBeTruthy();
    expect(screen.queryByLabelText('Withdraw the bid')).toBeNull();
  });
});

describe('TurnAwardScreen in award mode', () => {
  const drawn = 't-tontine-ndjo-main';

  // Each row supplies the arguments in the order of the callback's parameters, so a new column
  // must be added to both rows and to the parameter list at the same place.
  it.each([
    ['en', 'Turn · meeting #25', 'Award the turn', 'Choose a name.', 'Choose the guarantor', 'Close', 'Award', 'Turn awarded', 'Early discount', 'receives'],
    ['fr', 'Tour · séance n° 25', 'Attribuer le tour', 'Choisissez un nom.', "Choisir l'avaliseur", 'Fermer', 'Adjuger', 'Tour adjugé', 'Intérêt dégressif', 'reçoit'],
  ] as const)('in %s, asks for a name, goes on without the optional guarantor and awards with the early discount', async (language, title, awardLabel, chooseName, sheetTitle, close, confirm, done, discount, receives) => {
    await openTurn(drawn, language);
    expect(screen.getByText(title)).toBeTruthy();
    await press(awardLabel);
    expect(screen.getByText(chooseName)).toBeTruthy();

    // A weight of 1 marks a whole name, which fills a turn alone. Half names weigh less, and the
    // test below covers choosing just one of them.
    const whole = names(drawn).find((p) => p.weight === 1)!;
    expect(screen.getAllByText(language === 'en' ? 'Half name' : 'Demi-nom')).toHaveLength(2);
    await press(whole.label);
    await press(awardLabel);
    await screen.findByText(sheetTitle);
    // Closing the sheet means going on without a guarantor, as the rule of this tontine allows.
    // The confirmation with its discount line is expected next.
    await act(async () => fireEvent.press(screen.getByLabelText(close)));

    expect(await screen.findByText(discount)).toBeTruthy();
    // The discount and the announced net belong together: 375000 - 3750 = 371250, so the discount
    // here is one hundredth of the share.
    expect(screen.getByText(`\u2212 3${n}750${n}XAF`)).toBeTruthy();
    await press(confirm);

    expect(await screen.findByText(done)).toBeTruthy();
    const body = JSON.parse(requestsTo('/award')[0].body);
    // The positions are sent as a list because two half names can share one turn. The comparison
    // also proves that no guarantor key is sent when none was chosen.
    expect(body).toEqual({ positions: [whole.id] });
    // The sentence also contains the beneficiary's name, so the match is on a part of the text.
    expect((await screen.findAllByText(`${receives} 371${n}250${n}XAF`, { exact: false })).length).toBeGreaterThan(0);
  });

  it('shows the refusal of a half name awarded without its pair', async () => {
    await openTurn(drawn, 'fr');
    // One half name is enough to reach the sheet and the confirmation; the missing second name is
    // reported only after the award is confirmed.
    await press(names(drawn).find((p) => p.weight < 1)!.label);
    await press('Attribuer le tour');
    await screen.findByText("Choisir l'avaliseur");
    await act(async () => fireEvent.press(screen.getByLabelText('Fermer')));
    await press('Adjuger');
    expect(await screen.findByText('Ce tour se partage à deux : choisissez le second nom.')).toBeTruthy();
  });

  it.each([
    ['en', 'Award the turn', 'Choose the guarantor', 'Close', 'Award', 'A guarantor is required for this turn.'],
    ['fr', 'Attribuer le tour', "Choisir l'avaliseur", 'Fermer', 'Adjuger', 'Un avaliseur est exigé pour ce tour.'],
  ] as const)("in %s, words the service asking for a guarantor as this turn's refusal", async (language, awardLabel, sheetTitle, close, confirm, sentence) => {
    await openTurn(drawn, language);
    // The name is picked before the reset, and the reset happens after the screen has opened. That
    // order lets the sheet still be closed without a guarantor, so the refusal comes at the final
    // step.
    const [name] = names(drawn);
    // Meanwhile the cycle was reset: the turn now comes before half the names have received.
    for (const p of savings().positions) if (p.tontine_id === drawn) p.received = [];
    await press(name.label);
    await press(awardLabel);
    await screen.findByText(sheetTitle);
    await act(async () => fireEvent.press(screen.getByLabelText(close)));
    await press(confirm);

    expect(await screen.findByText(sentence)).toBeTruthy();
  });

  it('offers only active members as guarantors', async () => {
    // The filter returns the service's own member objects, so the two status changes below alter
    // its directory. They precede openTurn so that no earlier answer can still list both as
    // active.
    const [suspended, resigned] = group().members.filter((m) => m.id !== 'm-awa-ndjo' && m.status === 'active');
    suspended.status = 'suspended';
    resigned.status = 'resigned';
    await openTurn(drawn, 'en');
    await press(names(drawn).find((p) => p.weight === 1)!.label);
    await press('Award the turn');
    await screen.findByText('Choose the guarantor');

    expect(screen.getByText('Awa Ndongo')).toBeTruthy();
    expect(screen.queryByText(suspended.full_name)).toBeNull();
    expect(screen.queryByText(resigned.full_name)).toBeNull();
  });

  it('says why when the member directory cannot be read, and asks nothing', async () => {
    // The pattern hits the directory path alone, so the turn itself still loads. Allowing five
    // failures leaves room for repeated attempts without one of them succeeding.
    world.service.faults.failStatus = { status: 500, times: 5, match: /\/members\/directory$/ };
    await openTurn(drawn, 'en');
    await press(names(drawn)[0].label);
    await press('Award the turn');

    // With no directory there is nobody to offer, so the flow must stop before the sheet and the
    // confirmation, and no award may be sent.
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Choose the guarantor')).toBeNull();
    expect(screen.queryByText('Award the turn?')).toBeNull();
    expect(requestsTo('/award')).toHaveLength(0);
  });

  it('refuses a bid of 0 locally where the tontine sets no minimum', async () => {
    const bidding = 't-tontine-ndjo-bid';
    const settings = tontineJson(bidding).settings as { auction: { min_bid: number } };
    // Set before openTurn, which parses the settings. With a minimum of 0 the form still applies a
    // floor of 1, so an entry of 0 is refused with a sentence naming 1.
    settings.auction.min_bid = 0;
    await openTurn(bidding, 'fr');
    await press(names(bidding)[0].label);
    fireEvent.changeText(screen.getByTestId('bid-amount'), '0');
    await press("Noter l'offre");

    expect(screen.getByText(`L'offre doit être d'au moins 1${n}XAF.`)).toBeTruthy();
    expect(requestsTo('/bids')).toHaveLength(0);
  });

  it('shows the error card when the pot cannot be read', async () => {
    world.service.faults.failStatus = { status: 500, times: 5, match: /\/lot$/ };
    await signInToNdjo();
    // Rendered by hand because openTurn waits for the pot, which never appears when its request
    // fails. A tontine carrying just an id is enough, since the error card is all this test looks
    // at.
    renderScreen(
      world,
      'en',
      <AppNavigatorScope navigator={new RecordingNavigator()}>
        <TurnAwardScreen tontine={Tontine.fromJson({ id: drawn })} sessionId={meeting} sessionNumber={25} />
      </AppNavigatorScope>,
    );
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});

describe('SessionTontinesCard', () => {
  async function showCard(language: AppLanguage) {
    // The app's status banners follow the connection; here nothing else watches it.
    world.store.sub(isOnlineProvider, () => undefined);
    await signInToNdjo();
    // The navigator is returned so that tests can read its moves; it records the pushes, and the
    // destination screen is never rendered.
    const navigator = new RecordingNavigator();
    renderScreen(
      world,
      language,
      <AppNavigatorScope navigator={navigator}>
        <SessionTontinesCard sessionId={meeting} sessionNumber={25} />
      </AppNavigatorScope>,
    );
    await screen.findByTestId('session-tontines', {}, { timeout: 10_000 });
    return navigator;
  }

  it.each([
    ['en', 'Award the turn', 'Bidding', 'This action needs an Internet connection.'],
    ['fr', 'Attribuer le tour', 'Enchère', 'Cette action demande une connexion Internet.'],
  ] as const)('in %s, opens the turn of an open tontine online and refuses offline', async (language, award, bid, offline) => {
    const navigator = await showCard(language);
    expect(screen.queryByText('Tontine 2025')).toBeNull();

    await press(bid);
    // The meeting number travels in the query string, beside the meeting and tontine ids in the
    // path.
    expect(navigator.moves).toEqual([['push', `/org/${ndjo}/meetings/${meeting}/turn/t-tontine-ndjo-bid?number=25`]]);

    // An empty list of connections means offline. The move count staying at 1 shows that the
    // second press was refused and not merely accompanied by a message.
    await act(async () => world.connectivity.push([]));
    await press(award);
    expect(await screen.findByText(offline)).toBeTruthy();
    expect(navigator.moves).toHaveLength(1);
  });

  it('gives a member who may not request payouts no turn buttons, and opens the tontine online or not', async () => {
    // Unlike the earlier permission test, 'cash.request' is left out too, and that removes the
    // turn buttons from the card.
    awaPermissions(['members.read', 'self.read']);
    const navigator = await showCard('en');
    expect(screen.getByText('Tontine principale')).toBeTruthy();
    expect(screen.queryByText('Award the turn')).toBeNull();
    expect(screen.queryByText('Bidding')).toBeNull();

    await act(async () => world.connectivity.push([]));
    await press('Tontine principale');
    // The row leads to the same route that tontineDetailPath builds. It opens without a connection
    // because viewing a tontine isn't held to the online check that guards the turn.
    expect(navigator.moves).toEqual([['push', `/org/${ndjo}/tontines/t-tontine-ndjo-main`]]);
    expect(screen.queryByText('This action needs an Internet connection.')).toBeNull();
  });

  it('opens nothing from a row that carries the turn button', async () => {
    const navigator = await showCard('en');
    // The default permissions give this row its button, so the row itself must not react;
    // otherwise a press near the button could leave the meeting. Compare the test above, where the
    // row has no button and does navigate.
    await press('Tontine principale');
    expect(navigator.moves).toEqual([]);
  });
});
