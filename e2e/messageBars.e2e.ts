import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createDemoService } from '../devservice/demo';
import { markAllPresent, openMeeting, shot, signInToGroup, startWorld, textShows, visible, type E2eWorld } from './harness';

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
 * Notes, in the page's own clock, when each message first appears in the document, and when each
 * watched element last went: the end of an action's own work on the phone.
 */
async function watchFor(page: Page, texts: readonly string[], gone: readonly string[]): Promise<void> {
  await page.evaluate(
    ([wanted, watched]) => {
      const seen: Record<string, number> = {};
      (window as unknown as { seenAt: Record<string, number> }).seenAt = seen;
      const present = new Set<string>();
      new MutationObserver(() => {
        const now = performance.now();
        const body = document.body.textContent ?? '';
        for (const text of wanted) if (seen[text] === undefined && body.includes(text)) seen[text] = now;
        for (const id of watched) {
          const there = document.querySelector(`[data-testid="${id}"]`) !== null;
          if (present.has(id) && !there) seen[id] = now;
          if (there) present.add(id);
          else present.delete(id);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [texts, gone] as const,
  );
}

const seenAt = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { seenAt: Record<string, number> }).seenAt[k], key);

/**
 * Runs the action and gives how long after it the message appeared, in ms: after the tap, or after
 * the watched element went when the action writes to the phone's database first.
 */
async function timeTo(page: Page, text: string, action: () => Promise<void>, writtenWhenGone?: string): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await action();
  const shown = await page.waitForFunction((t) => (window as unknown as { seenAt: Record<string, number> }).seenAt[t], text, {
    timeout: 10_000,
  });
  const written = writtenWhenGone === undefined ? undefined : await seenAt(page, writtenWhenGone);
  return ((await shown.jsonValue()) as number) - (written ?? start);
}

const showing = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).count();

test('three actions in a row each show their own message at once, and leaving the page takes it away', async () => {
  const { page, errors } = await signInToGroup(world, { orgId: 'org-tontine-ndjo' });
  await openMeeting(page, 'fr', meeting);
  await watchFor(page, Object.values(messages), ['save-payment', 'save-attendance-spinner']);

  await visible(page.locator('[data-testid^="dues-m-"]')).click();
  await page.getByTestId('save-payment').waitFor();
  // Each write goes to the phone's database first; its message follows the write's end: the sheet
  // closing, the button's spinner going.
  const payment = await timeTo(page, messages.payment, () => page.getByTestId('save-payment').click(), 'save-payment');

  await visible(page.getByTestId('view-attendance')).click();
  await markAllPresent(page, 'Tous présents', world.service, 'org-tontine-ndjo');
  const attendance = await timeTo(
    page,
    messages.attendance,
    () => visible(page.getByTestId('save-attendance')).click(),
    'save-attendance-spinner',
  );
  assert.equal(await showing(page, messages.payment), 0, 'the payment bar gave its place');

  // Both writes are sent before the network goes: a push cut on its way stays pending, and the
  // chip then counts it instead of reading offline.
  await visible(page.getByTestId('sync-status-chip')).getByText('À jour', { exact: true }).waitFor({ timeout: 15_000 });
  await page.context().setOffline(true);
  await textShows(page, 'Hors ligne');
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

  // On a page with a floating action, the bar stands above it.
  await page.getByRole('tab', { name: 'Plus' }).click();
  await visible(page.getByTestId('more-members')).click();
  const invite = visible(page.getByTestId('invite-member'));
  await invite.click({ timeout: 15_000 });
  const bar = visible(page.getByText(messages.offline, { exact: true }));
  await bar.waitFor();
  await page.waitForTimeout(300);
  const [barBox, fabBox] = [await bar.boundingBox(), await invite.boundingBox()];
  assert.ok(barBox && fabBox && barBox.y + barBox.height <= fabBox.y, `the bar ${JSON.stringify(barBox)} lies above ${JSON.stringify(fabBox)}`);
  await shot(page, 'bars-above-the-action');
  await page.context().setOffline(false);
  // Offline, the browser reports each request it could not send; nothing else may fail.
  assert.deepEqual(
    errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
    [],
  );
});
