import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createDevService, type DevService } from '../devservice';
import { groupOf } from '../devservice/fixtures';
import { serveStatic } from '../devservice/staticServer';
import { findChromium, lifeCycle, markAllPresent, openMeeting, pickGroup, recordPayment, signInOn, textShows, typePin, visible } from './harness';

// The web build's database lives in the browser profile, encrypted: a reload, a new page or a
// killed browser keeps what is waiting to be sent, and nothing readable is left in any of the
// browser's stores. Chromium runs on a profile folder of its own, so that it can be killed and
// started again on the same storage, and the build's server is stopped to take the network away.

const group = 'org-tontine-ndjo';
const pin = '246810';
const t = {
  open: 'Ouvrir la séance',
  done: "C'est fait.",
  enterPin: 'Entrez votre code PIN',
  attendance: 'Présences',
  allPresent: 'Tous présents',
  attendanceSaved: 'Présences enregistrées sur le téléphone. Elles partent à la synchronisation.',
  offline: 'Hors ligne',
  pending: (n: number) => `${n} en attente`,
  upToDate: 'À jour',
  settled: 'Soldé',
  elsewhere: "L'application est déjà ouverte dans un autre onglet. Fermez-le, puis réessayez.",
  retry: 'Réessayer',
};

let service: DevService;
let dist: string;
let appPort = 0;
let web: Server | null = null;
const profiles: string[] = [];
const running = new Set<RunningBrowser>();

async function serveApp(): Promise<void> {
  const served = await serveStatic(dist, appPort);
  web = served.server;
  appPort = (web.address() as AddressInfo).port;
}

async function stopServingApp(): Promise<void> {
  const server = web;
  web = null;
  if (!server) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

const appUrl = () => `http://127.0.0.1:${appPort}`;

interface RunningBrowser {
  context: BrowserContext;
  errors: string[];
  kill(): Promise<void>;
  close(): Promise<void>;
}

/** Chromium on a profile folder, driven over its debugging port; the process is ours to kill. */
async function launch(profile: string): Promise<RunningBrowser> {
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=412,892',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium stopped before it listened: ${text}`)));
  });
  const browser: Browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const errors: string[] = [];
  context.on('page', (page) => {
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
  });
  const exited = once(child, 'exit');
  const handle: RunningBrowser = {
    context,
    errors,
    async kill() {
      running.delete(handle);
      child.kill('SIGKILL');
      await exited;
    },
    async close() {
      running.delete(handle);
      await browser.close();
      child.kill('SIGTERM');
      await exited;
    },
  };
  running.add(handle);
  return handle;
}

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kesu-profile-'));
  profiles.push(dir);
  return dir;
}

before(async () => {
  const apiPort = Number(process.env.E2E_API_PORT);
  if (!apiPort) throw new Error('E2E_API_PORT is not set: run the browser tests through npm test');
  dist = process.env.E2E_DIST ?? 'dist';
  service = createDevService();
  await service.start(apiPort);
  await serveApp();
});

// A test that failed with the app's server stopped leaves the next one a server to start from.
beforeEach(async () => {
  if (!web) await serveApp();
});

