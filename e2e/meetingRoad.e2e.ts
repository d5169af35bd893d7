/*
 * Drives a group's meeting pages in a browser and compares what they show with the service's state
 * and its log of received requests. The three tests share one world and run in order, and the log
 * is never emptied between them. The first test expects no push at all before its own payment, so
 * it has to come before the second, which also records one. Each test works on a different
 * meeting, which keeps the status left by one from disturbing the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { lifeCycle, openMeeting, pickGroup, recordPayment, shotsOf, signIn, startWorld, visible, type E2eWorld } from './harness';

// The road of one request: a treasurer opens a meeting, records a payment offline, sees it
// pending, comes back online and sees it recorded; then the meeting is closed. Every screen of
// the road is kept as a screenshot in both languages.

let world: E2eWorld;

const group = 'org-tontine-ndjo';
const payer = 'm-ndjo-05';
type Language = 'fr' | 'en';

/**
 * The order of the tabs matters: a label's position is also the number in its page's test id. The
 * done and unsent texts are the messages lifeCycle is told to expect after a step.
 */
const texts = {
  fr: {
    myGroups: 'Mes réunions',
    tabs: ['Accueil', 'Séances', 'Argent', 'États', 'Plus'],
    open: 'Ouvrir la séance',
    closeCollection: 'Clôturer la collecte',
    close: 'Clôturer la séance',
    done: "C'est fait.",
    save: 'Enregistrer',
    offline: 'Hors ligne',
    upToDate: 'À jour',
    statusOpen: 'En cours',
    statusCollectionClosed: 'Collecte close',
    statusClosed: 'Clôturée',
    settled: 'Soldé',
    summary: 'Résumé',
    attendance: 'Présences',
    minutes: 'Compte rendu',
    unsent:
      "Des saisies de ce téléphone n'ont pas encore atteint le serveur : rien n'a été envoyé. Réessayez une fois la synchronisation réussie.",
  },
  en: {
    myGroups: 'My meetings',
    tabs: ['Home', 'Meetings', 'Money', 'Reports', 'More'],
    open: 'Open the meeting',
    closeCollection: 'Close the collection',
    close: 'Close the meeting',
    done: 'Done.',
    save: 'Save',
    offline: 'Offline',
    upToDate: 'Up to date',
    statusOpen: 'In progress',
    statusCollectionClosed: 'Collection closed',
    statusClosed: 'Closed',
    settled: 'Settled',
    summary: 'Summary',
    attendance: 'Attendance',
    minutes: 'Minutes',
    unsent:
      'Some entries on this phone have not reached the server yet: nothing was sent. Try again once the sync succeeds.',
  },
} as const;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

const shot = shotsOf('road');

/** Signed in on a new phone, on the picker of Awa's two groups. */
async function signInToPicker(language: Language): Promise<{ page: Page; errors: string[] }> {
  const opened = await signIn(world, { language });
  await opened.page.getByText(texts[language].myGroups, { exact: true }).waitFor({ timeout: 15_000 });
  return opened;
}

/** The group's shell after the picker; each of the five tabs kept as a screenshot. */
async function openGroupAndTabs(page: Page, language: Language): Promise<void> {
  const t = texts[language];
  assert.equal(pathOf(page), '/orgs');
  // Waits for the second group as well, so the picture shows the picker with both.
  await page.getByText('Cercle Mbolo').waitFor();
  await shot(page, `picker-${language}`);
  await pickGroup(page, 'Tontine Ndjo', group);
  for (const [index, tab] of t.tabs.entries()) {
    await page.getByRole('tab', { name: tab }).click();
    // Waits for the page that carries the tab's own number, so the picture is not taken on the
    // previous tab. The third label, for example, must bring up home-page-2.
    await visible(page.getByTestId(`home-page-${index}`)).waitFor();
    await shot(page, `tab-${index}-${language}`);
  }
}

/**
 * The command id appears twice, here and inside the payload, and the first test checks that the
 * two agree.
 */
interface PushedCommand {
  command_id: string;
  type: string;
  payload: Record<string, unknown>;
}

/** Every command the phone pushed, in order, as the stand-in received them. */
function pushedCommands(): PushedCommand[] {
  // One push can carry several commands, so the bodies are flattened into one list: a push of two
  // followed by a push of one gives three entries. A command sent twice is listed twice, which is
  // what makes counting duplicates possible.
  return world.service.requests
    .filter((r) => r.method === 'POST' && r.path === '/org/sync/push')
    .flatMap((r) => (JSON.parse(r.body) as { commands: PushedCommand[] }).commands);
}

/**
 * Counts since the world started, so a caller takes the number before an action and compares it
 * afterwards.
 */
const requested = (method: string, path: string) =>
  world.service.requests.filter((r) => r.method === method && r.path === path).length;

