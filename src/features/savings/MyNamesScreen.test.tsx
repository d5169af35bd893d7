/*
 * Checks the page of a member's names in the tontines: the stake, what was received, the groups of
 * names and the guarantees given. holdNames() and addDemoGuarantees() shape the service's state
 * first, then open() enters the group and waits for the stake card, so data must be set up before
 * the page is opened. Faults set on the service stand for failed reads or unusual replies. Two
 * further tests call the page's helpers directly, without rendering.
 */
import { act, screen, within } from '@testing-library/react-native';

import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import { addDemoGuarantees } from '../../../devservice/demoGuarantees';
import { groupOf } from '../../../devservice/fixtures';
import { savingsOf, type PositionJson } from '../../../devservice/routes/savings';
import { myNamesProvider } from './tontines';
import { TontinePosition } from '@/model/tontine';

import { givenGuaranteeStatusLabel, groupByTontine, MyNamesScreen } from './MyNamesScreen';

const ndjo = 'org-tontine-ndjo';
const me = 'm-awa-ndjo';
/**
 * U+202F, the narrow no-break space. Amounts are displayed with it, so an ordinary space in an
 * expected text would not match.
 */
const nbsp = '\u202F';
/**
 * xaf('100 000') puts that space between the groups of digits and before the currency.
 */
const xaf = (digits: string) => `${digits.replace(/ /g, nbsp)}${nbsp}XAF`;
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

/**
 * Looked up at each call, because the world is replaced before each test.
 */
const group = () => groupOf(world.service.state, ndjo)!;
const savings = () => savingsOf(group());

/** Awa's names replaced by these, each one a copy of a name of the tontine given. */
function holdNames(names: { tontine: number; weight?: number; status?: PositionJson['status']; received?: number }[]) {
  const s = savings();
  // Awa's present names pass to another member instead of being deleted, so the tontines keep
  // their positions and she starts with none.
  for (const p of s.positions) if (p.membership_id === me) p.membership_id = 'm-ndjo-07';
  names.forEach((n, i) => {
    const tontine = s.tontines[n.tontine];
    // The first position of the tontine supplies the fields that are not set below.
    const base = s.positions.find((p) => p.tontine_id === tontine.id)!;
    const position: PositionJson = {
      ...base,
      id: `pos-mine-${i}`,
      membership_id: me,
      label: `Nom ${i}`,
      weight: n.weight ?? 1,
      status: n.status ?? 'ACTIVE',
      received: n.received ? [{ net: n.received, session_number: 9, guarantor_name: null }] : [],
    };
    // Orders follow the list given: the first name gets 1, the second 2, whatever their tontine.
    position.order = i + 1;
    s.positions.push(position);
  });
}

async function open(language: AppLanguage) {
  await enterGroup(world, ndjo, awa);
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={new RecordingNavigator()}>
      <MyNamesScreen />
    </AppNavigatorScope>,
  );
  await screen.findByTestId('my-stake', {}, { timeout: 10_000 });
}