after(async () => {
  for (const browser of running) await browser.kill();
  await stopServingApp();
  await service.stop();
  // A killed browser's helper processes may still be writing to its profile for a moment.
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const serviceGroup = () => groupOf(service.state, group)!;
const pushes = () => service.requests.filter((r) => r.method === 'POST' && r.path === '/org/sync/push');
const commandsOf = (push: { body: string }) => (JSON.parse(push.body) as { commands: { type: string }[] }).commands;
const heldPayments = (meetingId: string, reference: string) =>
  serviceGroup().payments.filter((p) => p.session_id === meetingId && p.reference === reference);

async function chipReads(page: Page, text: string): Promise<void> {
  await visible(page.getByTestId('sync-status-chip')).getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
}

/** Signs in on a new profile, opens the meeting and waits until the app's files are kept. */
async function openedMeeting(context: BrowserContext, meetingId: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await signInOn(page, { pin });
  await pickGroup(page, undefined, group);
  await openMeeting(page, 'fr', meetingId);
  await lifeCycle(page, t.open, t.done);
  await chipReads(page, t.upToDate);
  // Ready is not yet in control: until the worker has claimed the page, its requests go past it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  return page;
}

/** A start of the app: the PIN, then the group. */
async function unlock(page: Page): Promise<void> {
  await page.getByText(t.enterPin).waitFor({ timeout: 20_000 });
  await typePin(page, pin);
  await pickGroup(page, undefined, group);
}

/** Network failures are what the test causes; anything else the browser logs is a fault. */
const unexpected = (errors: string[]) => errors.filter((e) => !/net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED|FAILED)|Failed to fetch/.test(e));

/**
 * Reads back every store of the origin, from a page of its own that runs no app, and says where
 * each of the texts is found in plain bytes, and how much each store held.
 */
async function readBack(page: Page, needles: string[]) {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  return page.evaluate(async (texts) => {
    const encoder = new TextEncoder();
    const wanted = texts.map((text) => ({ text, bytes: encoder.encode(text) }));
    const found: string[] = [];
    const sizes = { opfs: 0, indexedDb: 0, localStorage: 0, caches: 0 };
    const search = (where: string, bytes: Uint8Array) => {
      for (const { text, bytes: needle } of wanted) {
        for (let at = bytes.indexOf(needle[0]); at !== -1; at = bytes.indexOf(needle[0], at + 1)) {
          if (needle.every((byte, i) => bytes[at + i] === byte)) {
            found.push(`${where}: ${text}`);
            break;
          }
        }
      }
    };
    const flatten = (value: unknown, out: Uint8Array[]): void => {
      if (typeof value === 'string') out.push(encoder.encode(value));
      else if (value instanceof ArrayBuffer) out.push(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) out.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
        for (const [key, inner] of Object.entries(value)) {
          out.push(encoder.encode(key));
          flatten(inner, out);
        }
      }
    };
    const joined = (parts: Uint8Array[]) => {
      const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const part of parts) {
        all.set(part, at);
        at += part.length;
      }
      return all;
    };

    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          sizes.opfs += bytes.length;
          search(`opfs ${path}/${name}`, bytes);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [keys, values] = await Promise.all(
          (['getAllKeys', 'getAll'] as const).map(
            (method) =>
              new Promise<unknown[]>((resolve, reject) => {
                const req = db.transaction(store).objectStore(store)[method]();
                req.onsuccess = () => resolve(req.result);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        const parts: Uint8Array[] = [];
        flatten([keys, values], parts);
        const bytes = joined(parts);
        sizes.indexedDb += bytes.length;
        search(`indexedDB ${name}/${store}`, bytes);
      }
      db.close();
    }

    const local: Uint8Array[] = [];
    for (let i = 0; i < localStorage.length; i++) flatten([localStorage.key(i), localStorage.getItem(localStorage.key(i)!)], local);
    sizes.localStorage = joined(local).length;
    search('localStorage', joined(local));

    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const bytes = new Uint8Array(await (await cache.match(request))!.arrayBuffer());
        sizes.caches += bytes.length;
        search(`cache ${new URL(request.url).pathname}`, bytes);
      }
    }
    return { found, sizes };
  }, needles);
}

