/*
 * Checks how a PDF becomes page images and how it is shared, saved and opened. The rendering tests
 * build small documents with pdf-lib and draw them with the platform's engine. The sharing tests
 * replace the drawing step with ready-made images and look at what the recording sharer received.
 * The channel tests script the host's answers and check both the value read from them and the call
 * that was made.
 */
import { PDFDocument, PDFNumber, degrees } from 'pdf-lib';

import { ScriptedDownloadsHost } from '@/platform/downloadsHost';
import { RecordingFileSharer } from '@/platform/fileSharer';
import { createPlatformPdfEngine } from '@/platform/pdfEngine';

import {
  createDocumentService,
  DownloadsChannel,
  imageFileNames,
  renderPages,
  sharePdfAsImages,
  sharePdfFile,
} from './documentService';

/**
 * Builds a PDF with one page per entry, sizes in points. Pages are broken only after all have been
 * added and drawn on, because the page tree entry is overwritten in place.
 */
async function pdfOf(pages: { size: [number, number]; rotate?: number; broken?: boolean }[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (const { size, rotate } of pages) {
    const page = pdf.addPage(size);
    page.drawText('KAVRO KESU', { x: 40, y: 40, size: 24 });
    if (rotate) page.setRotation(degrees(rotate));
  }
  // A broken page: the page tree names a number where the page should be.
  pages.forEach(({ broken }, i) => broken && pdf.catalog.Pages().Kids().set(i, PDFNumber.of(7)));
  return pdf.save();
}

/** Width and height from a PNG's header, after checking its signature. */
function pngSize(png: Uint8Array): [number, number] {
  expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(Buffer.from(png.subarray(12, 16)).toString('latin1')).toBe('IHDR');
  // The byte offset matters because the array may be a view into a larger buffer; without it the
  // reads would start at that buffer's beginning.
  const view = new DataView(png.buffer, png.byteOffset);
  // A PNG header stores width and height as big-endian 32-bit numbers at offsets 16 and 20, and
  // getUint32 reads big-endian by default.
  return [view.getUint32(16), view.getUint32(20)];
}

const a4: [number, number] = [595, 842];
const landscape: [number, number] = [842, 595];

describe('renderPages', () => {
  const engine = createPlatformPdfEngine();

  it('draws each page 1240 pixels wide, its height in proportion and after its rotation', async () => {
    // Upright A4 gives 842 / 595 * 1240 = 1754.8, rounded to 1755; landscape gives 595 / 842 *
    // 1240 = 876.2, rounded to 876. The page turned by 90 degrees must be measured as landscape.
    const images = await renderPages(engine, await pdfOf([{ size: a4 }, { size: landscape }, { size: a4, rotate: 90 }]));
    expect(images.map(pngSize)).toEqual([
      [1240, 1755],
      [1240, 876],
      [1240, 876],
    ]);
  });

  it('keeps the first 8 pages of a longer document and leaves out a page it cannot draw', async () => {
    const twelve = await pdfOf(Array.from({ length: 12 }, () => ({ size: a4 })));
    expect(await renderPages(engine, twelve)).toHaveLength(8);
    // The bad page stands in the middle to show that drawing goes on after it. The result closes
    // the gap, so an image's index is not always its page's index.
    const withBroken = await pdfOf([{ size: a4 }, { size: a4, broken: true }, { size: landscape }]);
    expect((await renderPages(engine, withBroken)).map(pngSize)).toEqual([
      [1240, 1755],
      [1240, 876],
    ]);
  });

  it('fails on bytes that are no PDF and still serves the next document; a failed encode skips its page', async () => {
    await expect(renderPages(engine, new TextEncoder().encode('%PDF-not really'))).rejects.toThrow();
    const one = await pdfOf([{ size: a4 }, { size: a4 }]);
    let calls = 0;
    // The encoder fails by rejecting, which renderPages catches page by page; a synchronous throw
    // would escape that catch and fail the whole call. The encoder is used only when the engine
    // has no renderPngPages.
    const images = await renderPages(engine, one, async () => {
      calls += 1;
      if (calls === 1) throw new Error('no encoder');
      return new Uint8Array([1]);
    });
    expect(images).toEqual([new Uint8Array([1])]);
  });

  it('draws on opaque white', async () => {
    // This encoder hands back the first two raw RGBA pixels instead of a PNG, so the background
    // colour and its alpha can be read directly.
    const [png] = await renderPages(engine, await pdfOf([{ size: a4 }]), async (rgba) => rgba.subarray(0, 8));
    expect(Array.from(png)).toEqual([255, 255, 255, 255, 255, 255, 255, 255]);
  });
});

describe('sharing and saving a PDF', () => {
  const pdf = { bytes: new Uint8Array([37, 80, 68, 70, 45]), fileName: 'releve-CAISSE.pdf', shareTitle: 'Relevé de la caisse Épargne · Ndjo (KAVRO KESU)' };

  function service(pages: number) {
    const sharer = new RecordingFileSharer();
    const host = new ScriptedDownloadsHost();
    const base = createDocumentService(sharer, createPlatformPdfEngine(), host);
    const images = Array.from({ length: pages }, (_, i) => new Uint8Array([i]));
    // Only the rasterizer is replaced, so the number of images is chosen by the test and the
    // five-byte PDF is never drawn.
    return { sharer, host, service: { ...base, rasterizer: { renderPages: async () => images } } };
  }

  it.each([
    [1, ['releve-CAISSE.png']],
    [3, ['releve-CAISSE-p1.png', 'releve-CAISSE-p2.png', 'releve-CAISSE-p3.png']],
  ])('shares %i page(s) as images in one share', async (pages, names) => {
    const { sharer, service: s } = service(pages);
    expect(await sharePdfAsImages(s, pdf)).toBe(pages);
    expect(sharer.shares).toHaveLength(1);
    expect(sharer.shares[0].files.map((f) => [f.name, f.mimeType])).toEqual(names.map((n) => [n, 'image/png']));
    expect(sharer.shares[0].shareTitle).toBe(pdf.shareTitle);
  });

  it('shares nothing for a document without images, and the PDF itself under its name', async () => {
    const { sharer, service: s } = service(0);
    expect(await sharePdfAsImages(s, pdf)).toBe(0);
    expect(sharer.shares).toHaveLength(0);
    await sharePdfFile(s, pdf);
    expect(sharer.shares[0].files).toEqual([{ name: 'releve-CAISSE.pdf', mimeType: 'application/pdf', size: 5, bytes: pdf.bytes }]);
  });

  it('names images only by a base name, even of a name that climbs out of its folder', () => {
    // The first name is slugged to x.pdf before its extension is removed. The second is already a
    // plain PDF name, so its trailing hyphen stays, and a single image gets no page number.
    expect(imageFileNames('../../x.pdf', 2)).toEqual(['x-p1.png', 'x-p2.png']);
    expect(imageFileNames('releve-.pdf', 1)).toEqual(['releve-.png']);
  });

  it('cuts the images of a very long name to what a file system takes, page number and extension whole', () => {
    const long = `${'r'.repeat(5000)}.pdf`;
    expect(imageFileNames(long, 1)).toEqual([`${'r'.repeat(251)}.png`]);
    // The stem gives way to the ending: -p1.png takes 7 bytes and leaves 248, -p12.png takes 8 and
    // leaves 247. Stems within one set can therefore differ in length.
    const pages = imageFileNames(long, 12);
    expect(pages[0]).toBe(`${'r'.repeat(248)}-p1.png`);
    expect(pages[11]).toBe(`${'r'.repeat(247)}-p12.png`);
  });
});

describe('the downloads channel', () => {
  // A missing answer counts as an empty one, and the requested name stands in for a missing
  // location. Only a real true makes a file public, so the text "true" does not, while a numeric
  // location is turned into text.
  it.each([
    [undefined, { uri: null, location: 'a.pdf', public: false }],
    [null, { uri: null, location: 'a.pdf', public: false }],
    [{}, { uri: null, location: 'a.pdf', public: false }],
    [{ uri: 'content://d/1', location: 'Download/a.pdf', public: true }, { uri: 'content://d/1', location: 'Download/a.pdf', public: true }],
    [{ public: 'true', location: 7 }, { uri: null, location: '7', public: false }],
    [{ cancelled: true }, null],
  ])('reads the save answer %j', async (answer, saved) => {
    const host = new ScriptedDownloadsHost();
    host.answers.save = answer;
    expect(await new DownloadsChannel(host).save(new Uint8Array([1]), 'a.pdf')).toEqual(saved);
    expect(host.calls[0]).toEqual({ method: 'save', args: { bytes: new Uint8Array([1]), name: 'a.pdf', mime: 'application/pdf' } });
  });

  // An address that is not text and an answer that is not an object are both rejected, not read as
  // a save without an address.
  it.each([[{ uri: 5 }], ['saved']])('fails a save answered with %j', async (answer) => {
    const host = new ScriptedDownloadsHost();
    host.answers.save = answer;
    await expect(new DownloadsChannel(host).save(new Uint8Array([1]), 'a.pdf')).rejects.toThrow(TypeError);
  });

  it('opens only a saved address, and only a true answer counts', async () => {
    const host = new ScriptedDownloadsHost();
    const channel = new DownloadsChannel(host);
    expect(await channel.open({ uri: null, location: 'a.pdf', public: false })).toBe(false);
    expect(host.calls).toHaveLength(0);
    const saved = { uri: 'content://d/1', location: 'x', public: true };
    expect(await channel.open(saved)).toBe(false);
    host.answers.open = true;
    expect(await channel.open(saved)).toBe(true);
    // The second open is at index 1 because the attempt without an address never reached the host.
    expect(host.calls[1]).toEqual({ method: 'open', args: { uri: 'content://d/1', mime: 'application/pdf' } });
  });
});
