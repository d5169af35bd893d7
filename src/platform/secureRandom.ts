/*
 * Fills a new array with random bytes from Node's crypto, synchronously.
 */
import { randomFillSync } from 'node:crypto';

import type { SecureRandom } from './index';

export const secureRandom: SecureRandom = {
  bytes: (length) => randomFillSync(new Uint8Array(length)),
};
