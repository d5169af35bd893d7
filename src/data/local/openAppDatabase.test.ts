/*
 * Checks how the database key is made, stored, refused and lost, and what each case does to the
 * file on disk. The sites supply a path, a secure store and an open call, and a test usually seeds
 * one organization, closes, changes the store or the engine, and opens again. Two moments of
 * failure are kept apart: a missing, malformed or unreadable key is dealt with while opening,
 * whereas a wrong key or an engine without cipher shows only at the first statement. Comparing the
 * file's bytes before and after proves that a refusal wrote nothing.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { secureRandom } from '@/platform/secureRandom';

import type { AppDatabase } from './appDatabase';
import { createPlainNodeDriver } from './drivers/plainNodeDriver';
import {
  cipherMissingMessage,
  generateDatabaseKey,
  keyUnreadableMessage,
  malformedKeyMessage,
} from './openAppDatabase';
import { OrganizationsCompanion } from './rows';
import { StateError } from '@/model/stateError';
import { TestSites, testKey } from '@/testing/databaseKit';

const sites = new TestSites();
afterEach(() => sites.cleanUp());

/**
 * The 16 bytes that begin an unencrypted SQLite file; an encrypted one must not begin with them.
 */
const sqliteHeader = Buffer.from('SQLite format 3\0');

async function seedOrganization(db: AppDatabase): Promise<void> {
  await db.insert(db.organizations, OrganizationsCompanion.insert({ id: 'o1', name: 'Njangi', slug: 'njangi' }));
}

describe('generateDatabaseKey', () => {
  // Byte 5 is "5" in base 16 and needs the leading zero: without it 32 such bytes would give 32
  // digits instead of 64, and the key would fail its own pattern.
  it.each([
    ['a byte of 5 as "05"', 5, '05'],
    ['a byte of 255 as "ff"', 255, 'ff'],
    ['a byte of 16 as "10"', 16, '10'],
  ])('writes %s', (_, byte, digits) => {
    const key = generateDatabaseKey({ bytes: (n) => new Uint8Array(n).fill(byte) });
    expect(key).toBe(digits.repeat(32));
  });

  it('gives 64 lower-case hexadecimal digits from the secure source', () => {
    const keys = Array.from({ length: 20 }, () => generateDatabaseKey(secureRandom));
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
    // Twenty different keys out of twenty show that the bytes are drawn anew on each call.
    expect(new Set(keys).size).toBe(20);
  });
});

describe('opening the encrypted database', () => {
  it('makes and stores a key on first start and opens nothing before the first statement', async () => {
    // With null the site starts without a stored key, so opening takes the path of a first start.
    const site = sites.site(null);
    const db = await site.open();

    const key = site.store.snapshot()['kesu.db_key'];
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The key is already stored while the file does not exist yet: a crash between the two leaves
    // a key that still fits the file made later.
    expect(existsSync(site.path)).toBe(false);

    await seedOrganization(db);
    await db.close();
    const bytes = readFileSync(site.path);
    expect(bytes.subarray(0, 16).equals(sqliteHeader)).toBe(false);
    expect(bytes.includes(Buffer.from('Njangi'))).toBe(false);
    // Missing clear text alone could also mean that nothing was written; reading the row back with
    // the stored key rules that out.
    const raw = sites.raw(site.path, key);
    expect(await raw.all('SELECT name FROM organizations')).toEqual([{ name: 'Njangi' }]);
  });

  it('fails every statement on a wrong key and leaves the file as it was', async () => {
    const site = sites.site();
    const first = await site.open();
    await seedOrganization(first);
    await first.close();
    const before = readFileSync(site.path);

    // This key has the right form, 64 hexadecimal digits, so opening accepts it and the failure
    // comes from the probe at the first statement.
    await site.store.write('kesu.db_key', 'ab'.repeat(32));
    const db = await site.open();
    await expect(db.select(db.organizations)).rejects.toThrow('file is not a database');
    // Wiping must fail as well, or a wrong key could destroy data that the right key still opens.
    await expect(db.wipeAll()).rejects.toThrow('file is not a database');
    await db.close();

    expect(readFileSync(site.path).equals(before)).toBe(true);
  });

  it('deletes the file and its journal when the key is lost, then starts empty with a new key', async () => {
    const site = sites.site();
    const first = await site.open();
    await seedOrganization(first);
    await first.close();
    // A leftover journal beside a new database could be replayed into it, so it must go together
    // with the file.
    writeFileSync(`${site.path}-journal`, 'stale');

    await site.store.delete('kesu.db_key');
    const db = await site.open();
    // Both checks come before the select below, which creates the new file at the same path.
    expect(existsSync(site.path)).toBe(false);
    expect(existsSync(`${site.path}-journal`)).toBe(false);
    const key = site.store.snapshot()['kesu.db_key'];
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toBe(testKey);

    expect(await db.select(db.organizations)).toEqual([]);
  });

  it('opens the existing file with the stored key', async () => {
    const site = sites.site();
    const first = await site.open();
    await seedOrganization(first);
    await first.close();

    const db = await site.open();
    expect((await db.select(db.organizations)).map((o) => o.name)).toEqual(['Njangi']);
  });
});

describe('an engine without cipher', () => {
  it('fails the first statement and every later one with the refusal, creating no file', async () => {
    const site = sites.site();
    const db = await site.open(createPlainNodeDriver);

    // The second attempt shows that the refusal lasts: a failed first statement must not leave a
    // connection that later ones can use unencrypted.
    for (const attempt of [() => db.select(db.organizations), () => seedOrganization(db)]) {
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(cipherMissingMessage);
    }
    // The text is written out here so that a change to the constant does not pass unnoticed.
    expect(cipherMissingMessage).toBe("SQLCipher indisponible : refus d'ouvrir une base locale non chiffrée.");
    expect(existsSync(site.path)).toBe(false);
  });

  it('leaves an existing file unchanged', async () => {
    const site = sites.site();
    const first = await site.open();
    await seedOrganization(first);
    await first.close();
    const before = readFileSync(site.path);

    const db = await site.open(createPlainNodeDriver);
    await expect(db.wipeAll()).rejects.toThrow(cipherMissingMessage);

    expect(readFileSync(site.path).equals(before)).toBe(true);
  });
});

describe('the stored key', () => {
  it.each([
    ['upper-case digits', 'AB'.repeat(32)],
    ['63 digits', `${'0f'.repeat(31)}0`],
    ['65 digits', `${'0f'.repeat(32)}0`],
    ['SQL in place of a key', `${'0f'.repeat(30)}'"; ATTACH 'x' AS y; --`],
    ['an empty text', ''],
  ])('is refused when it holds %s', async (_, stored) => {
    const site = sites.site(stored);

    await expect(site.open()).rejects.toThrow(new StateError(malformedKeyMessage));
    expect(existsSync(site.path)).toBe(false);
    // A malformed key is neither replaced nor deleted, since a file encrypted earlier may still be
    // there.
    expect(site.store.snapshot()['kesu.db_key']).toBe(stored);
  });
});

describe('secure store failures', () => {
  it.each([
    ['read', keyUnreadableMessage],
    ['write', 'secure store write failed'],
  ] as const)('end the opening when the %s fails', async (operation, message) => {
    // Without a stored key the opening reads and then writes, so one site serves both cases. A
    // failed read is reported under the app's own message, a failed write comes through as it is.
    const site = sites.site(null);
    site.store.failNext(operation);

    await expect(site.open()).rejects.toMatchObject({ message });
  });
});
