/*
 * Checks the home tab from the dashboard document to the text on the page, and apart from it the
 * choice of sections and the refresh. A test usually decides what the service answers for the
 * dashboard, then enters a group and draws the tab, then reads cards, moves or the store. The
 * answer has to be in place before the page is drawn, since that is when it is fetched. The clock
 * stands still during a test, so countdowns come out the same on any day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { cachedDocKeys } from '@/data/local/cachedDocs';
import { meetingsRepositoryProvider } from '@/features/meetings/meetingsRepository';
import { Membership } from '@/model/membership';
import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import { allDataAreas, bumpMutationTick } from '@/session/refreshTicks';
import { areaTicks, everyAreaOnce, ticksMovedSince } from '@/testing/areaTicks';
import { syncControllerProvider } from '@/sync/syncController';
import { awa, paul, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import { waitUntil } from '@/testing/waitUntil';
import { clock } from '@/ui/formatters';
import { settledOf } from '@/ui/settled';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import { groupOf } from '../../../devservice/fixtures';
import { parseDashboard } from '@/model/dashboard';

import { dashboardProvider } from './dashboard';
import { buildHomeSections, HomeTab, refreshHome } from './HomeTab';
import { homeTabProvider } from './shownTab';

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * Kept before a test replaces it, so that the real clock can be put back.
 */
const realRead = clock.read;
let world: AppWorld;

type Doc = Record<string, unknown>;

/** The service answers every dashboard request with this document. */
function serve(document: Doc): void {
  // The pattern matches the dashboard path alone, so other requests get their usual answers. A
  // second call replaces the first document, which is how a test changes the figures midway.
  world.service.faults.rawBody = { body: JSON.stringify(document), times: 1000, match: /^\/org\/dashboard$/ };
}

const dashboardRequests = () => world.service.requests.filter((r) => r.path === '/org/dashboard').length;

/**
 * Enters the group before drawing, as the tab takes its membership from the store. It returns once
 * the dashboard has settled, with data or with an error, so a test may read the page at once;
 * figures from other sources, such as guarantees, may still be on their way.
 */
async function show(person: { email: string; password: string }, org: string, language: AppLanguage) {
  await enterGroup(world, org, person);
  const navigator = new RecordingNavigator();
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <HomeTab />
    </AppNavigatorScope>,
  );
  // The figures arrive inside act, so the page shows them without waiting for a poll.
  await act(() => waitUntil(() => world.store.get(settledOf(dashboardProvider)).state !== 'loading'));
  // The store can settle before the page has drawn it, hence this second wait on the page itself.
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
  return navigator;
}

/**
 * Even numbers are money in, odd ones money out: movement 1 is dated 2026-12-02, has the amount
 * -1500 and leaves 100001. The day is i + 1, so i must stay below 31 to give a real date.
 */
const movement = (i: number) => ({
  occurred_at: `2026-12-${String(i + 1).padStart(2, '0')}`,
  label: `Mouvement ${i}`,
  amount: i % 2 === 0 ? 5000 : -1500,
  balance_after: 100_000 + i,
  fund: { name_fr: 'Épargne', code: 'EPARGNE' },
  member: { full_name: 'Awa Ndongo' },
});

beforeEach(async () => {
  // Animations off, as the platform allows: the cards then show at once.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  // Months count from 0, so this is 26 December 2026 at ten in the morning, local time. The
  // expected countdowns below are reckoned from that day.
  clock.read = () => new Date(2026, 11, 26, 10, 0);
  world = await startAppWorld();
});

// The clock and the spy belong to shared modules, so they would leak into the next test if they
// were not put back.
afterEach(async () => {
  clock.read = realRead;
  jest.restoreAllMocks();
  await closeAfterSync(world);
});

