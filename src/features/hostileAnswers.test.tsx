// Every screen that reads from the service, over the real client and the stand-in, when the
// answer to its reads is an HTML page, the right document with every value of the wrong type, or
// several megabytes: the screen settles on its error card or on what it can read, and never
// crashes or loads for ever.
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { MemberCard } from '@/model/memberCard';
import { Loan } from '@/model/loan';
import { Tontine } from '@/model/tontine';
import { MemberProfileScreen } from '@/features/group/MemberProfileScreen';
import { MembersScreen } from '@/features/group/MembersScreen';
import { MyGroupsScreen } from '@/features/group/MyGroupsScreen';
import { GroupRulesScreen } from '@/features/group/GroupRulesScreen';
import { groupSnapshotProvider } from '@/features/group/groupSnapshot';
import { PrepaymentsReviewScreen } from '@/features/group/PrepaymentsReviewScreen';
import { HomeTab } from '@/features/home/HomeTab';
import { MeetingScreen } from '@/features/meetings/MeetingScreen';
import { MeetingsScreen } from '@/features/meetings/MeetingsScreen';
import { DisbursementsScreen } from '@/features/money/DisbursementsScreen';
import { LoanDetailScreen } from '@/features/money/loans/LoanDetailScreen';
import { LoansScreen } from '@/features/money/loans/LoansScreen';
import { ClosingScreen } from '@/features/money/closing/ClosingScreen';
import { FundLedgerScreen } from '@/features/money/FundLedgerScreen';
import { MoneyScreen } from '@/features/money/MoneyScreen';
import { SolidarityScreen } from '@/features/money/solidarity/SolidarityScreen';
import { MinutesScreen } from '@/features/reports/MinutesScreen';
import { ReportsScreen } from '@/features/reports/ReportsScreen';
import { GuaranteesToAcceptScreen } from '@/features/savings/GuaranteeRequests';
import { MyNamesScreen } from '@/features/savings/MyNamesScreen';
import { RotationScreen } from '@/features/savings/RotationScreen';
import { TontineDetailScreen, TontinesScreen } from '@/features/savings/TontinesScreen';
import { TurnAwardScreen } from '@/features/savings/TurnAwardScreen';
import {membershipsReloadProvider } from '@/session/currentGroup';
import { allDataAreas, bumpMutationTick } from '@/session/refreshTicks';
import { syncControllerProvider } from '@/sync/syncController';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import { AppNavigatorScope } from '@/ui/navigator';

import type { DevService } from '../../devservice';
import { groupOf } from '../../devservice/fixtures';
import { loansOf } from '../../devservice/routes/loans';
import { savingsOf } from '../../devservice/routes/savings';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => closeAfterSync(world));

/** Every value of the document with another type: texts as numbers, numbers as texts, and so on. */
function retyped(value: unknown): unknown {
  // Lists and objects keep their shape and their keys, and only the leaves change: {"amount": 500,
  // "open": true} becomes {"amount": "forty-two", "open": []}. A parser therefore finds each field
  // it looks for, with a value it cannot use.
  if (Array.isArray(value)) return value.map(retyped);
  // The null test is needed because typeof null is 'object' and Object.entries(null) throws.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, retyped(inner)]));
  }
  if (typeof value === 'string') return 42;
  if (typeof value === 'number') return 'forty-two';
  if (typeof value === 'boolean') return [];
  // What is left in a JSON document is null, so a field that was empty now holds an object.
  return {};
}

/** Every number of the document beyond what can be counted exactly, of either sign. */
function outOfRange(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(outOfRange);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, outOfRange(inner)]));
  }
  // Both values are finite, because JSON has no Infinity and would write it as null. Zero is not
  // below zero, so it becomes 1e308 too. Adding two of those overflows to Infinity, which is how a
  // total on a screen can go wrong although each number was read.
  if (typeof value === 'number') return value < 0 ? -9.754610578136748e23 : 1e308;
  return value;
}

const megabytes = 4;

/** How the answer is made, and whether no reader can make anything of it. */
type Answer = [name: string, inject: (service: DevService, match: RegExp) => void, unreadable: boolean];

/**
 * The HTML page must stay first: the test that reads a screen twice takes its fault from
 * answers[0].
 */
