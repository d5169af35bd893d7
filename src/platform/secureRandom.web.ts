/*
 * Fills a new array from Web Crypto, which throws above 65536 bytes.
 */
import type { SecureRandom } from './index';

export const secureRandom: SecureRandom = {
  bytes(length) {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  },
};
