import { atom } from 'jotai';

import type { DownloadsHost, FileSharer, PdfEngine } from '@/platform';
import { createPlatformDownloadsHost } from '@/platform/downloadsHost';
import { createPlatformFileSharer } from '@/platform/fileSharer';
import { createPlatformPdfEngine } from '@/platform/pdfEngine';

import { fileBaseName, fittedFileName } from './documentFiles';
import { encodePng } from './png';

/** The document as the actions see it. */
export interface LoadedPdf {
  bytes: Uint8Array;
  fileName: string;
  shareTitle: string;
}

export const imagePageLimit = 8;
export const imageWidth = 1240;

/** The image of a page `width` by `height` points: 1240 pixels wide, its height in proportion. */
export function imageSize(width: number, height: number): { width: number; height: number } {
  return { width: imageWidth, height: Math.round((height / width) * imageWidth) };
}

export type PngEncoder = (rgba: Uint8Array, width: number, height: number) => Promise<Uint8Array>;

/** The first pages as PNG images in page order; a page the engine cannot draw or encode is left out. */
export async function renderPages(engine: PdfEngine, bytes: Uint8Array, encode: PngEncoder = encodePng): Promise<Uint8Array[]> {
  if (engine.renderPngPages) {
    const pages = await engine.renderPngPages(bytes, imagePageLimit, imageWidth);
    return pages.slice(0, imagePageLimit).filter((png): png is Uint8Array => png !== null && png.length > 0);
  }
  return engine.withDocument(bytes, async (pdf) => {
    const images: Uint8Array[] = [];
    for (let index = 0; index < Math.min(pdf.pageCount, imagePageLimit); index++) {
      const points = pdf.pageSize(index);
      if (points === null) continue;
      const size = imageSize(points.width, points.height);
      if (size.height <= 0) continue;
      const rgba = await pdf.renderPage(index, size.width, size.height);
      if (rgba === null) continue;
      const png = await encode(rgba, size.width, size.height).catch(() => null);
      if (png !== null && png.length > 0) images.push(png);
    }
    return images;
  });
}

/** The names of the images of `fileName`: one image takes its stem, several a page number each. */
export function imageFileNames(fileName: string, count: number): string[] {
  const base = fileBaseName(fileName).replace(/\.pdf$/, '');
  if (count === 1) return [fittedFileName(base, '.png')];
  return Array.from({ length: count }, (_, i) => fittedFileName(base, `-p${i + 1}.png`));
}

export interface SavedDownload {
  uri: string | null;
  location: string;
  public: boolean;
}

/** The "kesu/downloads" channel: the host's answers are read here, the same on every host. */
export class DownloadsChannel {
  constructor(private readonly host: DownloadsHost) {}

  /** Null when the person cancelled the save. */
  async save(bytes: Uint8Array, name: string): Promise<SavedDownload | null> {
    const answer = (await this.host.invoke('save', { bytes, name, mime: 'application/pdf' })) ?? {};
    if (typeof answer !== 'object') throw new TypeError('The save answer is not a map');
    const { uri, location, public: isPublic, cancelled } = answer as Record<string, unknown>;
    if (cancelled === true) return null;
    if (uri != null && typeof uri !== 'string') throw new TypeError('The saved address is not a text');
    return { uri: uri ?? null, location: location == null ? name : String(location), public: isPublic === true };
  }

  async open(saved: SavedDownload): Promise<boolean> {
    if (saved.uri === null) return false;
    return (await this.host.invoke('open', { uri: saved.uri, mime: 'application/pdf' })) === true;
  }
}

export interface DocumentService {
  readonly sharer: FileSharer;
  readonly rasterizer: { renderPages(bytes: Uint8Array): Promise<Uint8Array[]> };
  readonly downloads: DownloadsChannel;
}

export function createDocumentService(sharer: FileSharer, engine: PdfEngine, host: DownloadsHost): DocumentService {
  return {
    sharer,
    rasterizer: { renderPages: (bytes) => renderPages(engine, bytes) },
    downloads: new DownloadsChannel(host),
  };
}

// One engine for the whole app, loaded only when a PDF is first drawn.
const appPdfEngine = createPlatformPdfEngine();

export const pdfEngineProvider = atom<PdfEngine>(appPdfEngine);

export const documentServiceProvider = atom<DocumentService>(
  createDocumentService(createPlatformFileSharer(), appPdfEngine, createPlatformDownloadsHost()),
);

export async function sharePdfFile(service: DocumentService, pdf: LoadedPdf): Promise<void> {
  await service.sharer.share([{ bytes: pdf.bytes, mimeType: 'application/pdf', name: fileBaseName(pdf.fileName) }], pdf.shareTitle);
}

/** Shares the first pages as PNG images in one share; returns how many, and shares nothing for none. */
export async function sharePdfAsImages(service: DocumentService, pdf: LoadedPdf): Promise<number> {
  const images = await service.rasterizer.renderPages(pdf.bytes);
  if (images.length === 0) return 0;
  const names = imageFileNames(pdf.fileName, images.length);
  await service.sharer.share(
    images.map((bytes, i) => ({ bytes, mimeType: 'image/png' as const, name: names[i] })),
    pdf.shareTitle,
  );
  return images.length;
}

export function saveToDownloads(service: DocumentService, pdf: LoadedPdf): Promise<SavedDownload | null> {
  return service.downloads.save(pdf.bytes, fileBaseName(pdf.fileName));
}
