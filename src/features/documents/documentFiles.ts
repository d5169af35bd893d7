import type { ApiClient } from '@/data/remote/apiClient';
import { localIsoDate } from '@/ui/formatters';

/** A document as the service sent it, with the name it proposed, if any. */
export interface DownloadedFile {
  bytes: Uint8Array;
  fileName: string | null;
}

export type DocumentQuery = Record<string, string>;

/** The name in a "content-disposition" header, the extended parameter first; null when there is none. */
export function fileNameFromContentDisposition(header: string | null | undefined): string | null {
  if (header == null) return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // A broken escape names nothing: the app's own name serves.
      return null;
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(header);
  if (!plain) return null;
  const name = plain[1].trim();
  return name === '' ? null : name;
}

/** Bytes that are no PDF a viewer can open: they are neither shown, saved nor shared as one. */
export class UnreadableDocument extends Error {
  constructor() {
    super('The document is not a readable PDF');
  }
}

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

/**
 * Whether the bytes have the frame of a whole PDF: its header ("%PDF-" and a version) near the
 * start, its end-of-file mark near the end, and something between. A web page, a picture, an empty
 * or cut-off body, or a header alone, has not.
 */
export function isPdfDocument(bytes: Uint8Array): boolean {
  const head = latin1(bytes.subarray(0, 1024));
  const start = head.search(/%PDF-\d\.\d/);
  if (start === -1) return false;
  const tail = latin1(bytes.subarray(Math.max(0, bytes.length - 1024)));
  const end = bytes.length - tail.length + tail.lastIndexOf('%%EOF');
  return tail.includes('%%EOF') && end > start + '%PDF-1.0'.length;
}

const safePdfName = /^[A-Za-z0-9._-]+\.pdf$/;

/** What a file system takes for one name, in bytes. */
export const maxFileNameBytes = 255;

/**
 * `stem` followed by `ending`, the stem cut so that the whole fits a file system; the ending is
 * kept whole. Both are ASCII here (a safe name or a slug), so a character is a byte.
 */
export function fittedFileName(stem: string, ending: string): string {
  return stem.slice(0, maxFileNameBytes - ending.length) + ending;
}

/** `proposed` when it is a plain ASCII PDF name (cut to fit), else `fallback`. */
export function safePdfFileName(proposed: string | null | undefined, fallback: string): string {
  if (proposed == null || !safePdfName.test(proposed)) return fallback;
  return fittedFileName(proposed.slice(0, -'.pdf'.length), '.pdf');
}

const folding: Record<string, string> = {
  à: 'a', â: 'a', ä: 'a', á: 'a', ã: 'a', ç: 'c', é: 'e', è: 'e', ê: 'e', ë: 'e',
  î: 'i', ï: 'i', í: 'i', ô: 'o', ö: 'o', ó: 'o', õ: 'o', ù: 'u', û: 'u', ü: 'u', ú: 'u',
  ÿ: 'y', ñ: 'n', œ: 'oe', æ: 'ae',
};

/** A short lower-case ASCII slug; "document" when nothing is left. */
export function fileSlug(text: string): string {
  let slug = Array.from(text.toLowerCase(), (c) => folding[c] ?? c).join('');
  slug = slug.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  if (slug.length > 40) slug = slug.slice(0, 40).replace(/-+$/, '');
  return slug === '' ? 'document' : slug;
}

/**
 * The name a file gets when it is written or handed over: the name itself when it is a plain PDF
 * name, else a slug of its stem, so that no name from the service ever reaches a folder of its own.
 */
export function fileBaseName(name: string): string {
  if (safePdfName.test(name)) return safePdfFileName(name, name);
  return `${fileSlug(name.replace(/\.pdf$/i, ''))}.pdf`;
}

export function memberStatementFileName(fullName: string, today: Date): string {
  return `situation-${fileSlug(fullName)}-${localIsoDate(today)}.pdf`;
}

export function minutesFileName(number: number, scheduledOn: string): string {
  return `compte-rendu-seance-${number}-${scheduledOn}.pdf`;
}

export function financialStatementFileName(from: string, to: string): string {
  if (from.endsWith('-01') && from.slice(0, 7) === to.slice(0, 7)) return `etat-financier-${from.slice(0, 7)}.pdf`;
  return `etat-financier-${from}-au-${to}.pdf`;
}

/** A document of the service as bytes, with the name it proposes. */
export async function downloadDocument(
  client: ApiClient,
  path: string,
  organizationId: string | null,
  query: DocumentQuery | null,
): Promise<DownloadedFile> {
  const reply = await client.download(path, { organizationId, query: query ?? undefined });
  return { bytes: reply.bytes, fileName: fileNameFromContentDisposition(reply.contentDisposition) };
}

export async function downloadFileBytes(
  client: ApiClient,
  path: string,
  organizationId: string | null,
): Promise<Uint8Array> {
  return (await downloadDocument(client, path, organizationId, null)).bytes;
}
