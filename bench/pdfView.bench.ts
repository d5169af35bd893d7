// The app's PDF viewer in Chromium, over react-native-web as in the web build: the script heap
// once a 500-page document has been opened and scrolled to its end, against the same for a
// 20-page document of the same pages, each in a new page of the browser.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { chromium, type Browser } from 'playwright-core';

import { serveStatic } from '../devservice/staticServer';
import { findChromium } from '../e2e/harness';
import { megabytes, median, row, runBench, verdict } from './benchKit';
import { ownSources } from './ownSources';

/**
 * Each round visits both documents, so 2 rounds make four page visits. With an even count, median
 * returns the mean of the two middle heaps.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);

/**
 * Fills dir with what the browser loads. entryNames fixes the script's name to view.js, which
 * index.html asks for, while splitting may put further chunks beside it.
 */
async function bundle(dir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'pdfView', 'entry.tsx')],
    outdir: dir,
    entryNames: 'view',
    bundle: true,
    minify: true,
    format: 'esm',
    splitting: true,
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.js', '.js', '.jsx', '.json'],
    plugins: [ownSources],
    loader: { '.png': 'dataurl', '.wasm': 'file', '.ttf': 'file' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    logLevel: 'error',
  });
  // The file loader gives the .wasm files it emits a hashed name; this copy keeps the plain name
  // at the root of the served folder.
  copyFileSync(require.resolve('@hyzyla/pdfium/dist/pdfium.wasm'), join(dir, 'pdfium.wasm'));
  // The script must be a module, because the split ESM output uses import statements. Without the
  // body's margin, the 412 by 892 box fills the viewport exactly.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body style="margin:0"><script type="module" src="/view.js"></script></body></html>');
}

/** A statement-like document: a title, a table of lines and a rule on each A4 page. */
async function pages(count: number): Promise<string> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < count; p++) {
    const page = pdf.addPage([595.28, 841.89]);
    page.drawText(`Tontine Ndjo · page ${p + 1}`, { x: 40, y: 790, size: 16, font });
    page.drawRectangle({ x: 40, y: 770, width: 515, height: 2, color: rgb(0.04, 0.36, 0.16) });
    for (let line = 0; line < 40; line++) {
      page.drawText(`Membre ${p * 40 + line + 1}  ${120_000 + line * 2_500} XAF`, { x: 46, y: 745 - line * 17, size: 10, font });
    }
  }
  // Base64 lets the bytes cross into the browser as a plain string argument; showPdf decodes it
  // with atob.
  return Buffer.from(await pdf.save()).toString('base64');
}

interface Viewed {
  heapBytes: number;
  /** Pictures of pages held by the view at the end. */
  pictures: number;
  /**
   * True in each result returned, since view throws when the end was not reached.
   */
  lastPageShown: boolean;
}

/**
 * Measures one document in a browser context of its own, closed even on failure, so nothing from
 * one run stays open during the next.
 */
async function view(browser: Browser, url: string, base64: string, count: number): Promise<Viewed> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'showPdf' in window);
    await page.evaluate((data) => (window as unknown as { showPdf(b: string): void }).showPdf(data), base64);
    // The jumps need a list that already has its scroll height, so they wait until a first page is
    // shown.
    await page.locator('[data-testid="pdf-page"]').first().waitFor({ timeout: 60_000 });
    const list = page.locator('[data-testid="pdf-view"]');
    // A reader's long scroll: twenty jumps down the document, the pages at each stop drawn before the next.
    for (let step = 1; step <= 20; step++) {
      // The scroll range is read afresh at each jump, in case the height changes as pages are
      // drawn. Step 5 goes a quarter of the way and step 20 to the very end.
      await list.evaluate((e, at) => (e.scrollTop = (e.scrollHeight - e.clientHeight) * at), step / 20);
      await page.waitForTimeout(150);
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid="pdf-page"]')).some((e) => {
            const box = e.getBoundingClientRect();
            // Any overlap with the window counts: with a height of 892, a box from -300 to 200
            // passes and one from 900 to 1400 does not.
            return box.bottom > 0 && box.top < window.innerHeight;
          }),
        undefined,
        { timeout: 60_000 },
      );
    }
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    // Collecting first leaves out garbage that merely awaits collection, which would otherwise
    // make the heap figure vary with the collector's timing.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const pictures = await page.locator('[data-testid="pdf-page"]').count();
    // scrollTop can be fractional while the two heights are rounded, hence the 2 px of tolerance.
    const lastPageShown = await list.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 2);
    if (!lastPageShown) throw new Error(`the ${count}-page document did not scroll to its end`);
    return { heapBytes: usedSize, pictures, lastPageShown };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kesu-bench-pdfview-'));
  await bundle(dir);
  const site = await serveStatic(dir);
  // Chromium refuses to start its sandbox as root. Where getuid does not exist, as on Windows, the
  // comparison is false and the sandbox stays on.
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: !isRoot, args: ['--disable-gpu'] });
  try {
    const short = await pages(20);
    const long = await pages(500);
    const shortRuns: Viewed[] = [];
    const longRuns: Viewed[] = [];
    for (let i = 0; i < rounds; i++) {
      shortRuns.push(await view(browser, site.url, short, 20));
      longRuns.push(await view(browser, site.url, long, 500));
    }
    const heap = (runs: Viewed[]) => median(runs.map((r) => r.heapBytes));
    console.log(`The PDF viewer in Chromium, scrolled to the end in twenty jumps, script heap after a collection, median of ${rounds}`);
    row('20 pages', `${megabytes(heap(shortRuns))}, ${shortRuns[0].pictures} pictures held at the end`);
    row('500 pages', `${megabytes(heap(longRuns))}, ${longRuns[0].pictures} pictures held at the end`);
    // The long document has 25 times the pages, yet may take at most twice the heap. A miss is
    // printed and does not throw.
    verdict('script heap, 500 pages against 20', heap(longRuns) / heap(shortRuns), 2);
  } finally {
    await browser.close();
    // close calls back only once open connections have ended, so the browser that holds them is
    // closed first.
    await new Promise<void>((resolve) => site.server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
