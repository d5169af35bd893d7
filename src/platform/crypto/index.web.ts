/*
 * Derives PBKDF2 keys with WebCrypto: the password is imported as a key, from which the bits are
 * then derived.
 */
import type { PlatformCrypto } from './port';

export function createPlatformCrypto(): PlatformCrypto {
  return {
    async pbkdf2Sha256(password, salt, iterations, length) {
      // WebCrypto exists only in secure contexts (https or localhost).
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) throw new Error('WebCrypto is not available');
      const key = await subtle.importKey(
        'raw',
        new TextEncoder().encode(password),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      // `deriveBits` counts in bits while the port counts in bytes: a length of 32 asks for 256.
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
        key,
        length * 8,
      );
      return new Uint8Array(bits);
    },
  };
}
