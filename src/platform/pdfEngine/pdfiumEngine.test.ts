/*
 * Checks the queueing and library loading of pdfiumEngine against a fake library that writes opens
 * and closes into a shared event list. The first test holds one document's work with promises it
 * settles by hand, so the order of events shows that calls run one after another. The second makes
 * the first load fail and expects the next call to load again.
 */
import type { PDFiumLibrary } from '@hyzyla/pdfium';

import { pdfiumEngine } from './pdfiumEngine';

/** A library that records when documents open and close; a document of the bytes [0] fails to open. */
function fakeLibrary(events: string[]) {
  return {
    async loadDocument(bytes: Uint8Array) {
      if (bytes[0] === 0) throw new Error('not a PDF');
      events.push(`open ${bytes[0]}`);
      return {
        getPageCount: () => 1,
        getPage: () => ({ getOriginalSize: () => ({ originalWidth: 0, originalHeight: 10 }) }),
        destroy: () => events.push(`close ${bytes[0]}`),
      };
    },
  } as unknown as PDFiumLibrary;
}

describe('pdfiumEngine', () => {
  it('runs one document at a time, closes it also when the work fails, and loads the library once', async () => {
    const events: string[] = [];
    let loads = 0;
    const engine = pdfiumEngine(async () => {
      loads += 1;
      return fakeLibrary(events);
    });
    // A promise's executor runs at once, so release is the real resolver before any work starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let started = () => {};
    const working = new Promise<void>((resolve) => (started = resolve));
    const slow = engine.withDocument(Uint8Array.of(1), async () => {
      started();
      await held;
      events.push('work 1');
      throw new Error('page failed');
    });
    const next = engine.withDocument(Uint8Array.of(2), async (pdf) => {
      events.push('work 2');
      return pdf.pageSize(0);
    });
    // The second document waits while the first one's work is held.
    await working;
    expect(events).toEqual(['open 1']);
    release();
    await expect(slow).rejects.toThrow('page failed');
    // A page without a width is one the engine cannot size.
    expect(await next).toBeNull();
    await expect(engine.withDocument(Uint8Array.of(0), async () => 'never')).rejects.toThrow('not a PDF');
    // "close 1" precedes "open 2" although the first work threw. The document of byte 0 leaves no
    // entry, because it fails before its open is recorded.
    expect(events).toEqual(['open 1', 'work 1', 'close 1', 'open 2', 'work 2', 'close 2']);
    // Three calls share one load: a document that fails does not drop the library, only a failed
    // load does.
    expect(loads).toBe(1);
  });

  it('tries to load the library again after a failed load', async () => {
    let loads = 0;
    const engine = pdfiumEngine(async () => {
      loads += 1;
      if (loads === 1) throw new Error('no memory');
      return fakeLibrary([]);
    });
    await expect(engine.withDocument(Uint8Array.of(1), async () => 1)).rejects.toThrow('no memory');
    expect(await engine.withDocument(Uint8Array.of(1), async () => 1)).toBe(1);
  });
});
