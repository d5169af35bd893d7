/*
 * Checks the engine that has a native module draw PDF pages, from the files it writes to the
 * images that are shared. The fake module and the file access work on real temporary folders, so
 * the tests can look at what is left on disk. Most cases go through renderPages; the last one goes
 * through the document service as sharing does.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ScriptedDownloadsHost } from '@/platform/downloadsHost';
import { RecordingFileSharer } from '@/platform/fileSharer';
import { nativePdfPagesEngine, type PageFiles, type PdfPagesModule } from '@/platform/pdfEngine/nativePdfPages';
import { waitUntil } from '@/testing/waitUntil';

import { createDocumentService, renderPages, sharePdfAsImages } from './documentService';

const pdfBytes = new TextEncoder().encode('%PDF-1.7 four pages');

/**
 * Each cache made by nodeFiles is listed here and deleted at the end, even when a test fails
 * halfway.
 */
const caches: string[] = [];
afterAll(() => caches.forEach((cache) => rmSync(cache, { recursive: true, force: true })));

/** Folders of a temporary cache, as the device's files are, in file URIs. */
function nodeFiles(): PageFiles & { cache: string; folders: string[] } {
  const cache = mkdtempSync(join(tmpdir(), 'kesu-pages-'));
  caches.push(cache);
  const folders: string[] = [];
  return {
    cache,
    folders,
    // Folders are numbered by how many came before, so each call gets a new one. The list keeps
    // plain paths for the checks, while the engine receives file URIs.
    createFolder() {
      const folder = join(cache, `pages-${folders.length}`);
      mkdirSync(folder);
      folders.push(folder);
      return pathToFileURL(folder).href;
    },
    write(folder, name, bytes) {
      const path = join(fileURLToPath(folder), name);
      writeFileSync(path, bytes);
      return pathToFileURL(path).href;
    },
    // Being async, it turns a failed read into a rejection rather than a direct throw.
    read: async (uri) => new Uint8Array(readFileSync(fileURLToPath(uri))),
    remove: (folder) => rmSync(fileURLToPath(folder), { recursive: true, force: true }),
  };
}

/**
 * Stands where the native module does: reads the PDF it is given and writes one small file per page
 * up to the limit beside it, "PNG n"; the pages listed in `undrawable` get null, as the module answers.
 */
function fakeModule(pageCount: number, undrawable: number[] = []) {
  // Noted before the failure is thrown, so a failing call is recorded too.
  const calls: { pdf: Uint8Array; pageLimit: number; width: number; folder: string }[] = [];
  const module: PdfPagesModule & { failure: Error | null } = {
    failure: null,
    async renderPages(pdfUri, pageLimit, width) {
      const path = fileURLToPath(pdfUri);
      // The folder is taken from the PDF's own path; the pages land beside it and go when that
      // folder is removed.
      const folder = join(path, '..');
      calls.push({ pdf: new Uint8Array(readFileSync(path)), pageLimit, width, folder });
      // Read at the time of the call, so a test can set the failure after the module is made. It
      // relies on "this", which is why a test that wraps the method binds it first.
      if (this.failure) throw this.failure;
      // With 12 pages and a limit of 8, eight files are written. Pages count from 1, hence i + 1
      // here and in undrawable.
      return Array.from({ length: Math.min(pageCount, pageLimit) }, (_, i) => {
        if (undrawable.includes(i + 1)) return null;
        const png = join(folder, `page-${i + 1}.png`);
        writeFileSync(png, `PNG ${i + 1}`);
        return pathToFileURL(png).href;
      });
    },
  };
  return { module, calls };
}

const text = (png: Uint8Array) => new TextDecoder().decode(png);

