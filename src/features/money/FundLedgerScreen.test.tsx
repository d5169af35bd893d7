/*
 * Renders the ledger screen inside a simulated app world and checks what it shows, where it
 * navigates and what it asks of the service. A test picks a group, which decides the member's
 * permissions, takes that group's savings fund from the service state, and may replace the ledger
 * reply or drop it. Such faults are set before `open`, because rendering the screen starts the
 * reading. Results are then read from the rendered text, the navigator's recorded moves, the local
 * document cache and the service's request log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ledgerPeriodBounds } from '@/model/fundLedger';
import { appWorldEachTest, enterGroup, renderRoute } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';

import { groupOf } from '../../../devservice/fixtures';
import { FundLedgerScreen } from './FundLedgerScreen';

const app = appWorldEachTest();

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * Looks the fund up in the service's live state on each call, so it can run only once the app
 * world has started, that is, inside a test.
 */
const savingsOf = (group: string) => groupOf(app.world.service.state, group)!.funds.find((f) => f.kind === 'savings')!;
/**
 * Anchored at both ends, so that it matches this fund's ledger and not the fund list at
 * `/org/funds`.
 */
const ledgerPath = (fundId: string) => new RegExp(`^/org/funds/${fundId}/ledger$`);
/**
 * A running count since the log began: compare two readings rather than expecting an absolute
 * number.
 */
const reads = (path: RegExp) => app.world.service.requests.filter((r) => r.method === 'GET' && path.test(r.path)).length;

const entry = (label: string, amount: number) => ({ occurred_at: '2026-12-05', label, amount, balance_after: 4_500 });

/** The ledger the service answers from now on, as written. */
function serveLedger(fundId: string, body: object) {
  // The high `times` lets the same body answer later readings too, such as those after a change of
  // period or a pull to refresh.
  app.world.service.faults.rawBody = { times: 1000, match: ledgerPath(fundId), body: JSON.stringify(body) };
}

async function open(language: AppLanguage, group: string, fundId: string, title: string) {
  await enterGroup(app.world, group);
  renderRoute(app.world, language, <FundLedgerScreen fundId={fundId} title={title} />, app.navigator);
}

