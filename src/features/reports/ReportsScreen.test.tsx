/*
 * Runs the reports tab against a test service and a local database, both reached through an
 * AppWorld that is started before each test and closed after it. The helper show enters a group as
 * a given person and renders the screen; the tests then press segments and wait for text, since
 * the documents arrive asynchronously. Some tests edit the service's data directly, before or
 * after rendering, to reach states such as a lost permission. The period calculation is tested
 * apart, with fixed dates.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cachedDocKeys } from '@/data/local/cachedDocs';
import {membershipsReloadProvider } from '@/session/currentGroup';
import { allDataAreas, bumpMutationTick } from '@/session/refreshTicks';
import { awa, paul, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import { clock, localIsoDate } from '@/ui/formatters';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import type { SeedMembership } from '../../../devservice/auth';
import { groupOf } from '../../../devservice/fixtures';
import { pdfDocumentRequestFrom, pdfDocumentSpec } from '@/features/documents/pdfDocuments';
import { reportPeriod, ReportsScreen } from './ReportsScreen';

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * Passed to the queries that wait for data from the service, which may take longer than the
 * testing library's default allows.
 */
const wait = { timeout: 10_000 };
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

/**
 * Entering the group comes before rendering so that the screen finds a current membership; without
 * one it draws an empty box. A test that checks navigation passes its own navigator, to read the
 * recorded moves afterwards.
 */
async function show(
  person: { id: string; email: string; password: string },
  org: string,
  language: AppLanguage,
  navigator = new RecordingNavigator(),
) {
  await enterGroup(world, org, person);
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <ReportsScreen />
    </AppNavigatorScope>,
  );
}

const segment = (kind: string) => screen.getByTestId(`report-${kind}`);
/**
 * The lookup throws when the segment is absent, so asking about a hidden segment fails the test
 * instead of passing as not selected.
 */
const selected = (kind: string) => segment(kind).props.accessibilityState?.selected;

describe('reportPeriod', () => {
  // The times lie close to local midnight on purpose: at 00:30 or 23:50, a conversion through UTC
  // would give the neighbouring day in some time zones. The March case also shows that on the
  // first of a month both ends are the same day.
  it.each([
    [new Date(2026, 0, 15, 0, 30), false, '2026-01-01', '2026-01-15'],
    [new Date(2026, 0, 15, 0, 30), true, '2026-01-01', '2026-01-15'],
    [new Date(2026, 2, 1, 0, 30), false, '2026-03-01', '2026-03-01'],
    [new Date(2026, 11, 26, 23, 50), true, '2026-01-01', '2026-12-26'],
  ])('on %s (this year: %s) runs from %s to %s', (today, thisYear, from, to) => {
    expect(reportPeriod(thisYear, today)).toEqual({ from, to });
  });
});

