/*
 * Runs two tests against one service, on two different meetings of the same group so that their
 * payments do not mix. Each test opens its meeting online, cuts the network of the browser
 * context, records work, and brings the network back. The outcome is then checked from three
 * sides: the sync chip on the page, the push requests logged by the service, and the service's own
 * state with its result for each command. The command id ties these together, since a command sent
 * again keeps its id. Waiting for the chip between steps keeps one sync from running into the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { authOf } from '../devservice/auth';
import { groupOf } from '../devservice/fixtures';
import { syncOf } from '../devservice/routes/sync';
import { lifeCycle, markAllPresent, openMeeting, recordPayment, shotsOf, signInToGroup, startWorld, visible, type E2eWorld } from './harness';

// A whole meeting held without network: attendance and payments stay on the phone, show as
// pending, and reach the service in one sync once the network is back; then the same work with
// the service failing in the middle of the sync. Whatever fails, nothing is lost and nothing is
// applied twice.

let world: E2eWorld;

const group = 'org-tontine-ndjo';
/**
 * The member whose session the first test uses. Being among the payers as well is what makes the
 * home tab show a pending position.
 */
const treasurer = 'm-awa-ndjo';
const texts = {
  fr: {
    tabs: ['Accueil', 'Séances'],
    open: 'Ouvrir la séance',
    closeCollection: 'Clôturer la collecte',
    close: 'Clôturer la séance',
    done: "C'est fait.",
    attendanceSaved: 'Présences enregistrées sur le téléphone. Elles partent à la synchronisation.',
    allPresent: 'Tous présents',
    saveAttendance: 'Enregistrer les présences',
    offline: 'Hors ligne',
    offlineBanner: 'Hors ligne : les données affichées sont celles du téléphone.',
    // A function because the count is part of a text that is matched exactly: pending(4) gives "4
    // en attente", and a chip counting 3 or 5 does not match.
    pending: (n: number) => `${n} en attente`,
    upToDate: 'À jour',
    failed: 'Échec de la synchro',
    statusCollectionClosed: 'Collecte close',
    statusClosed: 'Clôturée',
    settled: 'Soldé',
  },
  en: {
    tabs: ['Home', 'Meetings'],
    open: 'Open the meeting',
    closeCollection: 'Close the collection',
    close: 'Close the meeting',
    done: 'Done.',
    attendanceSaved: 'Attendance saved on this phone. It will be sent at the next sync.',
    allPresent: 'All present',
    saveAttendance: 'Save attendance',
    offline: 'Offline',
    offlineBanner: 'Offline: showing the data stored on this phone.',
    pending: (n: number) => `${n} pending`,
    upToDate: 'Up to date',
    failed: 'Sync failed',
    statusCollectionClosed: 'Collection closed',
    statusClosed: 'Closed',
    settled: 'Settled',
  },
} as const;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const keep = shotsOf('offline');

/**
 * Scrolls to the given element first, so that the part of the page the picture is about is in
 * view.
 */
async function shot(page: Page, name: string, top?: Locator): Promise<void> {
  if (top) await top.scrollIntoViewIfNeeded();
  await keep(page, name);
}

const chipOf = (page: Page): Locator => visible(page.getByTestId('sync-status-chip'));

/**
 * Works as a check and as a barrier: the test goes on only once the chip shows exactly this text,
 * and fails if that takes more than 20 seconds.
 */
async function chipReads(page: Page, text: string): Promise<void> {
  await chipOf(page).getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
}

/**
 * The fields read back from the JSON body of a push. The command id is the key under which the
 * service keeps its result, so it tells a repeated command from a new one.
 */
interface PushedCommand {
  command_id: string;
  type: string;
  payload: Record<string, unknown>;
}

/**
 * Filters the whole request log at each call, so the list grows during a test and still holds the
 * pushes of an earlier test. Callers therefore slice from a count taken before, or filter by
 * reference or meeting.
 */
const pushes = () => world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/sync/push');

const commandsOf = (push: { body: string }) => (JSON.parse(push.body) as { commands: PushedCommand[] }).commands;

/**
 * Polls the service's state every 50 ms, for changes that the page gives no sign of. The condition
 * is tested before the deadline, so one that already holds returns at once; otherwise the call
 * throws once the time is up.
 */
async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting for the service');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Looked up afresh at each call, so the checks read the group as it stands at that moment.
 */
const serviceGroup = () => groupOf(world.service.state, group)!;

/** The service's payments of a meeting with this reference: one for a payment applied once. */
const heldPayments = (meetingId: string, reference: string) =>
  serviceGroup().payments.filter((p) => p.session_id === meetingId && p.reference === reference);

