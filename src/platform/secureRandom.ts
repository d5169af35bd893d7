import { randomFillSync } from 'node:crypto';

import type { SecureRandom } from './index';

export const secureRandom: SecureRandom = {
  bytes(length) {
    return new Uint8Array(randomFillSync(Buffer.alloc(length)));
  },
};