describe('ReportsScreen', () => {
  it.each([
    ['fr', 'Ma situation', 'Compte rendu', 'État financier', 'Séance n° 1 ·', 'Ce mois-ci', 'Cette année', 'ÉTAT FINANCIER'],
    ['en', 'My position', 'Minutes', 'Financial statement', 'Meeting #1 ·', 'This month', 'This year', 'FINANCIAL STATEMENT'],
  ] as const)('in %s, walks the three reports of a president', async (language, mine, minutes, financial, firstChip, month, year, title) => {
    await show(awa, ndjo, language);
    expect(await screen.findByText('Awa Ndongo · ' + (language === 'fr' ? 'n° ' : '#'), { exact: false }, wait)).toBeTruthy();
    expect(selected('statement')).toBe(true);
    expect(within(segment('session')).getByText(minutes)).toBeTruthy();
    expect(within(segment('statement')).getByText(mine)).toBeTruthy();

    fireEvent.press(segment('session'));
    // The label is matched by its beginning only, because the meeting's date follows the dot and
    // depends on the data.
    const chip = await screen.findByText(new RegExp(`^${firstChip}`), {}, wait);
    // The earliest held meeting is chosen when none was.
    expect(screen.getByRole('button', { name: new RegExp(`^${firstChip}`) }).props.accessibilityState.selected).toBe(true);
    expect(chip).toBeTruthy();
    expect(await screen.findByText(/^Séance n° 1 tenue chez /, {}, wait)).toBeTruthy();

    fireEvent.press(within(segment('financial')).getByText(financial));
    expect(await screen.findByText(title, {}, wait)).toBeTruthy();
    expect(screen.getByRole('button', { name: month }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByText(year));
    await waitFor(() => expect(screen.getByRole('button', { name: year }).props.accessibilityState.selected).toBe(true));
    const { from } = reportPeriod(true);
    // The two requests are the period shown first and the one asked for by pressing the year chip.
    await waitFor(() =>
      expect(world.service.requests.filter((r) => r.path === '/org/reports/financial').length).toBe(2),
    );
    // The lookup uses the year's first day and the current day as its key, which proves that the
    // yearly statement was kept in the local database and not only drawn.
    const key = cachedDocKeys.financial(from, localIsoDate(clock.read()));
    await waitFor(async () => expect(await world.db.getCachedDoc(ndjo, key)).toBeDefined(), wait);
  });

  it('hides the financial statement from a member without the right, and brings it back with it', async () => {
    await show(awa, ndjo, 'en');
    fireEvent.press(await screen.findByTestId('report-financial', {}, wait));
    expect(await screen.findByText('FINANCIAL STATEMENT', {}, wait)).toBeTruthy();

    const user = world.service.state.data.users.find((u) => u.id === awa.id) as unknown as { memberships: SeedMembership[] };
    const mine = user.memberships.find((m) => m.organization.id === ndjo)!;
    // The filter below builds a new array, so this saved one stays whole and can be put back
    // later.
    const permissions = mine.permissions;
    mine.permissions = permissions.filter((p) => p !== 'reports.read_all');
    // Changing the service's data alone does not reach the screen; raising this counter makes the
    // memberships load again.
    act(() => world.store.set(membershipsReloadProvider, (n) => n + 1));
    await waitFor(() => expect(screen.queryByTestId('report-financial')).toBeNull(), wait);
    expect(selected('statement')).toBe(true);
    expect((await screen.findAllByText('MY POSITION', {}, wait)).length).toBeGreaterThan(0);

    mine.permissions = permissions;
    act(() => world.store.set(membershipsReloadProvider, (n) => n + 1));
    // No segment is pressed here. The screen kept the financial choice while showing the
    // statement, so restoring the permission is enough to select it again.
    await waitFor(() => expect(selected('financial')).toBe(true), wait);
  });

  it('shows a Cercle member two segments only, and "No meeting yet" without a held meeting', async () => {
    const group = groupOf(world.service.state, cercle)!;
    // This runs before rendering, so the screen's first load already finds no meeting that counts
    // as held: planned ones are left as they are, and the others become cancelled.
    for (const session of group.sessions) if (session.status !== 'PLANNED') session.status = 'CANCELLED';
    await show(paul, cercle, 'fr');
    expect(await screen.findByTestId('report-session', {}, wait)).toBeTruthy();
    expect(screen.queryByTestId('report-financial')).toBeNull();
    fireEvent.press(segment('session'));
    expect(await screen.findByText("Aucune séance pour l'instant", {}, wait)).toBeTruthy();
  });

  it.each([
    ['fr', 'Hors ligne'],
    ['en', 'Offline'],
  ] as const)('in %s, offline still shows the kept statement and the kept financial statement', async (language, chip) => {
    await show(awa, ndjo, language);
    expect(await screen.findByText('Awa Ndongo', { exact: false }, wait)).toBeTruthy();
    fireEvent.press(segment('financial'));
    const title = language === 'fr' ? 'ÉTAT FINANCIER' : 'FINANCIAL STATEMENT';
    expect(await screen.findByText(title, {}, wait)).toBeTruthy();
    // The order matters: the connection is reported lost and the service stopped before the tick
    // is raised, so a reload caused by the tick gets no answer and the texts must come from the
    // kept copies.
    await act(async () => {
      world.connectivity.push([]);
      await world.service.stop();
      bumpMutationTick(world.store, allDataAreas);
    });
    expect(await screen.findByText(chip, {}, wait)).toBeTruthy();
    expect(await screen.findByText(title, {}, wait)).toBeTruthy();
    // The PDF is fetched from the service and not built from the kept data, so its button is
    // expected to be disabled offline.
    expect(screen.getByTestId('download-pdf').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(segment('statement'));
    expect(await screen.findByText('Awa Ndongo', { exact: false }, wait)).toBeTruthy();
  });

  it('opens the PDF viewer of each document with its path, name and titles', async () => {
    const navigator = new RecordingNavigator();
    await show(awa, ndjo, 'fr', navigator);
    // Takes the latest recorded move and turns its address back into a request and then a spec, so
    // the test covers the whole way through the URL. The base address only lets URL parse a
    // relative path. Month index 2 is March, hence 2026-03-17 in the file name below.
    const opened = () => {
      const [kind, href] = navigator.moves[navigator.moves.length - 1];
      expect(kind).toBe('push');
      const url = new URL(href!, 'http://app');
      expect(url.pathname).toBe(`/org/${ndjo}/pdf`);
      const request = pdfDocumentRequestFrom(Object.fromEntries(url.searchParams));
      return pdfDocumentSpec(request!, { isFrench: true, localeName: 'fr' }, 'Tontine Ndjo', new Date(2026, 2, 17));
    };

    fireEvent.press(await screen.findByTestId('download-pdf', {}, wait));
    expect(opened()).toMatchObject({
      path: '/org/members/m-awa-ndjo/statement.pdf',
      fileName: 'situation-awa-ndongo-2026-03-17.pdf',
      title: 'Ma situation',
      shareTitle: 'Ma situation · Tontine Ndjo · au 17 mars 2026 (KAVRO KESU)',
    });

    fireEvent.press(segment('session'));
    // The minutes bring their own button together with the loaded document, so the text has to be
    // awaited before the button can be found.
    await screen.findByText(/^Séance n° 1 tenue chez /, {}, wait);
    fireEvent.press(screen.getByTestId('download-pdf'));
    const minutes = opened();
    // The meeting's id and date are matched by pattern, as only the shape of the path and of the
    // file name is checked.
    expect(minutes.path).toMatch(/^\/org\/sessions\/[^/]+\/report\.pdf$/);
    expect(minutes.fileName).toMatch(/^compte-rendu-seance-1-\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(minutes.title).toBe('Compte rendu · Séance n° 1');

    fireEvent.press(segment('financial'));
    await screen.findByText('ÉTAT FINANCIER', {}, wait);
    fireEvent.press(screen.getByTestId('download-pdf'));
    // False because the screen starts on the current month and this test never touches the period
    // chips.
    const { from, to } = reportPeriod(false);
    expect(opened()).toMatchObject({ path: '/org/reports/financial.pdf', query: { from, to } });
  });
});
