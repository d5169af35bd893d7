/*
 * Checks the two directions of a PDF request: the service path, query and names built from it, and
 * its trip through the viewer's address and back. The fixed languages and day make the expected
 * texts constant. Ids with slashes, dots and query signs show that a value cannot change the path
 * around it, and the last table lists address parts that yield null.
 */
import { pdfDocumentRequestFrom, pdfDocumentSpec, pdfViewerHref, type PdfDocumentRequest } from './pdfDocuments';

const fr = { isFrench: true, localeName: 'fr' };
const en = { isFrench: false, localeName: 'en' };
/**
 * Months count from zero, so 2 is March: this is 17 March 2026, half past midnight local time.
 */
const today = new Date(2026, 2, 17, 0, 30);

/** The request as the viewer's route reads it back from its address. */
function throughAddress(groupId: string, request: PdfDocumentRequest) {
  // The host is there because URL cannot parse a bare path; the result leaves it out.
  const url = new URL(pdfViewerHref(groupId, request), 'http://app');
  return { path: url.pathname, request: pdfDocumentRequestFrom(Object.fromEntries(url.searchParams)) };
}

describe('the documents opened in the PDF viewer', () => {
  it('gives the fund statement its period only where it has one, and its names in both languages', () => {
    const fund: PdfDocumentRequest = { kind: 'fund', fundId: 'f-1', fundCode: 'CAISSE', fundName: 'Épargne', from: '2026-01-01', to: null };
    expect(pdfDocumentSpec(fund, fr, 'Tontine Ndjo', today)).toEqual({
      path: '/org/funds/f-1/ledger.pdf',
      query: { from: '2026-01-01' },
      fileName: 'releve-CAISSE.pdf',
      title: 'Relevé de la caisse (PDF)',
      shareTitle: 'Relevé de la caisse Épargne · Tontine Ndjo (KAVRO KESU)',
    });
    expect(pdfDocumentSpec({ ...fund, from: null }, en, 'Ndjo', today)).toMatchObject({
      query: {},
      title: 'Fund statement (PDF)',
      shareTitle: 'Statement of the Épargne fund · Ndjo (KAVRO KESU)',
    });
    expect(pdfDocumentSpec({ kind: 'financial', from: '2026-01-01', to: '2026-03-17' }, en, 'Ndjo', today).shareTitle).toBe(
      'Financial statement · Ndjo · 1 Jan 2026 to 17 Mar 2026 (KAVRO KESU)',
    );
  });

  it('keeps every id inside its own path segment', () => {
    const odd = 'a/../../auth?x#y';
    expect(pdfDocumentSpec({ kind: 'statement', membershipId: odd, fullName: 'Awa' }, fr, 'N', today).path).toBe(
      '/org/members/a%2F..%2F..%2Fauth%3Fx%23y/statement.pdf',
    );
    // The number travels as the text "3" and must come back as the number 3.
    const { path, request } = throughAddress('org/x', { kind: 'minutes', meetingId: odd, number: 3, scheduledOn: '2026-03-14' });
    expect(path).toBe('/org/org%2Fx/pdf');
    expect(request).toEqual({ kind: 'minutes', meetingId: odd, number: 3, scheduledOn: '2026-03-14' });
  });

  // In turn: a kind with no case, a missing membershipId, a number that parses to NaN, a day in
  // another notation and a missing fundId.
  it.each([
    [{ kind: 'unknown' }],
    [{ kind: 'statement' }],
    [{ kind: 'minutes', meetingId: 's-1', number: 'two' }],
    [{ kind: 'financial', from: '2026-03-01', to: '17/03/2026' }],
    [{ kind: 'fund' }],
  ])('reads no document from the address parts %j', (params) => {
    expect(pdfDocumentRequestFrom(params)).toBeNull();
  });
});
