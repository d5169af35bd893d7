/*
 * Walks one signed-in page through a payout, the guides and a second meeting, as a single long
 * test whose later steps depend on the earlier ones. The setup edits the service's state before
 * sign-in, and the test reads that same state to work out whom to pick and which counts the screen
 * should show. The payout made at the start is what raises the count of hidden members at the end.
 * The language is changed on the way, so the labels searched for go from French to English midway.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { potsPaidOf, potsReceivedOf } from '../devservice/routes/rotation';
import { savingsOf } from '../devservice/routes/savings';
import { shotsOf, signInToGroup, startWorld, visible, type E2eWorld } from './harness';

// In a group that keeps no tontine records, the president pays out a held meeting's pot to a
// member who has not received yet, with a bid deducted, in French; then reads the user guides
// from the More tab, in French and in English. Every screen is kept as a screenshot.

let world: E2eWorld;

const group = 'org-tontine-ndjo';
const meeting = 's-ndjo-24';

before(async () => {
  world = await startWorld();
  const savings = savingsOf(groupOf(world.service.state, group)!);
  // Setting the length to 0 empties the existing array, so whatever else holds it sees it empty
  // too.
  savings.tontines.length = 0;
  savings.positions.length = 0;
  // The pots of the first two meetings were paid out: their members are not offered again.
  const ndjo = groupOf(world.service.state, group)!;
  // The first two active members, in list order, each get a pot of 950000, dated by the first and
  // second sessions: index 0 takes `sessions[0]` and session number 1.
  ndjo.members
    .filter((m) => m.status === 'active')
    .slice(0, 2)
    .forEach((m, i) => potsPaidOf(ndjo).push({ membership_id: m.id, amount: 950_000, paid_at: `${ndjo.sessions[i].scheduled_on}T17:30:00Z`, session_number: i + 1 }));
});

after(async () => {
  await world.close();
});

const shot = shotsOf('pot');

/**
 * Starts from the More tab and ends on the list of guides. The title is passed in because it
 * depends on the language in use.
 */
async function openGuides(page: Page, title: string): Promise<void> {
  await visible(page.getByTestId('more-guides')).click({ timeout: 15_000 });
  await page.waitForURL(`**/org/${group}/guides`, { timeout: 15_000 });
  await visible(page.getByText(title)).waitFor({ timeout: 15_000 });
}

/**
 * Opens one guide from the list and comes back to the list. `andThen` runs while the document is
 * still open, for steps that need its action bar.
 */
async function readGuide(page: Page, card: string, name: string, andThen?: () => Promise<void>): Promise<void> {
  await visible(page.getByTestId(card)).click();
  // The pattern accepts any guide's file, so the address proves that a guide opened, not which
  // one.
  await page.waitForURL(`**/guides/KAVRO-KESU_Guide_*`, { timeout: 15_000 });
  // Drawing the PDF gets twice the time that the other waits here are given.
  await visible(page.getByTestId('pdf-page')).waitFor({ timeout: 30_000 });
  await visible(page.getByTestId('pdf-action-bar')).waitFor();
  await shot(page, name);
  await andThen?.();
  await visible(page.getByTestId('page-back')).click();
}

