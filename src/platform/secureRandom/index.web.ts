/*
 * Uses the browser's Web Crypto, limited to 65536 bytes a call.
 */
import type { SecureRandom } from './port';

export const secureRandom: SecureRandom = {
  bytes(length) {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  },
};
