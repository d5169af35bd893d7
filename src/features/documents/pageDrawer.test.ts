/*
 * Checks how PageDrawer groups requests into openings of a document, using an engine that logs to
 * memory. Each withDocument call that succeeds adds one list to openings, and renderPage adds page
 * numbers to that list, so the nested arrays show both the grouping and the order. Drawing goes on
 * after draw returns, so each test polls with until before it looks at what the callbacks
 * received.
 */
import type { OpenedPdf, PdfEngine } from '@/platform';

import { PageDrawer } from './pageDrawer';

/** An engine of blank pages that records each opening and the pages drawn in it. */
function recordingEngine(fails = false) {
  const openings: number[][] = [];
  const engine: PdfEngine = {
    async withDocument(_bytes, work) {
      if (fails) throw new Error('unreadable');
      const drawn: number[] = [];
      openings.push(drawn);
      const pdf: OpenedPdf = {
        pageCount: 500,
        pageSize: () => ({ width: 100, height: 141 }),
        async renderPage(index, width, height) {
          drawn.push(index);
          // The length must be width * height * 4, here 8 * 11 * 4 = 352 bytes, or encodePng
          // throws.
          return new Uint8Array(width * height * 4).fill(255);
        },
      };
      return work(pdf);
    },
  };
  return { engine, openings };
}

/** Waits until the condition holds, a few seconds at most. */
async function until(holds: () => boolean): Promise<void> {
  for (let waited = 0; !holds() && waited < 5000; waited += 5) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('PageDrawer', () => {
  it('draws the pages asked together in one opening, in order, and skips those given up', async () => {
    const { engine, openings } = recordingEngine();
    const drawer = new PageDrawer(engine, new Uint8Array(4), 8);
    const shown = new Map<number, string | null>();
    const ask = (index: number) => drawer.draw(index, 11, (uri) => shown.set(index, uri));

    ask(3);
    ask(4);
    const giveUp = ask(5);
    ask(6);
    // Page 3 was taken from the queue by the first ask, while 5 still waits there, so it leaves
    // before its turn.
    giveUp();
    await until(() => shown.size === 3);

    expect(openings).toEqual([[3, 4, 6]]);
    expect([...shown.keys()]).toEqual([3, 4, 6]);
    expect(shown.get(4)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);

    // The queue has run dry by now, so this request needs a second opening.
    ask(480);
    await until(() => shown.has(480));
    expect(openings).toEqual([[3, 4, 6], [480]]);
  });

  it('gives the pages waiting none when the engine cannot read the bytes', async () => {
    const { engine } = recordingEngine(true);
    const drawer = new PageDrawer(engine, new Uint8Array(4), 8);
    const shown: (string | null)[] = [];
    drawer.draw(0, 11, (uri) => shown.push(uri));
    drawer.draw(1, 11, (uri) => shown.push(uri));
    // Both requests are queued before the rejection is handled, so one failure answers both.
    await until(() => shown.length === 2);
    expect(shown).toEqual([null, null]);
  });
});