/** Failed loads of injected failures are logged by the browser; anything else is a fault. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !/status of (401|503)|net::ERR_(EMPTY_RESPONSE|CONNECTION|INTERNET_DISCONNECTED)/.test(e));

test('a treasurer holds a whole meeting offline and one sync brings it to the service', async () => {
  const t = texts.fr;
  const meetingId = 's-ndjo-25';
  const payers = [treasurer, 'm-ndjo-02', 'm-ndjo-03'];
  const { page, errors } = await signInToGroup(world, { language: 'fr', orgId: group });

  await openMeeting(page, 'fr', meetingId);
  await lifeCycle(page, t.open, t.done);
  for (const payer of payers) await visible(page.getByTestId(`dues-${payer}`)).waitFor({ timeout: 15_000 });
  await chipReads(page, t.upToDate);
  // Counted only after the chip reads up to date, so that pushes made while the meeting was being
  // opened stay out of the slice examined after the sync.
  const pushedBefore = pushes().length;

  await page.context().setOffline(true);
  await chipReads(page, t.offline);

  await visible(page.getByRole('tab', { name: 'Présences' })).click();
  await markAllPresent(page, t.allPresent, world.service, group);
  await visible(page.getByTestId('save-attendance')).click();
  await visible(page.getByText(t.attendanceSaved, { exact: true })).waitFor({ timeout: 10_000 });
  await visible(page.getByTestId(`unsent-${payers[1]}`)).waitFor();
  await shot(page, 'attendance-pending-fr');

  await visible(page.getByTestId('view-payments')).click();
  // The index starts at 0, so the three payers get the references HL-1, HL-2 and HL-3, by which
  // the payments are later found in the service.
  for (const [index, payer] of payers.entries()) await recordPayment(page, 'fr', payer, `HL-${index + 1}`);
  // Four is one attendance command for the whole list plus one payment for each of the three
  // payers.
  await chipReads(page, t.pending(4));
  await visible(page.getByTestId('meeting-pending')).waitFor();
  await shot(page, 'meeting-pending-fr', visible(page.getByTestId('meeting-collection')));

  // The home tab counts the treasurer's own payment as pending.
  await visible(page.getByTestId('page-back')).click();
  await page.getByRole('tab', { name: t.tabs[0] }).click();
  await visible(page.getByTestId('position-pending')).waitFor({ timeout: 10_000 });
  await visible(page.getByText(t.offlineBanner, { exact: true })).waitFor();
  await chipReads(page, t.pending(4));
  await shot(page, 'home-pending-fr');
  assert.equal(pushes().length, pushedBefore, 'nothing is pushed while offline');

  // The network is still off here, so the reopened meeting and its pending mark have to come from
  // what the phone stored.
  await openMeeting(page, 'fr', meetingId);
  await visible(page.getByTestId('meeting-pending')).waitFor();
  await page.context().setOffline(false);
  await chipReads(page, t.upToDate);
  // Detached means gone from the document, which is stricter than hidden.
  await page.getByTestId('meeting-pending').waitFor({ state: 'detached', timeout: 20_000 });
  for (const payer of payers) {
    await visible(page.getByTestId(`dues-${payer}`)).getByText(t.settled).waitFor({ timeout: 20_000 });
  }
  await shot(page, 'meeting-synced-fr');

  const sent = pushes().slice(pushedBefore);
  assert.equal(sent.length, 1, 'one push carries the whole meeting');
  const commands = commandsOf(sent[0]);
  // The types are sorted because only the content of the push is checked here, not the order of
  // its commands.
  assert.deepEqual(commands.map((c) => c.type).sort(), ['attendance.record', 'payment.record', 'payment.record', 'payment.record']);
  const results = syncOf(world.service).results;
  // A command without a result gives undefined, which fails the comparison just as another status
  // would.
  for (const command of commands) assert.equal(results.get(command.command_id)?.status, 'applied');
  for (const index of [1, 2, 3]) assert.equal(heldPayments(meetingId, `HL-${index}`).length, 1);
  const marks = serviceGroup().attendance.filter((a) => a.session_id === meetingId);
  // The length is checked too, because every() is true for an empty list and would pass with no
  // attendance recorded at all.
  assert.ok(marks.length > 0 && marks.every((a) => a.status === 'present'), 'everyone is marked present');

  await visible(page.getByRole('tab', { name: 'Présences' })).click();
  await visible(page.getByTestId(`attendance-${payers[1]}`)).waitFor();
  // count() reads once without waiting, so the attendance row is waited for first; otherwise zero
  // could just mean that the list was not drawn yet.
  assert.equal(await page.getByTestId(`unsent-${payers[1]}`).filter({ visible: true }).count(), 0);
  await visible(page.getByTestId('view-payments')).click();

  await lifeCycle(page, t.closeCollection, t.done);
  await visible(page.getByTestId('meeting-collection').getByText(t.statusCollectionClosed)).waitFor();
  await lifeCycle(page, t.close, t.done);
  await visible(page.getByTestId('meeting-collection').getByText(t.statusClosed)).waitFor();
  assert.equal(serviceGroup().sessions.find((s) => s.id === meetingId)?.status, 'CLOSED');
  await shot(page, 'meeting-closed-fr', visible(page.getByTestId('meeting-collection')));

  assert.deepEqual(unexpected(errors), []);
  await page.context().close();
});

test('the sync fails in the middle in three ways and nothing is lost or applied twice', async () => {
  const t = texts.en;
  const meetingId = 's-ndjo-26';
  const { page, errors } = await signInToGroup(world, { language: 'en', orgId: group });
  await openMeeting(page, 'en', meetingId);
  await lifeCycle(page, t.open, t.done);
  await chipReads(page, t.upToDate);

  /** One payment recorded offline, and the network back with the fault set. */
  async function offlinePayment(payer: string, reference: string, fault: () => void): Promise<void> {
    await visible(page.getByTestId(`dues-${payer}`)).waitFor({ timeout: 15_000 });
    await page.context().setOffline(true);
    await chipReads(page, t.offline);
    await recordPayment(page, 'en', payer, reference);
    await chipReads(page, t.pending(1));
    // The fault is set while the page is still offline. Set after the network came back, it could
    // miss the first sync, which would then simply succeed.
    fault();
    await page.context().setOffline(false);
  }

  // The chip and the dues row show that the page has caught up. The count of exactly one then
  // rules out both a lost payment, which would give 0, and one applied twice, which would give 2.
  async function settled(payer: string, reference: string): Promise<void> {
    await chipReads(page, t.upToDate);
    await visible(page.getByTestId(`dues-${payer}`)).getByText(t.settled).waitFor({ timeout: 20_000 });
    assert.equal(heldPayments(meetingId, reference).length, 1, `${reference} is held once`);
  }

  // The service applies the push but its answers never arrive (the browser sends a POST again
  // on its own when a kept connection closes empty): the payment stays pending on the phone until
  // a later sync, whose push of the same command the service does not apply again.
  await offlinePayment('m-ndjo-02', 'DROP-1', () => {
    // The count is far above the number of attempts expected, so the browser's own repeats are
    // dropped too and no answer gets through until the faults are reset.
    world.service.faults.drop = { when: 'after', times: 1_000, match: /^\/org\/sync\/push$/ };
  });
  // The service is asked first because the chip already read one pending before the push. Only
  // after the payment is held there does the same chip text show that the answer was lost.
  await until(() => heldPayments(meetingId, 'DROP-1').length === 1);
  await chipReads(page, t.pending(1));
  await visible(page.getByTestId('meeting-pending')).waitFor();
  await shot(page, 'fault-reply-lost-en', visible(page.getByTestId('meeting-collection')));
  // The faults have to be cleared before the tap on the chip, which starts the sync that must get
  // its answer.
  world.service.resetFaults();
  await chipOf(page).click();
  await settled('m-ndjo-02', 'DROP-1');
  const sentAgain = pushes().flatMap(commandsOf).filter((c) => c.payload.reference === 'DROP-1');
  // At least two, not exactly two, since the number of repeats by the browser is not fixed. The
  // single distinct id below is the firm rule.
  assert.ok(sentAgain.length >= 2);
  assert.equal(new Set(sentAgain.map((c) => c.command_id)).size, 1, 'the same command was sent again');

  // The access token expires between the push and the pull: the client refreshes it and goes on.
  const refreshes = authOf(world.service).refreshCount;
  await offlinePayment('m-ndjo-03', 'EXPIRE-1', () => {
    syncOf(world.service).switches.expireTokensAfterPushes = 1;
  });
  await settled('m-ndjo-03', 'EXPIRE-1');
  // Exactly one more than before the fault: a single refresh was enough for the sync to finish.
  // The meeting screen checked next shows that the user was not sent away from it.
  assert.equal(authOf(world.service).refreshCount, refreshes + 1);
  await visible(page.getByTestId('meeting-screen')).waitFor();

  // The pull answers 503 after the push went through: nothing waits on the phone any more, and
  // the chip says that the sync failed until a later run gets through.
  await offlinePayment('m-ndjo-04', 'PULL-503', () => {
    // Only one pull fails, so the later tap on the chip gets through without a reset of the
    // faults.
    world.service.faults.failStatus = { status: 503, times: 1, match: /^\/org\/sync\/pull$/ };
  });
  await chipReads(page, t.failed);
  await page.getByTestId('meeting-pending').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(heldPayments(meetingId, 'PULL-503').length, 1);
  await shot(page, 'fault-pull-503-en', visible(page.getByTestId('meeting-collection')));
  await chipOf(page).click();
  await settled('m-ndjo-04', 'PULL-503');

  const results = syncOf(world.service).results;
  const commands = pushes().flatMap(commandsOf).filter((c) => c.payload.session_id === meetingId);
  // One id for each of the three payments, however often a command was sent. The filter on the
  // meeting leaves out the commands of the first test.
  assert.equal(new Set(commands.map((c) => c.command_id)).size, 3);
  for (const command of commands) assert.equal(results.get(command.command_id)?.status, 'applied');

  await lifeCycle(page, t.closeCollection, t.done);
  await lifeCycle(page, t.close, t.done);
  await visible(page.getByTestId('meeting-collection').getByText(t.statusClosed)).waitFor();
  await shot(page, 'fault-meeting-closed-en');

  // The failures provoked above are logged by the browser as errors, so they are filtered out
  // before the list is required to be empty.
  assert.deepEqual(unexpected(errors), []);
  await page.context().close();
});
