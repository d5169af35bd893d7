/*
 * Runs the sql.js driver on the real engine, first alone and then under the whole app database.
 * The tests share one engine promise, but each driver creates its own database from it, so no rows
 * pass from one test to another.
 */
import initSqlJs from 'sql.js';

import { createPlatformFileSystem } from '@/platform/fileSystem/index.web';
import { secureRandom } from '@/platform/secureRandom';
import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage } from '@/data/local/secureStorage';

import { openAppDatabase } from '../openAppDatabase';
import { OutboxCommandsCompanion } from '../rows';
import { createSqlJsDriver } from './sqlJsDriver';

const engine = initSqlJs();

describe('the web engine', () => {
  it('has no cipher and says it keeps the database in memory only', async () => {
    const driver = createSqlJsDriver(() => engine);
    expect(driver.storage).toBe('memory');
    await expect(driver.cipherVersion()).resolves.toBeNull();
    expect(await driver.all('SELECT ? + 1 AS n, ? AS b', [41, new Uint8Array([9])])).toEqual([{ n: 42, b: new Uint8Array([9]) }]);
    await driver.close();
  });

  it('asks for the engine again at the next query after it failed to arrive', async () => {
    // Only the first load is rejected; later calls fall through to the implementation set on the
    // next line.
    const loadEngine = jest.fn<ReturnType<typeof initSqlJs>, []>().mockRejectedValueOnce(new Error('offline'));
    loadEngine.mockImplementation(() => engine);
    const driver = createSqlJsDriver(loadEngine);
    await expect(driver.all('SELECT 1 AS n')).rejects.toThrow('offline');
    expect(await driver.all('SELECT 1 AS n')).toEqual([{ n: 1 }]);
    // One failed load and one good one: the rejected promise was dropped, not kept for the second
    // query.
    expect(loadEngine).toHaveBeenCalledTimes(2);
    await driver.close();
  });

  it('runs the whole database: schema, change sets and transactions', async () => {
    const db = await openAppDatabase({
      secureStorage: new SecureStorage(new MemorySecureStore()),
      fileSystem: createPlatformFileSystem(),
      random: secureRandom,
      openDriver: () => createSqlJsDriver(() => engine),
    });

    await db.replaceMemberships([
      {
        id: 'm1',
        organization: { id: 'o1', name: 'Njangi', slug: 'njangi', status: 'active' },
        roles: ['member'],
        permissions: ['offline.write'],
        status: 'active',
      },
    ]);
    await db.insert(
      db.outboxCommands,
      OutboxCommandsCompanion.insert({ commandId: 'c1', organizationId: 'o1', type: 't', payloadJson: '{}', createdAt: new Date(1_700_000_000_500) }),
    );

    // The count has no name filter, so adding a table to the schema changes it.
    expect((await db.all("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'"))[0].n).toBe(14);
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect((await db.select(db.memberships)).map((m) => m.organizationId)).toEqual(['o1']);
    // The date comes back in whole seconds: 1_700_000_000_500 went in, and the last 500 ms are
    // gone.
    expect((await db.select(db.outboxCommands))[0].createdAt.getTime()).toBe(1_700_000_000_000);
    await db.close();
  });
});
