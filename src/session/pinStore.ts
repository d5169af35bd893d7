import { atom } from 'jotai';

import type { PlatformCrypto, SecureRandom } from '@/platform';
import { createPlatformCrypto } from '@/platform/crypto';
import { decodeBase64, encodeBase64 } from '@/platform/crypto/base64';
import { secureRandom } from '@/platform/secureRandom';

import { SecureStorage, secureKeys, secureStorageProvider } from '@/data/local/secureStorage';

export type PinCheck = 'ok' | 'wrong' | 'lockedOut';

export const pinIterations = 120000;
export const pinTries = 5;

const scheme = 'pbkdf2-sha256';
const saltLength = 16;
const keyLength = 32;

export function isValidPin(text: string): boolean {
  return text.length === 6 && /^\d{6}$/.test(text);
}

export function derivePinHash(
  pin: string,
  salt: Uint8Array,
  iterations: number,
  crypto: PlatformCrypto,
): Promise<Uint8Array> {
  return crypto.pbkdf2Sha256(pin, salt, iterations, keyLength);
}

/** Looks at every byte whatever the first difference, so the time taken tells nothing. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

interface StoredHash {
  salt: Uint8Array;
  key: Uint8Array;
}

// Only the count, salt and key lengths that `setPin` writes are read (the name in front is not
// looked at). Anything else is a damaged entry: it counts as a wrong try, and its iteration count
// is never used to drive a derivation.
function parseStoredHash(text: string): StoredHash | null {
  const parts = text.split('$');
  if (parts.length !== 4) return null;
  const [, iterations, salt64, key64] = parts;
  if (iterations !== String(pinIterations)) return null;
  const salt = decodeBase64(salt64);
  const key = decodeBase64(key64);
  if (salt?.length !== saltLength || key?.length !== keyLength) return null;
  return { salt, key };
}

function parseCount(text: string | null): number {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

/** Keeps the salted hash of the PIN and the count of wrong tries in the secure store. */
export class PinStore {
  readonly iterations = pinIterations;

  constructor(
    private readonly storage: SecureStorage,
    private readonly random: SecureRandom = secureRandom,
    private readonly crypto: PlatformCrypto = createPlatformCrypto(),
  ) {}

  async hasPin(): Promise<boolean> {
    return (await this.storage.read(secureKeys.pinHash)) !== null;
  }

  async setPin(pin: string): Promise<void> {
    if (!isValidPin(pin)) throw new RangeError('Le PIN doit comporter 6 chiffres');
    const salt = this.random.bytes(saltLength);
    const key = await derivePinHash(pin, salt, this.iterations, this.crypto);
    const text = [scheme, String(this.iterations), encodeBase64(salt), encodeBase64(key)].join('$');
    await this.storage.write(secureKeys.pinHash, text);
    await this.storage.delete(secureKeys.pinFailures);
  }

  async verify(pin: string): Promise<PinCheck> {
    const text = await this.storage.read(secureKeys.pinHash);
    if (text === null) return 'lockedOut';
    const failures = parseCount(await this.storage.read(secureKeys.pinFailures));
    if (failures >= pinTries) {
      await this.clear();
      return 'lockedOut';
    }
    const stored = parseStoredHash(text);
    if (stored && isValidPin(pin)) {
      const key = await derivePinHash(pin, stored.salt, this.iterations, this.crypto);
      if (constantTimeEquals(key, stored.key)) {
        await this.storage.delete(secureKeys.pinFailures);
        return 'ok';
      }
    }
    // Counted before anything else, so that a failed clear cannot hand out another try.
    const count = failures + 1;
    await this.storage.write(secureKeys.pinFailures, String(count));
    if (count < pinTries) return 'wrong';
    await this.clear();
    return 'lockedOut';
  }

  async remainingTries(): Promise<number> {
    const failures = parseCount(await this.storage.read(secureKeys.pinFailures));
    return Math.max(0, pinTries - failures);
  }

  async clear(): Promise<void> {
    await this.storage.delete(secureKeys.pinHash);
    await this.storage.delete(secureKeys.pinFailures);
  }
}

export const pinStoreProvider = atom((get) => new PinStore(get(secureStorageProvider)));
