import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { addDemoAccounts, type DemoAccount } from '../devservice/demoAccounts';
import { groupOf } from '../devservice/fixtures';
import { storedFiles } from '../devservice/routes/auth';
import { png } from './pictures';
import { pickGroup, shotsOf, signIn, startWorld, visible, type E2eWorld } from './harness';

// The treasurer on a 3G link (400 ms per request, 400 kbit/s down, 160 kbit/s up): the group's
// first sync, a declared payment with a photo of 1 MB saved offline and sent once the network is
// back, and the member statement's PDF. Only the service's exchanges go over the emulated link:
// sign-in runs at full speed, and the web build's own files (the PDF engine among them, built into
// the app on a phone) come as from the phone's storage.

let world: E2eWorld;
let treasurer: DemoAccount;

const ndjo = 'org-tontine-ndjo';
const threeG = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 160_000 / 8 };
const texts = {
  upToDate: 'À jour',
  gallery: 'Galerie',
  queued: "Pas de connexion : votre déclaration et sa preuve partiront d'elles-mêmes au retour du réseau.",
  reports: 'États',
  downloadPdf: 'Télécharger le PDF',
};

before(async () => {
  world = await startWorld();
  treasurer = addDemoAccounts(world.service.state, groupOf(world.service.state, ndjo)!).find((a) => a.role === 'treasurer')!;
});

after(async () => {
  await world.close();
});

const shot = shotsOf('slowlink');

/** A photo of about 1 MB that no compression makes smaller, narrow enough to be sent as picked. */
function photoOfOneMegabyte(): Buffer {
  const noise = randomBytes(600 * 560 * 3);
  return png(600, 560, (x, y) => {
    const at = (y * 600 + x) * 3;
    return [noise[at], noise[at + 1], noise[at + 2]];
  });
}

/** The service's exchanges over 3G, or no network at all (which the page is told, as a phone's app is). */
async function serviceOver3g(page: Page, cdp: CDPSession, offline = false): Promise<void> {
  const urlPattern = `${new URL(world.service.url).origin}/*`;
  await page.context().setOffline(offline);
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [{ urlPattern, offline, ...threeG }],
  });
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting for the service');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const chipReads = (page: Page, text: string) =>
  visible(page.getByTestId('sync-status-chip')).getByText(text, { exact: true }).waitFor({ timeout: 60_000 });

test('on 3G the first sync completes, a 1 MB proof saved offline goes up once with its payment, and a PDF opens', async () => {
  const { page, errors } = await signIn(world, { user: treasurer });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await serviceOver3g(page, cdp);
  const pulls = () => world.service.requests.filter((r) => r.path === '/org/sync/pull').length;

  await pickGroup(page, 'Tontine Ndjo', ndjo);
  await chipReads(page, texts.upToDate);
  assert.ok(pulls() > 0);
  await shot(page, 'synced');

  const member = groupOf(world.service.state, ndjo)!.members.find((m) => m.email === treasurer.email)!;
  const declared = () => groupOf(world.service.state, ndjo)!.payments.filter((p) => p.membership_id === member.id && p.session_id === null);
  const before = declared().length;
  const photo = photoOfOneMegabyte();
  assert.ok(photo.length > 1_000_000);

  await serviceOver3g(page, cdp, true);
  await visible(page.getByTestId('shortcut-declare')).click();
  await page.getByTestId('declare-amount').fill('5000');
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText(texts.gallery, { exact: true })).click();
  await (await chooser).setFiles({ name: 'recu-mobile.png', mimeType: 'image/png', buffer: photo });
  await visible(page.getByText('recu-mobile.png')).waitFor({ timeout: 10_000 });
  await visible(page.getByTestId('declare-send')).click();
  await visible(page.getByText(texts.queued)).waitFor({ timeout: 15_000 });
  await shot(page, 'queued');

  // About 52 s at 160 kbit/s: past the deadline a JSON exchange has.
  await serviceOver3g(page, cdp);
  const uploadStarted = Date.now();
  await until(() => declared().length > before, 150_000);
  await chipReads(page, texts.upToDate);
  assert.ok(Date.now() - uploadStarted > 37_000);
  const [payment] = declared().slice(before);
  assert.equal(declared().length, before + 1);
  assert.equal(storedFiles(world.service).get(payment.file_id ?? '')?.data.length, photo.length);
  assert.equal(world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/files').length, 1);
  const pushes = world.service.requests.filter((r) => r.path === '/org/sync/push' && r.body.includes(payment.command_id ?? '-'));
  assert.equal(pushes.length, 1);

  await page.getByRole('tab', { name: texts.reports }).click();
  const download = visible(page.getByRole('button', { name: texts.downloadPdf }));
  await download.scrollIntoViewIfNeeded();
  await download.click();
  await visible(page.getByTestId('pdf-loading')).waitFor({ timeout: 15_000 });
  await visible(page.getByTestId('pdf-page')).waitFor({ timeout: 60_000 });
  await shot(page, 'statement');

  assert.deepEqual(
    errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  await page.context().close();
});
