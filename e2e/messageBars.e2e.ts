import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createDemoService } from '../devservice/demo';
import { openMeeting, shot, signInToGroup, startWorld, visible, type E2eWorld } from './harness';

// Three actions in a row on the open meeting, each answered by its own message bar at once in
// place of the one before; leaving the page takes the last bar with it.

let world: E2eWorld;

before(async () => {
  world = await startWorld(createDemoService);
});

after(async () => {
  await world.close();
});

const meeting = 's-ndjo-25';
const messages = {
  payment: 'Versement enregistré. Il part à la synchronisation.',
  attendance: 'Présences enregistrées sur le téléphone. Elles partent à la synchronisation.',
  offline: 'Cette action demande une connexion Internet.',
};

/**
 * Notes, in the page's own clock, when each message first appears in the document, and when the
 * payment sheet's save button last went.
 */
async function watchFor(page: Page, texts: readonly string[]): Promise<void> {
  await page.evaluate((wanted) => {
    const seen: Record<string, number> = {};
    (window as unknown as { seenAt: Record<string, number> }).seenAt = seen;
    let saveShown = false;
    new MutationObserver(() => {
      const now = performance.now();
      const body = document.body.textContent ?? '';
      for (const text of wanted) if (seen[text] === undefined && body.includes(text)) seen[text] = now;
      const save = document.querySelector('[data-testid="save-payment"]') !== null;
      if (saveShown && !save) seen.sheetClosed = now;
      saveShown = save;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, texts);
}

const seenAt = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { seenAt: Record<string, number> }).seenAt[k], key);

/** Runs the action and gives how long after it the message appeared, in ms. */
async function timeTo(page: Page, text: string, action: () => Promise<void>): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await action();
  const shown = await page.waitForFunction((t) => (window as unknown as { seenAt: Record<string, number> }).seenAt[t], text, {
    timeout: 10_000,
  });
  return ((await shown.jsonValue()) as number) - start;
}

const showing = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).count();

test('three actions in a row each show their own message at once, and leaving the page takes it away', async () => {
  const { page, errors } = await signInToGroup(world, { orgId: 'org-tontine-ndjo' });
  await openMeeting(page, 'fr', meeting);
  await watchFor(page, Object.values(messages));

  await visible(page.locator('[data-testid^="dues-m-"]')).click();
  await page.getByTestId('save-payment').waitFor();
  await timeTo(page, messages.payment, () => page.getByTestId('save-payment').click());
  // The payment is written on the phone first; its message comes with the sheet's closing.
  const payment = (await seenAt(page, messages.payment)) - (await seenAt(page, 'sheetClosed'));

  await visible(page.getByTestId('view-attendance')).click();
  await visible(page.getByText('Tous présents', { exact: true })).click();
  const attendance = await timeTo(page, messages.attendance, () => visible(page.getByTestId('save-attendance')).click());
  assert.equal(await showing(page, messages.payment), 0, 'the payment bar gave its place');

  await page.context().setOffline(true);
  await visible(page.getByText('Hors ligne', { exact: true })).waitFor({ timeout: 10_000 });
  const offline = await timeTo(page, messages.offline, () => visible(page.getByTestId('meeting-host')).click());
  assert.equal(await showing(page, messages.attendance), 0, 'the attendance bar gave its place');
  await shot(page, 'bars-offline');

  for (const [what, ms] of Object.entries({ payment, attendance, offline })) {
    assert.ok(ms <= 300, `the ${what} message showed ${Math.round(ms)} ms after the action`);
  }

  await visible(page.getByTestId('page-back')).click();
  await visible(page.getByTestId('home-shell')).waitFor();
  assert.equal(await showing(page, messages.offline), 0, 'the bar left with its page');
  await shot(page, 'bars-after-leaving');
  await page.context().setOffline(false);
  // Offline, the browser reports each request it could not send; nothing else may fail.
  assert.deepEqual(
    errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
    [],
  );
});
