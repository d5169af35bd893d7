/*
 * Renders the whole money tab against the development service and checks totals, permissions,
 * navigation, badges, refresh and failure. Most tests first rewrite the group's fixtures or set a
 * fault, then call open, which enters the group and renders the screen. The order matters because
 * the screen reads the service once it is rendered. Results are read from texts, test ids and the
 * moves recorded by the navigator.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { areaTicks, everyAreaOnce, ticksMovedSince } from '@/testing/areaTicks';
import { awa, paul } from '@/testing/appWorld';
import { appWorldEachTest, enterGroup, renderRoute } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';

import { groupOf, type GroupFixture } from '../../../devservice/fixtures';
import { addDemoPayouts } from '../../../devservice/demoPayouts';
import { MoneyScreen } from './MoneyScreen';

const app = appWorldEachTest();

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';

/**
 * A function rather than a constant, so each call looks the group up in the service state of the
 * current test.
 */
const group = (id = ndjo) => groupOf(app.world.service.state, id)!;

/** Replaces the group's funds by these, each with one income making its balance. */
function fundsWith(id: string, funds: { code: string; kind: string; balance: number; active?: boolean; amount?: number | null; min_amount?: number }[]) {
  const g = group(id) as GroupFixture & { incomes?: object[] };
  // The group object is changed in place. min_amount is left out entirely when it is not given,
  // while a missing amount is written as null.
  g.funds = funds.map(({ code, kind, active = true, amount = null, min_amount }) => ({
    id: `f-${code}`, code, name_fr: `Caisse ${code}`, name_en: `${code} fund`, kind, amount, mandatory: false, active,
    ...(min_amount === undefined ? {} : { min_amount }),
  }));
  // Balances are not set directly: one income of the wanted size on each fund produces them. An
  // empty list leaves the group with neither funds nor incomes.
  g.incomes = funds.map(({ code, balance }, i) => ({
    id: `in-${i}`, fund_id: `f-${code}`, kind: 'other', amount: balance, label: 'Seed', occurred_on: '2026-01-05', file_id: null, created_at: '2026-01-05T10:00:00Z',
  }));
}

/**
 * The group is entered before rendering because the screen draws nothing without a current
 * membership.
 */
async function open(language: AppLanguage, person: { email: string; password: string } = awa, group = ndjo) {
  await enterGroup(app.world, group, person);
  renderRoute(app.world, language, <MoneyScreen />, app.navigator);
}

/**
 * The tile's test id is "fund-" plus the fund id, and fundsWith makes that id from the code, so F1
 * is found as fund-f-F1.
 */
const tile = (code: string) => screen.getByTestId(`fund-f-${code}`);

