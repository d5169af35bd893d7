/*
 * Checks the home tab against a running service: what it shows, how it follows a recorded payment
 * and what remains when the network or the dashboard is missing. One service is shared by the
 * whole file, and its state is reached directly, to prepare a case or to compare the screen with
 * what the service holds. Each test signs in on a browser profile of its own, so nothing kept on
 * one phone reaches another. The changes made in the service do stay: the payment test opens a
 * meeting and adds a payment after the president's tests have run.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { pickGroup, shotsOf, signIn, startWorld, visible, type E2eWorld, type Language } from './harness';

// The home tab as a president and as a plain member sees it, in both languages: the position,
// the next meeting, the to-do list, the treasury and the latest movements, then offline with and
// without a kept dashboard. Every state is kept as a screenshot.

let world: E2eWorld;

const ndjo = 'org-tontine-ndjo';

const texts = {
  fr: {
    myGroups: 'Mes réunions',
    position: 'Ma situation',
    next: 'Prochaine séance',
    todo: 'À faire',
    guarantee: '1 aval à accepter',
    prepayments: '2 pré-versements à valider',
    treasury: 'Trésorerie',
    movements: 'Derniers mouvements',
    money: "Voir l'argent de la réunion",
    offline: 'Hors ligne',
    network: 'Pas de connexion Internet.',
    shortcuts: 'Raccourcis',
  },
  en: {
    myGroups: 'My meetings',
    position: 'My position',
    next: 'Next meeting',
    todo: 'To do',
    guarantee: '1 guarantee to accept',
    prepayments: '2 prepayments to validate',
    treasury: 'Treasury',
    movements: 'Latest movements',
    money: "See the meeting's money",
    offline: 'Offline',
    network: 'No Internet connection.',
    shortcuts: 'Shortcuts',
  },
} as const;

before(async () => {
  // The group is changed in place in the service's memory, before any page has asked for it.
  // `Object.assign` replaces the whole `guarantees` list, so exactly one is pending and the row
  // can read "1 guarantee to accept".
  world = await startWorld();
  // One guarantee waits for Awa's answer in Ndjo, so that the to-do list shows its row.
  Object.assign(groupOf(world.service.state, ndjo)!, {
    guarantees: [{ id: 'g-home-1', guarantor_membership_id: 'm-awa-ndjo', status: 'PENDING' }],
  });
});

after(async () => {
  await world.close();
});

/**
 * A locator is looked up again at each use, so a `tab` taken from here still works after the test
 * has gone to another page and come back.
 */
const home = (page: Page) => visible(page.getByTestId('home-page-0'));

/**
 * File names get the prefix: `president-top-fr` is saved as `home-president-top-fr.png`.
 */
const shot = shotsOf('home');

/**
 * Signs in as Awa, the harness's default person, and returns only when the position card is drawn.
 * The picker's title is awaited first because she has several groups; `pickGroup` then has a list
 * to choose from.
 */
async function openGroup(language: Language, group: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await signIn(world, { language });
  const { page } = opened;
  await page.getByText(texts[language].myGroups, { exact: true }).waitFor({ timeout: 15_000 });
  await pickGroup(page, group);
  await home(page).getByTestId('my-position').waitFor({ timeout: 20_000 });
  return opened;
}

