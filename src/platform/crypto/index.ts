/*
 * Derives PBKDF2 keys with Node's crypto, turning its callback into a promise.
 */
import { pbkdf2 } from 'node:crypto';

import type { PlatformCrypto } from './port';

export function createPlatformCrypto(): PlatformCrypto {
  return {
    pbkdf2Sha256: (password, salt, iterations, length) =>
      new Promise((resolve, reject) => {
        // The asynchronous form leaves the event loop free during the iterations.
        pbkdf2(password, salt, iterations, length, 'sha256', (error, key) => {
          if (error) reject(error);
          else resolve(new Uint8Array(key));
        });
      }),
  };
}