test('reloaded offline, opened in a new page, the pending payment and attendance stay until one push sends them', async () => {
  const meetingId = 's-ndjo-25';
  const payer = 'm-ndjo-02';
  const running = await launch(newProfile());
  const { context } = running;
  const page = await openedMeeting(context, meetingId);
  const pushedBefore = pushes().length;

  await context.setOffline(true);
  await stopServingApp();
  await chipReads(page, t.offline);
  await visible(page.getByRole('tab', { name: t.attendance })).click();
  await markAllPresent(page, t.allPresent, service, group);
  await visible(page.getByTestId('save-attendance')).click();
  await textShows(page, t.attendanceSaved);
  await visible(page.getByTestId('view-payments')).click();
  await recordPayment(page, 'fr', payer, 'RELOAD-1');
  await chipReads(page, t.pending(2));

  // No network and no server: the page comes from the kept files, the data from the profile.
  await page.reload();
  await unlock(page);
  await chipReads(page, t.pending(2));
  await openMeeting(page, 'fr', meetingId);
  await visible(page.getByTestId('meeting-pending')).waitFor({ timeout: 15_000 });
  await visible(page.getByRole('tab', { name: t.attendance })).click();
  await visible(page.getByTestId(`unsent-${payer}`)).waitFor();

  // A second page of the same profile never opens the same file: it says so, and opens once the
  // first is closed.
  const second = await context.newPage();
  await second.goto(appUrl());
  await second.getByText(t.elsewhere).waitFor({ timeout: 20_000 });
  await page.close();
  await second.getByText(t.retry, { exact: true }).click();
  await unlock(second);
  await chipReads(second, t.pending(2));
  await second.close();

  // Nothing the browser keeps for the origin is readable: no member's name, no amount, no
  // reference, not even the database's own header.
  await serveApp();
  await context.setOffline(false);
  const probe = await context.newPage();
  await probe.goto(`${appUrl()}/sw.js`);
  const member = serviceGroup().members.find((m) => m.id === payer)!;
  const { found, sizes } = await readBack(probe, [member.full_name, 'RELOAD-1', '"amount":', 'SQLite format 3', t.enterPin]);
  await probe.close();
  assert.ok(sizes.opfs > 50_000, `the database is in the origin-private file system (${sizes.opfs} bytes)`);
  assert.ok(sizes.indexedDb > 0 && sizes.caches > 1_000_000, JSON.stringify(sizes));
  // The kept scripts hold the app's own sentences, and the engine its header's text: the search
  // sees plain text where there is some.
  const inScripts = (f: string) => f.startsWith('cache ') && (f.endsWith(t.enterPin) || f.endsWith('SQLite format 3'));
  assert.ok(found.some((f) => f.startsWith('cache ') && f.endsWith(t.enterPin)));
  assert.deepEqual(found.filter((f) => !inScripts(f)), []);

  const back = await context.newPage();
  await back.goto(appUrl());
  await unlock(back);
  await chipReads(back, t.upToDate);
  const sent = pushes().slice(pushedBefore);
  assert.equal(sent.length, 1, 'one push carries the waiting work');
  assert.deepEqual(commandsOf(sent[0]).map((c) => c.type).sort(), ['attendance.record', 'payment.record']);
  assert.equal(heldPayments(meetingId, 'RELOAD-1').length, 1);
  const marks = serviceGroup().attendance.filter((a) => a.session_id === meetingId && a.membership_id === payer);
  assert.deepEqual(marks.map((a) => a.status), ['present']);

  assert.deepEqual(unexpected(running.errors), []);
  await running.close();
});

test('the browser killed while the payment is written: after the restart it is there whole or not at all', async () => {
  const meetingId = 's-ndjo-26';
  const payer = 'm-ndjo-03';
  const profile = newProfile();
  const first = await launch(profile);
  const page = await openedMeeting(first.context, meetingId);
  await first.context.setOffline(true);
  await chipReads(page, t.offline);
  await visible(page.getByTestId(`dues-${payer}`)).click();
  await page.getByTestId('payment-reference').fill('KILL-1');
  await page.getByTestId('save-payment').click();
  await first.kill();

  const second = await launch(profile);
  const again = await second.context.newPage();
  await again.goto(appUrl());
  await unlock(again);
  await chipReads(again, t.upToDate);
  const held = heldPayments(meetingId, 'KILL-1').length;
  assert.ok(held <= 1, 'sent at most once');
  await openMeeting(again, 'fr', meetingId);
  // A torn write would leave a payment that never goes, or a command without its payment.
  assert.equal(await again.getByTestId('meeting-pending').filter({ visible: true }).count(), 0);
  const settled = visible(again.getByTestId(`dues-${payer}`)).getByText(t.settled);
  if (held === 1) await settled.waitFor({ timeout: 15_000 });
  else assert.equal(await settled.count(), 0);

  assert.deepEqual(unexpected(second.errors), []);
  await second.close();
});
