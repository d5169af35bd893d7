import { PDFDocument } from 'pdf-lib';

import { accessToken, awa, paul, standInEachTest } from '@/testing/standIn';

import { groupOf } from '../fixtures';

const stand = standInEachTest();

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';

const login = (person: { email: string; password: string }) => accessToken(stand.service, person);

const get = (token: string, org: string, path: string) =>
  fetch(`${stand.service.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Organization-Id': org, Origin: 'http://127.0.0.1:1' },
  });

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

  it('refuses a document as it refuses its data', async () => {
    const response = await get(await login(paul), cercle, '/org/reports/financial.pdf');
    expect(response.status).toBe(403);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