const answers: Answer[] = [
  [
    'an HTML page',
    (service, match) => {
      const body = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
      // A thousand answers is far more than a screen asks for, so reads that are repeated meet the
      // fault as well. The match keeps it to the paths of the screen under test.
      service.faults.rawBody = { body, times: 1_000, match, contentType: 'text/html; charset=utf-8' };
    },
    true,
  ],
  [
    'every value of the wrong type',
    (service, match) => void (service.faults.reshape = { change: retyped, times: 1_000, match }),
    false,
  ],
  [
    'every number out of range',
    (service, match) => void (service.faults.reshape = { change: outOfRange, times: 1_000, match }),
    false,
  ],
  [
    `${megabytes} MB of numbers`,
    (service, match) => {
      // Each '7,' is two characters, so 4 * 1024 * 1024 / 2 = 2,097,152 repeats make 4,194,304
      // characters. The last 7 avoids a trailing comma, which keeps the body valid JSON: a list of
      // 2,097,153 numbers.
      const body = `[${'7,'.repeat((megabytes * 1024 * 1024) / 2)}7]`;
      service.faults.rawBody = { body, times: 1_000, match };
    },
    false,
  ],
];

/**
 * A function and not a constant, because each test gets a new world and there is none yet while
 * the module loads.
 */
const fixture = () => groupOf(world.service.state, ndjo)!;
const firstLoan = () => loansOf(fixture())[0];
/**
 * Built from the service's state and not from one of its answers, so an injected fault does not
 * reach the object a screen is opened with.
 */
const tontine = (id: string) =>
  Tontine.fromJson({ ...(savingsOf(fixture()).tontines.find((t) => t.id === id) as unknown as Record<string, unknown>) });
const odile = () => MemberCard.fromJson({ ...fixture().members.find((m) => m.id === 'm-ndjo-02')! });

interface ScreenCase {
  /** The paths of every read the screen makes, and of nothing else. */
  reads: RegExp;
  /**
   * Called when the screen is rendered, by which time the fixtures it may look up exist.
   */
  element: () => ReactElement;
  /** What the screen was opened with, which it keeps showing when its reads fail. */
  keeps?: () => string;
  /** Puts the group in the state the screen is opened in. */
  prepare?: () => void;
  /** Makes the screen read again, where a change recorded elsewhere does not. */
  reread?: () => void;
}

/**
 * describe.each reads this table while the module loads, before beforeEach has made a world.
 * Whatever touches the world therefore has to stay behind a function. The patterns are anchored at
 * both ends, so '/org/loans' does not also take in '/org/loans/eligibility' unless the row names
 * it.
 */