describe('MyNamesScreen', () => {
  it('shows a member without names the stake at zero, the requests waiting and the empty state', async () => {
    // An empty list leaves Awa without names.
    holdNames([]);
    addDemoGuarantees(group(), me);
    await open('en');
    const stake = within(screen.getByTestId('my-stake'));
    expect(stake.getByText('My stake each meeting')).toBeTruthy();
    // The amount is split over several text nodes, so the card is checked as a whole.
    expect(screen.getByTestId('my-stake')).toHaveTextContent(`0${nbsp}XAF`, { exact: false });
    // The stake's digits and the count of names.
    expect(stake.getAllByText('0')).toHaveLength(2);
    expect(stake.getAllByText(xaf('0')).length).toBeGreaterThan(0);
    expect(screen.getByText('You hold no name in a rotating savings')).toBeTruthy();
    expect(screen.getByText('Ask the committee to register you.')).toBeTruthy();
    expect(await screen.findByText('Guarantees to accept', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it.each([
    ['en', '1.5', 'Already received'],
    ['fr', '1,5', 'Déjà reçu'],
  ] as const)(
    'counts a whole and a half name in %s; a withdrawn name counts only in what was received',
    async (language, count, receivedLabel) => {
      // Active weights give 1 + 0.5 = 1.5 names. The withdrawn name adds nothing to that count,
      // but its 70 000 joins the 30 000 for 100 000 received.
      holdNames([
        { tontine: 0, weight: 1, received: 30_000 },
        { tontine: 0, weight: 0.5 },
        { tontine: 1, status: 'WITHDRAWN', received: 70_000 },
      ]);
      // The auctioned tontine's rotation as a service that sends no order at all.
      const bid = savings().tontines[1];
      // Replaces the body of this tontine's rotation reply. The position has the ID that
      // holdNames() gave the third name, index 2, but neither order nor weight.
      world.service.faults.rawBody = {
        times: 5,
        match: new RegExp(`${bid.id}/rotation`),
        body: JSON.stringify({
          tontine: { ...bid },
          positions: [{ id: 'pos-mine-2', membership_id: me, label: 'Nom 2', status: 'WITHDRAWN', received: [{ net: 70_000 }] }],
        }),
      };
      await open(language);
      const stake = within(screen.getByTestId('my-stake'));
      // 25 000 for the whole name and 12 500 for the half one.
      expect(screen.getByTestId('my-stake')).toHaveTextContent(`37${nbsp}500${nbsp}XAF`, { exact: false });
      // The same count is written with a point in English and a comma in French.
      expect(stake.getByText(count)).toBeTruthy();
      expect(stake.getByText(receivedLabel)).toBeTruthy();
      expect(stake.getByText(xaf('100 000'))).toBeTruthy();

      // Two names of one tontine form one group; the name without order shows 0.
      const main = within(screen.getByTestId('names-of-Tontine principale'));
      expect(main.getByTestId('position-pos-mine-0')).toBeTruthy();
      expect(main.getByTestId('position-pos-mine-1')).toBeTruthy();
      const withdrawn = within(screen.getByTestId('names-of-Tontine des enchères'));
      // The missing order must be displayed as 0 and not break the card.
      expect(withdrawn.getByText('0')).toBeTruthy();
    },
  );

  it('lists the guarantees given apart from the pending ones, with their status words', async () => {
    // The demo set mixes pending guarantees with three already settled or running; the latter
    // belong in the section checked here.
    addDemoGuarantees(group(), me);
    await open('fr');
    expect(await screen.findByText("Je suis l'avaliseur de", {}, { timeout: 10_000 })).toBeTruthy();
    const given = within(screen.getByTestId('given-guarantees'));
    expect(given.getByText('En cours')).toBeTruthy();
    expect(given.getByText('Appelé')).toBeTruthy();
    expect(given.getByText('Refusé')).toBeTruthy();
    // Three matches, one for each guarantee given, as they concern the same tontine.
    expect(given.getAllByText('Tontine principale')).toHaveLength(3);
    expect(screen.getByText(/^Si le membre que vous avalisez ne paie plus/)).toBeTruthy();
    // Counts the rows by their ID prefix, so a pending request listed here by mistake would make a
    // fourth.
    expect(screen.getAllByTestId(/^given-gu-/)).toHaveLength(3);
  });

  it.each([
    ['DECLINED', 'Declined', 'Refusé'],
    ['CALLED', 'Called', 'Appelé'],
    ['RELEASED', 'Released', 'Libéré'],
    ['ACTIVE', 'Active', 'En cours'],
    ['SUSPENDED', 'Active', 'En cours'],
  ])('words the status %s', (status, en, fr) => {
    // An unknown status such as 'SUSPENDED' takes the words of an active guarantee instead of
    // showing its raw code.
    expect([givenGuaranteeStatusLabel(false, status), givenGuaranteeStatusLabel(true, status)]).toEqual([en, fr]);
  });

  it('groups names by tontine in the order each first comes, a name without its tontine under the empty title', () => {
    const names = [
      ['a', 'Tontine B'],
      ['b', null],
      ['c', 'Tontine A'],
      ['d', 'Tontine B'],
      ['e', null],
    ].map(([id, tontine]) => TontinePosition.fromJson({ id, tontine_name: tontine }));
    // The empty title comes second because 'b' is met before 'c'. Later names join their group
    // without moving it: 'd' goes to the first and 'e' to the second.
    expect(groupByTontine(names).map(([name, list]) => [name, list.map((p) => p.id)])).toEqual([
      ['Tontine B', ['a', 'd']],
      ['', ['b', 'e']],
      ['Tontine A', ['c']],
    ]);
  });

  it('shows no guarantor section when every guarantee still waits', async () => {
    // Changes the service's own objects before the page is opened, so its first read finds nothing
    // but pending guarantees.
    addDemoGuarantees(group(), me).forEach((g) => (g.status = 'PENDING'));
    await open('en');
    expect(await screen.findByText('Guarantees to accept', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('I am guarantor for')).toBeNull();
  });

  it('still shows the names when the guarantees fail, and the guarantor section once they are read', async () => {
    addDemoGuarantees(group(), me);
    // The names come from other paths, which this pattern leaves alone, so a failure of the
    // guarantees must not hide them.
    world.service.faults.failStatus = { status: 500, times: 2, match: /guarantees/ };
    await open('en');
    expect(screen.getByTestId('names-of-Tontine principale')).toBeTruthy();
    expect(screen.queryByText('I am guarantor for')).toBeNull();

    // Clears a fault that may not be used up yet, so the next read can succeed.
    world.service.faults.failStatus = null;
    // Reading the names again must bring the guarantees along, since nothing else is refreshed
    // here.
    act(() => world.store.set(myNamesProvider));
    expect(await screen.findByText('I am guarantor for', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('shows the service sentence when the tontines cannot be read', async () => {
    // The anchors limit the fault to the list of tontines; a path that goes on after it, such as a
    // rotation, does not match.
    world.service.faults.failStatus = { status: 403, times: 5, match: /^\/org\/tontines$/ };
    await enterGroup(world, ndjo, awa);
    renderScreen(world, 'en', <AppNavigatorScope navigator={new RecordingNavigator()}><MyNamesScreen /></AppNavigatorScope>);
    // Takes the error from the provider itself, so the expected sentence is built from the very
    // failure that the page received.
    const failure: unknown = await world.store.get(myNamesProvider).catch((error: unknown) => error);
    expect(await screen.findByText(apiErrorMessage({ isFrench: false }, failure), {}, { timeout: 10_000 })).toBeTruthy();
    // A failed read must not pass for a member without names: neither a stake of zero nor the
    // empty state may appear.
    expect(screen.queryByTestId('my-stake')).toBeNull();
    expect(screen.queryByText('You hold no name in a rotating savings')).toBeNull();
  });
});
