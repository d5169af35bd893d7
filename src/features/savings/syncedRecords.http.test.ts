/*
 * Compares what the finance repository answers while the service runs with what it answers once
 * only synced records are left. The order matters: read online, run the sync, stop the service,
 * read again.
 */
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { FinanceRepository } from '@/features/money/financeRepository';
import { serviceHarness } from '@/testing/groupWorld';
import { Outbox } from '@/sync/outbox';
import { SyncApi } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const repository = () => new FinanceRepository(h.client, h.db);
/**
 * Sorts a copy, because sort reorders in place and the original list is still needed.
 */
const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));

describe('the records a first sync keeps, read offline', () => {
  it('answers the tontines, a rotation and the fiscal years as the service did', async () => {
    const m = h.membership(ndjo);
    const tontines = await repository().fetchTontines(m);
    const main = tontines.find((t) => t.isOpen && t.name === 'Tontine principale')!;
    const rotation = await repository().fetchTontineRotation(m, main.id);
    const years = await repository().fetchFiscalYears(m);
    // Without these two checks, empty results on both sides would pass as equal.
    expect(rotation.positions.length).toBeGreaterThan(1);
    expect(years.length).toBeGreaterThan(0);

    // The complete copy of a first sync clears the kept answers: only the synced records remain.
    await new SyncEngine(h.db, new SyncApi(h.client), new Outbox(h.db)).run(m);
    // With no kept answer left, the offline reads below have to be built from synced records.
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.tontines)).toBeUndefined();
    await h.service.stop();

    expect(byId(await repository().fetchTontines(m))).toEqual(byId(tontines));
    // Compared without sorting, because turn order is part of the answer.
    expect(await repository().fetchTontineRotation(m, main.id)).toEqual(rotation);
    expect(byId(await repository().fetchFiscalYears(m))).toEqual(byId(years));
  });
});