describe('buildHomeSections', () => {
  // Roles and permissions are separate inputs, since some sections hang on a role and others on a
  // permission.
  const member = (roles: string[], permissions: string[]) =>
    Membership.fromJson({ id: 'm-1', organization: { id: 'o', name: 'O', status: 'active' }, roles, permissions, status: 'active' });
  // Has something for each optional section, so a section missing from a result is missing because
  // of the person.
  const full = {
    balances: { funds: [], total: 1 },
    recent_movements: [movement(0)],
    approval_capacity: { required: 2, habitual_approvers: 1, substitutes: 0, ok: false },
    pending: { prepayments: 1 },
  };

  // The position, the next meeting and the shortcuts stand in each expected list. The approver
  // warning needs the president's role, which may come second among the roles, and a capacity that
  // is not ok. Treasury and movements need both reports.read_all and data to show. One guarantee
  // is enough for the to-do section, even when the dashboard counts nothing as pending.
  it.each([
    ['a president who reads all', ['president'], ['reports.read_all'], full, 0, ['position', 'nextMeeting', 'approverWarning', 'todo', 'shortcuts', 'treasury', 'movements']],
    ['a treasurer who is not president', ['treasurer'], ['reports.read_all'], full, 0, ['position', 'nextMeeting', 'todo', 'shortcuts', 'treasury', 'movements']],
    ['a president whose primary role is another', ['treasurer', 'president'], [], full, 0, ['position', 'nextMeeting', 'approverWarning', 'todo', 'shortcuts']],
    ['a member without reports.read_all', ['member'], ['self.read'], full, 0, ['position', 'nextMeeting', 'todo', 'shortcuts']],
    ['a president with enough approvers', ['president'], [], { approval_capacity: { ok: true } }, 0, ['position', 'nextMeeting', 'shortcuts']],
    ['anyone with only guarantees to accept', ['member'], [], {}, 1, ['position', 'nextMeeting', 'todo', 'shortcuts']],
    ['a reader of all without balances or movements', ['member'], ['reports.read_all'], { recent_movements: [] }, 0, ['position', 'nextMeeting', 'shortcuts']],
  ])('shows %s the sections they may see', (_who, roles, permissions, doc, guarantees, sections) => {
    // The sections are compared as a list, so their order on the page is checked too.
    expect(buildHomeSections(parseDashboard(doc, 'fr'), member(roles, permissions), guarantees)).toEqual(sections);
  });
});

describe('refreshHome', () => {
  it('leaves the counter as it was and passes the failure on when the sync itself fails', async () => {
    const failure = new Error('disk full');
    // Stands in for the store: the sync controller is swapped for one that fails, and other reads
    // and writes go to the real store, where a moved counter would show.
    const access = {
      get: ((atom: unknown) =>
        atom === syncControllerProvider ? { sync: () => Promise.reject(failure) } : world.store.get(atom as never)) as never,
      set: world.store.set,
    };

    const ticks = areaTicks(world.store);
    // Compared by identity: the caller must get the very error the sync threw, not a new one
    // wrapped around it.
    await expect(refreshHome(access)).rejects.toBe(failure);
    expect(ticksMovedSince(world.store, ticks)).toEqual({});
  });
});