describe('MoneyScreen', () => {
  it('totals the active funds, lists every fund with its rule and opens its ledger', async () => {
    // The total is 10,000 + 2,500 = 12,500 over 2 funds. The inactive F3 keeps its tile and its
    // 700 but counts in neither figure.
    fundsWith(ndjo, [
      { code: 'F1', kind: 'savings', balance: 10_000, amount: 5_000 },
      { code: 'F2', kind: 'tontine', balance: 2_500, amount: 0, min_amount: 500 },
      { code: 'F3', kind: 'operating', balance: 700, active: false },
    ]);
    await open('en');
    // Waits for the loaded total; the tiles come from the same read, so the checks after it need
    // no waiting.
    expect(await screen.findByText('12\u202F500', {}, { timeout: 10_000 })).toBeTruthy();
    expect(within(screen.getByTestId('money-balance')).getByText('2 funds')).toBeTruthy();
    expect(within(tile('F1')).getByText('5\u202F000\u202FXAF per meeting')).toBeTruthy();
    expect(within(tile('F2')).getByText('Free amount, minimum 500\u202FXAF')).toBeTruthy();
    expect(within(tile('F3')).getByText('Deactivated fund')).toBeTruthy();
    expect(within(tile('F3')).getByText('700')).toBeTruthy();
    expect(StyleSheet.flatten(tile('F3').props.style).opacity).toBe(0.55);
    expect(StyleSheet.flatten(tile('F1').props.style).opacity).toBe(1);
    fireEvent.press(within(tile('F2')).getByText('F2 fund'));
    // The fund's name travels in the query as the title, with its space written as a plus sign.
    expect(app.navigator.moves.at(-1)).toEqual(['push', '/org/org-tontine-ndjo/funds/f-F2?title=F2+fund']);
  });

  // The first two rows use the same person in two groups, so the difference in what is offered
  // comes from the membership and not from the account.
  it.each([
    ['a treasurer', awa, ndjo, 'en', ['New income', 'New payment out', 'Create a fund', 'Prepayments to review']],
    ['a plain member', awa, cercle, 'fr', []],
    ['a member who may only ask for payouts', paul, cercle, 'fr', ['Nouvelle sortie']],
  ] as const)('offers %s only what they may do, and the follow-up to all', async (_, person, id, language, offered) => {
    await open(language, person, id);
    await screen.findByTestId('money-balance', {}, { timeout: 10_000 });
    const all = language === 'en'
      ? ['New income', 'New payment out', 'Create a fund', 'Prepayments to review']
      : ['Nouvelle entrée', 'Nouvelle sortie', 'Créer une caisse', 'Pré-versements à valider'];
    // Checks absence as well as presence: a label that is not in the offered list must not be on
    // the screen.
    for (const label of all) expect(screen.queryByText(label) !== null).toBe((offered as readonly string[]).includes(label));
    expect(screen.getByText(language === 'en' ? 'Payments out' : 'Sorties de caisse')).toBeTruthy();
    expect(screen.getByText(language === 'en' ? 'Who has received, who is waiting' : 'Qui a bouffé, qui attend son tour')).toBeTruthy();
    // One tile per fund in the group, whatever the member's permissions.
    expect(screen.getAllByTestId(/^fund-/).length).toBe(group(id).funds.length);
  });

  it('opens the income sheet, the fund form and the follow-up pages from their entries', async () => {
    await open('fr');
    await screen.findByTestId('money-balance', {}, { timeout: 10_000 });
    // The press starts asynchronous work before the sheet appears, so it runs inside an awaited
    // act.
    await act(async () => fireEvent.press(screen.getByText('Nouvelle entrée')));
    expect(await screen.findByText("De l'argent qui entre dans une caisse, hors cotisations.", {}, { timeout: 10_000 })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Fermer')));
    await act(async () => fireEvent.press(screen.getByText('Créer une caisse')));
    expect(await screen.findByTestId('fund-name')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Fermer')));
    fireEvent.press(screen.getByText('Rotation de la tontine'));
    fireEvent.press(screen.getByText('Sorties de caisse'));
    fireEvent.press(screen.getByText('Pré-versements à valider'));
    // Only the last three moves are compared, in the order of the presses.
    expect(app.navigator.moves.slice(-3)).toEqual([
      ['push', '/org/org-tontine-ndjo/rotation'],
      ['push', '/org/org-tontine-ndjo/payouts'],
      ['push', '/org/org-tontine-ndjo/payments/review'],
    ]);
  });

  it('counts the payouts to approve and to pay on their row, and gives no badge to no prepayment', async () => {
    const payouts = addDemoPayouts(group());
    // The copy needs its own id to be a separate payout. The expected badge of 3 is the sum of the
    // payouts to approve and those to pay, this one included.
    group().disbursements!.push({ ...payouts.find((d) => d.status === 'REQUESTED')!, id: 'ds-extra' });
    // Leaves no pending prepayment, so that the row's count is 0 and its badge must be missing.
    group().payments.forEach((p) => p.status === 'PENDING' && (p.status = 'VALIDATED'));
    await open('en');
    const row = within(await screen.findByTestId('money-payouts', {}, { timeout: 10_000 }));
    // The row is drawn before its count is known, with 0 until the dashboard has loaded, so the
    // badge needs a wait of its own.
    await waitFor(() => expect(row.getByText('3')).toBeTruthy(), { timeout: 10_000 });
    expect(within(screen.getByTestId('money-prepayments')).queryByText(/^\d+$/)).toBeNull();
  });

  it('shows 0 and no fund for a group without funds, and a pull reads everything again', async () => {
    fundsWith(cercle, []);
    await open('en', awa, cercle);
    expect(await screen.findByText('No fund', {}, { timeout: 10_000 })).toBeTruthy();
    expect(within(screen.getByTestId('money-balance')).getByText('0')).toBeTruthy();
    expect(screen.getByText('Nothing to show yet.')).toBeTruthy();
    // Taken before the pull, to compare with afterwards. The refresh handler is called through the
    // props of the refresh control, and each data area must move exactly once.
    const ticks = areaTicks(app.world.store);
    await act(async () => screen.getByTestId('money-tab').props.refreshControl.props.onRefresh());
    expect(ticksMovedSince(app.world.store, ticks)).toEqual(everyAreaOnce);
  });

  it('keeps the actions and follow-up when the funds cannot be read, with badges at 0', async () => {
    addDemoPayouts(group());
    // The high repeat count keeps the three reads failing through any retry. The dashboard is
    // among them, so the demo payouts added above must not show as a badge.
    app.world.service.faults.failStatus = { status: 500, times: 1000, match: /^\/org\/(funds|balances|dashboard)$/ };
    await open('fr');
    expect(await screen.findByText('Une erreur est survenue. Réessayez.', {}, { timeout: 15_000 })).toBeTruthy();
    // The error card takes the place of the balance card, and no fund tile is drawn.
    expect(screen.queryByTestId('money-balance')).toBeNull();
    expect(screen.queryAllByTestId(/^fund-/)).toHaveLength(0);
    expect(screen.getByText('Nouvelle entrée')).toBeTruthy();
    expect(within(screen.getByTestId('money-payouts')).queryByText(/^\d+$/)).toBeNull();
  });
});
