/*
 * Drives the app through a browser and checks the outcome on screen, and for the guarantee also in
 * the service's own state. Both tests share one world, whose meeting is set to open before they
 * run, and both enter through openMeeting, which signs in and stops at the meeting's tontine card.
 * Each then works on a different tontine, so an award in one test leaves the names eligible in the
 * other alone. Names come from the service state, while amounts and labels are written out here.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { savingsOf } from '../devservice/routes/savings';
import { shotsOf, signInToGroup, startWorld, visible, type E2eWorld } from './harness';

// A meeting under way leads to its tontines: the president records two bids for the auctioned
// turn, withdraws one, and awards the turn to the best bid with herself as guarantor, then accepts
// that guarantee from her home tab (in French); in English the drawn tontine's turn goes to a
// chosen name. Every screen is kept as a screenshot.

let world: E2eWorld;

const group = 'org-tontine-ndjo';
/**
 * The titles below and the number=25 in the awaited address belong to this same meeting, so
 * another id needs those changed too.
 */
const meeting = 's-ndjo-25';
/**
 * The narrow no-break space that groups digits and precedes the currency. The bid field's value is
 * compared by strict equality, where an ordinary space would fail.
 */
const nb = '\u202F';

/**
 * Labels are how the tests find buttons and messages, so they have to follow the app's wording in
 * both languages.
 */
const texts = {
  fr: {
    meetings: 'Séances',
    tontinesCard: 'Tontines de la séance',
    bidding: 'Enchère',
    award: 'Attribuer le tour',
    biddingTitle: 'Enchère · séance n° 25',
    turnTitle: 'Tour · séance n° 25',
    record: "Noter l'offre",
    withdraw: "Retirer l'offre",
    withdrawn: 'Offre retirée.',
    bestBid: 'Adjuger à la meilleure offre',
    guarantorSheet: "Choisir l'avaliseur",
    next: 'Continuer',
    confirmTitle: 'Adjuger le tour ?',
    confirm: 'Adjuger',
    done: 'Tour adjugé',
    finish: 'Terminé',
    receives: 'reçoit',
  },
  en: {
    meetings: 'Meetings',
    tontinesCard: 'Rotating savings this meeting',
    bidding: 'Bidding',
    award: 'Award the turn',
    biddingTitle: 'Bidding · meeting #25',
    turnTitle: 'Turn · meeting #25',
    record: 'Record the bid',
    withdraw: 'Withdraw the bid',
    withdrawn: 'Bid withdrawn.',
    bestBid: 'Award to the best bid',
    guarantorSheet: 'Choose the guarantor',
    next: 'Continue',
    confirmTitle: 'Award the turn?',
    confirm: 'Award',
    done: 'Turn awarded',
    finish: 'Done',
    receives: 'receives',
  },
} as const;

/**
 * Derived from the keys above: a new language block extends the type, and openMeeting compiles
 * only if that block has the labels it reads.
 */
type Language = keyof typeof texts;

before(async () => {
  world = await startWorld();
  // Changes the service's state in place, before a page is opened. The non-null assertions make a
  // missing group or meeting fail here rather than later as a timeout on screen.
  groupOf(world.service.state, group)!.sessions.find((s) => s.id === meeting)!.status = 'OPEN';
});

after(async () => {
  await world.close();
});

const shot = shotsOf('turn-award');

/**
 * Returns the sign-in result untouched, so the errors array the caller checks at the end is the
 * one handed out at sign-in.
 */
