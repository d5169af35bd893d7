// The web database engine (SQLite with its cipher in a worker, the file in the origin-private file
// system of headless Chromium) against the Node engine, in the same run, through the same app
// code: the sync's apply of pulled pages, and the first query of a new page (the worker, the
// engine's script and WebAssembly, the file opened, keyed and given its schema).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { createNodeDriver } from '@/data/local/drivers/nodeDriver';
import type { SqlRow } from '@/data/local/drivers/sqlDriver';
import { openAppDatabase } from '@/data/local/openAppDatabase';
import { schemaSpecs } from '@/data/local/schema';
import { SecureStorage, secureKeys } from '@/data/local/secureStorage';
import { createNodeFileSystem } from '@/platform/fileSystem';
import { secureRandom } from '@/platform/secureRandom';
import { MemorySecureStore } from '@/platform/secureStore';
import type { SyncPage } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';

import { serveStatic } from '../devservice/staticServer';
import { findChromium } from '../e2e/harness';
import { median, ms, row, runBench, verdict } from './benchKit';
import { changes, digests, group, paged, pageSize, totalChanges } from './pulledChanges';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const root = join(__dirname, '..');
const engineDir = join(root, 'node_modules/@evolu/sqlite-wasm/sqlite-wasm/jswasm');

interface Round {
  firstQuery: number;
  apply: number;
  tables: Map<string, string>;
}

/** The page and the app's worker, bundled as the app's build resolves them. */
async function bundle(outdir: string): Promise<void> {
  await build({
    entryPoints: { page: join(__dirname, 'webEngine/page.ts'), worker: join(root, 'src/data/local/drivers/opfsWorker.web.ts') },
    outdir,
    bundle: true,
    format: 'esm',
    minify: true,
    logLevel: 'error',
    // The browser's forks of the app's modules first, and the engine's module itself.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js'],
    plugins: [
      {
        name: 'engine',
        setup(on) {
          on.onResolve({ filter: /^@evolu\/sqlite-wasm$/ }, () => ({ path: join(engineDir, 'sqlite3-bundler-friendly.mjs') }));
          // A browser fork that imports its own name means the shared module beside it.
          on.onResolve({ filter: /^\.\/[^/]+$/ }, ({ path, importer }) =>
            importer === join(dirname(importer), `${path}.web.ts`) ? { path: join(dirname(importer), `${path}.ts`) } : undefined,
          );
        },
      },
    ],
    loader: { '.wasm': 'file' },
    assetNames: '[name]',
    publicPath: '/',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
  });
  writeFileSync(join(outdir, 'index.html'), '<!doctype html><script type="module" src="/page.js"></script>');
}

/**
 * A new browser on a new profile folder: nothing cached, an empty origin-private file system on
 * disk, as a person's browser keeps it (a private context keeps it in memory, behind a far slower
 * path).
 */
async function webRound(url: string, pages: SyncPage[]): Promise<Round> {
  const profile = mkdtempSync(join(tmpdir(), 'kesu-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(String(error)));
    page.on('console', (msg) => msg.type() === 'error' && failures.push(msg.text()));
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in globalThis).catch((error: unknown) => {
      throw new Error(`the page did not start: ${failures.join('; ')}`, { cause: error });
    });
    type Bench = { firstQuery(): Promise<number>; apply(g: string, p: SyncPage[]): Promise<number>; read(sql: string): Promise<SqlRow[]> };
    const firstQuery = await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.firstQuery());
    const apply = await page.evaluate(
      ([g, p]) => (globalThis as unknown as { bench: Bench }).bench.apply(g, p),
      [group, pages] as const,
    );
    const tables = await digests((sql) => page.evaluate((q) => (globalThis as unknown as { bench: Bench }).bench.read(q), sql), schemaSpecs);
    if (failures.length > 0) throw new Error(`the page failed: ${failures.join('; ')}`);
    return { firstQuery, apply, tables };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function nodeRound(pages: SyncPage[]): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'kesu-bench-'));
  try {
    const db = await openAppDatabase({
      secureStorage: new SecureStorage(new MemorySecureStore({ [secureKeys.dbKey]: 'ab'.repeat(32) })),
      fileSystem: createNodeFileSystem(dir),
      random: secureRandom,
      openDriver: createNodeDriver,
    });
    let start = performance.now();
    await db.all('SELECT 1');
    const firstQuery = performance.now() - start;
    const engine = new SyncEngine(db, null as never, null as never);
    start = performance.now();
    for (const page of pages) await engine.applyPage(group, page, false);
    const apply = performance.now() - start;
    const tables = await digests((sql) => db.all(sql), schemaSpecs);
    await db.close();
    return { firstQuery, apply, tables };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function sameTables(web: Round, node: Round): void {
  for (const [name, expected] of node.tables) {
    const found = web.tables.get(name);
    if (found !== expected) throw new Error(`${name}: the web engine left ${found}, the Node engine ${expected}`);
  }
}

async function main(): Promise<void> {
  const pages = paged(changes(totalChanges));
  const outdir = mkdtempSync(join(tmpdir(), 'kesu-bench-web-'));
  await bundle(outdir);
  const served = await serveStatic(outdir);
  const web: Round[] = [];
  const node: Round[] = [];
  try {
    // One warm-up of each, then the two alternate so that a drift of the machine favours neither.
    await webRound(served.url, pages);
    await nodeRound(pages);
    for (let i = 0; i < rounds; i++) {
      web.push(await webRound(served.url, pages));
      node.push(await nodeRound(pages));
      sameTables(web[i], node[i]);
    }
  } finally {
    await new Promise<void>((resolve) => served.server.close(() => resolve()));
    rmSync(outdir, { recursive: true, force: true });
  }
  const of = (list: Round[], pick: (r: Round) => number) => median(list.map(pick));
  console.log(`Applying ${totalChanges} pulled changes in ${pages.length} pages of ${pageSize}, and the first query of a new page`);
  console.log(`median of ${rounds} rounds, each on a new encrypted file; every table of the web file checked against the Node one's`);
  row('web engine: apply (Chromium, worker, OPFS)', ms(of(web, (r) => r.apply)));
  row('Node engine: apply', ms(of(node, (r) => r.apply)));
  row('web engine: first query', ms(of(web, (r) => r.firstQuery)));
  row('Node engine: first query', ms(of(node, (r) => r.firstQuery)));
  verdict('web engine apply against the Node engine', of(web, (r) => r.apply) / of(node, (r) => r.apply), 3);
}

runBench(main);
