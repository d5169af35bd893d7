import { createStore } from 'jotai';

import { databaseProvider } from '@/data/local/databaseProvider';
import { StateError } from '@/model/stateError';
import { TestSites } from '@/testing/databaseKit';

import { bootstrap } from './bootstrap';

const sites = new TestSites();

afterAll(() => sites.cleanUp());

function recorder() {
  const steps: string[] = [];
  const site = sites.site();
  return {
    steps,
    // Each step is noted as it is called, so `steps` shows the order of calls, not of completions.
    deps: (apiUrl: string) => ({
      apiUrl,
      orientation: { lockPortraitUp: async () => void steps.push('portrait') },
      openDatabase: async () => {
        steps.push('database');
        return site.open();
      },
    }),
  };
}

describe('start-up', () => {
  it.each(['', '   '])('stops at once without the service address (%j)', async (apiUrl) => {
    const { steps, deps } = recorder();
    // Both expectations below await this one promise, so start-up runs once.
    const failure = bootstrap(deps(apiUrl));
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(/^API_URL manquant : compiler avec .*EXPO_PUBLIC_API_URL=/);
    expect(steps).toEqual([]);
  });

  it('locks the orientation, then opens the database, and hands it to the store', async () => {
    const { steps, deps } = recorder();
    // The address only has to be non-blank: `bootstrap` itself sends no request to it.
    const store = await bootstrap(deps('http://127.0.0.1:1/api/v1'));
    expect(steps).toEqual(['portrait', 'database']);
    const db = store.get(databaseProvider);
    // A count of 0 shows that the store holds an open database with its tables in place.
    expect(await db.all('SELECT count(*) AS n FROM organizations')).toEqual([{ n: 0 }]);
  });

  it('refuses a read of the database before start-up set it', () => {
    expect(() => createStore().get(databaseProvider)).toThrow('databaseProvider');
  });
});
