import { encodeBase64 } from '@/platform/crypto/base64';
import type { PdfEngine } from '@/platform';

import { encodePng } from './png';

interface Wanted {
  index: number;
  height: number;
  done: (uri: string | null) => void;
}

/**
 * Draws the pages asked for, in the order asked, as many as are waiting in one opening of the
 * document. A page given up before its turn is not drawn.
 */
export class PageDrawer {
  private readonly queue: Wanted[] = [];
  private running = false;

  constructor(
    private readonly engine: PdfEngine,
    private readonly bytes: Uint8Array,
    private readonly width: number,
  ) {}

  /** The page as a picture's address; the returned function gives it up. */
  draw(index: number, height: number, done: (uri: string | null) => void): () => void {
    const wanted: Wanted = { index, height, done };
    this.queue.push(wanted);
    if (!this.running) void this.run();
    return () => {
      const at = this.queue.indexOf(wanted);
      if (at >= 0) this.queue.splice(at, 1);
      wanted.done = () => undefined;
    };
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) {
        await this.engine
          .withDocument(this.bytes, async (pdf) => {
            for (let next = this.queue.shift(); next; next = this.queue.shift()) {
              const rgba = await pdf.renderPage(next.index, this.width, next.height);
              next.done(rgba === null ? null : `data:image/png;base64,${encodeBase64(await encodePng(rgba, this.width, next.height))}`);
            }
          })
          // Bytes the engine cannot read show blank pages.
          .catch(() => this.queue.splice(0).forEach((w) => w.done(null)));
      }
    } finally {
      this.running = false;
    }
  }
}
