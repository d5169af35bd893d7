/*
 * Checks that engine errors leave the better-sqlite3 driver as errors of the calling context. The
 * first test uses a fake handle that throws an error made in another `node:vm` context; the second
 * runs a real in-memory database and expects the engine's own message to survive.
 */
import { runInNewContext } from 'node:vm';

import { createBetterSqliteDriver, type BetterSqliteHandle } from './betterSqliteDriver';
import { createNodeDriver } from './nodeDriver';

// What the native part throws in a test file that did not load it first: an object whose class
// comes from another context, neither `instanceof Error` nor tagged as one.
const foreignError = runInNewContext(`
  function SqliteError(message, code) { this.message = message; this.code = code; }
  SqliteError.prototype = Object.create(Error.prototype, { name: { value: 'SqliteError' } });
  new SqliteError('no such table: nowhere', 'SQLITE_ERROR');
`) as object;

describe('errors of the Node engine', () => {
  it('reach the caller as errors of its own context, with their name, message and code', async () => {
    expect(foreignError instanceof Error).toBe(false);
    const failing: BetterSqliteHandle = {
      exec: () => {
        throw foreignError;
      },
      prepare: () => {
        throw foreignError;
      },
      close: () => undefined,
    };
    // With no `configure`, opening succeeds, so the foreign error first appears inside each
    // statement call.
    const driver = createBetterSqliteDriver({ open: () => failing, probeCipher: () => null }, ':memory:');

    for (const call of [() => driver.exec('x'), () => driver.run('x'), () => driver.all('x')]) {
      // Catching the rejection as a value lets one error be checked for both class and fields; a
      // call that succeeded would fail the class check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({ name: 'SqliteError', message: 'no such table: nowhere', code: 'SQLITE_ERROR' });
    }
  });

  it('keep the message of the real engine', async () => {
    const driver = createNodeDriver(':memory:');
    await expect(driver.all('SELECT * FROM nowhere')).rejects.toThrow('no such table: nowhere');
    await driver.close();
  });
});
