/*
 * Checks the repository's network-first reads, first through the member directory and then through
 * fetchCached called directly. An answer that can be read replaces the kept document; an
 * unreachable service leads to the kept document, then to the fallback, then to a network error.
 * Different ids for fresh, kept and local data show which source answered.
 */
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { asMapList, itemsAsMapList } from '@/model/json';
import { serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../devservice/fixtures';
import { FinanceRepository } from './financeRepository';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const repository = () => new FinanceRepository(h.client, h.db);

/** The loans read as the money screens read them, with the stored loan records as fallback. */
function readLoans(fallback?: () => Promise<Record<string, unknown>[] | null>) {
  const membership = h.membership(ndjo);
  // The same reader handles a fresh answer and a kept document, so both come out in one shape. The
  // fallback returns the list itself, with no items wrapper.
  return repository().fetchCached(
    membership,
    cachedDocKeys.loans(null),
    async () => ({ items: itemsAsMapList(await h.client.get('/org/loans', { organizationId: ndjo })) }),
    (document) => itemsAsMapList(document),
    fallback,
  );
}

describe('the member directory read network first', () => {
  it('keeps the online answer and serves it once the service is unreachable', async () => {
    const online = await repository().fetchMemberDirectory(h.membership(ndjo));
    expect(online.map((m) => m.id)).toEqual(groupOf(h.service.state, ndjo)!.members.map((m) => m.id));
    expect(online[0].email).toBeNull();

    await h.service.stop();
    expect(await repository().fetchMemberDirectory(h.membership(ndjo))).toEqual(online);
  });

  it('skips elements that are not objects', async () => {
    // Of the three elements only the object m1 survives; the text and the null are dropped without
    // failing the whole read.
    await h.db.putCachedDoc(ndjo, cachedDocKeys.memberDirectory, { items: [{ id: 'm1' }, 'm2', null] });
    await h.service.stop();
    expect((await repository().fetchMemberDirectory(h.membership(ndjo))).map((m) => m.id)).toEqual(['m1']);
  });
});

describe('a network-first read with a fallback, offline', () => {
  // Stopping the service before each test makes the network step fail, so the answers come from
  // the store or the fallback.
  beforeEach(() => h.service.stop());

  it('serves the kept document before any fallback', async () => {
    await h.db.putCachedDoc(ndjo, cachedDocKeys.loans(null), { items: [{ id: 'kept' }] });
    const fallback = jest.fn(async () => [{ id: 'local' }]);

    expect(await readLoans(fallback)).toEqual([{ id: 'kept' }]);
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['local loan records', [{ id: 'l1', amount: 50000 }], [{ id: 'l1', amount: 50000 }]],
    ['no local records either', [], []],
  ])('without a kept document shows the fallback of %s', async (_case, records, shown) => {
    for (const record of records) await h.db.upsertOrgRecord(ndjo, 'loan', String(record.id), record);
    // An empty list from the fallback is a valid answer and is shown as such; null, in the next
    // test, counts as no answer.
    expect(await readLoans(async () => asMapList(await h.db.listOrgRecords(ndjo, 'loan')))).toEqual(shown);
  });

  it.each([
    ['a fallback that yields nothing', async () => null],
    ['no fallback', undefined],
  ])('fails with the network error with %s', async (_case, fallback) => {
    await expect(readLoans(fallback)).rejects.toMatchObject({ code: 'network' });
  });
});

describe('a network-first read online', () => {
  const kept = () => h.db.getCachedDoc(ndjo, cachedDocKeys.loans(null));

  it.each([
    ['stores a fresh answer and reads it', '{"items": [{"id": "fresh"}]}', [{ id: 'fresh' }], { items: [{ id: 'fresh' }] }],
    ['keeps the last good copy when the answer cannot be read', '{"items": 5}', TypeError, { items: [{ id: 'kept' }] }],
  ])('%s, without the fallback', async (_case, body, outcome, stored) => {
    // Both cases start from the same kept document, so the final check tells whether it was
    // replaced (fresh) or left alone (kept).
    await h.db.putCachedDoc(ndjo, cachedDocKeys.loans(null), { items: [{ id: 'kept' }] });
    const fallback = jest.fn(async () => [{ id: 'local' }]);
    h.service.faults.rawBody = { body, times: 1, match: /loans/ };

    // Outcome holds either the expected list or the TypeError class, which marks the case where
    // the read must reject.
    if (outcome === TypeError) await expect(readLoans(fallback)).rejects.toThrow(TypeError);
    else expect(await readLoans(fallback)).toEqual(outcome);

    expect(fallback).not.toHaveBeenCalled();
    expect(await kept()).toEqual(stored);
  });

  it('passes a service error on without running the fallback or touching the kept copy', async () => {
    await h.db.putCachedDoc(ndjo, cachedDocKeys.loans(null), { items: [{ id: 'kept' }] });
    const fallback = jest.fn(async () => [{ id: 'local' }]);

    // A 404 is an answer from a service that was reached, so it is handed to the caller and not
    // treated as being offline.
    h.service.faults.failStatus = { status: 404, times: 1 };
    await expect(readLoans(fallback)).rejects.toMatchObject({ status: 404 });

    expect(fallback).not.toHaveBeenCalled();
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.loans(null))).toEqual({ items: [{ id: 'kept' }] });
  });
});
