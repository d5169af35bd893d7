import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { groupOf } from '../devservice/fixtures';
import { lifeCycle, openMeeting, pickGroup, recordPayment, shotsOf, signInToGroup, startWorld, typePin, visible, type E2eWorld } from './harness';

// The app locks (130 s in the background) while a sheet, a dialog or a message bar is open: the
// PIN screen shows nothing of the group, and nothing of the sheet can be pressed. Each lock is
// kept as a picture.

let world: E2eWorld;

const group = 'org-tontine-ndjo';
const meetingId = 's-ndjo-25';
const payer = 'm-ndjo-02';
const pin = '246810';

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world.close();
});

const keep = shotsOf('lock-over');

const serviceGroup = () => groupOf(world.service.state, group)!;
const payerName = () => serviceGroup().members.find((m) => m.id === payer)!.full_name;

/**
 * Hides the page, lets `ms` pass on the app's clock, and shows the page again. Given as text: the
 * test runner's compiler would wrap a function's inner functions in helpers the page lacks.
 */
async function awayFor(page: Page, ms: number): Promise<void> {
  await page.evaluate(`(() => {
    if (!window.realNow) {
      window.realNow = Date.now.bind(Date);
      window.skew = 0;
      Date.now = () => window.realNow() + window.skew;
    }
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      if (state === 'hidden') window.skew += ${ms};
    }
  })()`);
}

/** Locks the app over what is open and checks that the PIN screen shows none of `hidden`. */
async function lockOver(page: Page, name: string, hidden: string[], testIds: string[]): Promise<void> {
  await awayFor(page, 130_000);
  await visible(page.getByText('Entrez votre code PIN')).waitFor({ timeout: 15_000 });
  for (const text of [...hidden, 'Tontine Ndjo']) {
    assert.equal(await page.getByText(text).filter({ visible: true }).count(), 0, `${name}: "${text}" shows`);
  }
  for (const id of testIds) assert.equal(await page.getByTestId(id).count(), 0, `${name}: ${id} is there`);
  await keep(page, name);
  await typePin(page, pin);
  await page.waitForURL((url) => url.pathname === '/orgs', { timeout: 15_000 });
}

test('locking closes every sheet, dialog and message bar, and the PIN screen shows nothing of the group', async () => {
  const { page, errors } = await signInToGroup(world, { language: 'fr', pin, orgId: group });

  // A form sheet: the payer's name, the amount due and a live Save.
  await openMeeting(page, 'fr', meetingId);
  await lifeCycle(page, 'Ouvrir la séance', "C'est fait.");
  await visible(page.getByTestId(`dues-${payer}`)).click({ timeout: 15_000 });
  await page.getByTestId('save-payment').waitFor();
  await lockOver(page, 'form-sheet', [payerName()], ['save-payment', 'payment-reference']);

  // A message bar: the payment saved offline.
  await pickGroup(page, 'Tontine Ndjo', group);
  await openMeeting(page, 'fr', meetingId);
  await page.context().setOffline(true);
  await recordPayment(page, 'fr', payer, 'LOCK-1');
  await lockOver(page, 'message-bar', ['Versement enregistré. Il part à la synchronisation.'], []);

  // The refused-operations sheet, with its Erase: the meeting closed before the payment arrived.
  serviceGroup().sessions.find((s) => s.id === meetingId)!.status = 'CLOSED';
  await page.context().setOffline(false);
  await pickGroup(page, 'Tontine Ndjo', group);
  const refused = visible(page.getByTestId('banner-refused'));
  await refused.waitFor({ timeout: 30_000 });
  await refused.getByRole('button').click();
  await visible(page.getByTestId('unsent-erase')).waitFor({ timeout: 15_000 });
  await lockOver(page, 'refused-sheet', [payerName(), 'Effacer'], ['unsent-erase', 'unsent-list']);
  // Nothing was erased: the refusal waits for the person's answer.
  await pickGroup(page, 'Tontine Ndjo', group);
  await visible(page.getByTestId('banner-refused')).waitFor({ timeout: 15_000 });

  // A dialog: the sign-out confirmation, whose Confirm would erase the phone.
  await page.getByRole('tab', { name: 'Plus' }).click();
  await visible(page.getByTestId('more-sign-out')).click();
  await visible(page.getByTestId('sign-out-dialog')).waitFor({ timeout: 15_000 });
  await lockOver(page, 'dialog', ['Confirmer'], ['sign-out-dialog']);
  await pickGroup(page, 'Tontine Ndjo', group);
  await visible(page.getByTestId('banner-refused')).waitFor({ timeout: 15_000 });

  assert.deepEqual(
    errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  await page.context().close();
});
