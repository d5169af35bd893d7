// The financial statement of a group drawn by the app's document renderer in Chromium, over
// react-native-web as in the web build: the time per render of 200 members, and how it grows
// from 50 to 200 to 800 rows.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { serveStatic } from '../devservice/staticServer';
import { findChromium } from '../e2e/harness';
import { median, ms, runBench, verdict } from './benchKit';
import { ownSources } from './ownSources';
import type { Drawn } from './render/entry';

/**
 * Each size is four times the one before. The verdicts look up 50, 200 and 800 by value, so a
 * change here must be carried through to them.
 */
const sizes = [50, 200, 800];
const rounds = Number(process.env.BENCH_ROUNDS ?? 11);


/**
 * Builds one self-contained script, draw.js, which a plain script tag can load because the format
 * is iife.
 */
async function bundle(dir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'render', 'entry.tsx')],
    outfile: join(dir, 'draw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.js', '.js', '.jsx', '.web.ts', '.ts', '.tsx', '.json'],
    plugins: [ownSources],
    loader: { '.png': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    logLevel: 'error',
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><script src="/draw.js"></script></body></html>');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kesu-bench-render-'));
  await bundle(dir);
  const site = await serveStatic(dir);
  const isRoot = process.getuid?.() === 0;
  // The --expose-gc flag gives the page the gc function that drawStatement calls before it starts
  // its clock.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: !isRoot, args: ['--disable-gpu', '--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    await page.goto(site.url);
    await page.waitForFunction(() => 'drawStatement' in window);
    // Runs in the page: evaluate waits for the promise of drawStatement and brings the Drawn
    // figures back as plain data.
    const draw = (rows: number) => page.evaluate((n) => (window as unknown as { drawStatement(n: number): Promise<Drawn> }).drawStatement(n), rows);
    // One uncounted render at each size, so that first-run costs such as compiling the script stay
    // out of the medians.
    for (const rows of sizes) await draw(rows);
    // A Map iterates in insertion order, so the table is printed from the smallest size to the
    // largest.
    const runs = new Map<number, Drawn[]>(sizes.map((rows) => [rows, []]));
    // Round after round over the sizes, so that a drift of the machine falls on each alike.
    for (let i = 0; i < rounds; i++) for (const rows of sizes) runs.get(rows)!.push(await draw(rows));
    const figures: { rows: number; drawn: number; settled: number }[] = [];
    console.log(`Financial statement drawn in Chromium, median of ${rounds} renders at each size`);
    console.log('  members  drawn      settled    drawn per 100 rows');
    for (const [rows, drawings] of runs) {
      // A single render with rows missing stops the benchmark, since a partial drawing would pass
      // for a fast one.
      const short = drawings.find((r) => r.rowsShown !== rows);
      if (short) throw new Error(`${short.rowsShown} of the ${rows} members were drawn`);
      const drawn = median(drawings.map((r) => r.drawnMs));
      const settled = median(drawings.map((r) => r.settledMs));
      figures.push({ rows, drawn, settled });
      // The last column makes the sizes comparable: 200 members drawn in 60 ms give 30 ms per 100
      // rows.
      console.log(`  ${String(rows).padStart(7)}  ${ms(drawn).padStart(9)}  ${ms(settled).padStart(9)}  ${ms((drawn / rows) * 100).padStart(18)}`);
    }
    const at = (rows: number) => figures.find((f) => f.rows === rows)!;
    console.log(`  one render of the statement of 200 members: ${ms(at(200).drawn)} (${ms(at(200).settled)} until settled)`);
    // Linear growth keeps the time per row level; each step here multiplies the rows by four.
    verdict('draw time per row, 200 against 50', at(200).drawn / 200 / (at(50).drawn / 50), 1.3);
    // For example, 200 rows in 60 ms and 800 in 288 ms are 0.30 and 0.36 ms per row, a ratio of
    // 1.2, which passes. Fully quadratic growth would give about 4.
    verdict('draw time per row, 800 against 200', at(800).drawn / 800 / (at(200).drawn / 200), 1.3);
  } finally {
    await browser.close();
    // The browser goes first so that its connections do not hold up the server's close; the served
    // folder is removed last.
    await new Promise<void>((resolve) => site.server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