describe('FundLedgerScreen', () => {
  it('shows a treasurer the totals as sent, the movements in order, the actions and the statement of the period', async () => {
    const fund = savingsOf(ndjo);
    // The totals disagree on purpose of the check: 1 000 + 5 000 − 1 500 makes 4 500, while
    // `closing` says 9 999. A screen that computed the balance itself would fail the next
    // expectations.
    serveLedger(fund.id, {
      fund: { id: fund.id, code: 'EPARGNE', name_fr: 'Épargne' },
      items: [entry('Don du chef', 5_000), entry('Aide maladie', -1_500)],
      opening: 1_000,
      inflows: 5_000,
      outflows: 1_500,
      closing: 9_999,
    });
    await open('en', ndjo, fund.id, 'Savings');
    const summary = within(await screen.findByTestId('fund-balance', {}, { timeout: 10_000 }));
    // Thousands are separated by U+202F, the narrow no-break space, and the outflow carries
    // U+2212, the true minus sign; an ordinary space or hyphen would not match.
    expect(summary.getByText('9\u202F999')).toBeTruthy();
    expect(summary.getByText('1\u202F000')).toBeTruthy();
    expect(summary.getByText('+ 5\u202F000')).toBeTruthy();
    expect(summary.getByText('\u2212 1\u202F500')).toBeTruthy();
    // The second non-empty text of a row is its label, so a change in the tile's text order breaks
    // this line.
    expect(screen.getAllByTestId('ledger-entry').map((row) => within(row).getAllByText(/./)[1].props.children)).toEqual([
      'Don du chef',
      'Aide maladie',
    ]);
    expect(screen.getByText('New income')).toBeTruthy();
    expect(screen.getByText('New payment out')).toBeTruthy();
    // Awaited separately because the edit button needs the fund list, which is read apart from the
    // ledger.
    expect(await screen.findByLabelText('Edit the fund', {}, { timeout: 10_000 })).toBeTruthy();

    fireEvent.press(screen.getByText('Fund statement (PDF)'));
    // The period is still "all", so the path has no `from` or `to`. The name is the title given to
    // the screen, not the fund's `name_fr`.
    expect(app.navigator.moves.at(-1)).toEqual(['push', `/org/${ndjo}/pdf?kind=fund&fundId=${fund.id}&fundCode=EPARGNE&fundName=Savings`]);

    fireEvent.press(screen.getByText('This month'));
    const { from, to } = ledgerPeriodBounds('month');
    // The cache key contains the bounds, so its presence shows that the month's own ledger was
    // read and kept. The summary is awaited again next, since the statement button exists only
    // with ledger data.
    await waitFor(async () => expect(await app.world.db.getCachedDoc(ndjo, `ledger:${fund.id}:${from}:${to}`)).toBeDefined(), { timeout: 10_000 });
    await screen.findByTestId('fund-balance', {}, { timeout: 10_000 });
    fireEvent.press(screen.getByText('Fund statement (PDF)'));
    expect(app.navigator.moves.at(-1)).toEqual([
      'push',
      `/org/${ndjo}/pdf?kind=fund&fundId=${fund.id}&fundCode=EPARGNE&fundName=Savings&from=${from}&to=${to}`,
    ]);

    const funds = reads(/^\/org\/funds$/);
    const ledgers = reads(ledgerPath(fund.id));
    // Calls the handler directly in place of a pull gesture. One more ledger read and no new fund
    // list read must follow.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(reads(ledgerPath(fund.id))).toBe(ledgers + 1));
    expect(reads(/^\/org\/funds$/)).toBe(funds);
  });

  it('shows a plain member the totals and the committee notice, without actions or statement', async () => {
    const fund = savingsOf(cercle);
    await open('fr', cercle, fund.id, 'Épargne');
    expect(await screen.findByText('Le détail des mouvements est réservé au bureau. Les totaux ci-dessus sont à jour.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Solde de la caisse')).toBeTruthy();
    // Checks only the sign and a leading digit, because this ledger comes from the fixtures and
    // not from a body written here.
    expect(within(screen.getByTestId('fund-balance')).getByText(/^\+ \d/)).toBeTruthy();
    expect(screen.queryAllByTestId('ledger-entry')).toHaveLength(0);
    for (const label of ['Nouvelle entrée', 'Nouvelle sortie', 'Relevé de la caisse (PDF)']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByLabelText('Modifier la caisse')).toBeNull();
  });

  it('opens a ledger sent without its fund, whose statement then has an empty code, and says when a period is empty', async () => {
    const fund = savingsOf(ndjo);
    // With no `fund` in the body the ledger must still open, and its code becomes an empty string
    // in the statement's path.
    serveLedger(fund.id, { items: [], opening: 0, inflows: 0, outflows: 0, closing: 0 });
    await open('fr', ndjo, fund.id, 'Épargne');
    expect(await screen.findByText('Aucun mouvement sur cette période.', {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.press(screen.getByText('Relevé de la caisse (PDF)'));
    expect(app.navigator.moves.at(-1)?.[1]).toContain('&fundCode=&');
  });

  it('edits the fund it shows from the bar', async () => {
    const fund = savingsOf(ndjo);
    await open('fr', ndjo, fund.id, 'Épargne');
    fireEvent.press(await screen.findByLabelText('Modifier la caisse', {}, { timeout: 10_000 }));
    expect(await screen.findByText('Désactiver la caisse', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('fund-name').props.value).toBe(fund.name_fr);
  });

  it('shows the error card when the ledger cannot be read and nothing was kept', async () => {
    const fund = savingsOf(ndjo);
    // The request is dropped before the service handles it, and no earlier ledger is in the cache
    // to fall back on.
    app.world.service.faults.drop = { when: 'before', times: 1000, match: ledgerPath(fund.id) };
    await open('en', ndjo, fund.id, 'Savings');
    expect(await screen.findByText('No Internet connection.', {}, { timeout: 15_000 })).toBeTruthy();
    // The period chooser stays on screen beside the error card.
    expect(screen.getByText('All')).toBeTruthy();
  });
});
