/*
 * Takes the asked number of random bytes from expo-crypto without a promise.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { SecureRandom } from './port';

export const secureRandom: SecureRandom = {
  bytes(length) {
    return ExpoCrypto.getRandomBytes(length);
  },
};