const screens: [name: string, ScreenCase][] = [
  ['the home tab', { reads: /^\/org\/(dashboard|guarantees|payments)$/, element: () => <HomeTab /> }],
  [
    'the group picker',
    {
      reads: /^\/me$/,
      element: () => <MyGroupsScreen picking />,
      keeps: () => 'Tontine Ndjo',
      // Raising the counter asks for the memberships again, which gives the test a GET of /me to
      // wait for after the request log was emptied.
      reread: () => world.store.set(membershipsReloadProvider, (n) => n + 1),
    },
  ],
  ['the meetings list', { reads: /^\/org\/sessions$/, element: () => <MeetingsScreen /> }],
  [
    'a meeting',
    {
      reads: /^\/org\/(sessions\/s-ndjo-24(\/lot)?|rules|members|funds|tontines(\/[^/]+\/rotation)?)$/,
      element: () => <MeetingScreen meetingId="s-ndjo-24" />,
    },
  ],
  ['the members', { reads: /^\/org\/(members|invitations)$/, element: () => <MembersScreen /> }],
  [
    "a member's profile",
    {
      reads: /^\/org\/members\/m-ndjo-02\/statement$/,
      element: () => <MemberProfileScreen member={odile()} />,
      keeps: () => 'Odile Essomba',
    },
  ],
  [
    'the rules',
    {
      reads: /^\/org\/(rules|members|funds)$/,
      element: () => <GroupRulesScreen />,
      reread: () => world.store.set(groupSnapshotProvider(ndjo)),
    },
  ],
  ['the prepayments to review', { reads: /^\/org\/payments$/, element: () => <PrepaymentsReviewScreen /> }],
  ['the money tab', { reads: /^\/org\/(balances|funds|dashboard)$/, element: () => <MoneyScreen /> }],
  ['the payments out', { reads: /^\/org\/(disbursements|members\/directory)$/, element: () => <DisbursementsScreen /> }],
  ['the loans', { reads: /^\/org\/(loans|loans\/eligibility|guarantees)$/, element: () => <LoansScreen /> }],
  [
    'a loan opened from the list',
    {
      reads: /^\/org\/(loans\/[^/]+|guarantees)$/,
      // The listed loan is what the screen can show before and without its own read, which is why
      // this case names a text that it keeps.
      element: () => <LoanDetailScreen loanId={firstLoan().id} listed={Loan.fromJson({ ...firstLoan() })} />,
      keeps: () => Loan.fromJson({ ...firstLoan() }).fullName,
    },
  ],
  [
    'a loan opened by its address',
    {
      reads: /^\/org\/(loans\/[^/]+|guarantees)$/,
      // Without a listed loan there is nothing to fall back on, so an unreadable answer has to end
      // on the error card.
      element: () => <LoanDetailScreen loanId={firstLoan().id} listed={null} />,
    },
  ],
  [
    'the solidarity events',
    { reads: /^\/org\/(solidarity\/events|levies|members)$/, element: () => <SolidarityScreen /> },
  ],
  [
    'the reports',
    { reads: /^\/org\/(reports\/financial|sessions|members\/[^/]+\/statement)$/, element: () => <ReportsScreen /> },
  ],
  [
    "a meeting's minutes",
    { reads: /^\/org\/sessions\/s-ndjo-24\/report$/, element: () => <MinutesScreen meetingId="s-ndjo-24" /> },
  ],
  ['the tontines', { reads: /^\/org\/tontines$/, element: () => <TontinesScreen /> }],
  ['my names', { reads: /^\/org\/(tontines(\/[^/]+\/rotation)?|guarantees)$/, element: () => <MyNamesScreen /> }],
  ['the guarantees to accept', { reads: /^\/org\/guarantees$/, element: () => <GuaranteesToAcceptScreen /> }],
  ['the rotation', { reads: /^\/org\/tontine\/rotation$/, element: () => <RotationScreen /> }],
  [
    "a tontine's order of turns",
    {
      reads: /^\/org\/tontines\/t-tontine-ndjo-main\/rotation$/,
      element: () => <TontineDetailScreen tontine={tontine('t-tontine-ndjo-main')} />,
    },
  ],
  [
    'the award of a turn',
    {
      reads: /^\/org\/tontines\/t-tontine-ndjo-main\/sessions\/s-ndjo-25\/(lot|auction)$/,
      // The change is made in the service's state after the opening sync. The void drops the value
      // of the assignment, since prepare returns nothing.
      prepare: () => void (fixture().sessions.find((s) => s.id === 's-ndjo-25')!.status = 'OPEN'),
      element: () => <TurnAwardScreen tontine={tontine('t-tontine-ndjo-main')} sessionId="s-ndjo-25" sessionNumber={25} />,
    },
  ],
  [
    "a fund's ledger",
    {
      reads: /^\/org\/(funds|balances|funds\/[^/]+\/ledger)$/,
      element: () => <FundLedgerScreen fundId={fixture().funds[0].id} title="Épargne" />,
    },
  ],
  [
    'the year-end sharing',
    { reads: /^\/org\/exercises(\/[^/]+\/cassation\/preview)?$/, element: () => <ClosingScreen /> },
  ],
];

/**
 * The signs of loading are added up, so one of them is enough to keep a test waiting. The search
 * by type also finds a spinner that has no test id.
 */
const loading = () =>
  screen.queryAllByTestId('skeleton-list').length +
  screen.queryAllByTestId('home-loading').length +
  screen.queryAllByTestId('position-loading').length +
  screen.UNSAFE_queryAllByType(ActivityIndicator).length;

