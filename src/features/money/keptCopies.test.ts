import { cachedDocKeys } from '@/data/local/cachedDocs';
import { GroupRepository } from '@/features/group/groupRepository';
import type { Membership } from '@/model/membership';
import { serviceHarness } from '@/testing/groupWorld';

import { FinanceRepository } from './financeRepository';

// Offline, a read falls back on the copy kept from the last answer. A kept copy that cannot be
// read counts as none: the read then gives the synced records where there are any, else the
// network failure, and never an empty list or a parse error.

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const finance = () => new FinanceRepository(h.client, h.db);

interface KeptRead {
  key: string;
  read: (membership: Membership) => Promise<unknown>;
  /** The record the sync holds, when the read takes them offline, and what it then reads. */
  synced?: { kind: string; record: Record<string, unknown>; shows: (result: unknown) => unknown };
}

const ids = (result: unknown) => (result as { id: string }[]).map((item) => item.id);

const reads: [string, KeptRead][] = [
  ['funds', { key: cachedDocKeys.fundsAccounts, read: (m) => finance().fetchFundAccounts(m) }],
  [
    'loans',
    {
      key: cachedDocKeys.loans(null),
      read: (m) => finance().fetchLoans(m, null),
      synced: { kind: 'loan', record: { id: 'l-synced', amount: 50_000 }, shows: ids },
    },
  ],
  [
    'fiscal years',
    {
      key: cachedDocKeys.exercises,
      read: (m) => finance().fetchFiscalYears(m),
      synced: { kind: 'exercise', record: { id: 'fy-synced', status: 'OPEN' }, shows: ids },
    },
  ],
  ['the closing preview', { key: cachedDocKeys.cassation('fy-1'), read: (m) => finance().fetchClosingPreview(m, 'fy-1') }],
  ['solidarity', { key: cachedDocKeys.solidarityEvents, read: (m) => finance().fetchSolidarityEvents(m) }],
  ['the member directory', { key: cachedDocKeys.memberDirectory, read: (m) => finance().fetchMemberDirectory(m) }],
  [
    'the members',
    {
      key: cachedDocKeys.memberCards,
      read: (m) => new GroupRepository(h.client, h.db, () => 'fr').fetchMemberCards(m),
    },
  ],
  [
    'tontines',
    {
      key: cachedDocKeys.tontines,
      read: (m) => finance().fetchTontines(m),
      synced: { kind: 'tontine', record: { id: 't-synced', name: 'Tontine' }, shows: ids },
    },
  ],
];

/** The kept copies, as the text stored for them. */
const copies: [string, string][] = [
  ['null', 'null'],
  ['a lone text', '"garbage"'],
  ['a number', '42'],
  ['text that is not JSON', 'garbage{'],
];

const cases = reads.flatMap(([name, read]) => copies.map(([copy, json]) => [name, copy, json, read] as const));

async function keep(key: string, json: string): Promise<void> {
  await h.db.putCachedDoc(ndjo, key, {});
  await h.db.run('UPDATE cached_docs SET json = ? WHERE organization_id = ? AND key = ?', [json, ndjo, key]);
}

describe('an unreadable kept copy, offline', () => {
  it.each(cases)('of %s (%s) counts as none', async (_name, _copy, json, { key, read, synced }) => {
    await keep(key, json);
    if (synced) await h.db.upsertOrgRecord(ndjo, synced.kind, String(synced.record.id), synced.record);
    await h.service.stop();

    const result = read(h.membership(ndjo));

    if (synced) expect(synced.shows(await result)).toEqual([synced.record.id]);
    else await expect(result).rejects.toMatchObject({ code: 'network' });
  });
});
