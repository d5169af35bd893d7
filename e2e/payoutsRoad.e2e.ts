/*
 * Takes payments out of a group's funds through request, approval, cancellation and payment in a
 * real browser, once in each language. Both runs share one service, so each run first replaces the
 * group's payouts with a fresh demo set. The test holds on to the payout objects in the service's
 * state and reads their status after the page has confirmed a step. The order matters: the request
 * is cancelled and the other payout approved before the list of payouts to pay is opened, since
 * that tab is found by its count.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addDemoPayouts } from '../devservice/demoPayouts';
import { groupOf } from '../devservice/fixtures';
import { shotsOf, signIn, startWorld, visible, type E2eWorld } from './harness';

// The payments out of a group, walked by its president: a new payment out requested with its
// confirmation and then cancelled after another, the second approval of a payout that the
// vice-president approved first, and the payment with the entry posted to the fund. Each step is
// kept as a screenshot in both languages.

let world: E2eWorld;

const ndjo = 'org-tontine-ndjo';

const texts = {
  fr: {
    more: 'Plus',
    title: 'Sorties de caisse',
    newPayout: 'Nouvelle sortie',
    fund: 'Fonctionnement',
    label: 'Craies et registres',
    cont: 'Continuer',
    check: 'Vérifiez la demande de sortie',
    send: 'Envoyer la demande',
    recorded: 'Demande enregistrée',
    done: 'Terminé',
    approve: 'Approuver',
    approved: 'Sortie approuvée : elle peut être payée.',
    toPay: 'À payer (2)',
    payNow: 'Payer maintenant',
    confirmTitle: 'Confirmer le paiement',
    paid: 'Sortie payée',
    history: 'Historique',
  },
  en: {
    more: 'More',
    title: 'Payments out',
    newPayout: 'New payment out',
    fund: 'Operating fund',
    label: 'Chalk and registers',
    cont: 'Continue',
    check: 'Check the payment request',
    send: 'Send request',
    recorded: 'Request recorded',
    done: 'Done',
    approve: 'Approve',
    approved: 'Payment approved: it can now be paid.',
    toPay: 'To pay (2)',
    payNow: 'Pay now',
    confirmTitle: 'Confirm the payment',
    paid: 'Payment made',
    history: 'History',
  },
} as const;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const shot = shotsOf('payouts');

for (const language of ['fr', 'en'] as const) {
  test(`the president requests, approves and pays payments out, and cancels her own request (${language})`, async () => {
    const t = texts[language];
    const group = groupOf(world.service.state, ndjo)!;
    // Emptied before the demo payouts are added, because the run before leaves a paid and a
    // cancelled payout behind. Without this the English run would start from another list and its
    // counts would differ.
    group.disbursements = [];
    const demo = addDemoPayouts(group);
    // This relies on the returned object being the one the service changes later: its status and
    // approvals are read directly below, with no new lookup.
    const toApprove = demo.find((d) => d.id.endsWith('to-approve'))!;

    const { page, errors } = await signIn(world, { language });
    const picker = visible(page.getByText('Tontine Ndjo'));
    const shell = page.getByTestId('home-shell');
    // Signing in can lead to the group picker or straight to the home page, so whichever appears
    // first ends the wait. The other wait may still time out later, but a promise that lost the
    // race is ignored.
    await Promise.race([picker.waitFor({ timeout: 15_000 }), shell.waitFor({ timeout: 15_000 })]);
    // isVisible answers at once without waiting, which is enough here because the race has already
    // seen one of the two.
    if (!(await shell.isVisible())) await picker.click();
    await page.getByRole('tab', { name: t.more }).click();
    await visible(page.getByTestId('more-payouts')).click();
    await visible(page.getByTestId(`payout-${toApprove.id}`)).waitFor({ timeout: 15_000 });
    await shot(page, `to-approve-${language}`);

    // A new payment out, from the floating button to the success sheet.
    await visible(page.getByTestId('new-payout')).click();
    await visible(page.getByTestId('payout-continue')).waitFor({ timeout: 15_000 });
    await visible(page.getByText(t.fund, { exact: true })).click();
    await visible(page.getByTestId('payout-amount')).fill('3000');
    await visible(page.getByTestId('payout-label')).fill(t.label);
    await shot(page, `request-sheet-${language}`);
    await visible(page.getByTestId('payout-continue')).click();
    await visible(page.getByText(t.check)).waitFor({ timeout: 10_000 });
    await shot(page, `request-confirm-${language}`);
    await visible(page.getByText(t.send, { exact: true })).click();
    await visible(page.getByText(t.recorded)).waitFor({ timeout: 15_000 });
    await shot(page, `request-recorded-${language}`);
    await visible(page.getByText(t.done, { exact: true })).click();
    // The new request is expected at the end of the list. Its object is kept, so the later checks
    // see the status change from REQUESTED to CANCELLED on it.
    const mine = group.disbursements.at(-1)!;
    assert.equal(mine.label, t.label);
    assert.equal(mine.status, 'REQUESTED');

    // The second approval, by a committee member other than the first approver and the requester.
    const card = visible(page.getByTestId(`payout-${toApprove.id}`));
    await card.getByText(t.approve, { exact: true }).click();
    await visible(page.getByText(t.approved)).waitFor({ timeout: 15_000 });
    assert.equal(toApprove.status, 'APPROVED');
    // Counts different people, not entries: two approvals by the same member would give 1.
    assert.equal(new Set(toApprove.approvals.map((a) => a.by)).size, 2);
    // Her own request offers her no approval.
    const own = visible(page.getByTestId(`payout-${mine.id}`));
    await own.waitFor({ timeout: 15_000 });
    // count() does not wait, so the card has to be on the page first; a card not drawn yet would
    // also give zero.
    assert.equal(await own.getByText(t.approve, { exact: true }).count(), 0);

    // She cancels her own request, once she has confirmed it.
    const cancel = language === 'fr' ? 'Annuler la demande' : 'Cancel the request';
    await page.getByText(t.approved).waitFor({ state: 'detached', timeout: 10_000 });
    await own.getByText(cancel, { exact: true }).click();
    await visible(page.getByText(language === 'fr' ? 'Annuler cette demande de sortie ?' : 'Cancel this payment request?')).waitFor({
      timeout: 10_000,
    });
    await shot(page, `cancel-confirm-${language}`);
    // With the question still open nothing has changed in the service: the first tap only asks.
    assert.equal(mine.status, 'REQUESTED');
    // The card's button and the one that confirms carry the same words. The one that confirms
    // comes later in the document, so last() picks it.
    await page.getByText(cancel, { exact: true }).last().click();
    await visible(page.getByText(language === 'fr' ? "C'est fait." : 'Done.', { exact: true })).waitFor({ timeout: 15_000 });
    // Once the card has left the list, the status can be read from the service without polling.
    await page.getByTestId(`payout-${mine.id}`).waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(mine.status, 'CANCELLED');

    // The text includes the count and is matched exactly, so this also checks that two payouts are
    // ready to pay after the approval.
    await visible(page.getByText(t.toPay, { exact: true })).click();
    const approvedCard = visible(page.getByTestId(`payout-${toApprove.id}`));
    await approvedCard.waitFor({ timeout: 15_000 });
    await shot(page, `to-pay-${language}`);
    await approvedCard.getByText(t.payNow, { exact: true }).click();
    await visible(page.getByText(t.confirmTitle)).waitFor({ timeout: 10_000 });
    await shot(page, `pay-confirm-${language}`);
    // As with the cancellation, the words appear both on the card and in the confirmation, and the
    // last match is the one that pays.
    await page.getByText(t.payNow, { exact: true }).last().click();
    await visible(page.getByText(t.paid)).waitFor({ timeout: 15_000 });
    await visible(page.getByText(toApprove.label)).waitFor({ timeout: 10_000 });
    await shot(page, `paid-${language}`);
    assert.equal(toApprove.status, 'PAID');
    await visible(page.getByText(t.done, { exact: true })).click();

    await visible(page.getByText(t.history, { exact: true })).click();
    // The card keeps the same test id in each list, so finding it after the switch to the history
    // shows that the paid payout has moved there.
    await visible(page.getByTestId(`payout-${toApprove.id}`)).waitFor({ timeout: 15_000 });
    await shot(page, `history-${language}`);
    // No error is filtered out here, since this road provokes no failure.
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