async function openMeeting(language: Language): Promise<{ page: Page; errors: string[] }> {
  const t = texts[language];
  const opened = await signInToGroup(world, { language, orgId: group });
  const { page } = opened;
  await page.getByRole('tab', { name: t.meetings }).click();
  await visible(page.getByTestId(`meeting-${meeting}`)).click({ timeout: 15_000 });
  await page.waitForURL(`**/meetings/${meeting}`, { timeout: 15_000 });
  const card = visible(page.getByTestId('session-tontines'));
  await card.waitFor({ timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
  await visible(page.getByText(t.tontinesCard)).waitFor();
  // The language suffix keeps the second test's picture from taking the same name as the first's.
  await shot(page, `meeting-card-${language}`);
  return opened;
}

/** The members the stand-in gave the turn's names, first eligible first. */
function eligible(tontineId: string): string[] {
  const savings = savingsOf(groupOf(world.service.state, group)!);
  // An empty received list means the name has not had its turn yet. The order of positions is
  // kept, so destructuring the result takes the earliest ones.
  return savings.positions.filter((p) => p.tontine_id === tontineId && p.received.length === 0).map((p) => p.label);
}

test('in French, bids are recorded and one withdrawn, the turn goes to the best bid, and its guarantor accepts from home', async () => {
  const t = texts.fr;
  const { page, errors } = await openMeeting('fr');
  const [first, second] = eligible('t-tontine-ndjo-bid');

  await visible(page.getByTestId('open-turn-t-tontine-ndjo-bid')).click();
  await page.waitForURL('**/turn/t-tontine-ndjo-bid?number=25', { timeout: 15_000 });
  await visible(page.getByText(t.biddingTitle)).waitFor({ timeout: 15_000 });
  await visible(page.getByText("Aucune offre pour l'instant")).waitFor({ timeout: 15_000 });
  // Before any bid the field already proposes 5 000, which the first bid replaces with 12 000.
  assert.equal(await visible(page.getByTestId('bid-amount')).inputValue(), `5${nb}000`);
  await shot(page, 'bidding-open-fr');

  // The exact match keeps a name from also matching longer texts that contain it.
  await visible(page.getByText(first, { exact: true })).click();
  await visible(page.getByTestId('bid-amount')).fill('12000');
  await visible(page.getByTestId('record-bid')).click();
  await visible(page.getByText('Offres notées (1)')).waitFor({ timeout: 15_000 });
  await visible(page.getByText(second, { exact: true })).click();
  // No amount is typed for the second bid: the field's own proposal is recorded, which the
  // withdrawal sheet later shows as 13 000.
  await visible(page.getByTestId('record-bid')).click();
  await visible(page.getByText('Offres notées (2)')).waitFor({ timeout: 15_000 });
  // The net is the pot less the best bid: 100 000 - 13 000 = 87 000.
  await visible(page.getByText(`Net versé si adjugé maintenant : 87${nb}000${nb}XAF`)).waitFor();
  await visible(page.getByTestId('bid-list')).scrollIntoViewIfNeeded();
  await shot(page, 'bidding-two-bids-fr');

  // The later, higher bid is withdrawn: the first becomes the best again.
  await page.getByRole('button', { name: t.withdraw }).nth(1).click();
  // Naming both the bidder and the amount proves that the second row's button opened the sheet for
  // the second bid.
  await visible(page.getByText(`Retirer l'offre de ${second} (13${nb}000${nb}XAF) ?`)).waitFor();
  await shot(page, 'withdraw-sheet-fr');
  // The sheet's button carries the same label as those in the list, so the last visible one is
  // taken; this relies on the sheet coming later in the page.
  await page.getByRole('button', { name: t.withdraw }).filter({ visible: true }).last().click();
  await visible(page.getByText(t.withdrawn)).waitFor({ timeout: 15_000 });
  await visible(page.getByText('Offres notées (1)')).waitFor({ timeout: 15_000 });

  await visible(page.getByTestId('award-turn')).click();
  await visible(page.getByText(t.guarantorSheet)).waitFor({ timeout: 15_000 });
  await shot(page, 'guarantor-sheet-fr');
  await page.getByRole('radio', { name: 'Awa Ndongo' }).filter({ visible: true }).last().click();
  await visible(page.getByRole('button', { name: t.next })).click();
  await visible(page.getByText(t.confirmTitle)).waitFor();
  await visible(page.getByText('Enchère retenue')).waitFor();
  await shot(page, 'confirm-fr');
  // Without the exact match, "Adjuger" would also fit any longer button name containing it, such
  // as the one for the best offer.
  await visible(page.getByRole('button', { name: t.confirm, exact: true })).click();
  await visible(page.getByText(t.done)).waitFor({ timeout: 15_000 });
  // With the 13 000 bid gone, the 12 000 one decides: 100 000 - 12 000 = 88 000 for the first
  // name.
  await visible(page.getByText(`${first} ${t.receives} 88${nb}000${nb}XAF, après les approbations.`)).waitFor();
  await shot(page, 'awarded-fr');
  await visible(page.getByRole('button', { name: t.finish })).click();
  await visible(page.getByText(t.record)).waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, 'after-award-fr');

  // She named herself guarantor of the turn: she accepts from her own home tab.
  const guarantee = `g-t-tontine-ndjo-bid-${meeting}`;
  // Two steps back are needed, from the turn to the meeting and from there to the tabs. Waiting
  // for the tontine card in between keeps the second click from landing on the turn screen's own
  // back button.
  await visible(page.getByTestId('page-back')).click();
  await visible(page.getByTestId('session-tontines')).waitFor({ timeout: 15_000 });
  await visible(page.getByTestId('page-back')).click();
  await page.getByRole('tab', { name: 'Accueil' }).click();
  const row = visible(page.getByTestId('todo-row-guarantees'));
  await row.waitFor({ timeout: 15_000 });
  await shot(page, 'home-guarantee-fr');
  await row.click();
  await page.waitForURL(`**/org/${group}/guarantees`, { timeout: 15_000 });
  const request = visible(page.getByTestId(`guarantee-${guarantee}`));
  await request.waitFor({ timeout: 15_000 });
  // Searching inside the request's row ties the name to this guarantee, not to another one on the
  // list.
  await visible(request.getByText(`Pour le tour de « ${first} »`)).waitFor();
  await request.getByRole('button', { name: 'Accepter', exact: true }).click();
  await visible(page.getByTestId('answer-confirm')).waitFor({ timeout: 15_000 });
  await shot(page, 'guarantee-sheet-fr');
  await visible(page.getByTestId('answer-confirm')).click();
  await visible(page.getByText('Aval accepté.')).waitFor({ timeout: 15_000 });
  // Looked up without the visible filter, so the row has to leave the page altogether; being
  // hidden is not enough.
  await page.getByTestId(`guarantee-${guarantee}`).waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, 'guarantee-accepted-fr');
  // The cast adds an optional guarantees list to the group's type. If the list or the entry is
  // absent, the status reads as undefined and the assertion fails instead of a property access
  // throwing.
  const answered = (groupOf(world.service.state, group) as { guarantees?: { id: string; status: string }[] }).guarantees;
  assert.equal(answered?.find((g) => g.id === guarantee)?.status, 'ACTIVE');
  // Checked last so that errors from every screen visited count; comparing whole arrays prints the
  // messages on failure.
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('in English, the drawn tontine turn goes to a chosen name without the optional guarantor', async () => {
  const t = texts.en;
  const { page, errors } = await openMeeting('en');
  const [name] = eligible('t-tontine-ndjo-main');

  await visible(page.getByTestId('open-turn-t-tontine-ndjo-main')).click();
  await visible(page.getByText(t.turnTitle)).waitFor({ timeout: 15_000 });
  await visible(page.getByText('Who receives the turn?')).waitFor({ timeout: 15_000 });
  await shot(page, 'award-mode-en');
  // Pressed on purpose with no name chosen: the app has to ask for one and stay on this screen,
  // since the same button is pressed again after the choice.
  await visible(page.getByTestId('award-turn')).click();
  await visible(page.getByText('Choose a name.')).waitFor();
  await visible(page.getByText(name, { exact: true })).click();
  await visible(page.getByTestId('award-turn')).click();
  await visible(page.getByText(t.guarantorSheet)).waitFor({ timeout: 15_000 });
  // Closing the sheet does not cancel the award here: it leads on to the confirmation with no
  // guarantor chosen.
  await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).last().click();
  await visible(page.getByText(t.confirmTitle)).waitFor({ timeout: 15_000 });
  await visible(page.getByText('Early discount')).waitFor();
  await shot(page, 'confirm-en');
  await visible(page.getByRole('button', { name: t.confirm, exact: true })).click();
  await visible(page.getByText(t.done)).waitFor({ timeout: 15_000 });
  // The English screen is expected to group digits with the same narrow space as the French one,
  // not with a comma.
  await visible(page.getByText(`${name} ${t.receives} 371${nb}250${nb}XAF, after approvals.`)).waitFor();
  await shot(page, 'awarded-en');
  await visible(page.getByRole('button', { name: t.finish })).click();
  // The question belongs to the award form, so its disappearance shows that the form has gone
  // before the last picture is taken.
  await visible(page.getByText('Who receives the turn?')).waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, 'after-award-en');

  // Back on the meeting, the auctioned tontine still waits for its bids.
  await visible(page.getByTestId('page-back')).click();
  await visible(page.getByTestId('open-turn-t-tontine-ndjo-bid')).waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await page.context().close();
});
