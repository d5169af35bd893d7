import type { FileSystem, SecureRandom } from '@/platform';
import { secureKeys, type SecureStorage } from '@/data/local/secureStorage';

import { AppDatabase } from './appDatabase';
import type { SqlDriver, SqlDriverFactory } from './drivers/sqlDriver';
import { StateError } from '@/model/stateError';

export const databaseFileName = 'kesu.sqlite';

export const cipherMissingMessage =
  "SQLCipher indisponible : refus d'ouvrir une base locale non chiffrée.";

/** The stored key is refused when it is not in the form this app writes. */
export const malformedKeyMessage = 'database_key_malformed';

/** The secure store failed to answer: the key may well be there, so nothing is made or deleted. */
export const keyUnreadableMessage = 'database_key_unreadable';

/** Another tab of the app holds the database: one writer per file. */
export const openElsewhereMessage = 'database_open_elsewhere';

export interface OpenAppDatabaseDeps {
  readonly secureStorage: SecureStorage;
  readonly fileSystem: FileSystem;
  readonly random: SecureRandom;
  readonly openDriver: SqlDriverFactory;
}

const keyPattern = /^[0-9a-f]{64}$/;

/** 32 secure random bytes as 64 lower-case hexadecimal digits. */
export function generateDatabaseKey(random: SecureRandom): string {
  const bytes = random.bytes(32);
  if (bytes.length !== 32) throw new StateError('secure random gave a short key');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Run on every new connection: refuse an engine without cipher unless it keeps nothing at rest,
 * key it with the raw key, and probe so that a wrong key or a damaged file fails here.
 */
export async function applyCipherKey(driver: SqlDriver, key: string): Promise<void> {
  const cipher = await driver.cipherVersion();
  if (cipher === null && driver.storage !== 'memory') throw new StateError(cipherMissingMessage);
  // The key is written into SQL text: only the app's own form may get there.
  if (!keyPattern.test(key)) throw new StateError(malformedKeyMessage);
  if (cipher !== null) await driver.exec(`PRAGMA key = "x'${key}'"`);
  await driver.all('SELECT count(*) FROM sqlite_master');
}

// The journal files of a database whose key is lost would be replayed into the new one.
const sidecarSuffixes = ['', '-journal', '-wal', '-shm'];

/** Finds or makes the key, then gives the database; the file opens at the first statement. */
export async function openAppDatabase(deps: OpenAppDatabaseDeps): Promise<AppDatabase> {
  const directory = await deps.fileSystem.supportDirectory();
  const path = `${directory}/${databaseFileName}`;
  let key: string | null;
  try {
    key = await deps.secureStorage.read(secureKeys.dbKey);
  } catch (error) {
    throw new StateError(keyUnreadableMessage, { cause: error });
  }
  if (key === null) {
    for (const suffix of sidecarSuffixes) {
      if (await deps.fileSystem.exists(path + suffix)) await deps.fileSystem.delete(path + suffix);
    }
    key = generateDatabaseKey(deps.random);
    await deps.secureStorage.write(secureKeys.dbKey, key);
  } else if (!keyPattern.test(key)) {
    throw new StateError(malformedKeyMessage);
  }
  const cipherKey = key;
  return new AppDatabase(deps.openDriver(path), (driver) => applyCipherKey(driver, cipherKey));
}