for (const language of ['fr', 'en'] as const) {
  test(`in ${language}, a president sees her position, the next meeting, what waits and the treasury`, async () => {
    const t = texts[language];
    const { page, errors } = await openGroup(language, 'Tontine Ndjo');
    const tab = home(page);

    await tab.getByText(t.next).waitFor();
    await tab.getByText(t.guarantee).waitFor({ timeout: 10_000 });
    await tab.getByTestId('todo-row-prepayments').getByText(t.prepayments).waitFor();
    await shot(page, `president-top-${language}`);

    await tab.getByTestId('funds-balance').scrollIntoViewIfNeeded();
    await shot(page, `president-treasury-${language}`);
    const rows = tab.getByTestId('latest-movements').getByTestId('ledger-entry');
    await tab.getByTestId('latest-movements').scrollIntoViewIfNeeded();
    // The card shows only the latest five entries, and the group's seed has to hold at least that
    // many for this count.
    assert.equal(await rows.count(), 5);
    await tab.getByRole('button', { name: t.money }).scrollIntoViewIfNeeded();
    await shot(page, `president-movements-${language}`);

    await tab.getByRole('button', { name: t.money }).click();
    await visible(page.getByTestId('home-page-2')).waitFor();
    // The count is limited to visible matches, since a tab that was left may stay in the document.
    assert.equal(await page.getByTestId('home-page-0').filter({ visible: true }).count(), 0);

    // Offline, the figures the phone kept stay on screen with the offline chip.
    await page.getByRole('tab', { name: language === 'fr' ? 'Accueil' : 'Home' }).click();
    // Cuts the network for this browser context only; the service and the other tests are not
    // touched. The dashboard was loaded before this point, so the phone has figures to show.
    await page.context().setOffline(true);
    await visible(page.getByTestId('sync-status-chip')).getByText(t.offline, { exact: true }).waitFor({ timeout: 5_000 });
    await tab.getByTestId('my-position').scrollIntoViewIfNeeded();
    await tab.getByText(t.position).waitFor();
    await shot(page, `president-offline-${language}`);

    // The network comes back before the meeting is opened, so the rest of the test runs online.
    await page.context().setOffline(false);
    await tab.getByTestId('next-meeting').click();
    await page.waitForURL(`**/org/${ndjo}/meetings/s-ndjo-25`, { timeout: 15_000 });
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}

/** The first amount of the funds-balance card: the total of every fund. */
async function fundsTotal(page: Page): Promise<number> {
  // Reads the total as a person sees it. The pattern takes the first run of digits and spaces
  // before XAF, the narrow no-break space included, and the last step drops all but the digits: "1
  // 250 000 XAF" gives 1250000. A card without such a figure fails with its text in the message.
  const text = await home(page).getByTestId('funds-balance').innerText();
  const figure = /(\d[\d\s\u202F]*)\s*XAF/.exec(text);
  assert.ok(figure, `a total in "${text}"`);
  return Number(figure[1].replace(/\D/g, ''));
}

test('after a payment is recorded and synced, the figures the stand-in computes move on the home tab', async () => {
  const meeting = 's-ndjo-25';
  const payer = 'm-ndjo-05';
  const { page, errors } = await openGroup('fr', 'Tontine Ndjo');
  const tab = home(page);
  await tab.getByTestId('funds-balance').waitFor({ timeout: 10_000 });
  // The starting total is read from the screen before anything is recorded; the later check is the
  // difference, so it does not depend on the seed's amounts.
  const before = await fundsTotal(page);
  // This is the service's live object, not a copy: the payment that arrives by sync is found in
  // the same `payments` list further down.
  const ndjoGroup = groupOf(world.service.state, ndjo)!;
  const payerName = ndjoGroup.members.find((m) => m.id === payer)!.full_name;

  await tab.getByTestId('next-meeting').click();
  await page.waitForURL(`**/org/${ndjo}/meetings/${meeting}`, { timeout: 15_000 });
  // The meeting is opened first, and its confirmation awaited, before the member's dues are
  // tapped.
  await visible(page.getByRole('button', { name: 'Ouvrir la séance' })).click();
  await visible(page.getByText("C'est fait.", { exact: true })).waitFor({ timeout: 15_000 });
  await visible(page.getByTestId(`dues-${payer}`)).click({ timeout: 15_000 });
  await page.getByTestId('payment-reference').fill('REÇU-HOME');
  await page.getByTestId('save-payment').click();
  await page.getByTestId('save-payment').waitFor({ state: 'detached', timeout: 10_000 });
  // Saving only keeps the payment on the phone. The chip's "À jour" tells that the sync is done,
  // and only then is the service's own list worth reading.
  await visible(page.getByTestId('sync-status-chip')).getByText('À jour', { exact: true }).waitFor({ timeout: 20_000 });
  const recorded = ndjoGroup.payments.find((p) => p.reference === 'REÇU-HOME');
  assert.equal(recorded?.status, 'VALIDATED', 'the service holds the payment');
  // The expected rise is the amount the service recorded, so the test holds no figure of its own
  // for the dues.
  const owed = recorded.amount;
  assert.ok(owed > 0);

  await visible(page.getByTestId('page-back')).click();
  await tab.getByTestId('funds-balance').waitFor({ timeout: 10_000 });
  // The tab reads the dashboard again once the sync has moved its counter.
  for (let i = 0; i < 50 && (await fundsTotal(page)) !== before + owed; i += 1) await page.waitForTimeout(200);
  // The loop above tries for at least ten seconds, 50 waits of 200 ms, and then simply ends. This
  // last reading is what fails the test, with both totals in the message.
  assert.equal(await fundsTotal(page), before + owed);
  // The newest movement comes first, so the payer's name must be in the first row.
  const latest = tab.getByTestId('latest-movements').getByTestId('ledger-entry').first();
  await latest.getByText(payerName, { exact: false }).waitFor({ timeout: 10_000 });
  await tab.getByTestId('funds-balance').scrollIntoViewIfNeeded();
  await shot(page, 'after-payment-fr');
  await latest.scrollIntoViewIfNeeded();
  await shot(page, 'after-payment-movements-fr');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a member of a group where she may not read all sees no treasury; without a kept dashboard, the network sentence', async () => {
  const { page, errors } = await openGroup('en', 'Cercle Mbolo');
  const tab = home(page);
  // The shortcuts and the position are awaited before the two counts: an absence proves nothing
  // while the tab is still being drawn.
  await tab.getByText(texts.en.shortcuts).waitFor();
  await tab.getByText('My position').first().waitFor();
  assert.equal(await tab.getByText(texts.en.treasury).count(), 0);
  assert.equal(await tab.getByText(texts.en.movements).count(), 0);
  await shot(page, 'member-en');
  await page.context().close();

  // A new phone whose dashboard never arrives: the header stays, the card says why.
  world.service.faults.drop = { when: 'before', times: 1000, match: /^\/org\/dashboard$/ };
  // The fault is set before this sign-in, so the new phone has never kept a dashboard. It matches
  // that one path, which lets the sign-in and the group list through, and its high count covers
  // repeated attempts.
  const offline = await signIn(world);
  try {
    const p = offline.page;
    await pickGroup(p);
    await home(p).getByText(texts.fr.network).waitFor({ timeout: 20_000 });
    await home(p).getByText('Tontine Ndjo').waitFor();
    await shot(p, 'no-dashboard-fr');
  } finally {
    // The faults belong to the shared service, so they are cleared even when a wait above fails.
    world.service.resetFaults();
    await offline.page.context().close();
  }
  // These are the errors of the first phone; the dropped requests concern the second one, whose
  // list is not compared.
  assert.deepEqual(errors, []);
});
