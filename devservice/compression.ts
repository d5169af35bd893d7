import { gzipSync } from 'node:zlib';

/** Whether an Accept-Encoding header takes that content coding (a q of 0 refuses it). */
export function acceptsEncoding(header: string | string[] | undefined, coding: 'gzip' | 'br'): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== coding && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Whether an Accept-Encoding header takes gzip. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  return acceptsEncoding(header, 'gzip');
}

/** The body as it goes on the wire for that header, with the Content-Encoding to send, if any. */
export function encodedBody(
  body: Buffer,
  acceptEncoding: string | string[] | undefined,
): { data: Buffer; encoding: 'gzip' | null } {
  if (!acceptsGzip(acceptEncoding)) return { data: body, encoding: null };
  return { data: gzipSync(body), encoding: 'gzip' };
}