describe('pages drawn by the native module', () => {
  it('hands over the PDF, the limit of 8 pages and the width, reads the PNGs in order and removes the folder', async () => {
    const files = nodeFiles();
    const { module, calls } = fakeModule(12);
    const images = await renderPages(nativePdfPagesEngine(module, files), pdfBytes);
    expect(images.map(text)).toEqual(['PNG 1', 'PNG 2', 'PNG 3', 'PNG 4', 'PNG 5', 'PNG 6', 'PNG 7', 'PNG 8']);
    expect(calls).toEqual([{ pdf: pdfBytes, pageLimit: 8, width: 1240, folder: files.folders[0] }]);
    // An empty cache shows that the PDF went together with the PNGs.
    expect(readdirSync(files.cache)).toEqual([]);
  });

  it('leaves out a page the module could not draw or whose file cannot be read', async () => {
    const files = nodeFiles();
    const { module } = fakeModule(4, [2]);
    // Kept before the method is replaced; the new one would otherwise call itself.
    const read = files.read;
    files.read = (uri) => (uri.endsWith('page-4.png') ? Promise.reject(new Error('gone')) : read(uri));
    // Page 2 is null and page 4 cannot be read. Both are dropped without failing the call, and the
    // others keep their order.
    expect((await renderPages(nativePdfPagesEngine(module, files), pdfBytes)).map(text)).toEqual(['PNG 1', 'PNG 3']);
    expect(readdirSync(files.cache)).toEqual([]);
  });

  it('removes the folder also when the module fails, and the failure reaches the caller', async () => {
    const files = nodeFiles();
    const { module } = fakeModule(3);
    module.failure = new Error('The PDF cannot be opened');
    await expect(renderPages(nativePdfPagesEngine(module, files), pdfBytes)).rejects.toThrow('The PDF cannot be opened');
    // Shows that a folder was really made, so that its absence below means it was removed.
    expect(files.folders).toHaveLength(1);
    expect(existsSync(files.folders[0])).toBe(false);
  });

  it('draws one document at a time, the next after the one before has failed too', async () => {
    const { module } = fakeModule(1);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const render = module.renderPages.bind(module);
    let started = 0;
    module.renderPages = async (...args) => {
      started += 1;
      // Only the first call waits and then fails; later calls go on to the fake module.
      if (started === 1) {
        await held;
        throw new Error('first fails');
      }
      return render(...args);
    };
    const engine = nativePdfPagesEngine(module, nodeFiles());
    // Both are started without waiting, so the second is already queued while the first is held.
    const first = renderPages(engine, pdfBytes);
    const second = renderPages(engine, pdfBytes);
    await waitUntil(() => started > 0);
    // A second render let through too early has nothing to wait for but time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Still one: the second document has not reached the module.
    expect(started).toBe(1);
    release();
    await expect(first).rejects.toThrow('first fails');
    // The failure stays with the first caller; the second still gets its page.
    expect((await second).map(text)).toEqual(['PNG 1']);
  });

  it('fails the call in a build without the module, touching no file', async () => {
    const files = nodeFiles();
    await expect(renderPages(nativePdfPagesEngine(null, files), pdfBytes)).rejects.toThrow();
    // No folder was asked for, so the missing module is noticed before the PDF is written.
    expect(files.folders).toEqual([]);
  });

  it('shares the pages under the same names as on the other hosts', async () => {
    const sharer = new RecordingFileSharer();
    const service = createDocumentService(sharer, nativePdfPagesEngine(fakeModule(3).module, nodeFiles()), new ScriptedDownloadsHost());
    const pdf = { bytes: pdfBytes, fileName: 'releve-CAISSE.pdf', shareTitle: 'Relevé (KAVRO KESU)' };
    // The result is the number of images shared.
    expect(await sharePdfAsImages(service, pdf)).toBe(3);
    // Each name is the PDF's without its extension, followed by "-p" and the page's number from 1.
    expect(sharer.shares[0].files.map((f) => [f.name, f.mimeType, text(f.bytes)])).toEqual([
      ['releve-CAISSE-p1.png', 'image/png', 'PNG 1'],
      ['releve-CAISSE-p2.png', 'image/png', 'PNG 2'],
      ['releve-CAISSE-p3.png', 'image/png', 'PNG 3'],
    ]);
  });
});