async function openGroup(prepare?: () => void): Promise<void> {
  await enterGroup(world, ndjo, awa);
  // The opening sync stores the group; the screen's own reads are what is tried here.
  await act(() => world.store.get(syncControllerProvider).sync().then(() => undefined));
  // Runs before the request log is emptied and before a fault is injected, so the preparation
  // meets a healthy service.
  prepare?.();
  // Empties the service's own list in place. From here on a count of reads starts at zero and
  // leaves out those of entering the group and of the sync.
  world.service.requests.length = 0;
}

const readsSeen = (reads: RegExp) => world.service.requests.filter((r) => r.method === 'GET' && reads.test(r.path)).length;

/** Waits for a read of the screen beyond the `before` first, then for the screen to settle and stay so. */
async function settledAfter(reads: RegExp, before: number): Promise<void> {
  // The read has to be seen first: a screen that has not begun to load shows no sign of loading
  // either and would pass the next wait at once.
  await waitFor(() => expect(readsSeen(reads)).toBeGreaterThan(before), { timeout: 10_000 });
  await waitFor(() => expect(loading()).toBe(0), { timeout: 10_000 });
  // Still settled a moment later: no read started again and left loading. A read that starts
  // again does so on its own later turn, with nothing to wait for but time.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(loading()).toBe(0);
}

/**
 * The children of a Text are one value or a list, and wrapping then flattening gives a list in
 * both cases. Numbers are turned into text so that a bare NaN child is seen as 'NaN'. Elements,
 * null and booleans are dropped; a Text nested in another is found as a node of its own.
 */
const shownTexts = () =>
  screen.UNSAFE_root.findAll((node) => node.type === Text)
    .flatMap((node) => [node.props.children].flat())
    .map((child: unknown) => (typeof child === 'number' ? String(child) : child))
    .filter((child): child is string => typeof child === 'string');

/** What a number written by the engine rather than by the app's formatters looks like. */
const rawNumber = /NaN|Infinity|\de\s?[+\-−]/;

/**
 * The French wording, because show renders each screen in French.
 */
const failure = 'Une erreur est survenue. Réessayez.';

describe.each(screens)('%s', (_name, { reads, element, keeps, prepare, reread }) => {
  const show = () =>
    renderScreen(world, 'fr', <AppNavigatorScope navigator={new RecordingNavigator()}>{element()}</AppNavigatorScope>);

  it.each(answers)('settles when its reads are answered with %s', async (_answer, inject, unreadable) => {
    await openGroup(prepare);
    // The order matters: the group is entered and synced with good answers, and the fault is in
    // place before the screen makes its first read.
    inject(world.service, reads);
    show();
    if (reread) act(reread);

    await settledAfter(reads, 0);
    // Comparing the filtered list with an empty one makes a failing test print the offending
    // texts.
    expect(shownTexts().filter((text) => rawNumber.test(text))).toEqual([]);
    // The other answers can be read in part, so what the screen then shows is left open: it must
    // settle and show no raw number.
    if (!unreadable) return;
    // A kept text may stand in several places on the screen, so one or more matches will do, while
    // the error card must be there exactly once.
    if (keeps) expect(screen.queryAllByText(keeps()).length).toBeGreaterThan(0);
    else expect(screen.getByText(failure)).toBeTruthy();
  });

  it('read again and answered with an HTML page, shows its error card or what it showed before', async () => {
    await openGroup(prepare);
    show();
    if (reread) act(reread);
    await settledAfter(reads, 0);
    const before = shownTexts();
    // Without this check a first load that had already failed would let the end of the test pass
    // without proving anything.
    expect(before).not.toContain(failure);

    answers[0][1](world.service, reads);
    // Counted just before the second round. If the first load made three reads, settledAfter now
    // waits for a fourth; starting from 0 it would be content with the old ones.
    const seen = readsSeen(reads);
    // A screen without its own way to reread is made to read by a change counted in each data
    // area.
    act(() => (reread ? reread() : bumpMutationTick(world.store, allDataAreas)));
    await settledAfter(reads, seen);
    const after = shownTexts();
    // Without an error card the screen must show the same texts as before, each as often as
    // before. Sorting leaves their order out of the comparison.
    if (keeps) expect(after).toContain(keeps());
    else if (!after.includes(failure)) expect([...after].sort()).toEqual([...before].sort());
  });
});
