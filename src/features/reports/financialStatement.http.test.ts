import { cachedDocKeys } from '@/data/local/cachedDocs';
import { MeetingsRepository } from '@/features/meetings/meetingsRepository';
import { Outbox } from '@/sync/outbox';
import { demoUsers, serviceHarness } from '@/testing/groupWorld';

import { financialStatementProvider } from './financialStatementProvider';

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * The const assertion makes this a two-element tuple, which TypeScript needs to accept it spread
 * into two parameters.
 */
const march = ['2026-03-01', '2026-03-20'] as const;

describe('the financial statement read network first', () => {
  describe('by Awa, president of Ndjo, whose phone keeps the group\'s data', () => {
    const h = serviceHarness('awa');
    // Builds a fresh repository per call over the same database, so an offline answer has to come
    // from stored data and not from an instance's memory.
    const repository = () => new MeetingsRepository(h.client, h.db, new Outbox(h.db), () => 'en');

    it('sends the period with the group, keeps the reply per period and serves it offline', async () => {
      const online = await repository().loadFinancialStatement(h.membership(ndjo), ...march);
      // The stand-in echoes the bounds it was sent.
      expect([online.from, online.to]).toEqual(march);
      expect(online.funds.length).toBeGreaterThan(0);
      const [request] = h.requestsTo('/org/reports/financial');
      expect(request.headers['x-organization-id']).toBe(ndjo);
      expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.financial(...march))).toBeDefined();

      await h.service.stop();
      // The same period is served from the copy, while another start date has its own key with
      // nothing under it and fails as a network error.
      expect(await repository().loadFinancialStatement(h.membership(ndjo), ...march)).toEqual(online);
      await expect(repository().loadFinancialStatement(h.membership(ndjo), '2026-01-01', '2026-03-20')).rejects.toMatchObject({
        code: 'network',
      });
    });

    it('passes a refusal on rather than the kept copy', async () => {
      await repository().loadFinancialStatement(h.membership(ndjo), ...march);
      // The first read has already stored a copy, so the rejection shows that an answered error is
      // not covered up by it. Just the connection failure above falls back.
      h.service.faults.failStatus = { status: 500, times: 1, match: /reports\/financial/ };
      await expect(repository().loadFinancialStatement(h.membership(ndjo), ...march)).rejects.toMatchObject({ status: 500 });
    });
  });

  describe('by Paul, a Cercle treasurer whose phone keeps no copy', () => {
    const h = serviceHarness('paul');
    const repository = () => new MeetingsRepository(h.client, h.db, new Outbox(h.db), () => 'fr');

    it('never stores the statement, yet offline reads a copy already on the phone', async () => {
      const paul = h.service.state.user(demoUsers.paul.id) as unknown as { memberships: { organization: { id: string }; permissions: string[] }[] };
      paul.memberships.find((m) => m.organization.id === cercle)!.permissions.push('reports.read_all');
      await repository().loadFinancialStatement(h.membership(cercle), ...march);
      const key = cachedDocKeys.financial(...march);
      expect(await h.db.getCachedDoc(cercle, key)).toBeUndefined();

      await h.service.stop();
      await expect(repository().loadFinancialStatement(h.membership(cercle), ...march)).rejects.toMatchObject({ code: 'network' });
      // Places a copy by hand under the key that was just empty. The deposits of 7 mark the result
      // as coming from it.
      await h.db.putCachedDoc(cercle, key, { from: march[0], to: march[1], deposits: 7 });
      expect((await repository().loadFinancialStatement(h.membership(cercle), ...march)).deposits).toBe(7);
    });
  });
});

describe('financialStatementProvider', () => {
  it('shares one value per pair of bounds, compared by value', () => {
    // toBe compares identity, so two separately built but equal bounds must lead to the very same
    // provider.
    const march = financialStatementProvider({ from: '2026-03-01', to: '2026-03-20' });
    expect(financialStatementProvider({ from: '2026-03-01', to: '2026-03-20' })).toBe(march);
    expect(financialStatementProvider({ from: '2026-01-01', to: '2026-03-20' })).not.toBe(march);
  });
});
