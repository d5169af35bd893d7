import { serviceHarness } from '@/testing/groupWorld';
import { demoUsers, signedInClient } from '@/testing/standIn';

import {
  downloadDocument,
  downloadFileBytes,
  fileBaseName,
  fileNameFromContentDisposition,
  fileSlug,
  financialStatementFileName,
  memberStatementFileName,
  minutesFileName,
  safePdfFileName,
} from './documentFiles';

describe('names of downloaded documents', () => {
  // The extended value is percent-decoded, so %20 becomes a space while a plus sign stays a plus.
  // Empty quotes give null because the plain pattern needs at least one character inside them.
  it.each([
    [null, null],
    ['attachment', null],
    ['attachment; filename="etat-2026.pdf"', 'etat-2026.pdf'],
    ['attachment; filename=plain.pdf; size=3', 'plain.pdf'],
    ['attachment; filename=""', null],
    ["attachment; filename*=UTF-8''rapport%20mars.pdf", 'rapport mars.pdf'],
    ["attachment; filename*=utf-8''a+b.pdf", 'a+b.pdf'],
    // The extended parameter wins wherever it stands.
    ['attachment; filename="old.pdf"; filename*=UTF-8\'\'new.pdf', 'new.pdf'],
    ["attachment; filename*=UTF-8''new.pdf; filename=\"old.pdf\"", 'new.pdf'],
    // A broken escape names nothing, and the download goes on under the app's name.
    ["attachment; filename*=UTF-8''%E9.pdf", null],
    ["attachment; filename*=UTF-8''%zz.pdf; filename=\"old.pdf\"", null],
  ])('content-disposition %j gives %j', (header, name) => {
    expect(fileNameFromContentDisposition(header)).toBe(name);
  });

  // The pattern covers the whole name and is case-sensitive, so a space, an accent, a slash or
  // .PDF brings the fallback. The trailing newline is refused because $ without the m flag matches
  // only at the very end in JavaScript.
  it.each([
    ['releve-2026.pdf', 'releve-2026.pdf'],
    ['KAVRO-KESU_Guide_bureau_FR.pdf', 'KAVRO-KESU_Guide_bureau_FR.pdf'],
    ['rapport mars.pdf', 'fallback.pdf'],
    ['état.pdf', 'fallback.pdf'],
    ['../x.pdf', 'fallback.pdf'],
    ['a\\b.pdf', 'fallback.pdf'],
    ['REPORT.PDF', 'fallback.pdf'],
    ['a.pdf\n', 'fallback.pdf'],
    [null, 'fallback.pdf'],
  ])('safePdfFileName(%j) is %j', (proposed, name) => {
    expect(safePdfFileName(proposed, 'fallback.pdf')).toBe(name);
  });

  // A file system takes 255 bytes for a name: a longer safe name is cut, its extension kept.
  it.each([
    [251, 251],
    [252, 251],
    [5000, 251],
  ])('a safe name whose stem has %i characters keeps %i of them', (length, kept) => {
    // The ending .pdf takes 4 of the 255 bytes and leaves 251: a stem of 251 fits exactly, one of
    // 252 loses a character.
    const proposed = `${'x'.repeat(length)}.pdf`;
    const name = `${'x'.repeat(kept)}.pdf`;
    expect(safePdfFileName(proposed, 'fallback.pdf')).toBe(name);
    expect(fileBaseName(proposed)).toBe(name);
  });

  // In the fourth row, 39 letters, a hyphen and cdef make 44 characters; the cut at 40 ends on the
  // hyphen, which is trimmed to leave 39.
  it.each([
    ['Société Œcuménique', 'societe-oecumenique'],
    ['?!…', 'document'],
    ['a'.repeat(60), 'a'.repeat(40)],
    [`${'b'.repeat(39)} cdef`, 'b'.repeat(39)],
    // A decomposed accent is not folded: only the composed letters are.
    ['e\u0301te', 'e-te'],
  ])('fileSlug(%j) is %j', (text, slug) => {
    expect(fileSlug(text)).toBe(slug);
  });

  it('gives a file a base name of its own whatever the service or the data put in the name', () => {
    expect(fileBaseName('releve-CAISSE.pdf')).toBe('releve-CAISSE.pdf');
    // Each of these fails the safe pattern and has its stem slugged: releve-C/../../x.pdf becomes
    // releve-c-x.pdf, and two dots alone leave nothing, which gives document.pdf.
    for (const name of ['../../etc/passwd.pdf', 'releve-C/../../x.pdf', 'C:\\temp\\a.pdf', '..']) {
      const base = fileBaseName(name);
      expect(base).toMatch(/^[a-z0-9-]+\.pdf$/);
      expect(base).not.toContain('..');
    }
  });

  it('builds the names of the documents from local days', () => {
    // Half past midnight on 1 March in Douala is still 28 February in UTC.
    const earlyMarch = new Date(2026, 2, 1, 0, 30);
    expect(memberStatementFileName('Awa Ndiaye', earlyMarch)).toBe('situation-awa-ndiaye-2026-03-01.pdf');
    expect(minutesFileName(4, '2026-03-14')).toBe('compte-rendu-seance-4-2026-03-14.pdf');
    // The short form needs a start on the first and both dates in one month. It drops the end day,
    // so 1 to 17 March gives just 2026-03; otherwise both dates are written.
    expect(financialStatementFileName('2026-03-01', '2026-03-17')).toBe('etat-financier-2026-03.pdf');
    expect(financialStatementFileName('2026-01-01', '2026-03-17')).toBe('etat-financier-2026-01-01-au-2026-03-17.pdf');
    expect(financialStatementFileName('2026-03-02', '2026-03-17')).toBe('etat-financier-2026-03-02-au-2026-03-17.pdf');
  });
});

