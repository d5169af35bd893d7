/*
 * Plays both sides of one payment in two separate browser contexts: the member's is closed before
 * the treasurer's opens, and the service carries the payment from one to the other. What the
 * screens say is checked against the service's own records, where the new payment's id and file id
 * are read. Those ids then lead to the right review card and the right photo. The two language
 * runs share one service, so the second starts with the first one's payment already there.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { storedFiles } from '../devservice/routes/auth';
import { grantPermission } from '../src/testing/standIn';
import { receiptPng } from './pictures';
import { paul, pickGroup, shotsOf, signIn, startWorld, visible, type E2eWorld } from './harness';

// A member declares a payment made in advance with a photo of its receipt; the treasurer reviews
// it, opens the photo and validates it. Each screen is kept as a screenshot in both languages.

let world: E2eWorld;

const group = 'org-cercle';
const texts = {
  fr: {
    declareTitle: 'Déclarer un versement',
    gallery: 'Galerie',
    send: 'Envoyer',
    declared: 'Versement déclaré. Le trésorier va le valider.',
    reviewTitle: 'Pré-versements à valider',
    viewProof: 'Voir la preuve',
    validate: 'Valider',
    validated: 'Versement validé et imputé.',
  },
  en: {
    declareTitle: 'Declare a payment',
    gallery: 'Gallery',
    send: 'Send',
    declared: 'Payment declared. The treasurer will review it.',
    reviewTitle: 'Prepayments to review',
    viewProof: 'View proof',
    validate: 'Validate',
    validated: 'Payment validated and applied.',
  },
} as const;

// The permission is granted before anyone signs in, so the treasurer's session starts with it.
before(async () => {
  world = await startWorld();
  // The seed's treasurer of the group may record payments but not validate them.
  grantPermission(world.service, 'u-paul', group, 'contributions.validate');
});

after(async () => {
  await world.close();
});

const shot = shotsOf('prepayment');

/** Opens the group from the picker when the person has more than one, then its home tab's shortcut. */
async function openShortcut(page: Page, shortcut: string): Promise<void> {
  await pickGroup(page, 'Cercle Mbolo');
  const tile = visible(page.getByTestId(shortcut));
  await tile.waitFor({ timeout: 15_000 });
  await tile.click();
}

/**
 * The member's payments that belong to no session, which is how an advance payment is told apart
 * here. The list is built afresh at each call, so it has to be called again after a change.
 */
const declaredBy = (membershipId: string) =>
  groupOf(world.service.state, group)!.payments.filter((p) => p.membership_id === membershipId && p.session_id === null);

for (const language of ['fr', 'en'] as const) {
  test(`a member declares with a photo and the treasurer validates it after seeing the photo (${language})`, async () => {
    const t = texts[language];
    // The English run already finds the French run's payment, so the test compares with this count
    // and not with a fixed number. Inside the test the name hides the `before` hook imported
    // above.
    const before = declaredBy('m-awa-cercle').length;

    const member = await signIn(world, { language });
    // Ends with the form opening; the wait for its title belongs to the caller, since each
    // shortcut leads to a different screen.
    await openShortcut(member.page, 'shortcut-declare');
    await visible(member.page.getByText(t.declareTitle)).waitFor({ timeout: 15_000 });
    await shot(member.page, `declare-empty-${language}`);

    await member.page.getByTestId('declare-amount').fill('3000');
    await member.page.getByTestId('declare-reference').fill('TM-20260311');
    assert.equal(await member.page.getByTestId('declare-reference').evaluate((e) => getComputedStyle(e).outlineStyle), 'none');
    // Left without `await` on purpose: listening has to start before the click that opens the
    // chooser, and the promise is awaited just after it.
    const chooser = member.page.waitForEvent('filechooser');
    await visible(member.page.getByText(t.gallery, { exact: true })).click();
    // The image is made in memory, so no file is needed on disk. Its name and type are checked
    // again below in the service's store.
    await (await chooser).setFiles({ name: 'recu-taramoney.png', mimeType: 'image/png', buffer: receiptPng() });
    await visible(member.page.getByText('recu-taramoney.png')).waitFor({ timeout: 10_000 });
    await shot(member.page, `declare-filled-${language}`);

    await visible(member.page.getByTestId('declare-send')).click();
    await visible(member.page.getByText(t.declared)).waitFor({ timeout: 15_000 });
    await shot(member.page, `declared-${language}`);
    // Read only after the message has appeared, when the service has taken the payment in.
    const declared = declaredBy('m-awa-cercle');
    assert.equal(declared.length, before + 1);
    // New payments are expected at the end of the list, so the last one is this run's.
    const payment = declared[declared.length - 1];
    // No step above picks a channel, so this checks what the form sends by itself.
    assert.equal(payment.channel, 'tara_money');
    // Follows the payment's file id into the store: the upload must have arrived and be tied to
    // this very payment.
    const proof = storedFiles(world.service).get(payment.file_id ?? '');
    assert.equal(proof?.contentType, 'image/png');
    assert.equal(proof?.fileName, 'recu-taramoney.png');
    assert.deepEqual(member.errors, []);
    // Closing the context ends the member's browser session, so nothing of it reaches the
    // treasurer's.
    await member.page.context().close();

    const treasurer = await signIn(world, { language, user: paul });
    await visible(treasurer.page.getByTestId('shortcut-review')).waitFor({ timeout: 15_000 });
    await shot(treasurer.page, `home-${language}`);
    await openShortcut(treasurer.page, 'shortcut-review');
    // Found by the payment's id, so other payments waiting in the list cannot be taken for it.
    const card = visible(treasurer.page.getByTestId(`review-${payment.id}`));
    await card.waitFor({ timeout: 15_000 });
    await visible(treasurer.page.getByText(t.reviewTitle)).waitFor();
    await shot(treasurer.page, `review-${language}`);

    await card.getByText(t.viewProof).click();
    // The final `**` leaves room for whatever follows the file id in the address.
    await treasurer.page.waitForURL(`**/proof/${payment.file_id}**`, { timeout: 10_000 });
    // Waits for the image element itself, since the frame around it may appear earlier.
    await visible(treasurer.page.getByTestId('zoomable-image').locator('img')).waitFor({ timeout: 10_000 });
    await shot(treasurer.page, `proof-${language}`);
    // Validating is done from the list, so the photo has to be left first; `card` then finds its
    // element again.
    await visible(treasurer.page.getByTestId('page-back')).click();

    await card.getByRole('button', { name: t.validate }).click();
    await visible(treasurer.page.getByText(t.validated)).waitFor({ timeout: 15_000 });
    // Being hidden is not enough: the card must leave the page, which shows that the list no
    // longer holds the payment.
    await treasurer.page.getByTestId(`review-${payment.id}`).waitFor({ state: 'detached', timeout: 10_000 });
    await shot(treasurer.page, `validated-${language}`);
    // The screen has already said so; this confirms that the service has stored the new status
    // too.
    assert.equal(declaredBy('m-awa-cercle').at(-1)?.status, 'VALIDATED');
    assert.deepEqual(treasurer.errors, []);
    await treasurer.page.context().close();
  });
}
