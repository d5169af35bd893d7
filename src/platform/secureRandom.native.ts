/*
 * Draws random bytes of the asked length from expo-crypto, synchronously.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { SecureRandom } from './index';

export const secureRandom: SecureRandom = {
  bytes(length) {
    return ExpoCrypto.getRandomBytes(length);
  },
};