describe('downloadDocument', () => {
  const h = serviceHarness('awa');
  const ndjo = 'org-tontine-ndjo';

  it('fetches the bytes with the group header and reads the proposed name', async () => {
    const file = await downloadDocument(h.client, '/org/members/m-awa-ndjo/statement.pdf', ndjo, null);
    expect(Buffer.from(file.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(file.fileName).toMatch(/^situation-.+\.pdf$/);
    expect(h.requestsTo('/org/members/m-awa-ndjo/statement.pdf')[0].headers['x-organization-id']).toBe(ndjo);
  });

  it('takes an empty body as no bytes and turns a refusal into one error', async () => {
    h.service.on('GET', '/org/empty.pdf', () => ({ status: 200, bytes: { data: Buffer.alloc(0), contentType: 'application/pdf' } }));
    expect((await downloadDocument(h.client, '/org/empty.pdf', ndjo, null)).bytes).toEqual(new Uint8Array(0));

    await expect(downloadDocument(h.client, '/org/members/nobody/statement.pdf', ndjo, null)).rejects.toMatchObject({ status: 404 });
    // Stopping the service comes last, since no request after it gets a reply.
    await h.service.stop();
    await expect(downloadDocument(h.client, '/org/reports/financial.pdf', ndjo, null)).rejects.toMatchObject({ code: 'network' });
  });

  it('keeps the app name when the header holds a broken escape', async () => {
    h.service.on('GET', '/org/odd.pdf', () => ({
      status: 200,
      bytes: { data: Buffer.from('%PDF-1.4'), contentType: 'application/pdf' },
      headers: { 'Content-Disposition': "attachment; filename*=UTF-8''%E9.pdf" },
    }));
    const file = await downloadDocument(h.client, '/org/odd.pdf', ndjo, null);
    expect([file.bytes.length, file.fileName]).toEqual([8, null]);
  });

  it('waits for a slow proof past the main receive limit', async () => {
    const { email, password } = demoUsers.awa;
    const short = { connectMs: 100, receiveMs: 200, sendMs: null };
    const client = await signedInClient(h.service, { email, password, app: 'mobile' }, { timeouts: { main: short } });
    const proof = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const stored = await client.uploadFile(proof, 'recu.jpg', { organizationId: ndjo, contentType: 'image/jpeg' });
    // The delay is set after sign-in and upload so that it does not slow them. At 700 ms it
    // exceeds the 200 ms receive limit: the plain get fails, which shows the limit is in force,
    // while the download on the same client completes.
    h.service.faults.latencyMs = 700;

    await expect(client.get('/me')).rejects.toMatchObject({ code: 'network' });
    await expect(downloadFileBytes(client, `/org/files/${String(stored.id)}`, ndjo)).resolves.toEqual(proof);
  });
});
