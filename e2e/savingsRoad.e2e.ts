/*
 * Two browser walks over one running service, checked both on screen and in the service's own
 * state. Setup seeds the guarantee requests once and keeps the list; a walk signs in, moves
 * through the pages by tapping as a person would, answers the first request still pending, and
 * then reads that request's status back. Both walks draw on the same list, so the second one finds
 * one request fewer and answers a different one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addDemoGuarantees } from '../devservice/demoGuarantees';
import { groupOf } from '../devservice/fixtures';
import type { GuaranteeJson } from '../devservice/routes/savings';
import { shotsOf, signInToGroup, startWorld, visible, type E2eWorld } from './harness';

// A member walks the rotating savings from the More tab: the tontines, one tontine's names in
// turn order, My names, and the guarantees asked of them from the home to-do row, accepting one
// in French and declining one in English. Every screen is kept as a screenshot.

let world: E2eWorld;
/**
 * The closing status check looks at these objects again without fetching anything, so it relies on
 * the service changing them in place rather than replacing them.
 */
let asked: GuaranteeJson[];

const group = 'org-tontine-ndjo';

const texts = {
  fr: {
    more: 'Plus',
    home: 'Accueil',
    tontines: 'Tontines',
    names: 'Mes noms',
    namesInOrder: "Noms dans l'ordre de passage (16)",
    stake: 'Ma mise à chaque séance',
    requests: 'Avals à accepter',
    // The count decides the form: 2 gives "2 avals à accepter", 1 gives "1 aval à accepter". The
    // row on the home tab must show this text.
    todo: (n: number) => (n > 1 ? `${n} avals à accepter` : `${n} aval à accepter`),
  },
  en: {
    more: 'More',
    home: 'Home',
    tontines: 'Rotating savings',
    names: 'My names',
    namesInOrder: 'Names in order (16)',
    stake: 'My stake each meeting',
    requests: 'Guarantees to accept',
    todo: (n: number) => (n > 1 ? `${n} guarantees to accept` : `${n} guarantee to accept`),
  },
} as const;

type Language = keyof typeof texts;

before(async () => {
  world = await startWorld();
  asked = addDemoGuarantees(groupOf(world.service.state, group)!, 'm-awa-ndjo');
});

after(async () => {
  await world.close();
});

const shot = shotsOf('savings');

/**
 * Answers exactly one request per call, so the seeded list needs at least as many pending requests
 * as there are walks.
 */
async function walk(language: Language, accept: boolean): Promise<void> {
  const t = texts[language];
  const { page, errors } = await signInToGroup(world, { language, orgId: group });

  await page.getByRole('tab', { name: t.more }).click();
  await visible(page.getByTestId('more-tontines')).click({ timeout: 15_000 });
  await page.waitForURL(`**/org/${group}/tontines`, { timeout: 15_000 });
  await visible(page.getByTestId('tontine-t-tontine-ndjo-main')).waitFor({ timeout: 15_000 });
  await visible(page.getByTestId('tontine-t-tontine-ndjo-2025')).waitFor();
  await shot(page, `tontines-${language}`);

  await visible(page.getByTestId('tontine-t-tontine-ndjo-main')).click();
  await page.waitForURL('**/tontines/t-tontine-ndjo-main', { timeout: 15_000 });
  await visible(page.getByText(t.namesInOrder)).waitFor({ timeout: 15_000 });
  await shot(page, `tontine-detail-${language}`);
  await visible(page.getByTestId('position-pos-tontine-ndjo-main-15')).scrollIntoViewIfNeeded();
  await shot(page, `tontine-detail-half-names-${language}`);

  // Two steps back: from the tontine to the list of tontines, then from the list to the More tab,
  // where the row for the names is.
  await visible(page.getByTestId('page-back')).click();
  await visible(page.getByTestId('page-back')).click();
  await visible(page.getByTestId('more-names')).click({ timeout: 15_000 });
  await page.waitForURL(`**/org/${group}/names`, { timeout: 15_000 });
  await visible(page.getByText(t.stake)).waitFor({ timeout: 15_000 });
  await visible(page.getByText(t.requests)).waitFor({ timeout: 15_000 });
  await shot(page, `my-names-${language}`);
  await visible(page.getByTestId('given-guarantees')).scrollIntoViewIfNeeded();
  await shot(page, `my-names-given-${language}`);

  await visible(page.getByTestId('page-back')).click();
  await page.getByRole('tab', { name: t.home }).click();
  // Filtered here and not at setup, because an earlier walk has already changed one of the
  // statuses. If three were seeded, the first walk expects 3 in the row and the second expects 2.
  const waiting = asked.filter((g) => g.status === 'PENDING');
  const row = visible(page.getByTestId('todo-row-guarantees'));
  await row.waitFor({ timeout: 15_000 });
  await visible(page.getByText(t.todo(waiting.length))).waitFor({ timeout: 15_000 });
  await row.click();
  await page.waitForURL(`**/org/${group}/guarantees`, { timeout: 15_000 });
  const target = waiting[0];
  const card = visible(page.getByTestId(`guarantee-${target.id}`));
  await card.waitFor({ timeout: 15_000 });
  await shot(page, `guarantees-${language}`);

  const choice = accept ? (language === 'fr' ? 'Accepter' : 'Accept') : language === 'fr' ? 'Refuser' : 'Decline';
  // This button opens a sheet; the answer is given by the confirm button further on. Exact
  // matching keeps a longer label that contains the same word from being taken.
  await card.getByRole('button', { name: choice, exact: true }).click();
  await visible(page.getByTestId('answer-confirm')).waitFor({ timeout: 15_000 });
  await shot(page, `guarantee-sheet-${language}`);
  await visible(page.getByTestId('answer-confirm')).click();
  const done = accept ? (language === 'fr' ? 'Aval accepté.' : 'Guarantee accepted.') : language === 'fr' ? 'Aval refusé.' : 'Guarantee declined.';
  await visible(page.getByText(done)).waitFor({ timeout: 15_000 });
  // Waits for the card to leave the document, not merely to be hidden, so the next picture shows
  // the list without it.
  await page.getByTestId(`guarantee-${target.id}`).waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, `guarantee-answered-${language}`);
  // Read after the message and the card's removal, by which time the service has handled the
  // answer.
  assert.equal(target.status, accept ? 'ACTIVE' : 'DECLINED');
  assert.deepEqual(errors, []);
  await page.context().close();
}

test('in French, the tontines, one tontine, My names, and a guarantee accepted from the home row', async () => {
  await walk('fr', true);
});

test('in English, the same road with a guarantee declined', async () => {
  await walk('en', false);
});
