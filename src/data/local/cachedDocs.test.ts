/*
 * Checks the per-group document cache against an opened database: each document goes in through
 * `putCachedDoc` and comes back decoded through `getCachedDoc`. Raw SQL is used where the decoded
 * value cannot show what was stored, and the key table checks how absent optional parts are
 * spelled.
 */
import type { AppDatabase } from './appDatabase';
import { cachedDocKeys } from './cachedDocs';
import { TestSites } from '@/testing/databaseKit';

const sites = new TestSites();
let db: AppDatabase;

beforeEach(async () => {
  db = await sites.site().open();
});
afterEach(() => sites.cleanUp());

describe('cached documents', () => {
  it('keep one document per group and key, the later write replacing it', async () => {
    await db.putCachedDoc('org-a', 'dashboard', { v: 1 });
    await db.putCachedDoc('org-a', 'dashboard', { v: 2 }, new Date(2025, 0, 1));
    await db.putCachedDoc('org-b', 'dashboard', { v: 3 });
    await db.putCachedDoc('org-a', 'sessions', [{ id: 's1' }]);

    expect(await db.getCachedDoc('org-a', 'dashboard')).toEqual({ v: 2 });
    expect(await db.getCachedDoc('org-b', 'dashboard')).toEqual({ v: 3 });
    expect(await db.getCachedDoc('org-a', 'sessions')).toEqual([{ id: 's1' }]);
    // `getCachedDoc` gives only the decoded JSON, so the time is read from the row. It must be
    // that of the second write, in seconds, while `getTime()` gives milliseconds.
    const written = await db.all('SELECT updated_at FROM cached_docs WHERE organization_id = ? AND key = ?', [
      'org-a',
      'dashboard',
    ]);
    expect(written).toEqual([{ updated_at: new Date(2025, 0, 1).getTime() / 1000 }]);
  });

  it('tell a stored null from no document', async () => {
    // `JSON.stringify(null)` is the text `null`, so a row exists and decodes to null; `report:s2`
    // has no row at all.
    await db.putCachedDoc('org-a', 'report:s1', null);
    expect(await db.getCachedDoc('org-a', 'report:s1')).toBeNull();
    expect(await db.getCachedDoc('org-a', 'report:s2')).toBeUndefined();
  });

  it('go with their group when its data is cleared', async () => {
    await db.putCachedDoc('org-a', 'dashboard', { v: 1 });
    await db.clearOrganizationData('org-a');
    expect(await db.getCachedDoc('org-a', 'dashboard')).toBeUndefined();
  });

  it.each([
    [cachedDocKeys.ledger('f1'), 'ledger:f1::'],
    [cachedDocKeys.ledger('f1', '2025-01-01', null), 'ledger:f1:2025-01-01:'],
    [cachedDocKeys.loans(), 'loans:all'],
    [cachedDocKeys.loans('m1'), 'loans:m1'],
    [cachedDocKeys.financial(undefined, '2025-12-31'), 'financial::2025-12-31'],
  ])('are keyed %s', (key, expected) => {
    expect(key).toBe(expected);
  });
});
