/*
 * Renders the closing screen against a running test service and checks what it draws and requests.
 * A test first shapes what the service will answer (the preview body, the list of years or a
 * failure), then calls open, which signs in, renders and waits for loading to end. The world is
 * started anew before each test, so faults and edited years do not leak into the next.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { currentMembershipProvider } from '@/session/currentGroup';
import { startAppWorld, type AppWorld } from '@/testing/appWorld';
import { renderRoute, signInTo } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { NoticeBox } from '@/ui/widgets';

import { groupOf } from '../../../../devservice/fixtures';
import { exercisesOf, type ExerciseJson } from '../../../../devservice/routes/closing';
import { ClosingScreen } from './ClosingScreen';

const ndjo = 'org-tontine-ndjo';
/**
 * The narrow no-break space that formatted amounts hold between thousands and before XAF; a plain
 * space in the expected text would not match.
 */
const n = '\u202f';
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

const previews = () => world.service.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/cassation/preview'));

function answerPreview(json: Record<string, unknown>) {
  // The reply stands in for up to 100 matching requests, so a reread gets the same body as the
  // first read.
  world.service.faults.rawBody = { body: JSON.stringify(json), times: 100, match: /cassation\/preview$/ };
}

function setYears(years: Partial<ExerciseJson>[]) {
  const list = exercisesOf(groupOf(world.service.state, ndjo)!);
  // The array is emptied and refilled in place, because the service reads that same array;
  // assigning a new one here would change nothing it serves.
  list.splice(0, list.length, ...(years as ExerciseJson[]));
}

async function open(language: AppLanguage) {
  // Faults and years must be set before this call, since rendering starts the reads. The
  // membership is awaited first because a missing skeleton alone could also mean that loading has
  // not begun.
  await signInTo(world, ndjo);
  renderRoute(world, language, <ClosingScreen />);
  await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
  await waitFor(() => expect(screen.queryByTestId('skeleton-list')).toBeNull(), { timeout: 10_000 });
}

/**
 * Pairs of tone and text in the order drawn, so comparing with toEqual also checks the order of
 * the notices.
 */
const notices = () => screen.UNSAFE_queryAllByType(NoticeBox).map((box) => [box.props.tone, box.props.text]);

/**
 * Béa, at index 1, is the one with a debt: 10 000 + 500 − 1 500 = 9 000 net. The other four get 10
 * 500, so the nets add up to 42 000 + 9 000 = 51 000.
 */
const fiveLines = ['Awa', 'Béa', 'Carl', 'Dora', 'Eric'].map((name, i) => ({
  full_name: name,
  savings: 10_000,
  interest_share: 500,
  retained: i === 1 ? 1_500 : 0,
  carried_over: i === 1 ? 300 : 0,
  net: i === 1 ? 9_000 : 10_500,
}));

