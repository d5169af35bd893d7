/*
 * Has Node's crypto fill a new array before the call returns.
 */
import { randomFillSync } from 'node:crypto';

import type { SecureRandom } from './port';

export const secureRandom: SecureRandom = {
  bytes: (length) => randomFillSync(new Uint8Array(length)),
};