describe('HomeTab', () => {
  describe('the position card', () => {
    // What is left is due minus paid, and waiting money is not taken off: 10000 due and 4000 paid
    // leave 6000, though 1000 waits at the service and 2000 on the phone. Those two are added into
    // one badge of 3000. A person who paid 12000 of 10000 is settled with 0 left, not -2000.
    it.each([
      ['fr', 10_000, 10_000, 0, 0, 'Soldé', 'Tout est réglé, merci !', '0'],
      ['en', 10_000, 10_000, 0, 0, 'Settled', 'All settled, thank you!', '0'],
      ['en', 0, 0, 0, 0, 'Settled', 'All settled, thank you!', '0'],
      ['fr', 10_000, 4_000, 1_000, 2_000, '3\u202F000 XAF · en attente', 'Reste à payer', '6\u202F000'],
      ['en', 10_000, 4_000, 1_000, 2_000, '3\u202F000 XAF · pending', 'Left to pay', '6\u202F000'],
      ['en', 10_000, 12_000, 0, 0, 'Settled', 'All settled, thank you!', '0'],
    ] as const)('in %s, due %i and paid %i with %i waiting at the service and %i on the phone', async (...row) => {
      const [language, due, paid, servicePending, offline, badge, line, unpaid] = row;
      serve({ my_situation: { due, paid, sanctions: 0, pending: servicePending } });
      // Reports no network, so the payment recorded below stays waiting on the phone. The service
      // itself still runs, and the page still gets its figures from it.
      world.connectivity.push([]);
      if (offline > 0) {
        await signIn(world.store, awa);
        world.store.set(currentOrganizationIdProvider, ndjo);
        // Recording a payment needs the membership, which arrives some time after the group is
        // chosen.
        await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
        await world.store.get(meetingsRepositoryProvider).recordPayment(world.store.get(currentMembershipProvider)!, {
          amount: offline,
          channel: 'cash',
          membershipId: 'm-awa-ndjo',
          sessionId: 's-ndjo-25',
        });
      }

      await show(awa, ndjo, language);

      const card = within(screen.getByTestId('my-position'));
      expect(await card.findByText(badge)).toBeTruthy();
      expect(card.getByText(line)).toBeTruthy();
      expect(card.getByTestId('position-unpaid')).toHaveTextContent(`${unpaid}\u202FXAF`);
      // The sanctions are 0 in these rows, so the card has no line for them.
      expect(card.queryByText(language === 'fr' ? 'Sanctions' : 'Penalties')).toBeNull();
    });

    // Neither the service's figures nor the page is refreshed by hand here: the new amount has to
    // reach the card from the phone's own records.
    it('moves the pending amount as soon as a payment is recorded on the phone', async () => {
      serve({ my_situation: { due: 10_000, paid: 4_000, pending: 0 } });
      world.connectivity.push([]);
      await show(awa, ndjo, 'en');
      // Nothing waits on either side yet, so the badge found later can come just from the payment
      // made below.
      expect(screen.queryByTestId('position-pending')).toBeNull();

      await act(async () => {
        await world.store.get(meetingsRepositoryProvider).recordPayment(world.store.get(currentMembershipProvider)!, {
          amount: 2_500,
          channel: 'cash',
          membershipId: 'm-awa-ndjo',
          sessionId: 's-ndjo-25',
        });
      });

      expect(await screen.findByText('2\u202F500 XAF · pending')).toBeTruthy();
    });

    it.each([
      ['fr', 'Sanctions'],
      ['en', 'Penalties'],
    ] as const)('in %s, names the penalties only when there are some', async (language, label) => {
      // The due amount already holds the penalties: 11500 less 10000 leaves 1500, not 3000.
      serve({ my_situation: { due: 11_500, paid: 10_000, sanctions: 1_500 } });
      await show(awa, ndjo, language);
      const card = within(screen.getByTestId('my-position'));
      expect(card.getByText(label)).toBeTruthy();
      // Left to pay and the penalties happen to be the same amount here.
      expect(card.getAllByText('1\u202F500\u202FXAF')).toHaveLength(2);
    });
  });

  describe('the next meeting', () => {
    const session = (scheduled_on: string, status: string) => ({
      next_session: { id: 's-next', number: 13, scheduled_on, status },
    });

    // Days are counted from the fixed 26 December, so the 31st is "In 5 days". No countdown
    // appears for a closed meeting, even today, for a planned one whose day has passed, or for a
    // date that cannot be read; the status chip is there in all three cases.
    it.each([
      ['fr', '2026-12-26', 'OPEN', "Aujourd'hui", 'En cours'],
      ['en', '2026-12-26', 'OPEN', 'Today', 'In progress'],
      ['en', '2026-12-27', 'PLANNED', 'Tomorrow', 'Planned'],
      ['fr', '2026-12-31', 'PLANNED', 'Dans 5 jours', 'Planifiée'],
      ['en', '2026-12-31', 'PLANNED', 'In 5 days', 'Planned'],
      ['en', '2026-12-26', 'CLOSED', null, 'Closed'],
      ['en', '2026-12-20', 'PLANNED', null, 'Planned'],
      ['fr', 'bientôt', 'PLANNED', null, 'Planifiée'],
    ] as const)('in %s, a meeting on %s, %s, counts down with %s', async (language, date, status, countdown, chip) => {
      serve(session(date, status));
      const navigator = await show(awa, ndjo, language);

      const card = within(screen.getByTestId('next-meeting'));
      expect(card.getByText(language === 'fr' ? 'Prochaine séance' : 'Next meeting')).toBeTruthy();
      expect(card.getByText(chip)).toBeTruthy();
      // Holds the wordings of both languages, so a countdown in the wrong language fails, and so
      // does one shown where none is expected.
      const countdowns = [/^Aujourd'hui$/, /^Today$/, /^Demain$/, /^Tomorrow$/, /^Dans \d+ jours$/, /^In \d+ days$/];
      // The query gives an empty list for a wording that is absent, so what remains is exactly the
      // countdowns on the card.
      const shown = countdowns.flatMap((pattern) => card.queryAllByText(pattern)).map((node) => node.props.children);
      expect(shown).toEqual(countdown === null ? [] : [countdown]);

      // The press is made on the chip but handled by what surrounds it, which shows that a tap
      // inside the card opens the meeting.
      fireEvent.press(card.getByText(chip));
      expect(navigator.moves).toEqual([['push', `/org/${ndjo}/meetings/s-next`]]);
    });

    // The day is shown without its leading zero: "2027-01-09" gives 9. The last row holds a word
    // instead of a date, and the page must then draw a dash for the long date rather than fail.
    it.each([
      ['fr', '2027-01-09', 'JANV', 'samedi 9 janvier 2027'],
      ['en', '2027-01-09', 'JAN', 'Saturday 9 January 2027'],
      ['fr', 'bientôt', '', '—'],
    ] as const)('in %s, badges %s with its month and day', async (language, date, month, long) => {
      serve(session(date, 'PLANNED'));
      await show(awa, ndjo, language);
      const badge = within(screen.getByTestId('date-badge'));
      if (month) {
        expect(badge.getByText(month)).toBeTruthy();
        expect(badge.getByText('9')).toBeTruthy();
      } else {
        expect(screen.getByTestId('date-badge')).toHaveTextContent('');
      }
      expect(screen.getByText(long)).toBeTruthy();
    });

    it.each([
      ['fr', 'Aucune séance planifiée'],
      ['en', 'No meeting scheduled'],
    ] as const)('in %s, says when no meeting is planned, and does nothing on a tap', async (language, text) => {
      // A document without a next meeting, not a failed request: the card is still drawn, with a
      // sentence in it.
      serve({});
      const navigator = await show(awa, ndjo, language);
      fireEvent.press(screen.getByText(text));
      expect(navigator.moves).toEqual([]);
    });
  });

  describe('the approver warning', () => {
    // The number of substitutes chooses the sentence. With none, it names the figures, 2 approvers
    // needed and 1 present; with one, it speaks of payouts to a committee member, though the other
    // two figures are the same.
    it.each([
      [
        'fr',
        { required: 2, habitual_approvers: 1, substitutes: 0, ok: false },
        "Une sortie demande 2 approbateurs distincts ; le bureau n'en compte que 1. Ajoutez un vice-président, un commissaire aux comptes ou un censeur.",
      ],
      [
        'en',
        { required: 2, habitual_approvers: 1, substitutes: 0, ok: false },
        'A payout needs 2 distinct approvers; the committee has only 1. Add a vice-president, an auditor or a censor.',
      ],
      [
        'en',
        { required: 2, habitual_approvers: 1, substitutes: 1, ok: false },
        'Add a vice-president or a censor: some payouts to a committee member could not get two approvals.',
      ],
      [
        'fr',
        { required: 2, habitual_approvers: 1, substitutes: 1, ok: false },
        "Ajoutez un vice-président ou un censeur : certaines sorties d'un membre du bureau ne pourraient pas recevoir deux approbations.",
      ],
    ] as const)('in %s, tells a president %j', async (language, capacity, sentence) => {
      serve({ approval_capacity: capacity });
      await show(awa, ndjo, language);
      expect(screen.getByText(language === 'fr' ? 'Il manque un approbateur au bureau' : 'The committee lacks an approver')).toBeTruthy();
      expect(screen.getByText(sentence)).toBeTruthy();
    });

    it('tells a treasurer nothing of the same figures', async () => {
      serve({ approval_capacity: { required: 2, habitual_approvers: 1, substitutes: 0, ok: false } });
      await show(paul, cercle, 'en');
      // Shows that the sections are drawn, so the missing warning is not just a page still
      // loading.
      expect(screen.getByTestId('home-section-shortcuts')).toBeTruthy();
      expect(screen.queryByText('The committee lacks an approver')).toBeNull();
    });
  });

  describe('the to-do list', () => {
    it('is absent when nothing waits', async () => {
      serve({ pending: { prepayments: 0, disbursements_to_approve: 0, disbursements_to_pay: 0 } });
      await show(awa, ndjo, 'fr');
      // The shortcuts are on the page, so the absence checked next is that of a finished page.
      expect(screen.getByText('Raccourcis')).toBeTruthy();
      expect(screen.queryByText('À faire')).toBeNull();
    });

    // A kind of task with a count of 0 has no row, and the order of the keys in the last column is
    // the order expected on the page. Singular and plural are both covered: "1 payment to approve"
    // beside "4 payments to pay".
    it.each([
      ['fr', 1, {}, { guarantees: '1 aval à accepter' }],
      ['en', 2, {}, { guarantees: '2 guarantees to accept' }],
      [
        'fr',
        0,
        { prepayments: 1, disbursements_to_approve: 3, disbursements_to_pay: 1 },
        { prepayments: '1 pré-versement à valider', toApprove: '3 sorties à approuver', toPay: '1 sortie à payer' },
      ],
      [
        'en',
        1,
        { prepayments: 2, disbursements_to_approve: 1, disbursements_to_pay: 4 },
        {
          guarantees: '1 guarantee to accept',
          prepayments: '2 prepayments to validate',
          toApprove: '1 payment to approve',
          toPay: '4 payments to pay',
        },
      ],
    ] as const)('in %s, with %i guarantees and %j, lists its rows in order', async (language, guarantees, pending, rows) => {
      serve({ pending });
      // Guarantees are counted from the group's own records, not from the dashboard document. The
      // list is replaced as a whole, even for a count of 0, so none that the group started with is
      // counted. The guarantor must be the signed-in person's membership.
      Object.assign(groupOf(world.service.state, ndjo)!, {
        guarantees: Array.from({ length: guarantees }, (_, i) => ({
          id: `g-${i}`,
          guarantor_membership_id: 'm-awa-ndjo',
          status: 'PENDING',
        })),
      });
      await show(awa, ndjo, language);

      const list = within(await screen.findByTestId('todo-list'));
      // Guarantees come apart from the dashboard, so the list may first appear without their row.
      await waitFor(() => expect(list.getAllByTestId(/^todo-row-/)).toHaveLength(Object.keys(rows).length));
      const shown = list.getAllByTestId(/^todo-row-/).map((row) => row.props.testID);
      // Compares the rows from top to bottom, since the query gives them in the order of the page.
      expect(shown).toEqual(Object.keys(rows).map((kind) => `todo-row-${kind}`));
      // A part of the text is enough, as a row may hold more than its sentence.
      for (const [kind, text] of Object.entries(rows)) expect(list.getByTestId(`todo-row-${kind}`)).toHaveTextContent(text, { exact: false });
      expect(screen.getByText(language === 'fr' ? 'À faire' : 'To do')).toBeTruthy();
    });

    it('opens the guarantees to accept, the review and the payouts from their rows', async () => {
      serve({ pending: { prepayments: 2, disbursements_to_approve: 1, disbursements_to_pay: 1 } });
      Object.assign(groupOf(world.service.state, ndjo)!, {
        guarantees: [{ id: 'g-1', guarantor_membership_id: 'm-awa-ndjo', status: 'PENDING' }],
      });
      // The navigator records moves without leaving the page, so the four rows can be pressed one
      // after the other.
      const navigator = await show(awa, ndjo, 'en');

      fireEvent.press(await screen.findByText('1 guarantee to accept'));
      fireEvent.press(screen.getByText('2 prepayments to validate'));
      fireEvent.press(screen.getByText('1 payment to approve'));
      fireEvent.press(screen.getByText('1 payment to pay'));

      // Approving and paying lead to the same payouts page, hence the path that comes twice.
      expect(navigator.moves).toEqual([
        ['push', `/org/${ndjo}/guarantees`],
        ['push', `/org/${ndjo}/payments/review`],
        ['push', `/org/${ndjo}/payouts`],
        ['push', `/org/${ndjo}/payouts`],
      ]);
    });
  });

  describe('the money of the group', () => {
    // The figures agree with each other: 120000 and 30000 make the total of 150000, as do 40000 in
    // cash and 110000 banked. The second fund has no English name and its balance is a string, so
    // the page has to cope with both.
    const money = {
      balances: {
        funds: [
          { code: 'EPARGNE', name_fr: 'Épargne', name_en: 'Savings', balance: 120_000 },
          { code: 'SECOURS', name_fr: 'Secours', balance: '30000' },
        ],
        total: 150_000,
        cash_on_hand: 40_000,
        banked: 110_000,
      },
      recent_movements: Array.from({ length: 8 }, (_, i) => movement(i)),
    };

    // "Secours" is expected in English too, because the fund has just its French name to show.
    it.each([
      ['fr', ['Trésorerie', 'Solde des caisses', 'En caisse', 'En banque', 'Épargne', 'Secours', 'Derniers mouvements']],
      ['en', ['Treasury', 'Funds balance', 'Cash on hand', 'In the bank', 'Savings', 'Secours', 'Latest movements']],
    ] as const)('in %s, shows the treasury and five of eight movements to a reader of all', async (language, texts) => {
      serve(money);
      await show(awa, ndjo, language);

      // Some texts may stand in more than one place, a fund's name among them, so one or more
      // matches will do.
      for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      const balances = within(screen.getByTestId('funds-balance'));
      expect(balances.getByText('120\u202F000\u202FXAF')).toBeTruthy();
      expect(balances.getByText('30\u202F000\u202FXAF')).toBeTruthy();
      expect(balances.getByText('40\u202F000\u202FXAF')).toBeTruthy();
      const rows = within(screen.getByTestId('latest-movements')).getAllByTestId('ledger-entry');
      // Movements 0 to 4 of the eight, in the order they were sent; number 5 must be absent.
      expect(rows).toHaveLength(5);
      expect(rows[0]).toHaveTextContent(/Mouvement 0/);
      // Text content comes with its white space, the narrow spaces among it, made plain.
      expect(rows[1]).toHaveTextContent(/\u2212 1 500/);
      expect(rows[0]).toHaveTextContent(language === 'fr' ? /1 déc\. 2026 · Épargne · Awa Ndongo/ : /1 Dec 2026 · Épargne · Awa Ndongo/);
      expect(rows[0]).toHaveTextContent(language === 'fr' ? /solde 100 000/ : /balance 100 000/);
      expect(screen.queryByText('Mouvement 5')).toBeNull();

      // Changes the tab within the shell; index 2 is the money page.
      fireEvent.press(screen.getByText(language === 'fr' ? "Voir l'argent de la réunion" : "See the meeting's money"));
      expect(world.store.get(homeTabProvider)).toBe(2);
    });

    it('shows neither treasury nor movements to a member without reports.read_all, even when sent', async () => {
      // The service sends the money all the same, so it is the page that must hold it back from
      // this member.
      serve(money);
      await show(awa, cercle, 'en');
      // Awaited content is already on the page here, which gives the absences below their meaning.
      expect(screen.getByText('Shortcuts')).toBeTruthy();
      expect(screen.queryByText('Treasury')).toBeNull();
      expect(screen.queryByText('Latest movements')).toBeNull();
      expect(screen.queryByText('Mouvement 0')).toBeNull();
    });
  });

  describe('offline', () => {
    it.each([
      ['fr', 'Ma situation', 'Hors ligne'],
      ['en', 'My position', 'Offline'],
    ] as const)('in %s, shows the kept dashboard with the offline chip', async (language, title, chip) => {
      serve({ my_situation: { due: 5_000, paid: 1_000 } });
      await show(awa, ndjo, language);
      await act(async () => {
        world.connectivity.push([]);
        // Stopped before the counters move, so the new reading cannot be answered by the service.
        await world.service.stop();
        // Differs from what the service sent: 7000 less 1000 gives 6000, where the first answer
        // gave 4000. Seeing 6000 therefore proves that the page read the kept copy.
        await world.db.putCachedDoc(ndjo, cachedDocKeys.dashboard, { my_situation: { due: 7_000, paid: 1_000 } });
        // Makes the page read again, so it must come after the copy is written.
        bumpMutationTick(world.store, allDataAreas);
      });

      await waitFor(() => expect(screen.getByTestId('position-unpaid')).toHaveTextContent('6\u202F000\u202FXAF'));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(chip)).toBeTruthy();
    });

    it.each([
      ['fr', 'Pas de connexion Internet.'],
      ['en', 'No Internet connection.'],
    ] as const)('in %s, without a kept dashboard shows the "network" sentence, with the header', async (language, sentence) => {
      // The dashboard requests fail from the start, so no copy has been kept to fall back on;
      // other requests still pass, which is how the header knows the group's name.
      world.service.faults.drop = { when: 'before', times: 1000, match: /^\/org\/dashboard$/ };
      await show(awa, ndjo, language);
      expect(await screen.findByText(sentence)).toBeTruthy();
      expect(screen.getByText('Tontine Ndjo')).toBeTruthy();
    });
  });

  describe('pull-to-refresh', () => {
    it('syncs, then reads the dashboard again', async () => {
      serve({ my_situation: { due: 10_000, paid: 4_000 } });
      await show(awa, ndjo, 'en');
      // Entering and drawing have already asked for the dashboard, so the refresh is measured
      // against this count.
      const before = dashboardRequests();
      const ticks = areaTicks(world.store);
      // Changed after the page was drawn: "All settled" can appear only if the dashboard is read
      // again.
      serve({ my_situation: { due: 10_000, paid: 10_000 } });

      await act(async () => {
        // Calls the handler of the pull gesture directly and waits for its promise, so the sync
        // and the moved counters are done when act ends.
        await screen.getByTestId('home-tab').props.refreshControl.props.onRefresh();
      });

      expect(await screen.findByText('All settled, thank you!')).toBeTruthy();
      // Once for each area: a second move would make the pages read their data twice.
      expect(ticksMovedSince(world.store, ticks)).toEqual(everyAreaOnce);
      expect(dashboardRequests()).toBeGreaterThan(before);
      // Either half of a sync is proof enough that one was made.
      expect(world.service.requests.some((r) => r.path === '/org/sync/push' || r.path === '/org/sync/pull')).toBe(true);
    });

    it('offline, does no sync and reads the kept copies again', async () => {
      serve({ my_situation: { due: 10_000, paid: 4_000 } });
      await show(awa, ndjo, 'en');
      world.connectivity.push([]);
      // Emptied after the page is drawn, so a sync made on entering the group does not count.
      world.service.requests.length = 0;
      const ticks = areaTicks(world.store);

      await act(async () => {
        await screen.getByTestId('home-tab').props.refreshControl.props.onRefresh();
      });

      // The counters move even without a sync, which is what makes the page read its kept copies
      // again.
      expect(ticksMovedSince(world.store, ticks)).toEqual(everyAreaOnce);
      expect(world.service.requests.filter((r) => r.path.startsWith('/org/sync'))).toEqual([]);
    });
  });
});