test('a treasurer opens a meeting, records a payment offline, syncs it and closes the meeting', async () => {
  const t = texts.fr;
  const meetingId = 's-ndjo-25';
  const { page, errors } = await signInToPicker('fr');
  await openGroupAndTabs(page, 'fr');

  await openMeeting(page, 'fr', meetingId);
  await shot(page, 'meeting-planned-fr');
  await lifeCycle(page, t.open, t.done);
  await visible(page.getByTestId('meeting-collection').getByText(t.statusOpen)).waitFor();
  await visible(page.getByTestId(`dues-${payer}`)).waitFor({ timeout: 15_000 });

  // A locator is looked up afresh at each use, so this one follows the chip through offline,
  // pending and up to date.
  const chip = visible(page.getByTestId('sync-status-chip'));
  await page.context().setOffline(true);
  await chip.getByText(t.offline, { exact: true }).waitFor({ timeout: 5_000 });
  await recordPayment(page, 'fr', payer, 'REÇU-17');
  await visible(page.getByTestId('meeting-pending')).waitFor();
  // One payment is waiting, so the chip has to show a 1.
  await chip.getByText(/1/).waitFor();
  await visible(page.getByTestId('meeting-collection')).scrollIntoViewIfNeeded();
  await shot(page, 'meeting-pending-fr');
  // Has to be checked before the network returns, as the push leaves by itself after that.
  assert.equal(pushedCommands().length, 0, 'nothing is pushed while offline');

  await page.context().setOffline(false);
  // The test presses nothing to sync. Detached means the pending mark has left the document, not
  // merely been hidden.
  await page.getByTestId('meeting-pending').waitFor({ state: 'detached', timeout: 20_000 });
  await chip.getByText(t.upToDate).waitFor({ timeout: 20_000 });
  const row = visible(page.getByTestId(`dues-${payer}`));
  await row.getByText(t.settled).waitFor({ timeout: 20_000 });
  await shot(page, 'meeting-recorded-row-fr');
  await visible(page.getByTestId('meeting-collection')).scrollIntoViewIfNeeded();
  await shot(page, 'meeting-recorded-fr');

  const member = groupOf(world.service.state, group)!.members.find((m) => m.id === payer)!;
  // A member can have several dues in one meeting, and a single payment covers their sum: dues of
  // 10 000 and 2 000 would give 12 000. The full amounts are added, not what remains, so this
  // holds as long as nothing was paid beforehand.
  const owed = groupOf(world.service.state, group)!
    .dues.filter((d) => d.session_id === meetingId && d.membership_id === payer)
    .reduce((sum, d) => sum + d.amount, 0);
  const payments = pushedCommands().filter((c) => c.type === 'payment.record');
  assert.equal(payments.length, 1, 'exactly one push of the payment');
  const [payment] = payments;
  // Comparing objects ignores the order of their keys, so the order is checked here on its own and
  // the values just below.
  assert.deepEqual(Object.keys(payment.payload), ['command_id', 'membership_id', 'amount', 'channel', 'session_id', 'reference']);
  assert.deepEqual(payment.payload, {
    command_id: payment.command_id,
    membership_id: member.id,
    amount: owed,
    channel: 'cash',
    session_id: meetingId,
    reference: 'REÇU-17',
  });
  // The 7 that opens the third group marks a version 7 UUID, which begins with a timestamp, and
  // the 8, 9, a or b opening the fourth is its variant.
  assert.match(payment.command_id, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  await visible(page.getByRole('tab', { name: t.attendance })).click();
  await shot(page, 'meeting-attendance-fr');
  await visible(page.getByRole('tab', { name: t.summary })).click();
  await shot(page, 'meeting-summary-fr');

  await lifeCycle(page, t.closeCollection, t.done);
  await visible(page.getByTestId('meeting-collection').getByText(t.statusCollectionClosed)).waitFor();
  await lifeCycle(page, t.close, t.done);
  await visible(page.getByTestId('meeting-collection').getByText(t.statusClosed)).waitFor();
  // The label on screen could change without the service agreeing, so the stored status is checked
  // too.
  assert.equal(groupOf(world.service.state, group)!.sessions.find((s) => s.id === meetingId)?.status, 'CLOSED');
  await shot(page, 'meeting-closed-fr');

  await visible(page.getByRole('button', { name: t.minutes })).click();
  await page.waitForURL(`**/meetings/${meetingId}/minutes`);
  await visible(page.getByTestId('report-document')).waitFor({ timeout: 15_000 });
  await shot(page, 'minutes-fr');

  // No error is filtered out here: even the offline stretch must leave none.
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a payment the service has not received stops the next life-cycle step, which then goes through', async () => {
  const t = texts.fr;
  const meetingId = 's-ndjo-26';
  const { page, errors } = await signInToPicker('fr');
  await page.getByText('Tontine Ndjo').click();
  await page.waitForURL(`**/org/${group}`, { timeout: 15_000 });
  await openMeeting(page, 'fr', meetingId);
  await lifeCycle(page, t.open, t.done);
  await visible(page.getByTestId(`dues-${payer}`)).waitFor({ timeout: 15_000 });

  // The service stops taking pushes: the payment stays on the phone.
  world.service.faults.failStatus = { status: 503, times: 1_000, match: /^\/org\/sync\/push$/ };
  // The browser stays online this time: the push can leave, but it is answered with 503, up to 1
  // 000 times, so retries do not get it through early.
  await recordPayment(page, 'fr', payer, 'REÇU-18');
  await visible(page.getByTestId('meeting-pending')).waitFor();
  const before = requested('POST', `/org/sessions/${meetingId}/close-collection`);

  // The same helper as for a step that succeeds, this time told to expect the message saying that
  // nothing was sent.
  await lifeCycle(page, t.closeCollection, t.unsent);
  await shot(page, 'meeting-unsent-fr');
  // An unchanged count shows that the app held the step back itself, rather than asking the
  // service and being turned down.
  assert.equal(requested('POST', `/org/sessions/${meetingId}/close-collection`), before, 'nothing was sent');
  await visible(page.getByTestId('meeting-collection').getByText(t.statusOpen)).waitFor();
  assert.equal(groupOf(world.service.state, group)!.sessions.find((s) => s.id === meetingId)?.status, 'OPEN');

  world.service.resetFaults();
  // With the failure lifted, the same press must first deliver the payment and then close the
  // collection.
  await lifeCycle(page, t.closeCollection, t.done);
  await visible(page.getByTestId('meeting-collection').getByText(t.statusCollectionClosed)).waitFor();
  const payments = pushedCommands().filter((c) => c.type === 'payment.record' && c.payload.reference === 'REÇU-18');
  // At least one, not exactly one: attempts answered with 503 may be in the log as well.
  assert.ok(payments.length >= 1, 'the payment went out before the collection closed');
  assert.ok(
    groupOf(world.service.state, group)!.payments.some((p) => p.reference === 'REÇU-18' && p.session_id === meetingId),
    'the service recorded it',
  );

  // 503 answers of the injected failure are logged by the browser as failed loads.
  assert.deepEqual(
    errors.filter((e) => !/503/.test(e)),
    [],
  );
  await page.context().close();
});

/** Scrolls the list of a tab page, or reads how far it is scrolled. */
function pageScroll(page: Page, index: number, to?: number): Promise<number> {
  // Runs inside the page and returns the scroll position after any move. The browser limits that
  // position to the real range, so asking for 600 where the list can move by 450 returns 450 and
  // fails the caller's check. Null means read without moving, while 0 still scrolls to the top.
  return page.evaluate(
    ([tab, top]) => {
      const lists = Array.from(document.querySelectorAll(`[data-testid="home-page-${tab}"] div`)) as HTMLElement[];
      // Takes the first div that clips its content and overflows by more than 100 pixels: 1 500 of
      // content in a height of 700 qualifies, 760 does not.
      const list = lists.find((d) => d.scrollHeight > d.clientHeight + 100 && getComputedStyle(d).overflowY !== 'visible');
      // No scroll position is negative, so -1 cannot be mistaken for one.
      if (!list) return -1;
      if (top !== null) list.scrollTop = top;
      return list.scrollTop;
    },
    [index, to ?? null] as const,
  );
}

test('the same screens in English', async () => {
  const t = texts.en;
  const { page, errors } = await signInToPicker('en');
  await openGroupAndTabs(page, 'en');

  // A tab left and found again is where it was.
  await page.getByRole('tab', { name: t.tabs[1] }).click();
  // The list needs its rows before it can scroll as far as 600.
  await visible(page.getByTestId('meeting-s-ndjo-10')).waitFor();
  assert.equal(await pageScroll(page, 1, 600), 600);
  await page.getByRole('tab', { name: t.tabs[4] }).click();
  await page.getByRole('tab', { name: t.tabs[1] }).click();
  // Read without a target, so the 600 must have been kept by the app while another tab was open.
  assert.equal(await pageScroll(page, 1), 600);
  // This meeting is read without any life-cycle step, so the test leaves the service's meetings as
  // they were.
  await openMeeting(page, 'en', 's-ndjo-24');
  await shot(page, 'meeting-closed-en');
  await visible(page.getByRole('tab', { name: t.attendance })).click();
  await shot(page, 'meeting-attendance-en');
  await visible(page.getByRole('tab', { name: t.summary })).click();
  await shot(page, 'meeting-summary-en');
  await visible(page.getByRole('button', { name: t.minutes })).click();
  await visible(page.getByTestId('report-document')).waitFor({ timeout: 15_000 });
  await shot(page, 'minutes-en');
  assert.deepEqual(errors, []);
  await page.context().close();
});
