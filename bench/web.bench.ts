// The web build against an empty expo-router app (bench/baseline) built in the same run with the
// same node_modules, precompressed and served by the same static server as a web host does:
// the gzip size of their JavaScript; every byte the browser receives before the first text (the
// app's sign-in form, the empty app's text), of every type, as sent; and the time from navigation
// to that text, on the loopback and on an emulated slow mobile link. Each load is in a new context.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession } from 'playwright-core';

import { precompressBuild, serveStatic } from '../devservice/staticServer';
import { startWorld } from '../e2e/harness';
import { freePort } from '../scripts/freePort';
import { median, ms, row, runBench, verdict } from './benchKit';

const loads = Number(process.env.BENCH_ROUNDS ?? 7);
const slowLoads = Number(process.env.BENCH_SLOW_ROUNDS ?? 3);
const root = join(__dirname, '..');

function exportWeb(cwd: string, outDir: string, env: Record<string, string> = {}): void {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env } },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the web export in ${cwd} failed (exit ${result.status})`);
  }
}

const scripts = '_expo/static/js/web';

/** The JavaScript files of a build, or those of them named in `only`. */
function gzipJs(dist: string, only: ReadonlySet<string> | null = null): { files: number; raw: number; gzip: number } {
  const dir = join(dist, scripts);
  const files = readdirSync(dir).filter((name) => name.endsWith('.js') && (only === null || only.has(name)));
  if (files.length === 0) throw new Error(`no JavaScript in ${dir}`);
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms from request to answer. */
const slowLink = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Load {
  /** Milliseconds from navigation start until the element is laid out on the page. */
  firstText: number;
  /** The requests made before the element entered the page, and their bytes as received. */
  requests: number;
  bytes: number;
  /** The names of the scripts fetched before the first text. */
  scripts: string[];
}

interface Sent {
  url: string;
  at: number;
  wallTime: number;
  bytes: number | null;
}

/** The requests sent by the page, each with its bytes as received (headers included) once done. */
function recordRequests(cdp: CDPSession): Map<string, Sent> {
  const sent = new Map<string, Sent>();
  cdp.on('Network.requestWillBeSent', (event) => {
    sent.set(event.requestId, { url: event.request.url, at: event.timestamp, wallTime: event.wallTime, bytes: null });
  });
  const done = (requestId: string, bytes: number) => {
    const request = sent.get(requestId);
    if (request) request.bytes = bytes;
  };
  cdp.on('Network.loadingFinished', (event) => done(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => done(event.requestId, 0));
  return sent;
}

async function load(browser: Browser, url: string, testId: string, link: typeof slowLink | null): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (link) await cdp.send('Network.emulateNetworkConditions', link);
    const sent = recordRequests(cdp);
    // The moment the element enters the page, before the browser lays it out and so before it
    // asks for the fonts it is drawn in.
    // (A script as text: the runner would wrap named functions in a helper the page lacks.)
    await page.addInitScript({
      content: `new MutationObserver((_, watch) => {
        if (!document.querySelector('[data-testid="${testId}"]')) return;
        window.firstTextAt = performance.now();
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });`,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (css) => {
        const element = document.querySelector(css);
        const box = element?.getBoundingClientRect();
        return box && box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      `[data-testid="${testId}"]`,
      { polling: 'raf', timeout: 60_000 },
    );
    const firstText = (await shown.jsonValue()) as number;
    const enteredAt = await page.evaluate(
      () => performance.timeOrigin + (window as unknown as { firstTextAt: number }).firstTextAt,
    );
    // The page's clock against the protocol's: the document's request carries both.
    const documentRequest = [...sent.values()][0];
    const entered = documentRequest.at + (enteredAt / 1000 - documentRequest.wallTime);
    const before = () => [...sent.values()].filter((request) => request.at <= entered);
    const deadline = Date.now() + 60_000;
    while (before().some((request) => request.bytes === null)) {
      if (Date.now() > deadline) throw new Error(`${url}: a request before the first text never ended`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const early = before();
    return {
      firstText,
      requests: early.length,
      bytes: early.reduce((sum, request) => sum + (request.bytes ?? 0), 0),
      scripts: early
        .map((request) => new URL(request.url).pathname)
        .filter((path) => path.endsWith('.js'))
        .map((path) => path.slice(path.lastIndexOf('/') + 1)),
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kesu-bench-web-'));
  const appDist = join(work, 'app');
  const baseDist = join(work, 'baseline');
  const port = await freePort();
  try {
    exportWeb(root, appDist, { EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}/api/v1` });
    exportWeb(join(__dirname, 'baseline'), baseDist);
    await Promise.all([precompressBuild(appDist), precompressBuild(baseDist)]);
    const app = gzipJs(appDist);
    const base = gzipJs(baseDist);
    console.log('Web build against an empty expo-router app, both exported in this run');
    row('app JavaScript, every file', `${app.files} file(s), ${kb(app.raw)}, ${kb(app.gzip)} gzip`);
    row('empty app JavaScript', `${base.files} file(s), ${kb(base.raw)}, ${kb(base.gzip)} gzip`);
    verdict('web build gzip JS against the empty app', app.gzip / base.gzip, 4);

    process.env.E2E_API_PORT = String(port);
    process.env.E2E_DIST = appDist;
    const world = await startWorld();
    const baseline: { url: string; server: Server } = await serveStatic(baseDist);
    const loadApp = (link: typeof slowLink | null) => load(world.browser, world.appUrl, 'sign-in-email', link);
    const loadBase = (link: typeof slowLink | null) => load(world.browser, baseline.url, 'baseline-text', link);
    try {
      // One load of each warms Chromium itself; then they alternate.
      const first = await loadApp(null);
      await loadBase(null);
      const scripts = gzipJs(appDist, new Set(first.scripts));
      row('app JavaScript before the first screen', `${scripts.files} file(s), ${kb(scripts.raw)}, ${kb(scripts.gzip)} gzip`);

      const appLoads: Load[] = [];
      const baseLoads: Load[] = [];
      for (let i = 0; i < loads; i++) {
        appLoads.push(await loadApp(null));
        baseLoads.push(await loadBase(null));
      }
      const bytes = (all: Load[]) => median(all.map((l) => l.bytes));
      const requests = (all: Load[]) => median(all.map((l) => l.requests));
      const time = (all: Load[]) => median(all.map((l) => l.firstText));
      console.log(`Everything received before the first text, every type, as sent, median of ${loads} loads`);
      row('app (sign-in form)', `${requests(appLoads)} request(s), ${kb(bytes(appLoads))}`);
      row('empty app (its text)', `${requests(baseLoads)} request(s), ${kb(bytes(baseLoads))}`);
      verdict('bytes before the first text against the empty app', bytes(appLoads) / bytes(baseLoads), 2);

      console.log(`Time to the first text on the loopback, median of ${loads} loads`);
      row('app (sign-in form)', ms(time(appLoads)));
      row('empty app (its text)', ms(time(baseLoads)));
      verdict('time to the first screen against the empty app', time(appLoads) / time(baseLoads), 3);

      const appSlow: Load[] = [];
      const baseSlow: Load[] = [];
      for (let i = 0; i < slowLoads; i++) {
        appSlow.push(await loadApp(slowLink));
        baseSlow.push(await loadBase(slowLink));
      }
      console.log(`Time to the first text on 1.6 Mbit/s down, 750 kbit/s up, 150 ms, median of ${slowLoads} loads`);
      row('app (sign-in form)', ms(time(appSlow)));
      row('empty app (its text)', ms(time(baseSlow)));
      verdict('first text on the slow link against the empty app', time(appSlow) / time(baseSlow), 1.5);
    } finally {
      await new Promise<void>((resolve) => baseline.server.close(() => resolve()));
      await world.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
