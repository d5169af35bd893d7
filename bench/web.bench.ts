// The web build against an empty expo-router app (bench/baseline) built in the same run with the
// same node_modules: the gzip size of their JavaScript, and the time from navigation to the first
// screen in Chromium (the app's sign-in form, the empty app's text), each load in a new context.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../devservice/staticServer';
import { startWorld } from '../e2e/harness';
import { freePort } from '../scripts/freePort';
import { median, ms, row, runBench, verdict } from './benchKit';

const loads = Number(process.env.BENCH_ROUNDS ?? 7);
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

/**
 * Milliseconds from navigation start until the element is laid out on the page; the names of the
 * scripts fetched meanwhile go into `fetched`.
 */
async function firstScreen(browser: Browser, url: string, selector: string, fetched = new Set<string>()): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) fetched.add(path.slice(path.lastIndexOf('/') + 1));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (css) => {
        const element = document.querySelector(css);
        const box = element?.getBoundingClientRect();
        return box && box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await shown.jsonValue()) as number;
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
    try {
      const appTimes: number[] = [];
      const baseTimes: number[] = [];
      // One load of each warms Chromium itself; then they alternate.
      const atStart = new Set<string>();
      await firstScreen(world.browser, world.appUrl, '[data-testid="sign-in-email"]', atStart);
      await firstScreen(world.browser, baseline.url, '[data-testid="baseline-text"]');
      const loaded = gzipJs(appDist, atStart);
      row('app JavaScript fetched for the first screen', `${loaded.files} file(s), ${kb(loaded.raw)}, ${kb(loaded.gzip)} gzip`);
      verdict('gzip JS of the first screen against the empty app', loaded.gzip / base.gzip, 4);
      for (let i = 0; i < loads; i++) {
        appTimes.push(await firstScreen(world.browser, world.appUrl, '[data-testid="sign-in-email"]'));
        baseTimes.push(await firstScreen(world.browser, baseline.url, '[data-testid="baseline-text"]'));
      }
      console.log(`Time to the first screen in headless Chromium, median of ${loads} loads, each in a new context`);
      row('app (sign-in form)', ms(median(appTimes)));
      row('empty app (its text)', ms(median(baseTimes)));
      verdict('time to the first screen against the empty app', median(appTimes) / median(baseTimes), 3);
    } finally {
      await new Promise<void>((resolve) => baseline.server.close(() => resolve()));
      await world.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
