import { pbkdf2 } from 'react-native-quick-crypto';

import type { PlatformCrypto } from './port';

// The derivation runs in native code: 120000 iterations in JavaScript take seconds on Hermes.
export function createPlatformCrypto(): PlatformCrypto {
  return {
    pbkdf2Sha256: (password, salt, iterations, length) =>
      new Promise((resolve, reject) => {
        pbkdf2(password, salt, iterations, length, 'sha256', (error, key) => {
          if (error || !key) reject(error ?? new Error('pbkdf2 gave no key'));
          else resolve(new Uint8Array(key));
        });
      }),
  };
}