test("the president pays out a meeting's pot and reads the guides in both languages", async () => {
  // No language is given, and the French labels below rely on the default.
  const { page, errors } = await signInToGroup(world, { orgId: group });

  await page.getByRole('tab', { name: 'Séances' }).click();
  await visible(page.getByTestId(`meeting-${meeting}`)).click({ timeout: 15_000 });
  await page.waitForURL(`**/meetings/${meeting}`, { timeout: 15_000 });
  // A locator looks the element up again at each use, so the same `card` also serves after the
  // payout, when its content has changed.
  const card = visible(page.getByTestId('session-pot'));
  await card.waitFor({ timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'card-fr');

  await visible(page.getByTestId('pot-pay-out')).click();
  await visible(page.getByTestId('pot-amount')).waitFor({ timeout: 15_000 });
  // Counts members, not pots: someone with two pots counts once, as in the sentence on the screen.
  // The number is kept from before the payout, since the second meeting must show one more.
  const hidden = new Set(potsReceivedOf(groupOf(world.service.state, group)!).map((p) => p.membership_id)).size;
  await visible(page.getByText(`${hidden} membres ont déjà bouffé dans ce cycle et n'apparaissent pas.`)).waitFor();
  await shot(page, 'sheet-fr');
  await visible(page.getByText('Choisir un membre')).click();
  // The first active member without a pot, found in the service's state by the same source as the
  // count above, so the sheet should offer that person.
  const beneficiary = groupOf(world.service.state, group)!.members.find(
    (m) => m.status === 'active' && !potsReceivedOf(groupOf(world.service.state, group)!).some((p) => p.membership_id === m.id),
  )!;
  await visible(page.getByPlaceholder('Rechercher un membre')).fill(beneficiary.full_name);
  // The meeting's own rows, under the sheets, hold the same names.
  await visible(page.getByTestId('member-picker-list').getByText(beneficiary.full_name, { exact: true })).click({ timeout: 15_000 });
  // A pot of 250000 with a bid of 10000 must leave 240000 on the card afterwards.
  await visible(page.getByTestId('pot-amount')).fill('250000');
  await visible(page.getByTestId('pot-auction')).fill('10000');
  await shot(page, 'sheet-filled-fr');
  await visible(page.getByTestId('pot-continue')).click();
  await visible(page.getByText('Vérifiez le versement du lot')).waitFor({ timeout: 15_000 });
  await shot(page, 'confirm-fr');
  await visible(page.getByRole('button', { name: 'Envoyer la demande' })).click();
  await visible(page.getByText('Demande enregistrée')).waitFor({ timeout: 15_000 });
  await shot(page, 'recorded-fr');
  await visible(page.getByRole('button', { name: 'Terminé' })).click();
  await visible(card.getByText(beneficiary.full_name)).waitFor({ timeout: 15_000 });
  // The card shows the net amount, with narrow no-break spaces between the digit groups and before
  // the unit; ordinary spaces written here would look the same and be harder to tell apart.
  await visible(card.getByText('240\u202F000\u202FXAF')).waitFor();
  // `count` does not wait, so it comes after the card has been seen with its new content.
  assert.equal(await page.getByTestId('pot-pay-out').count(), 0);
  await shot(page, 'card-paid-out-fr');
  // The payout is taken as the latest entry. The service keeps the full 250000 and the bid of
  // 10000 apart, and the subtraction shows only on the card.
  const payout = groupOf(world.service.state, group)!.disbursements!.at(-1)!;
  assert.deepEqual([payout.kind, payout.amount, payout.auction_amount, payout.beneficiary?.id], ['payout', 250_000, 10_000, beneficiary.id]);

  await visible(page.getByTestId('page-back')).click();
  await page.getByRole('tab', { name: 'Plus' }).click();
  await openGuides(page, 'Aide et guides');
  await shot(page, 'guides-fr');
  await readGuide(page, 'guide-committee', 'guide-committee-fr');

  // Goes from the list of guides back to the More tab, where the language row is.
  await visible(page.getByTestId('page-back')).click();
  await visible(page.getByTestId('more-language')).click({ timeout: 15_000 });
  // The English label proves that the switch has taken effect before the guides are opened again.
  await visible(page.getByText('Help and guides')).waitFor({ timeout: 15_000 });
  await openGuides(page, 'KAVRO KESU user guides, to read in the app, save or share.');
  await shot(page, 'guides-en');
  await readGuide(page, 'guide-member', 'guide-member-en', async () => {
    // The wait for the download is set up together with the click, because an event that fires
    // before anyone listens would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), visible(page.getByTestId('pdf-action-save')).click()]);
    // The app is in English by now, yet the member's guide is expected under its French file name.
    assert.equal(download.suggestedFilename(), 'KAVRO-KESU_Guide_adherent_FR.pdf');
  });

  // The meeting before, in English: its pot still waits for a beneficiary.
  await visible(page.getByTestId('page-back')).click();
  await page.getByRole('tab', { name: 'Meetings' }).click();
  await visible(page.getByTestId('meeting-s-ndjo-23')).click({ timeout: 15_000 });
  await page.waitForURL('**/meetings/s-ndjo-23', { timeout: 15_000 });
  await visible(page.getByTestId('pot-pay-out')).click({ timeout: 15_000 });
  // The member whose pot of the later meeting waits for its approvals is not offered again either.
  await visible(page.getByText(`${hidden + 1} members have already received in this cycle and are hidden.`)).waitFor({ timeout: 15_000 });
  // Nobody has been chosen in this sheet, so continuing must bring up the message asking for a
  // beneficiary instead of the confirmation.
  await visible(page.getByTestId('pot-continue')).click();
  await visible(page.getByText('Choose the beneficiary.')).waitFor();
  await shot(page, 'sheet-en');
  assert.deepEqual(errors, []);
  await page.context().close();
});
