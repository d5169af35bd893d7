/*
 * Checks the reads of fiscal years and of the closing preview by sending requests to a test
 * service and keeping copies in a local store. A test reads online first, then stops the service
 * or makes its reply unusable, and reads again to see which source answers. Copies are kept per
 * group, and for previews per year as well, so another group or an unread year finds none.
 */
import { ApiException } from '@/data/remote/apiException';
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { FinanceRepository } from '@/features/money/financeRepository';
import { demoUsers, serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../../devservice/fixtures';
import { loansOf } from '../../../../devservice/routes/loans';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
/**
 * A new repository for each read shares just the client and the store, so an offline answer has to
 * come from the store and not from an earlier instance's own fields.
 */
const repository = () => new FinanceRepository(h.client, h.db);
const thisYear = new Date().getFullYear();

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof ApiException ? error.code : (error as Error).name;
  }
  // Placed after the try, so that this error escapes the catch and fails the test; inside it, its
  // name would be returned as if the read had been refused.
  throw new Error('not refused');
}

describe('fiscal years and the closing preview over HTTP', () => {
  it('reads the years network first, then the kept copy, then the synced records', async () => {
    const years = await repository().fetchFiscalYears(h.membership(ndjo));
    expect(years.at(-1)).toMatchObject({ label: `Exercice ${thisYear}`, status: 'OPEN' });
    expect(years.slice(0, -1).every((y) => y.status === 'CLOSED')).toBe(true);
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.exercises)).toMatchObject({ items: expect.any(Array) });

    // The stored record x1 would give a different list, so getting the online years back shows
    // that the kept copy goes before the records.
    await h.db.upsertOrgRecord(ndjo, 'exercise', 'x1', { id: 'x1', number: 4 });
    await h.service.stop();
    expect(await repository().fetchFiscalYears(h.membership(ndjo))).toEqual(years);
    // Another group has no kept copy: its synced records answer, none at all being an empty list.
    expect(await repository().fetchFiscalYears(h.membership('org-cercle'))).toEqual([]);
    await h.db.upsertOrgRecord('org-cercle', 'exercise', 'c1', { id: 'c1', number: 4, status: 'open' });
    expect(await repository().fetchFiscalYears(h.membership('org-cercle'))).toEqual([expect.objectContaining({ id: 'c1', label: 'Exercice 4' })]);
  });

  it('posts an empty body for the preview, keeps it under the year, and serves it offline', async () => {
    const m = h.membership(ndjo);
    const open = (await repository().fetchFiscalYears(m)).find((y) => y.isOpen)!;
    const preview = await repository().fetchClosingPreview(m, open.id);
    const [request] = h.requestsTo(`/org/exercises/${open.id}/cassation/preview`);
    expect([request.method, JSON.parse(request.body!)]).toEqual(['POST', {}]);

    const group = groupOf(h.service.state, ndjo)!;
    expect(preview.members).toHaveLength(group.members.filter((x) => x.status === 'active').length);
    const sum = (pick: (l: (typeof preview.members)[number]) => number) => preview.members.reduce((s, l) => s + pick(l), 0);
    expect([sum((l) => l.savings), sum((l) => l.interest), sum((l) => l.retained), sum((l) => l.net)]).toEqual([
      preview.savings,
      preview.interest,
      preview.retained,
      preview.net,
    ]);
    expect(preview.savings).toBeGreaterThan(0);
    // The running loan's debt is taken from its holder's share; the open tontines block the closing.
    const borrower = loansOf(group).find((l) => l.status === 'DISBURSED')!;
    expect(preview.members.find((l) => l.fullName === borrower.full_name)!.retained).toBeGreaterThan(0);
    expect(preview.blockers).toContain('tontine_open');
    expect(preview.balanced).toBe(true);

    await h.service.stop();
    expect(await repository().fetchClosingPreview(m, open.id)).toEqual(preview);
    expect(await failure(repository().fetchClosingPreview(m, 'never-read'))).toBe('network');
  });

  it('keeps the good copy when a reply cannot be read, and refuses the preview without the reports right', async () => {
    const m = h.membership(ndjo);
    const [first] = await repository().fetchFiscalYears(m);
    const good = await repository().fetchClosingPreview(m, first.id);
    // The reply is valid JSON, but its blockers is a string where a list is needed. The TypeError
    // has to surface before anything is stored, else this body would replace the good copy.
    h.service.faults.rawBody = { body: JSON.stringify({ blockers: 'tontine_open' }), times: 1, match: /cassation\/preview$/ };
    expect(await failure(repository().fetchClosingPreview(m, first.id))).toBe('TypeError');
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.cassation(first.id))).toMatchObject({ totals: { net: good.net } });

    const awa = h.service.state.user(demoUsers.awa.id) as unknown as { memberships: { organization: { id: string }; permissions: string[] }[] };
    const mine = awa.memberships.find((x) => x.organization.id === ndjo)!;
    mine.permissions = mine.permissions.filter((p) => p !== 'reports.read_all');
    // A kept copy of this year exists, yet the refusal is passed on: the copy serves for an
    // unreachable service, not for a reader without the right.
    expect(await failure(repository().fetchClosingPreview(m, first.id))).toBe('forbidden');
  });
});
