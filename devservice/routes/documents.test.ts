import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream, type PDFObject } from 'pdf-lib';

import { accessToken, awa, paul, standInEachTest } from '@/testing/standIn';

import { groupOf } from '../fixtures';
import { languageOf } from './documents';

const stand = standInEachTest();

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';

const login = (person: { email: string; password: string }) => accessToken(stand.service, person);

/**
 * Leaving out the language sends no Accept-Language of the test's own. The Origin header makes the
 * request look like one from another origin, as a browser build would send it.
 */
const get = (token: string, org: string, path: string, language?: string) =>
  fetch(`${stand.service.url}${path}`, {
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Organization-Id': org,
      Origin: 'http://127.0.0.1:1',
      ...(language === undefined ? {} : { 'Accept-Language': language }),
    },
  });

// The few Windows-1252 bytes above 0x7f that are not Latin-1.
const winAnsi: Record<number, string> = { 0x85: '…', 0x92: '’', 0x96: '–', 0x97: '—' };

/** The lines a PDF draws, page after page, as a reader sees them. */
async function linesOf(bytes: ArrayBuffer): Promise<string[]> {
  const pdf = await PDFDocument.load(new Uint8Array(bytes));
  const lines: string[] = [];
  for (const page of pdf.getPages()) {
    const contents = page.node.Contents();
    // A page may hold one content stream, an array of them, or none. All three become a list here,
    // and an empty page simply adds no lines.
    const streams: PDFObject[] = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
    for (const ref of streams) {
      const stream = pdf.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) continue;
      const ops = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
      // pdf-lib writes each drawn string as a hex string followed by the Tj operator, so one match
      // is one drawn text: a table row gives as many lines as it has cells.
      for (const [, hex] of ops.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
        const codes = Buffer.from(hex, 'hex');
        // Each byte is one Windows-1252 character. 0xe9 has the same code in Unicode and becomes é
        // directly, while 0x92 must go through the table to become ’.
        lines.push([...codes].map((c) => winAnsi[c] ?? String.fromCharCode(c)).join(''));
      }
    }
  }
  return lines;
}

describe('the documents of the stand-in', () => {
  it('makes a real PDF of each document, named where it proposes a name and readable from the web build', async () => {
    const token = await login(awa);
    const group = groupOf(stand.service.state, ndjo)!;
    const paths = [
      '/org/members/m-awa-ndjo/statement.pdf',
      `/org/sessions/${group.sessions[0].id}/report.pdf`,
      '/org/reports/financial.pdf?from=2026-01-01&to=2026-03-17',
      `/org/funds/${group.funds[0].id}/ledger.pdf`,
    ];
    for (const path of paths) {
      const response = await get(token, ndjo, path);
      expect([path, response.status, response.headers.get('content-type')]).toEqual([path, 200, 'application/pdf']);
      expect(response.headers.get('access-control-expose-headers')).toBe('Content-Disposition');
      const pdf = await PDFDocument.load(new Uint8Array(await response.arrayBuffer()));
      expect(pdf.getPageCount()).toBeGreaterThan(0);
    }
    const statement = await get(token, ndjo, paths[0]);
    expect(statement.headers.get('content-disposition')).toContain('filename="situation-awa-ndongo.pdf"');
  });

  it.each([
    ['en-GB,en;q=0.9', 'Financial statement', ['Inflows', 'Savings', 'Remaining'], 'Page 1 of '],
    ['fr', 'État financier', ['Entrées', 'Épargne', 'Reste'], 'Page 1 sur '],
    [undefined, 'État financier', ['Entrées'], 'Page 1 sur '],
  ])('writes the financial statement for Accept-Language %p as a titled document with tables', async (language, title, words, page) => {
    const response = await get(await login(awa), ndjo, '/org/reports/financial.pdf?from=2026-01-01&to=2026-03-17', language);
    const lines = await linesOf(await response.arrayBuffer());
    // The first four strings follow the drawing order of the heading: group, brand, title,
    // subtitle. The year in the last one comes from the requested period.
    expect(lines.slice(0, 4)).toEqual([groupOf(stand.service.state, ndjo)!.organization.name, 'KAVRO KESU', title, expect.stringMatching(/2026/)]);
    // Amounts are matched with ordinary spaces, because the narrow no-break spaces between
    // thousands are replaced before drawing.
    expect(lines).toEqual(expect.arrayContaining([...words, 'Awa Ndongo', '1 045 000 XAF', expect.stringMatching(new RegExp(`^${page}\\d+$`))]));
    // No raw keys or bare numbers of the reply are left on the page.
    expect(lines.filter((l) => /^(opening|inflows|membership_id)\b|^\d{4,}$/.test(l))).toEqual([]);
  });

  it('lists every line of a long ledger, its amounts in XAF, over several pages', async () => {
    const group = groupOf(stand.service.state, ndjo)!;
    const fund = group.funds[0];
    const response = await get(await login(awa), ndjo, `/org/funds/${fund.id}/ledger.pdf`, 'en');
    const lines = await linesOf(await response.arrayBuffer());
    // Reads the same ledger as JSON with the limit the document uses, so both hold the same
    // movements.
    const { items } = (await (await get(await login(awa), ndjo, `/org/funds/${fund.id}/ledger?limit=100000`)).json()) as {
      items: { balance_after: number }[];
    };
    expect(items.length).toBeGreaterThan(50);
    expect(lines).toContain('Fund statement');
    // Rebuilds the drawn form of each balance: 12500 becomes "12 500 XAF".
    const balances = items.map((i) => `${String(i.balance_after).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} XAF`);
    expect(lines).toEqual(expect.arrayContaining(balances));
    expect(lines.filter((l) => /^Page 1 of \d+$/.test(l))[0]).not.toBe('Page 1 of 1');
  });

  // Region tags count as their base language and a missing q counts as 1, so "en-US,fr;q=0.8"
  // gives English. Other languages are ignored: "de-DE,en;q=0.5" leaves only English, while "de,
  // es" leaves nothing and falls back to French.
  it.each([
    [undefined, 'fr'],
    ['en', 'en'],
    ['en-US,fr;q=0.8', 'en'],
    ['fr-CM, en;q=0.9', 'fr'],
    ['de-DE,en;q=0.5', 'en'],
    ['en;q=0.3, fr;q=0.7', 'fr'],
    ['de, es', 'fr'],
  ])('reads Accept-Language %p as %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  it('refuses a document as it refuses its data', async () => {
    // The refusal comes back as JSON, since the route draws a PDF only once the data read has
    // answered 200.
    const response = await get(await login(paul), cercle, '/org/reports/financial.pdf');
    expect(response.status).toBe(403);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
