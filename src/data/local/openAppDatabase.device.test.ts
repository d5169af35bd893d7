/*
 * Opens the database with the device's secure store over a fake native module, to check which
 * failed key reads may cost the stored data. A phone here is a temporary folder plus the shared
 * fake keychain, so opening it again acts like a restart of the app. The cases first store one
 * organization and close, then make reads throw and open again. A passing failure must leave both
 * key and file alone, while an entry that cannot be deciphered must give a new key and an empty
 * database.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '@/platform/fileSystem';
import { secureRandom } from '@/platform/secureRandom';
import { createPlatformSecureStore } from '@/platform/secureStore/index.native';
import { StateError } from '@/model/stateError';

import type { AppDatabase } from './appDatabase';
import { createNodeDriver } from './drivers/nodeDriver';
import { databaseFileName, openAppDatabase } from './openAppDatabase';
import { OrganizationsCompanion } from './rows';
import { SecureStorage } from './secureStorage';

// The device's secure store over a fake of its native module: the values in a map, and a switch
// that makes the next reads fail the way the module fails.
const mockKeychain = new Map<string, string>();
/**
 * Keeps the keys handed to the module's delete, so a test can tell "nothing was deleted" from
 * "deleted and written again".
 */
const mockDeleted: string[] = [];
let mockReadFailure: Error | null = null;

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". They are read inside the functions, at call time, when they are already
// set.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => {
    if (mockReadFailure) throw mockReadFailure;
    return mockKeychain.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => {
    mockDeleted.push(key);
    mockKeychain.delete(key);
  },
}));

const dirs: string[] = [];
const opened: AppDatabase[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands out its items, so nothing carries over to the next
  // test. Databases close before their folders go, and a failed close must not stop the rest of
  // the cleanup.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  mockKeychain.clear();
  mockDeleted.length = 0;
  mockReadFailure = null;
});

function phone() {
  const dir = mkdtempSync(join(tmpdir(), 'kesu-device-'));
  dirs.push(dir);
  return {
    path: join(dir, databaseFileName),
    async open(): Promise<AppDatabase> {
      const db = await openAppDatabase({
        secureStorage: new SecureStorage(createPlatformSecureStore()),
        fileSystem: createNodeFileSystem(dir),
        random: secureRandom,
        openDriver: createNodeDriver,
      });
      opened.push(db);
      return db;
    },
  };
}

async function phoneWithUnsentWork() {
  const device = phone();
  const db = await device.open();
  // The file is created by the first statement, so without this insert there would be no file to
  // lose.
  await db.insert(db.organizations, OrganizationsCompanion.insert({ id: 'o1', name: 'Njangi', slug: 'njangi' }));
  await db.close();
  return { device, key: mockKeychain.get('kesu.db_key') };
}

describe('the database key read from the device secure store', () => {
  it.each([
    ['a keystore that does not answer', codedError('ERR_KEY_STORE', 'An error occurred when accessing the keystore: busy')],
    [
      'a decipher that fails for a passing reason',
      codedError('ERR_DECRYPT', "Could not decrypt the value for key 'kesu.db_key' under mockKeychain 'key_v1'. Caused by: Keystore operation failed"),
    ],
    ['a failure without a code', new Error('binder died')],
  ])('after %s fails the opening, deletes nothing, and opens the same data on retry', async (_, failure) => {
    const { device, key } = await phoneWithUnsentWork();

    mockReadFailure = failure;
    // The rejection is turned into a value so that the keychain and the file can be checked after
    // it as well.
    const error = await device.open().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(mockDeleted).toEqual([]);
    expect(mockKeychain.get('kesu.db_key')).toBe(key);
    expect(existsSync(device.path)).toBe(true);

    mockReadFailure = null;
    const db = await device.open();
    expect((await db.select(db.organizations)).map((o) => o.name)).toEqual(['Njangi']);
  });

  it('counts a stored entry that can never be deciphered as lost, and starts again with a new key', async () => {
    const { device, key } = await phoneWithUnsentWork();

    // The code is the same as in the passing decipher failure above; only the cause inside the
    // message differs, so the code alone cannot decide.
    mockReadFailure = codedError(
      'ERR_DECRYPT',
      "Could not decrypt the value for key 'kesu.db_key' under mockKeychain 'key_v1'. Caused by: Could not parse the encrypted JSON item in SecureStore: Unterminated object",
    );
    const db = await device.open();
    mockReadFailure = null;

    expect(mockDeleted).toEqual(['kesu.db_key']);
    expect(mockKeychain.get('kesu.db_key')).toMatch(/^[0-9a-f]{64}$/);
    expect(mockKeychain.get('kesu.db_key')).not.toBe(key);
    // The old file went during the opening and the new one comes with the select below, so this
    // check has to stand before it.
    expect(existsSync(device.path)).toBe(false);
    expect(await db.select(db.organizations)).toEqual([]);
  });
});