describe('the year-end sharing screen', () => {
  it.each([
    {
      language: 'en' as const,
      title: 'Year-end sharing',
      heading: 'BY MEMBER (5)',
      detail: `Savings 10${n}000${n}XAF · interest 500${n}XAF · debts \u2212\u00a01${n}500${n}XAF`,
      carried: `Carried to next year: 300${n}XAF`,
      carriedTotal: "Whatever exceeds a member's share is carried to the next year.",
      notices: [
        ['blue', 'Read-only preview: the year-end sharing is closed from the website, by the president or treasurer.'],
        ['orange', 'Not everything is ready to close (some rotating savings are still open).'],
        ['red', 'Totals do not balance: the treasurer should check.'],
      ],
      roles: ['President', 'Treasurer'],
    },
    {
      language: 'fr' as const,
      title: 'Cassation',
      heading: 'PAR MEMBRE (5)',
      detail: `Épargne 10${n}000${n}XAF · intérêts 500${n}XAF · dettes \u2212\u00a01${n}500${n}XAF`,
      carried: `Reporté sur l'exercice suivant : 300${n}XAF`,
      carriedTotal: "Ce qui dépasse la part d'un membre est reporté sur l'exercice suivant.",
      notices: [
        ['blue', 'Aperçu en lecture : la cassation se clôture depuis le site web, par le président ou le trésorier.'],
        ['orange', 'Tout n\'est pas prêt pour la clôture (des tontines ne sont pas closes).'],
        ['red', 'Les totaux ne sont pas équilibrés : à vérifier par le trésorier.'],
      ],
      roles: ['Président', 'Trésorier'],
    },
  ])('draws the open year as a document in $language, with its notices', async (c) => {
    // No net is given in the totals, so the screen has to show one it was not sent. The blockers
    // list is empty too: the orange notice has to come from the one entry in open_tontines, and
    // the red one from balanced being false.
    answerPreview({
      exercise: { label: 'Exercice 2026' },
      members: fiveLines,
      totals: { savings: 50_000, interest_share: 2_500, retained: 1_500, carried_over: 300, balanced: false },
      blockers: [],
      open_tontines: [{ id: 't1' }],
    });
    await open(c.language);
    expect(await screen.findByText(c.heading, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getAllByText(c.title).length).toBeGreaterThan(0);
    expect(notices()).toEqual(c.notices);
    expect(screen.getByText('Exercice 2026')).toBeTruthy();
    // Debts deducted is a negative amount; the net is the sum of the member lines.
    expect(screen.getByText(`\u22121${n}500${n}XAF`)).toBeTruthy();
    expect(screen.getByText(`51${n}000${n}XAF`)).toBeTruthy();
    expect(screen.getByText(c.carriedTotal)).toBeTruthy();
    expect(screen.getByText(c.detail)).toBeTruthy();
    expect(screen.getAllByText(c.carried)).toHaveLength(1);
    const tinted = screen.getAllByTestId('doc-share-zebra');
    // Rows at odd indexes are tinted, here 1 and 3, and carry their own test id; the remaining
    // three of the five are found under doc-share.
    expect(fiveLines.map((l) => l.full_name).filter((name) => tinted.some((row) => within(row).queryByText(name)))).toEqual(['Béa', 'Dora']);
    expect(screen.getAllByTestId('doc-share')).toHaveLength(3);
    for (const role of c.roles) expect(screen.getByText(role)).toBeTruthy();
    expect(previews().length).toBeGreaterThan(0);
    for (const request of previews()) expect(JSON.parse(request.body!)).toEqual({});
  });

  it('shows the last year when none is open, with its own label, and only the notices its codes call for', async () => {
    setYears([
      { id: 'ex-a', label: 'Exercice 2024', status: 'CLOSED' },
      { id: 'ex-b', label: 'Exercice 2025', status: 'CLOSED' },
    ]);
    // Neither 'x' nor 42 is a code the screen has a notice for, so they add none. The shortfall of
    // 1 alone brings the orange notice, and with balanced left out no red one appears.
    answerPreview({ members: [{ ...fiveLines[0], carried_over: 0 }], totals: { net: 10_500 }, blockers: [{ code: 'x' }, 42], liquidity_shortfall: 1 });
    await open('en');
    expect(await screen.findByText('Exercice 2025', {}, { timeout: 10_000 })).toBeTruthy();
    expect(new Set(previews().map((r) => r.path))).toEqual(new Set(['/org/exercises/ex-b/cassation/preview']));
    // The first notice is the blue read-only one, shown with any readable preview, so it is cut
    // off before comparing.
    expect(notices().map(([tone, text]) => tone + ' ' + text).slice(1)).toEqual([
      'orange There is not enough cash to hand everything back: settle this before closing.',
    ]);
    expect(screen.queryByText('Debts carried over')).toBeNull();
    expect(screen.queryByText(/^Carried to next year/)).toBeNull();

    // Pulling down asks for the preview again, not for the years.
    const before = previews().length;
    const years = world.service.requests.filter((r) => r.path === '/org/exercises').length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(previews().length).toBe(before + 1), { timeout: 10_000 });
    expect(world.service.requests.filter((r) => r.path === '/org/exercises')).toHaveLength(years);
  });

  it.each([
    ['en', 'No financial year'],
    ['fr', 'Aucun exercice'],
  ] as const)('shows an empty list of years as such (%s)', async (language, title) => {
    setYears([]);
    await open(language);
    expect(await screen.findByText(title, {}, { timeout: 10_000 })).toBeTruthy();
    // Without a year the preview view is not mounted, so nothing may be posted.
    expect(previews()).toEqual([]);
  });

  it.each([
    ['a preview it cannot read', /cassation\/preview$/, { raw: JSON.stringify({ blockers: 'tontine_open' }) }],
    ['years the service fails to give', /\/org\/exercises$/, { status: 500 }],
  ])('shows the general error card for %s', async (_, match, fault) => {
    // The raw case answers with JSON whose blockers is a string and not a list, while the other
    // fails the years request, so the preview is not reached.
    if ('raw' in fault) world.service.faults.rawBody = { body: fault.raw!, times: 100, match };
    else world.service.faults.failStatus = { status: fault.status!, times: 100, match };
    await open('fr');
    expect(await screen.findByText('Une erreur est survenue. Réessayez.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('report-document')).toBeNull();
  });
});
